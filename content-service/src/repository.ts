/**
 * The records the app reads, and the storage interface the routes talk to.
 * Routes never see SQL; another database only needs another ContentRepository.
 */

export interface SurahTitle {
  surahId: number;
  englishSurahTitle: string;
  urduSurahTitle: string;
  surahMeaning: string;
  totalVerses: number;
  /** "Makki", "Madani", or empty when the content does not say. */
  revelationPlace: string;
}

/** Where a division (para, hizb, manzil, ruku) begins, or a sajda verse. */
export interface QuranMark {
  markKind: string;
  markNo: number;
  surahId: number;
  verseNo: number;
  /** A Para's name as readers know it (its opening words); empty for the other kinds. */
  markName: string;
}

export interface Verse {
  surahDetailId: number;
  surahId: number;
  verseNo: string;
  surahArabicDesc: string;
  surahUrduDesc: string;
  surahRomanDesc: string;
  surahTafseer: string;
  surahUrduTafseer: string;
}

export interface QuranAudio {
  quranAudioId: number;
  quranAudioType: string;
  surahId: SurahTitle;
  quranAudioPath: string;
}

/** Where one verse is recited in a recording, in milliseconds from its start. */
export interface VerseTiming {
  verseNo: number;
  startMs: number;
  endMs: number;
}

/** A recording of one surah with its verse timings (empty when the publisher gave none). */
export interface Recitation extends QuranAudio {
  verseTimings: VerseTiming[];
}

export interface HadeesBook {
  hadeesId: number;
  hadeesBookName: string;
}

export interface HadeesChapter {
  hadeesChapterId: number;
  hadeesChapterName: string;
  hadeesUrduChapterName: string;
  hadeesMId: HadeesBook;
}

export interface HadeesRecord {
  hadeesRecordId: number;
  hadeesNumber: string;
  hadeesKind: string;
  hadeesArabicTrans: string;
  hadeesUrduTrans: string;
  hadeesRomanTrans: string;
  hadeesReference: string;
  hadeesMId: HadeesBook;
  hadeesChapterId: { hadeesChapterId: number };
}

export interface AqaidArticle {
  aqaidId: number;
  aqaidTitle: string;
  aqaidDesc: string;
  aqaidUrduDesc: string;
  fileName: string;
}

export interface BookCategory {
  bookCategoryId: number;
  bookCategory: string;
}

export interface PdfBook {
  pdfBookId: number;
  bookTitle: string;
  fileName: string;
  bookCategoryId: number;
}

export interface Question {
  questAnsId: number;
  questCat: string;
  question: string;
  answerText: string;
  answer: string;
  answerFileType: string;
}

export interface PageRequest {
  /** 1-based. */
  pageNumber: number;
  pageSize: number;
}

export interface Page<T> {
  content: T[];
  size: number;
  totalElements: number;
  totalPages: number;
}

/** Text terms: an empty or absent term matches everything. */
export type HadeesSearchMember = 'hadeesRomanTrans' | 'hadeesUrduTrans' | 'hadeesArabicTrans' | 'hadeesNumber';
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
  /** Runs fn over one unchanging version of the content (the offline document is built this way). */
  readConsistent<T>(fn: (view: ContentRepository) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function emptyPage<T>(size: number): Page<T> {
  return { content: [], size, totalElements: 0, totalPages: 0 };
}
