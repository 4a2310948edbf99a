import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ContentRow, KindName } from './content-folder.js';
import { CONTENT_VERSION_KEY, type ContentDump, type ContentWriter } from './content-store.js';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.js';

/** A total left out of the surahs file, filled in from the verses at commit. */
const COUNT_LATER = -1;

interface TableMap {
  table: string;
  /** Column to member, in insert order; a function computes what the file does not carry. */
  columns: [column: string, member: string][];
  /** The order the endpoints answer in, so an export re-imports to the same answers. */
  orderBy: string;
}

const TABLES: Record<KindName, TableMap> = {
  surahs: {
    table: 'surah',
    columns: [
      ['surah_id', 'surahId'],
      ['english_title', 'englishSurahTitle'],
      ['urdu_title', 'urduSurahTitle'],
      ['meaning', 'surahMeaning'],
      ['total_verses', 'totalVerses'],
    ],
    orderBy: 'surah_id',
  },
  verses: {
    table: 'verse',
    columns: [
      ['verse_id', 'surahDetailId'],
      ['surah_id', 'surahId'],
      ['verse_no', 'verseNo'],
      ['arabic', 'surahArabicDesc'],
      ['urdu', 'surahUrduDesc'],
      ['roman', 'surahRomanDesc'],
      ['tafseer', 'surahTafseer'],
      ['urdu_tafseer', 'surahUrduTafseer'],
    ],
    orderBy: 'surah_id, verse_no',
  },
  'quran-audio': {
    table: 'quran_audio',
    columns: [
      ['audio_id', 'quranAudioId'],
      ['audio_type', 'quranAudioType'],
      ['surah_id', 'surahId'],
      ['file_path', 'quranAudioPath'],
      ['type_order', '#typeOrder'],
    ],
    orderBy: 'type_order, surah_id, audio_id',
  },
  'hadees-books': {
    table: 'hadees_book',
    columns: [
      ['hadees_id', 'hadeesId'],
      ['name', 'hadeesBookName'],
    ],
    orderBy: 'hadees_id',
  },
  'hadees-chapters': {
    table: 'hadees_chapter',
    columns: [
      ['chapter_id', 'hadeesChapterId'],
      ['hadees_id', 'hadeesMId'],
      ['name', 'hadeesChapterName'],
      ['urdu_name', 'hadeesUrduChapterName'],
      ['position', '#position'],
    ],
    orderBy: 'hadees_id, position, chapter_id',
  },
  'hadees-records': {
    table: 'hadees_record',
    columns: [
      ['record_id', 'hadeesRecordId'],
      ['chapter_id', 'hadeesChapterId'],
      ['hadees_id', 'hadeesMId'],
      ['number', 'hadeesNumber'],
      ['kind', 'hadeesKind'],
      ['arabic', 'hadeesArabicTrans'],
      ['urdu', 'hadeesUrduTrans'],
      ['roman', 'hadeesRomanTrans'],
      ['reference', 'hadeesReference'],
      ['position', '#position'],
    ],
    orderBy: 'chapter_id, position, record_id',
  },
  aqaid: {
    table: 'aqaid',
    columns: [
      ['aqaid_id', 'aqaidId'],
      ['title', 'aqaidTitle'],
      ['roman', 'aqaidDesc'],
      ['urdu', 'aqaidUrduDesc'],
      ['file_name', 'fileName'],
    ],
    orderBy: 'aqaid_id',
  },
  'book-categories': {
    table: 'book_category',
    columns: [
      ['category_id', 'bookCategoryId'],
      ['name', 'bookCategory'],
    ],
    orderBy: 'category_id',
  },
  books: {
    table: 'pdf_book',
    columns: [
      ['book_id', 'pdfBookId'],
      ['category_id', 'bookCategoryId'],
      ['title', 'bookTitle'],
      ['file_name', 'fileName'],
    ],
    orderBy: 'book_id',
  },
  questions: {
    table: 'question',
    columns: [
      ['quest_id', 'questAnsId'],
      ['category', 'questCat'],
      ['question', 'question'],
      ['answer_text', 'answerText'],
      ['answer_path', 'answer'],
      ['answer_file_type', 'answerFileType'],
    ],
    orderBy: 'quest_id',
  },
};

/** Children first, so no row is left pointing at a parent that is gone. */
const DELETE_ORDER: KindName[] = [
  'questions',
  'books',
  'book-categories',
  'aqaid',
  'hadees-records',
  'hadees-chapters',
  'hadees-books',
  'quran-audio',
  'verses',
  'surahs',
];

function readVersion(db: Database.Database): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(CONTENT_VERSION_KEY) as
    { value: string } | undefined;
  return Number(row?.value ?? 0) || 0;
}

