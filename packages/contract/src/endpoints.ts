/**
 * The content service's endpoints under its API address: what each is sent and what each answers
 * under `data`. The service's routes are typed against these answers and the app's calls against
 * these requests, so one side cannot rename a member without the other failing its type check.
 */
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
} from './records.js';

/** A text term by member; the service reads the terms its endpoint knows and ignores the rest. */
export type ListFilter = Readonly<Record<string, string | number | null | undefined>>;

/** The page asked for (1-based) and its size, with the list's search terms. */
export interface PaginationOptions {
  pageNumber: number;
  pageSize: number;
  filter?: ListFilter;
}

/** Every paged endpoint's request carries its page; other members the endpoint does not know are ignored. */
export interface PagedRequest {
  paginationOptions: PaginationOptions;
}

/** An identifier as records carry it: a number, or its digits. */
export type Identifier = number | string;

/** What each content endpoint is sent (beyond members it ignores). */
export interface ContentRequests {
  hadeesBooksName: Record<string, never>;
  fetchAqaidDetails: PagedRequest;
  bookCategoryList: PagedRequest;
  /** The category record itself: found by its identifier, else by its exact name. */
  fetchPdfBookData: PagedRequest & { bookCategoryId?: Identifier; bookCategory?: string };
  fetchChapHadeesDetailData: PagedRequest & { hadeesMId: { hadeesId: Identifier } };
  /** The chapter record itself: its `hadeesChapterId`, sent as an object (as the app does) or bare. */
  fetchHadeesRecordDetail: PagedRequest & {
    hadeesChapterId: Identifier | { hadeesChapterId: Identifier };
    hadeesMId?: { hadeesId?: Identifier };
  };
  searchHadeesRecordDetail: PagedRequest & { hadeesMId: { hadeesId: Identifier } };
  fetchSurahTitles: PagedRequest;
  fetchSurahDetailById: PagedRequest & { surahId: Identifier };
  fetchQuranMarks: Record<string, never>;
  fetchSurahRecitations: { surahId: Identifier };
  fetchAllQuranAudioData: PagedRequest;
  fetchQuestAnsData: PagedRequest;
}

/** What each content endpoint answers under `data`. */
export interface ContentAnswers {
  hadeesBooksName: { hadeesBooksNameData: HadeesBook[] };
  fetchAqaidDetails: { aqaidDetailData: Page<AqaidArticle> };
  bookCategoryList: { bookCategoryList: Page<BookCategory> };
  fetchPdfBookData: { pdfBookData: Page<PdfBook> };
  fetchChapHadeesDetailData: { hadeesChapDetailData: Page<HadeesChapter> };
  fetchHadeesRecordDetail: { hadeesDetailData: Page<HadeesRecord> };
  searchHadeesRecordDetail: { hadeesDetailData: Page<HadeesRecord> };
  fetchSurahTitles: { surahMasterData: Page<SurahTitle> };
  fetchSurahDetailById: { surahDetailData: Page<Verse> };
  fetchQuranMarks: { quranMarkData: QuranMark[] };
  fetchSurahRecitations: { surahRecitationData: Recitation[] };
  fetchAllQuranAudioData: { quranAudioData: Page<QuranAudio> };
  fetchQuestAnsData: { questAnsData: Page<Question> };
}

export type ContentEndpoint = keyof ContentAnswers;

/** The member of `data` that carries an endpoint's result. */
export type ResultMember<E extends ContentEndpoint> = keyof ContentAnswers[E] & string;

/** Each content endpoint's result member, for code that finds the result by the endpoint's name. */
export const CONTENT_ENDPOINTS = {
  hadeesBooksName: 'hadeesBooksNameData',
  fetchAqaidDetails: 'aqaidDetailData',
  bookCategoryList: 'bookCategoryList',
  fetchPdfBookData: 'pdfBookData',
  fetchChapHadeesDetailData: 'hadeesChapDetailData',
  fetchHadeesRecordDetail: 'hadeesDetailData',
  searchHadeesRecordDetail: 'hadeesDetailData',
  fetchSurahTitles: 'surahMasterData',
  fetchSurahDetailById: 'surahDetailData',
  fetchQuranMarks: 'quranMarkData',
  fetchSurahRecitations: 'surahRecitationData',
  fetchAllQuranAudioData: 'quranAudioData',
  fetchQuestAnsData: 'questAnsData',
} as const satisfies { readonly [E in ContentEndpoint]: ResultMember<E> };

/** The endpoints that answer one page of a list. */
export type PagedEndpoint = {
  [E in ContentEndpoint]: ContentAnswers[E][ResultMember<E>] extends Page<unknown> ? E : never;
}[ContentEndpoint];

/** Each paged endpoint's members of `paginationOptions.filter` (its search terms); others are ignored. */
export type ContentFilters = EveryPagedEndpoint<{
  fetchAqaidDetails: 'aqaidTitle';
  bookCategoryList: 'bookCategory';
  fetchPdfBookData: 'bookTitle';
  fetchChapHadeesDetailData: never;
  fetchHadeesRecordDetail: never;
  searchHadeesRecordDetail: 'hadeesRomanTrans' | 'hadeesUrduTrans' | 'hadeesArabicTrans' | 'hadeesNumber';
  fetchSurahTitles: 'englishSurahTitle';
  fetchSurahDetailById: 'verseNo';
  fetchAllQuranAudioData: 'quranAudioType';
  fetchQuestAnsData: 'questCat' | 'question';
}>;
type EveryPagedEndpoint<T extends { [E in PagedEndpoint]: string }> = T;

/** The search terms endpoint `E` reads. */
export type FilterMember<E extends PagedEndpoint> = ContentFilters[E];

/** The service's other endpoints: authentication and the offline document's preparation. */
export interface SessionRequests {
  auth: { appToken: string };
  logOut: Record<string, never>;
  'offline-all': Record<string, never>;
}

export interface SessionAnswers {
  auth: { token: string };
  logOut: { loggedOut: true };
  /** Where the prepared offline document is served, its size and its entity tag. */
  'offline-all': { offlineDocument: string; bytes: number; etag: string };
}

export type SessionEndpoint = keyof SessionAnswers;

/** Every answer of the service: its result under `data`. */
export interface Answer<T> {
  data: T;
}
