import type {
  AqaidArticle,
  BookCategory,
  ContentRepository,
  HadeesBook,
  HadeesChapter,
  HadeesRecord,
  HadeesSearchMember,
  Page,
  PageRequest,
  PdfBook,
  QuranMark,
  Question,
  QuranAudio,
  Recitation,
  SurahTitle,
  Verse,
} from './repository.js';
import { CONTENT_VERSION_KEY } from './content-store.js';
import { termPattern, type Folding } from './hadees-matching.js';

export type Row = Record<string, unknown>;

/** One condition of a WHERE clause: a constant SQL fragment and the values bound to its "?"s. */
export interface Condition {
  sql: string;
  params: unknown[];
}

/**
 * How one engine expresses the matching rules. Each answers a constant fragment with "?" for
 * the bound term; the term is never part of the SQL, so "%", "_" and quotes stay literal text.
 */
export interface Matchers {
  /** The column's text contains the term, ignoring letter case. */
  contains(column: string, term: string): Condition;
  /** The column's text equals the term, ignoring letter case. */
  same(column: string, term: string): Condition;
  /** The verse number written as text contains the term. */
  verseNoContains(term: string): Condition;
  /** The column's text, folded, holds the term's pattern (see hadees-matching.ts). */
  folded(column: string, folding: Folding, pattern: string): Condition;
}

/** Lower-cases the way the app's offline search does, so online and offline find the same records. */
export function fold(text: string): string {
  return text.toLowerCase();
}

const SURAH_COLUMNS = 's.surah_id, s.english_title, s.urdu_title, s.meaning, s.total_verses, s.revelation';
const BOOK_COLUMNS = 'b.hadees_id, b.name AS book_name';
const RECORD_COLUMNS = `r.record_id, r.chapter_id, r.number, r.kind, r.arabic, r.urdu, r.roman, r.reference, ${BOOK_COLUMNS}`;

function surahOf(row: Row): SurahTitle {
  return {
    surahId: row.surah_id as number,
    englishSurahTitle: row.english_title as string,
    urduSurahTitle: row.urdu_title as string,
    surahMeaning: row.meaning as string,
    totalVerses: row.total_verses as number,
    revelationPlace: row.revelation as string,
  };
}

function bookOf(row: Row): HadeesBook {
  return { hadeesId: row.hadees_id as number, hadeesBookName: row.book_name as string };
}

function recordOf(row: Row): HadeesRecord {
  return {
    hadeesRecordId: row.record_id as number,
    hadeesNumber: row.number as string,
    hadeesKind: row.kind as string,
    hadeesArabicTrans: row.arabic as string,
    hadeesUrduTrans: row.urdu as string,
    hadeesRomanTrans: row.roman as string,
    hadeesReference: row.reference as string,
    hadeesMId: bookOf(row),
    hadeesChapterId: { hadeesChapterId: row.chapter_id as number },
  };
}

const HADEES_COLUMN: Record<HadeesSearchMember, string> = {
  hadeesRomanTrans: 'r.roman',
  hadeesUrduTrans: 'r.urdu',
  hadeesArabicTrans: 'r.arabic',
  hadeesNumber: 'r.number',
};
/** The members matched through a folding, so spelling variants find the record. */
const HADEES_FOLDING: Partial<Record<HadeesSearchMember, Folding>> = {
  hadeesRomanTrans: 'roman',
  hadeesUrduTrans: 'urdu',
};

/** The constant fragments of one paged read and its bound values. */
export interface PagedQuery {
  select: string;
  from: string;
  /** " WHERE …" or empty. */
  where: string;
  orderBy: string;
  params: unknown[];
  limit: number;
  offset: number;
}

export interface RepositoryOptions {
  /** Turns a stored file path ("audio/tilawat/001.wav") into the full address records carry. */
  fileUrl: (relativePath: string) => string;
}

