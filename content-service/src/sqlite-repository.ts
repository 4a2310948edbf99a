import Database from 'better-sqlite3';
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
  Question,
  QuranAudio,
  SurahTitle,
  Verse,
} from './repository.js';
import { CONTENT_VERSION_KEY } from './content-store.js';
import { SCHEMA_VERSION } from './schema.js';

type Row = Record<string, unknown>;

/** One condition of a WHERE clause: a constant SQL fragment and the values bound to its "?"s. */
interface Condition {
  sql: string;
  params: unknown[];
}

/** Lower-cases the way the app's offline search does, so online and offline find the same records. */
function lower(text: string): string {
  return text.toLowerCase();
}

/** Registers the matching functions every query uses: literal, case-insensitive, never a pattern. */
export function registerMatchers(db: Database.Database): void {
  db.function('lv_contains', { deterministic: true }, (haystack: unknown, needle: unknown) =>
    lower(String(haystack ?? '')).includes(lower(String(needle ?? ''))) ? 1 : 0,
  );
  db.function('lv_same', { deterministic: true }, (a: unknown, b: unknown) =>
    lower(String(a ?? '')) === lower(String(b ?? '')) ? 1 : 0,
  );
}

function contains(column: string, term: string | undefined): Condition[] {
  return term ? [{ sql: `lv_contains(${column}, ?)`, params: [term] }] : [];
}

function same(column: string, term: string | undefined): Condition[] {
  return term ? [{ sql: `lv_same(${column}, ?)`, params: [term] }] : [];
}

const SURAH_COLUMNS = 's.surah_id, s.english_title, s.urdu_title, s.meaning, s.total_verses';
const BOOK_COLUMNS = 'b.hadees_id, b.name AS book_name';
const RECORD_COLUMNS = `r.record_id, r.chapter_id, r.number, r.kind, r.arabic, r.urdu, r.roman, r.reference, ${BOOK_COLUMNS}`;

function surahOf(row: Row): SurahTitle {
  return {
    surahId: row.surah_id as number,
    englishSurahTitle: row.english_title as string,
    urduSurahTitle: row.urdu_title as string,
    surahMeaning: row.meaning as string,
    totalVerses: row.total_verses as number,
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

export interface SqliteRepositoryOptions {
  /** Turns a stored file path ("audio/tilawat/001.wav") into the full address records carry. */
  fileUrl: (relativePath: string) => string;
}

export class SqliteRepository implements ContentRepository {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly fileUrl: (relativePath: string) => string;

  constructor(
    private readonly databasePath: string,
    private readonly options: SqliteRepositoryOptions,
  ) {
    this.db = new Database(databasePath, { readonly: true, fileMustExist: true });
    registerMatchers(this.db);
    this.fileUrl = options.fileUrl;
    const version = this.db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as Row | undefined;
    if (Number(version?.value) !== SCHEMA_VERSION) {
      this.db.close();
      throw new Error(`database ${databasePath} has an old layout; delete it to have it seeded again`);
    }
  }

  /**
   * A connection of its own holding one read transaction, so everything fn reads is one version
   * of the content even while an import commits the next.
   */
  async readConsistent<T>(fn: (view: ContentRepository) => Promise<T>): Promise<T> {
    const view = new SqliteRepository(this.databasePath, this.options);
    try {
      view.db.exec('BEGIN');
      await view.contentVersion();
      return await fn(view);
    } finally {
      if (view.db.inTransaction) view.db.exec('COMMIT');
      await view.close();
    }
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * Counts, then reads one page. Every fragment is a constant of this file; only values are bound.
   * A page past the end is answered without reading, which also keeps huge page numbers harmless.
   */
  private paged<T>(
    from: string,
    select: string,
    conditions: Condition[],
    orderBy: string,
    page: PageRequest,
    map: (row: Row) => T,
  ): Page<T> {
    const where = conditions.length ? ` WHERE ${conditions.map((c) => c.sql).join(' AND ')}` : '';
    const params = conditions.flatMap((c) => c.params);
    // The count and the rows come from one snapshot, so an import committing between them cannot mix them.
    return this.db.transaction(() => this.pageOf(from, select, where, params, orderBy, page, map))();
  }

  private pageOf<T>(
    from: string,
    select: string,
    where: string,
    params: unknown[],
    orderBy: string,
    page: PageRequest,
    map: (row: Row) => T,
  ): Page<T> {
    const total = (this.statement(`SELECT COUNT(*) AS n FROM ${from}${where}`).get(...params) as Row).n as number;
    const offset = (page.pageNumber - 1) * page.pageSize;
    const rows =
      offset < total
        ? (this.statement(`SELECT ${select} FROM ${from}${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(
            ...params,
            page.pageSize,
            offset,
          ) as Row[])
        : [];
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
      contains('s.english_title', filter.englishSurahTitle),
      's.surah_id',
      page,
      surahOf,
    );
  }

  async surahVerses(surahId: number, filter: { verseNo?: string }, page: PageRequest): Promise<Page<Verse>> {
    return this.paged(
      'verse v',
      'v.*',
      [{ sql: 'v.surah_id = ?', params: [surahId] }, ...contains('CAST(v.verse_no AS TEXT)', filter.verseNo)],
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
      same('a.audio_type', filter.quranAudioType),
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

  async hadeesBooks(): Promise<HadeesBook[]> {
    return (this.statement(`SELECT ${BOOK_COLUMNS} FROM hadees_book b ORDER BY b.hadees_id`).all() as Row[]).map(
      bookOf,
    );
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
      conditions.push(...contains(column, filter[member]));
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
    return this.paged('aqaid q', 'q.*', contains('q.title', filter.aqaidTitle), 'q.aqaid_id', page, (row) => ({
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
      contains('k.name', filter.bookCategory),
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
      [byCategory, ...contains('p.title', filter.bookTitle)],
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
      [...same('q.category', filter.questCat), ...contains('q.question', filter.question)],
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

  async contentVersion(): Promise<string> {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(CONTENT_VERSION_KEY) as Row | undefined;
    return String(row?.value ?? '0');
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
