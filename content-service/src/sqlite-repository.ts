/*
 * Runs the queries of SqlContentRepository on a read-only SQLite connection. The search fragments
 * it hands the base class call functions that exist only on a connection where registerMatchers
 * has run, so the constructor registers them before anything is queried. Reads that must agree
 * with each other share a transaction: a synchronous one for a count and its page, a second
 * connection for longer asynchronous work.
 */
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './schema.js';
import type { ContentRepository } from './repository.js';
import { foldedMatch, type Folding } from './hadees-matching.js';
import {
  fold,
  SqlContentRepository,
  type Matchers,
  type PagedQuery,
  type RepositoryOptions,
  type Row,
} from './sql-repository.js';

/** Registers the matching functions every query uses: literal, case-insensitive, never a pattern. */
export function registerMatchers(db: Database.Database): void {
  // NULL counts as empty text, and the answer is 1 or 0 because better-sqlite3 takes no boolean
  // from a function.
  db.function('lv_contains', { deterministic: true }, (haystack: unknown, needle: unknown) =>
    fold(String(haystack ?? '')).includes(fold(String(needle ?? ''))) ? 1 : 0,
  );
  db.function('lv_same', { deterministic: true }, (a: unknown, b: unknown) =>
    fold(String(a ?? '')) === fold(String(b ?? '')) ? 1 : 0,
  );
  db.function('lv_folded', { deterministic: true }, (text: unknown, folding: unknown, pattern: unknown) =>
    foldedMatch(folding as Folding, String(text ?? ''), String(pattern)) ? 1 : 0,
  );
}

/**
 * Params follow the order of the ? marks in their fragment; the column is spliced into the SQL as
 * text, while the term is bound.
 */
export const SQLITE_MATCHERS: Matchers = {
  contains: (column, term) => ({ sql: `lv_contains(${column}, ?)`, params: [term] }),
  same: (column, term) => ({ sql: `lv_same(${column}, ?)`, params: [term] }),
  verseNoContains: (term) => ({ sql: 'lv_contains(CAST(v.verse_no AS TEXT), ?)', params: [term] }),
  folded: (column, folding, pattern) => ({ sql: `lv_folded(${column}, ?, ?)`, params: [folding, pattern] }),
};

/** The embedded store: one read-only SQLite file per process. */
export class SqliteRepository extends SqlContentRepository {
  protected readonly matchers = SQLITE_MATCHERS;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly databasePath: string,
    private readonly options: RepositoryOptions,
  ) {
    super(options);
    this.db = new Database(databasePath, { readonly: true, fileMustExist: true });
    registerMatchers(this.db);
    let version: Row | undefined;
    try {
      version = this.db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as Row | undefined;
    } catch (error) {
      this.db.close();
      throw error;
    }
    // A missing schema row gives NaN, which equals no version, so it is refused too.
    if (Number(version?.value) !== SCHEMA_VERSION) {
      this.db.close();
      throw new Error(
        `database ${databasePath} has layout ${String(version?.value)} where this service reads ${SCHEMA_VERSION}; ` +
          'the start brings an older file up to date',
      );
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

  protected async rows(sql: string, params: unknown[]): Promise<Row[]> {
    return this.statement(sql).all(...params) as Row[];
  }

  /** Both reads inside one (synchronous) transaction: one snapshot of the file. */
  protected async countAndRows({ select, from, where, orderBy, params, limit, offset }: PagedQuery) {
    // The callback must stay synchronous, as better-sqlite3 requires; inside readConsistent's open
    // transaction it nests as a savepoint.
    return this.db.transaction(() => {
      const counted = this.statement(`SELECT COUNT(*) AS n FROM ${from}${where}`).get(...params) as Row;
      const total = Number(counted.n);
      // With a total of 40, offset 40 is past the last row, so the second query is skipped.
      const rows =
        offset < total
          ? (this.statement(`SELECT ${select} FROM ${from}${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(
              ...params,
              limit,
              offset,
            ) as Row[])
          : [];
      return { total, rows };
    })();
  }

  /**
   * A connection of its own holding one read transaction, so everything fn reads is one version
   * of the content even while an import commits the next.
   */
  async readConsistent<T>(fn: (view: ContentRepository) => Promise<T>): Promise<T> {
    const view = new SqliteRepository(this.databasePath, this.options);
    try {
      // A plain BEGIN takes no snapshot until the first read, hence the version call before fn
      // runs.
      view.db.exec('BEGIN');
      await view.contentVersion();
      // Without this await, the finally block would close the connection while fn was still
      // reading.
      return await fn(view);
    } finally {
      if (view.db.inTransaction) view.db.exec('COMMIT');
      await view.close();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