/** The tables every query reads; the start-up check makes sure each is there and readable. */
export const CONTENT_TABLES = [
  'meta',
  'surah',
  'verse',
  'quran_audio',
  'hadees_book',
  'hadees_chapter',
  'hadees_record',
  'aqaid',
  'book_category',
  'pdf_book',
  'question',
  'quran_mark',
  'quran_audio_timing',
] as const;

/**
 * Every content query, written once for both engines. A subclass runs the SQL (with "?" for each
 * bound value) and supplies the matchers; everything else, order and paging included, is shared.
 */
export abstract class SqlContentRepository implements ContentRepository {
  protected abstract readonly matchers: Matchers;
  protected readonly fileUrl: (relativePath: string) => string;

  constructor(options: RepositoryOptions) {
    this.fileUrl = options.fileUrl;
  }

  /** Runs one constant statement with bound values and answers its rows. */
  protected abstract rows(sql: string, params: unknown[]): Promise<Row[]>;

  /**
   * The total of a filtered list and one page of it, read from one snapshot, so a content import
   * committing between them cannot mix two versions. A page past the end reads no rows.
   */
  protected abstract countAndRows(query: PagedQuery): Promise<{ total: number; rows: Row[] }>;

  abstract readConsistent<T>(fn: (view: ContentRepository) => Promise<T>): Promise<T>;

  abstract close(): Promise<void>;

  private contains(column: string, term: string | undefined): Condition[] {
    return term ? [this.matchers.contains(column, term)] : [];
  }

  private same(column: string, term: string | undefined): Condition[] {
    return term ? [this.matchers.same(column, term)] : [];
  }

  /**
   * Counts, then reads one page. Every fragment is a constant of this file; only values are bound.
   * A page past the end is answered without reading, which also keeps huge page numbers harmless.
   */
  private async paged<T>(
    from: string,
    select: string,
    conditions: Condition[],
    orderBy: string,
    page: PageRequest,
    map: (row: Row) => T,
  ): Promise<Page<T>> {
    const where = conditions.length ? ` WHERE ${conditions.map((c) => c.sql).join(' AND ')}` : '';
    const params = conditions.flatMap((c) => c.params);
    const offset = (page.pageNumber - 1) * page.pageSize;
    const { total, rows } = await this.countAndRows({
      select,
      from,
      where,
      orderBy,
      params,
      limit: page.pageSize,
      offset,
    });
    return {
      content: rows.map(map),
      size: page.pageSize,
      totalElements: total,
      totalPages: Math.ceil(total / page.pageSize),
    };
  }

  async surahTitles(filter: { englishSurahTitle?: string }, page: PageRequest): Promise<Page<SurahTitle>> {
    return this.paged(
      'surah s',
      SURAH_COLUMNS,
      this.contains('s.english_title', filter.englishSurahTitle),
      's.surah_id',
      page,
      surahOf,
    );
  }

  async surahVerses(surahId: number, filter: { verseNo?: string }, page: PageRequest): Promise<Page<Verse>> {
    return this.paged(
      'verse v',
      'v.*',
      [
        { sql: 'v.surah_id = ?', params: [surahId] },
        ...(filter.verseNo ? [this.matchers.verseNoContains(filter.verseNo)] : []),
      ],
      'v.verse_no',
      page,
      (row) => ({
        surahDetailId: row.verse_id as number,
        surahId: row.surah_id as number,
        verseNo: String(row.verse_no),
        surahArabicDesc: row.arabic as string,
        surahUrduDesc: row.urdu as string,
        surahRomanDesc: row.roman as string,
        surahTafseer: row.tafseer as string,
        surahUrduTafseer: row.urdu_tafseer as string,
      }),
    );
  }

