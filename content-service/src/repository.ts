/**
 * The storage interface the routes talk to, over the records the app reads (written once, in the
 * package the app shares).
 * Routes never see SQL; another database only needs another ContentRepository.
 */

import type { FilterMember } from '@lumivane/contract/endpoints';
import type {
  AqaidArticle,
  BookCategory,
  HadeesBook,
  HadeesChapter,
  HadeesRecord,
  Page,
  PdfBook,
  Question,
  QuranAudio,
  QuranMark,
  Recitation,
  SurahTitle,
  Verse,
} from '@lumivane/contract/records';
import type { FileMap } from './stored-files.js';

// The records the routes answer: the other modules import them from here.
export type * from '@lumivane/contract/records';

export interface PageRequest {
  /** 1-based. */
  pageNumber: number;
  pageSize: number;
}

/** Text terms: an empty or absent term matches everything. */
export type HadeesSearchMember = FilterMember<'searchHadeesRecordDetail'>;
export const HADEES_SEARCH_MEMBERS: readonly HadeesSearchMember[] = [
  'hadeesRomanTrans',
  'hadeesUrduTrans',
  'hadeesArabicTrans',
  'hadeesNumber',
];

export interface ContentRepository {
  surahTitles(filter: { englishSurahTitle?: string }, page: PageRequest): Promise<Page<SurahTitle>>;
  surahVerses(surahId: number, filter: { verseNo?: string }, page: PageRequest): Promise<Page<Verse>>;
  quranAudios(filter: { quranAudioType?: string }, page: PageRequest): Promise<Page<QuranAudio>>;
  /** Every recording of a surah, in the order of its kinds, each with its verse timings. */
  surahRecitations(surahId: number): Promise<Recitation[]>;
  hadeesBooks(): Promise<HadeesBook[]>;
  hadeesChapters(hadeesId: number, page: PageRequest): Promise<Page<HadeesChapter>>;
  /** hadeesId, when given, must also match the chapter's book. */
  chapterRecords(chapterId: number, hadeesId: number | undefined, page: PageRequest): Promise<Page<HadeesRecord>>;
  searchHadeesRecords(
    hadeesId: number,
    filter: Partial<Record<HadeesSearchMember, string>>,
    page: PageRequest,
  ): Promise<Page<HadeesRecord>>;
  aqaidArticles(filter: { aqaidTitle?: string }, page: PageRequest): Promise<Page<AqaidArticle>>;
  bookCategories(filter: { bookCategory?: string }, page: PageRequest): Promise<Page<BookCategory>>;
  /** The category is found by its identifier, else by its exact name. */
  pdfBooks(
    category: { bookCategoryId?: number; bookCategory?: string },
    filter: { bookTitle?: string },
    page: PageRequest,
  ): Promise<Page<PdfBook>>;
  questions(filter: { questCat?: string; question?: string }, page: PageRequest): Promise<Page<Question>>;
  /** Every mark of the Quran's structure, by kind and number (a few hundred rows). */
  quranMarks(): Promise<QuranMark[]>;
  /** The integer text an import raises, so answers and documents built from the content can be checked. */
  contentVersion(): Promise<string>;
  /** Where the bytes of each file the records name are stored (content_file). */
  storedFiles(): Promise<FileMap>;
  /** Runs fn over one unchanging version of the content (the offline document is built this way). */
  readConsistent<T>(fn: (view: ContentRepository) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function emptyPage<T>(size: number): Page<T> {
  return { content: [], size, totalElements: 0, totalPages: 0 };
}