/** Opens (creating with the current tables when missing) a database the import may write. */
export function openWritableDatabase(databasePath: string): Database.Database {
  const fresh = !existsSync(databasePath);
  if (fresh) mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  // Readers keep reading their snapshot while an import writes, and a killed import leaves
  // only an uncommitted log that the next open discards.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  // A load needs few cached pages (its indexes are built once at the end); less cache, less memory.
  db.pragma('cache_size = -4000');
  if (fresh) {
    db.exec(SCHEMA_SQL);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', String(SCHEMA_VERSION));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CONTENT_VERSION_KEY, '0');
    return db;
  }
  const schema = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
  if (Number(schema?.value) !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${databasePath} has an older layout; delete it and import again`);
  }
  return db;
}

export class SqliteContentStore implements ContentWriter, ContentDump {
  private readonly db: Database.Database;
  private readonly inserts = new Map<KindName, Database.Statement>();
  private readonly typeOrder = new Map<string, number>();
  private position = 0;
  private droppedIndexes: string[] = [];

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** A store to import into; the database is created when missing. */
  static writer(databasePath: string): SqliteContentStore {
    return new SqliteContentStore(openWritableDatabase(databasePath));
  }

  /** A store to export from: one read transaction, so the export is one version of the content. */
  static dump(databasePath: string): SqliteContentStore {
    const db = new Database(databasePath, { readonly: true, fileMustExist: true });
    db.exec('BEGIN');
    readVersion(db);
    return new SqliteContentStore(db);
  }

  async begin(): Promise<number> {
    // IMMEDIATE: a second import waits here rather than failing at its first write.
    this.db.exec('BEGIN IMMEDIATE');
    for (const kind of DELETE_ORDER) this.db.exec(`DELETE FROM ${TABLES[kind].table}`);
    // Indexes built once over the loaded rows cost less than kept up row by row; dropped inside
    // the transaction, so readers keep theirs and a rollback brings them back.
    const indexes = this.db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name <> 'meta'")
      .all() as { name: string; sql: string }[];
    for (const index of indexes) this.db.exec(`DROP INDEX "${index.name}"`);
    this.droppedIndexes = indexes.map((index) => index.sql);
    this.typeOrder.clear();
    this.position = 0;
    return readVersion(this.db);
  }

  private insertStatement(kind: KindName): Database.Statement {
    let statement = this.inserts.get(kind);
    if (!statement) {
      const { table, columns } = TABLES[kind];
      statement = this.db.prepare(
        `INSERT INTO ${table} (${columns.map(([c]) => c).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      this.inserts.set(kind, statement);
    }
    return statement;
  }

  /** The value of each column for a row, in insert order. */
  private columnValue(member: string): (row: ContentRow) => unknown {
    if (member === '#position') return () => ++this.position;
    if (member === '#typeOrder') {
      return (row) => {
        const type = String(row.quranAudioType);
        let order = this.typeOrder.get(type);
        if (order === undefined) this.typeOrder.set(type, (order = this.typeOrder.size));
        return order;
      };
    }
    if (member === 'totalVerses') return (row) => row.totalVerses ?? COUNT_LATER;
    return (row) => row[member];
  }

  async insert(kind: KindName, rows: readonly ContentRow[]): Promise<void> {
    const statement = this.insertStatement(kind);
    const columns = TABLES[kind].columns.map(([, member]) => this.columnValue(member));
    const values: unknown[] = new Array(columns.length);
    for (const row of rows) {
      for (let i = 0; i < columns.length; i++) values[i] = columns[i]!(row);
      statement.run(values);
    }
  }

  async commit(): Promise<number> {
    for (const sql of this.droppedIndexes) this.db.exec(sql);
    this.droppedIndexes = [];
    this.db
      .prepare(
        'UPDATE surah SET total_verses = (SELECT COUNT(*) FROM verse v WHERE v.surah_id = surah.surah_id) WHERE total_verses = ?',
      )
      .run(COUNT_LATER);
    const version = readVersion(this.db) + 1;
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(CONTENT_VERSION_KEY, String(version));
    this.db.exec('COMMIT');
    return version;
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async contentVersion(): Promise<number> {
    return readVersion(this.db);
  }

  async *rows(kind: KindName): AsyncIterable<ContentRow> {
    const { table, columns, orderBy } = TABLES[kind];
    const members = columns.filter(([, m]) => !m.startsWith('#'));
    const select = this.db.prepare(`SELECT ${members.map(([c]) => c).join(', ')} FROM ${table} ORDER BY ${orderBy}`);
    for (const raw of select.iterate() as Iterable<Record<string, string | number>>) {
      const row: ContentRow = {};
      for (const [column, member] of members) row[member] = raw[column]!;
      yield row;
    }
  }

  async close(): Promise<void> {
    await this.rollback();
    this.db.close();
  }
}
