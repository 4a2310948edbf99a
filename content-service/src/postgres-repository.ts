import type pg from 'pg';
import { fold, SqlContentRepository, type Matchers, type RepositoryOptions, type Row } from './sql-repository.js';

/**
 * Searched columns have a "_folded" twin written with the service's own lower-casing, so the
 * comparison below is plain text on both sides and this store finds what the embedded one finds.
 * `strpos` takes the term as text, never as a pattern.
 */
const POSTGRES_MATCHERS: Matchers = {
  contains: (column, term) => ({ sql: `strpos(${column}_folded, ?) > 0`, params: [fold(term)] }),
  same: (column, term) => ({ sql: `${column}_folded = ?`, params: [fold(term)] }),
  verseNoContains: (term) => ({ sql: 'strpos(v.verse_no::text, ?) > 0', params: [fold(term)] }),
};

/** "?" placeholders in order become $1, $2, …; every fragment is a constant with no "?" of its own. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** The shared store: any number of instances read one PostgreSQL database. */
export class PostgresRepository extends SqlContentRepository {
  protected readonly matchers = POSTGRES_MATCHERS;
  /** Each constant statement's numbered text and a name, so each connection plans it once. */
  private readonly texts = new Map<string, { text: string; name: string }>();

  constructor(
    private readonly pool: pg.Pool,
    options: RepositoryOptions,
  ) {
    super(options);
  }

  protected async rows(sql: string, params: unknown[]): Promise<Row[]> {
    let statement = this.texts.get(sql);
    if (!statement) {
      statement = { text: numbered(sql), name: `content-${this.texts.size + 1}` };
      this.texts.set(sql, statement);
    }
    return (await this.pool.query({ ...statement, values: params })).rows as Row[];
  }

  /** The pool belongs to whoever opened it (tokens share it). */
  async close(): Promise<void> {}
}
