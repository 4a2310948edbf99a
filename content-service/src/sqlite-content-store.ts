import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ContentRow, KindName } from './content-folder.js';
import { CONTENT_VERSION_KEY, type ContentDump, type ContentWriter } from './content-store.js';
import { ColumnValues, COUNT_LATER, DELETE_ORDER, exportedColumns, TABLES } from './content-tables.js';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.js';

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