  async quranAudios(filter: { quranAudioType?: string }, page: PageRequest): Promise<Page<QuranAudio>> {
    return this.paged(
      'quran_audio a JOIN surah s ON s.surah_id = a.surah_id',
      `a.audio_id, a.audio_type, a.file_path, ${SURAH_COLUMNS}`,
      this.same('a.audio_type', filter.quranAudioType),
      'a.type_order, a.surah_id, a.audio_id',
      page,
      (row) => ({
        quranAudioId: row.audio_id as number,
        quranAudioType: row.audio_type as string,
        surahId: surahOf(row),
        quranAudioPath: this.fileUrl(row.file_path as string),
      }),
    );
  }

  async surahRecitations(surahId: number): Promise<Recitation[]> {
    // One statement, so the recordings and their timings come from one version of the content.
    const rows = await this.rows(
      `SELECT a.audio_id, a.audio_type, a.file_path, t.verse_no AS t_verse, t.start_ms, t.end_ms, ${SURAH_COLUMNS}
       FROM quran_audio a JOIN surah s ON s.surah_id = a.surah_id
       LEFT JOIN quran_audio_timing t ON t.audio_id = a.audio_id
       WHERE a.surah_id = ? ORDER BY a.type_order, a.audio_id, t.verse_no`,
      [surahId],
    );
    const recitations: Recitation[] = [];
    for (const row of rows) {
      let last = recitations.at(-1);
      if (!last || last.quranAudioId !== row.audio_id) {
        last = {
          quranAudioId: row.audio_id as number,
          quranAudioType: row.audio_type as string,
          surahId: surahOf(row),
          quranAudioPath: this.fileUrl(row.file_path as string),
          verseTimings: [],
        };
        recitations.push(last);
      }
      if (row.t_verse !== null && row.t_verse !== undefined) {
        last.verseTimings.push({
          verseNo: Number(row.t_verse),
          startMs: Number(row.start_ms),
          endMs: Number(row.end_ms),
        });
      }
    }
    return recitations;
  }

  async hadeesBooks(): Promise<HadeesBook[]> {
    return (await this.rows(`SELECT ${BOOK_COLUMNS} FROM hadees_book b ORDER BY b.hadees_id`, [])).map(bookOf);
  }

  async hadeesChapters(hadeesId: number, page: PageRequest): Promise<Page<HadeesChapter>> {
    return this.paged(
      'hadees_chapter c JOIN hadees_book b ON b.hadees_id = c.hadees_id',
      `c.chapter_id, c.name, c.urdu_name, ${BOOK_COLUMNS}`,
      [{ sql: 'c.hadees_id = ?', params: [hadeesId] }],
      'c.position, c.chapter_id',
      page,
      (row) => ({
        hadeesChapterId: row.chapter_id as number,
        hadeesChapterName: row.name as string,
        hadeesUrduChapterName: row.urdu_name as string,
        hadeesMId: bookOf(row),
      }),
    );
  }

  async chapterRecords(
    chapterId: number,
    hadeesId: number | undefined,
    page: PageRequest,
  ): Promise<Page<HadeesRecord>> {
    const conditions: Condition[] = [{ sql: 'r.chapter_id = ?', params: [chapterId] }];
    if (hadeesId !== undefined) conditions.push({ sql: 'r.hadees_id = ?', params: [hadeesId] });
    return this.paged(
      'hadees_record r JOIN hadees_book b ON b.hadees_id = r.hadees_id',
      RECORD_COLUMNS,
      conditions,
      'r.position, r.record_id',
      page,
      recordOf,
    );
  }

  async searchHadeesRecords(
    hadeesId: number,
    filter: Partial<Record<HadeesSearchMember, string>>,
    page: PageRequest,
  ): Promise<Page<HadeesRecord>> {
    const conditions: Condition[] = [{ sql: 'r.hadees_id = ?', params: [hadeesId] }];
    for (const [member, column] of Object.entries(HADEES_COLUMN) as [HadeesSearchMember, string][]) {
      const folding = HADEES_FOLDING[member];
      const term = filter[member];
      if (folding && term) conditions.push(this.matchers.folded(column, folding, termPattern(folding, term)));
      else conditions.push(...this.contains(column, term));
    }
    return this.paged(
      'hadees_record r JOIN hadees_book b ON b.hadees_id = r.hadees_id JOIN hadees_chapter c ON c.chapter_id = r.chapter_id',
      RECORD_COLUMNS,
      conditions,
      'c.position, r.position, r.record_id',
      page,
      recordOf,
    );
  }

