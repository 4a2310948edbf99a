import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { ContentRepository } from './repository.js';
import {
  fold,
  SqlContentRepository,
  type Matchers,
  type PagedQuery,
  type RepositoryOptions,
  type Row,
} from './sql-repository.js';

/**
 * Searched columns have a "_folded" twin written with the service's own lower-casing, so the
 * comparison below is plain text on both sides and this store finds what the embedded one finds.
 * `strpos` takes the term as text, never as a pattern.
 */
export const POSTGRES_MATCHERS: Matchers = {
  contains: (column, term) => ({ sql: `strpos(${column}_folded, ?) > 0`, params: [fold(term)] }),
  same: (column, term) => ({ sql: `${column}_folded = ?`, params: [fold(term)] }),
  verseNoContains: (term) => ({ sql: 'strpos(v.verse_no::text, ?) > 0', params: [fold(term)] }),
  // The import keeps these texts folded by the search's foldings in their "_folded" twins.
  folded: (column, _folding, pattern) => ({ sql: `${column}_folded ~ ?`, params: [pattern] }),
};

/** "?" placeholders in order become $1, $2, …; every fragment is a constant with no "?" of its own. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * Each constant statement's numbered text and a name made from the text itself, so every
 * repository (and every consistent view) on a connection names one statement one way, and each
 * connection plans it once.
 */
const STATEMENTS = new Map<string, { text: string; name: string }>();

/** The shared store: any number of instances read one PostgreSQL database. */
export class PostgresRepository extends SqlContentRepository {
  protected readonly matchers = POSTGRES_MATCHERS;

  constructor(
    private readonly db: pg.Pool,
    private readonly options: RepositoryOptions,
    /** Set inside `readConsistent`: the one connection holding the transaction. */
    private readonly view?: pg.PoolClient,
  ) {
    super(options);
  }

  protected async rows(sql: string, params: unknown[]): Promise<Row[]> {
    let statement = STATEMENTS.get(sql);
    if (!statement) {
      statement = { text: numbered(sql), name: `lv_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}` };
      STATEMENTS.set(sql, statement);
    }
    return (await (this.view ?? this.db).query({ ...statement, values: params })).rows as Row[];
  }

  /**
   * One statement answers the page and the total (a window count over the filtered rows), so
   * both come from one snapshot; only an empty page needs the count on its own.
   */
  protected async countAndRows({ select, from, where, orderBy, params, limit, offset }: PagedQuery) {
    const rows = await this.rows(
      `SELECT ${select}, COUNT(*) OVER () AS lv_total FROM ${from}${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    if (rows.length) return { total: Number(rows[0]?.lv_total), rows };
    const [counted] = await this.rows(`SELECT COUNT(*) AS n FROM ${from}${where}`, params);
    return { total: Number(counted?.n ?? 0), rows: [] };
  }

  /** One connection in a read-only repeatable-read transaction: every read sees one version. */
  async readConsistent<T>(fn: (view: ContentRepository) => Promise<T>): Promise<T> {
    if (this.view) return fn(this);
    const client = await this.db.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        return await fn(new PostgresRepository(this.db, this.options, client));
      } finally {
        await client.query('COMMIT').catch(() => undefined);
      }
    } finally {
      client.release();
    }
  }

  /** The pool belongs to whoever opened it (tokens share it). */
  async close(): Promise<void> {}
}
