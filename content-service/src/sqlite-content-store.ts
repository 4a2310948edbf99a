import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ContentRow, KindName } from './content-folder.js';
import { CONTENT_VERSION_KEY, type ContentDump, type ContentWriter } from './content-store.js';
import { ColumnValues, COUNT_LATER, DELETE_ORDER, exportedColumns, TABLES } from './content-tables.js';
import { SCHEMA_SQL } from './schema.js';
import type { FileMap } from './stored-files.js';
import { BASELINE_VERSION, LayoutError, migrateSqlite } from './sqlite-migrations.js';

function readVersion(db: Database.Database): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(CONTENT_VERSION_KEY) as
    { value: string } | undefined;
  return Number(row?.value ?? 0) || 0;
}

/**
 * A killed import leaves an uncommitted log beside the file; SQLite ignores its frames, and this
 * empties it, so the file alone holds the content. A busy file (a reader, another import) is left.
 */
export function checkpointLog(db: Database.Database): void {
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // Busy or read-only: the log is still ignored past its last commit.
  }
}

/**
 * Opens (creating with the current tables when missing) a database the import may write; a file of
 * an older layout is brought up to date in place first, its records kept.
 */
export function openWritableDatabase(databasePath: string): Database.Database {
  const fresh = !existsSync(databasePath);
  if (fresh) mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  try {
    // Readers keep reading their snapshot while an import writes, and a killed import leaves
    // only an uncommitted log that the next open discards.
    db.pragma('journal_mode = WAL');
    checkpointLog(db);
    db.pragma('busy_timeout = 10000');
    // A load needs few cached pages (its indexes are built once at the end); less cache, less memory.
    db.pragma('cache_size = -4000');
    if (fresh) {
      db.exec(SCHEMA_SQL);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', String(BASELINE_VERSION));
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CONTENT_VERSION_KEY, '0');
    }
    migrateSqlite(db);
  } catch (error) {
    db.close();
    if (error instanceof LayoutError) throw new Error(`the database ${databasePath} ${error.message}`);
    throw error;
  }
  return db;
}

export class SqliteContentStore implements ContentWriter, ContentDump {
  private readonly db: Database.Database;
  private readonly inserts = new Map<KindName, Database.Statement>();
  private readonly values = new ColumnValues();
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

  async begin(replaced: readonly KindName[]): Promise<number> {
    // IMMEDIATE: a second import waits here rather than failing at its first write.
    this.db.exec('BEGIN IMMEDIATE');
    // Kept records may name a replaced kind: references are checked at the commit, once the new
    // rows are in (the import says which do not match before that).
    this.db.pragma('defer_foreign_keys = ON');
    for (const kind of DELETE_ORDER) if (replaced.includes(kind)) this.db.exec(`DELETE FROM ${TABLES[kind].table}`);
    // Indexes built once over the loaded rows cost less than kept up row by row; dropped inside
    // the transaction, so readers keep theirs and a rollback brings them back. Those of kept
    // kinds stay: the checks of kept records read them.
    const tables = replaced.map((kind) => TABLES[kind].table);
    const indexes = (
      this.db
        .prepare("SELECT name, sql, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .all() as { name: string; sql: string; tbl_name: string }[]
    ).filter((index) => tables.includes(index.tbl_name));
    for (const index of indexes) this.db.exec(`DROP INDEX "${index.name}"`);
    this.droppedIndexes = indexes.map((index) => index.sql);
    this.values.reset();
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

  async insert(kind: KindName, rows: readonly ContentRow[]): Promise<void> {
    const statement = this.insertStatement(kind);
    const columns = TABLES[kind].columns.map(([, member]) => this.values.of(member));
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

  kept(kind: KindName): AsyncIterable<ContentRow> {
    return this.rows(kind);
  }

  async check(sql: string): Promise<Record<string, unknown>[]> {
    return this.db.prepare(sql).all() as Record<string, unknown>[];
  }

  async storedFiles(): Promise<FileMap> {
    const rows = this.db.prepare('SELECT path, hash, size FROM content_file').all() as {
      path: string;
      hash: string;
      size: number;
    }[];
    return new Map(rows.map((r) => [r.path, { hash: r.hash, size: r.size }]));
  }

  async replaceStoredFiles(files: FileMap): Promise<void> {
    this.db.exec('DELETE FROM content_file');
    const insert = this.db.prepare('INSERT INTO content_file (path, hash, size) VALUES (?, ?, ?)');
    for (const [relative, { hash, size }] of files) insert.run(relative, hash, size);
  }

  async contentVersion(): Promise<number> {
    return readVersion(this.db);
  }

  async *rows(kind: KindName): AsyncIterable<ContentRow> {
    const { table, orderBy } = TABLES[kind];
    const members = exportedColumns(kind);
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