  async aqaidArticles(filter: { aqaidTitle?: string }, page: PageRequest): Promise<Page<AqaidArticle>> {
    return this.paged('aqaid q', 'q.*', this.contains('q.title', filter.aqaidTitle), 'q.aqaid_id', page, (row) => ({
      aqaidId: row.aqaid_id as number,
      aqaidTitle: row.title as string,
      aqaidDesc: row.roman as string,
      aqaidUrduDesc: row.urdu as string,
      fileName: row.file_name as string,
    }));
  }

  async bookCategories(filter: { bookCategory?: string }, page: PageRequest): Promise<Page<BookCategory>> {
    return this.paged(
      'book_category k',
      'k.*',
      this.contains('k.name', filter.bookCategory),
      'k.category_id',
      page,
      (row) => ({ bookCategoryId: row.category_id as number, bookCategory: row.name as string }),
    );
  }

  async pdfBooks(
    category: { bookCategoryId?: number; bookCategory?: string },
    filter: { bookTitle?: string },
    page: PageRequest,
  ): Promise<Page<PdfBook>> {
    const byCategory: Condition =
      category.bookCategoryId !== undefined
        ? { sql: 'p.category_id = ?', params: [category.bookCategoryId] }
        : {
            sql: 'p.category_id = (SELECT category_id FROM book_category WHERE name = ?)',
            params: [category.bookCategory],
          };
    return this.paged(
      'pdf_book p',
      'p.*',
      [byCategory, ...this.contains('p.title', filter.bookTitle)],
      'p.book_id',
      page,
      (row) => ({
        pdfBookId: row.book_id as number,
        bookTitle: row.title as string,
        fileName: row.file_name as string,
        bookCategoryId: row.category_id as number,
      }),
    );
  }

  async questions(filter: { questCat?: string; question?: string }, page: PageRequest): Promise<Page<Question>> {
    return this.paged(
      'question q',
      'q.*',
      [...this.same('q.category', filter.questCat), ...this.contains('q.question', filter.question)],
      'q.quest_id',
      page,
      (row) => ({
        questAnsId: row.quest_id as number,
        questCat: row.category as string,
        question: row.question as string,
        answerText: row.answer_text as string,
        answer: this.fileUrl(row.answer_path as string),
        answerFileType: row.answer_file_type as string,
      }),
    );
  }

  /** The integer text every import raises; answer caches and the offline document are keyed on it. */
  async quranMarks(): Promise<QuranMark[]> {
    const rows = await this.rows(
      'SELECT kind, mark_no, surah_id, verse_no, name FROM quran_mark ORDER BY kind, mark_no',
      [],
    );
    return rows.map((row) => ({
      markKind: row.kind as string,
      markNo: row.mark_no as number,
      surahId: row.surah_id as number,
      verseNo: row.verse_no as number,
      markName: row.name as string,
    }));
  }

  async contentVersion(): Promise<string> {
    const [row] = await this.rows('SELECT value FROM meta WHERE key = ?', [CONTENT_VERSION_KEY]);
    return String(row?.value ?? '0');
  }

  /** Reads every table the queries use, so a damaged store fails at start and not on a user's request. */
  async checkTables(): Promise<void> {
    for (const table of CONTENT_TABLES) {
      try {
        await this.rows(`SELECT COUNT(*) AS n FROM ${table}`, []);
      } catch (error) {
        throw new Error(`the table ${table} cannot be read (${(error as Error).message})`, { cause: error });
      }
    }
  }
}
