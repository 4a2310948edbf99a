import pg from 'pg';
import type { ContentRow, KindName } from './content-folder.js';
import { CONTENT_VERSION_KEY, type ContentDump, type ContentWriter } from './content-store.js';
import { ColumnValues, COUNT_LATER, DELETE_ORDER, exportedColumns, TABLES } from './content-tables.js';
import { lockContentWrites, migrate, withMigrationLock } from './postgres.js';
import { SCHEMA_VERSION } from './schema.js';
import { fold } from './sql-repository.js';
import { FOLDINGS, SEARCH_FOLDED } from './hadees-matching.js';

/** Columns searched by the matching rules; each has a "_folded" twin written here (see the migrations). */
export const FOLDED: Record<string, readonly string[]> = {
  surah: ['english_title'],
  quran_audio: ['audio_type'],
  hadees_record: ['number', 'arabic', 'urdu', 'roman'],
  aqaid: ['title'],
  book_category: ['name'],
  pdf_book: ['title'],
  question: ['category', 'question'],
};

/** The integer columns of the content tables; every other column is text. */
export const INTEGER_COLUMNS = new Set([
  'surah_id',
  'total_verses',
  'verse_id',
  'verse_no',
  'audio_id',
  'type_order',
  'hadees_id',
  'chapter_id',
  'record_id',
  'position',
  'aqaid_id',
  'category_id',
  'book_id',
  'quest_id',
  'mark_id',
  'mark_no',
  'start_ms',
  'end_ms',
]);

/** Rows per insert statement at most, so one statement's arrays stay a few MB. */
const ROWS_PER_STATEMENT = 1000;

/** Rows fetched at a time by an export, so a large table is never held whole. */
const FETCH = 1000;

interface InsertPlan {
  /** One array parameter per column: the statement text is the same for every batch. */
  sql: string;
  values: ((row: ContentRow) => unknown)[];
}

async function readVersion(client: pg.ClientBase): Promise<number> {
  const { rows } = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [
    CONTENT_VERSION_KEY,
  ]);
  return Number(rows[0]?.value ?? 0) || 0;
}

/**
 * The import's write path and the export's read path on PostgreSQL. Old rows are deleted, not
 * truncated: a delete keeps every reader's snapshot whole and never blocks a reader, where a
 * truncate would lock readers out for the whole import and empty the tables under snapshots
 * taken before it.
 */
export class PostgresContentStore implements ContentWriter, ContentDump {
  private readonly values = new ColumnValues();
  private readonly plans = new Map<KindName, InsertPlan>();
  private inTransaction = false;

  private constructor(
    private readonly client: pg.ClientBase,
    private readonly end: () => Promise<void>,
  ) {}

  /** A store to import into; the tables are created first when the database has none. */
  static async writer(databaseUrl: string): Promise<PostgresContentStore> {
    const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 5000 });
    await client.connect();
    try {
      await withMigrationLock(client, (locked) => migrate(locked));
    } catch (error) {
      await client.end();
      throw error;
    }
    return new PostgresContentStore(client, () => client.end());
  }

  /** A writer on a connection the caller owns and has migrated (the seed, under the migration lock). */
  static onClient(client: pg.ClientBase): PostgresContentStore {
    return new PostgresContentStore(client, async () => {});
  }

  /** A store to export from: one repeatable-read transaction, so the export is one version of the content. */
  static async dump(databaseUrl: string): Promise<PostgresContentStore> {
    const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 5000 });
    await client.connect();
    const store = new PostgresContentStore(client, () => client.end());
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      store.inTransaction = true;
      await readVersion(client);
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  async begin(): Promise<number> {
    await this.client.query('BEGIN');
    this.inTransaction = true;
    // A second import, a migration or a seed waits here until this one is over.
    await lockContentWrites(this.client);
    for (const kind of DELETE_ORDER) await this.client.query(`DELETE FROM ${TABLES[kind].table}`);
    this.values.reset();
    return readVersion(this.client);
  }

  private plan(kind: KindName): InsertPlan {
    let plan = this.plans.get(kind);
    if (!plan) {
      const { table, columns } = TABLES[kind];
      const values = columns.map(([, member]) => this.values.of(member));
      const names = columns.map(([column]) => column);
      for (const column of FOLDED[table] ?? []) {
        const at = names.indexOf(column);
        const value = values[at]!;
        names.push(`${column}_folded`);
        // The Hadees search's texts are folded its own way (hadees-matching.ts), the rest lower-cased.
        const folding = SEARCH_FOLDED[table]?.[column];
        const by = folding ? FOLDINGS[folding] : fold;
        values.push((row) => by(String(value(row) ?? '')));
      }
      const arrays = names.map((name, i) => `$${i + 1}::${INTEGER_COLUMNS.has(name) ? 'integer' : 'text'}[]`);
      plan = { sql: `INSERT INTO ${table} (${names.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')})`, values };
      this.plans.set(kind, plan);
    }
    return plan;
  }

  async insert(kind: KindName, rows: readonly ContentRow[]): Promise<void> {
    const { sql, values } = this.plan(kind);
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const part = rows.slice(start, start + ROWS_PER_STATEMENT);
      const columns = values.map(() => new Array<unknown>(part.length));
      part.forEach((row, r) => {
        // Column by column within a row: the derived positions count rows in the folder's order.
        values.forEach((value, c) => (columns[c]![r] = value(row) ?? null));
      });
      await this.client.query(sql, columns);
    }
  }

  async commit(): Promise<number> {
    await this.client.query(
      'UPDATE surah SET total_verses = (SELECT COUNT(*) FROM verse v WHERE v.surah_id = surah.surah_id) WHERE total_verses = $1',
      [COUNT_LATER],
    );
    const version = (await readVersion(this.client)) + 1;
    const upsert =
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
    await this.client.query(upsert, [CONTENT_VERSION_KEY, String(version)]);
    // Marks the database as filled, so a starting instance does not seed over the import.
    await this.client.query(upsert, ['schema', String(SCHEMA_VERSION)]);
    await this.client.query('COMMIT');
    this.inTransaction = false;
    return version;
  }

  async rollback(): Promise<void> {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    await this.client.query('ROLLBACK');
  }

  async contentVersion(): Promise<number> {
    return readVersion(this.client);
  }

  async *rows(kind: KindName): AsyncIterable<ContentRow> {
    const { table, orderBy } = TABLES[kind];
    const members = exportedColumns(kind);
    const cursor = `lv_export_${table}`;
    await this.client.query(
      `DECLARE ${cursor} NO SCROLL CURSOR FOR SELECT ${members.map(([c]) => c).join(', ')} FROM ${table} ORDER BY ${orderBy}`,
    );
    try {
      for (;;) {
        const { rows } = await this.client.query<Record<string, string | number>>(`FETCH ${FETCH} FROM ${cursor}`);
        for (const raw of rows) {
          const row: ContentRow = {};
          for (const [column, member] of members) row[member] = raw[column]!;
          yield row;
        }
        if (rows.length < FETCH) return;
      }
    } finally {
      await this.client.query(`CLOSE ${cursor}`);
    }
  }

  async close(): Promise<void> {
    try {
      await this.rollback();
    } finally {
      await this.end();
    }
  }
}
