import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import type pg from 'pg';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Checks the app's `appToken` (standard Base64 of the credential). Both sides are hashed first,
 * so the comparison takes the same time whatever the length or content of the guess.
 */
export function credentialMatches(appToken: unknown, credential: string): boolean {
  if (typeof appToken !== 'string') return false;
  const expected = Buffer.from(credential, 'utf8').toString('base64');
  return timingSafeEqual(digest(appToken), digest(expected));
}

/**
 * Issued tokens, kept where every instance of the service can check them. Only the SHA-256 of a
 * token is stored, so the store holds nothing a caller could use. A live token is never dropped
 * to make room (that would sign users out); expired ones are purged.
 */
export interface TokenStore {
  issue(): Promise<string>;
  isValid(token: string): Promise<boolean>;
  revoke(token: string): Promise<void>;
  close(): Promise<void>;
}

export interface TokenStoreOptions {
  lifetimeSeconds: number;
  now?: () => number;
  /** Expired tokens are deleted at most this often (on an `issue`). */
  purgeEveryMs?: number;
}

/** The shared parts: token making, hashing, expiry arithmetic and the purge schedule. */
abstract class HashedTokenStore implements TokenStore {
  private readonly lifetimeMs: number;
  protected readonly now: () => number;
  private readonly purgeEveryMs: number;
  private lastPurge = Number.NEGATIVE_INFINITY;

  constructor(options: TokenStoreOptions) {
    this.lifetimeMs = options.lifetimeSeconds * 1000;
    this.now = options.now ?? Date.now;
    this.purgeEveryMs = options.purgeEveryMs ?? 60_000;
  }

  protected abstract insert(hash: Buffer, expiresAt: number): Promise<void>;
  protected abstract expiryOf(hash: Buffer): Promise<number | undefined>;
  protected abstract remove(hash: Buffer): Promise<void>;
  protected abstract purge(before: number): Promise<void>;
  abstract close(): Promise<void>;

  async issue(): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    if (now - this.lastPurge >= this.purgeEveryMs) {
      this.lastPurge = now;
      await this.purge(now);
    }
    await this.insert(digest(token), now + this.lifetimeMs);
    return token;
  }

  async isValid(token: string): Promise<boolean> {
    const expiry = await this.expiryOf(digest(token));
    return expiry !== undefined && expiry > this.now();
  }

  async revoke(token: string): Promise<void> {
    await this.remove(digest(token));
  }
}

/** Runs `setUp`, again after a short pause while SQLite answers busy, for up to about five seconds. */
export function retryWhileBusy(setUp: () => void, attempts = 50, pauseMs = 100): void {
  for (let attempt = 1; ; attempt++) {
    try {
      setUp();
      return;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= attempts || typeof code !== 'string' || !code.startsWith('SQLITE_BUSY')) throw error;
      // The store is opened once per process at start-up, so a blocking pause costs nothing else.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, pauseMs);
    }
  }
}

/**
 * Tokens in a small writable SQLite file beside the read-only content, in WAL mode so every
 * process of one machine reads and writes it at once.
 */
export class SqliteTokenStore extends HashedTokenStore {
  private readonly db: Database.Database;
  private readonly statements: Record<'insert' | 'expiry' | 'remove' | 'purge', Database.Statement>;

  constructor(file: string, options: TokenStoreOptions) {
    super(options);
    this.db = new Database(file);
    this.db.pragma('busy_timeout = 5000');
    // Several processes open the file at once (a cluster, or a last one closing and checkpointing
    // while another opens): SQLite can then answer "database is locked" to the switch into WAL
    // without waiting on the busy timeout, so the set-up is tried again for a while.
    retryWhileBusy(() => {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS issued_token (token_hash BLOB PRIMARY KEY, expires_at INTEGER NOT NULL);
         CREATE INDEX IF NOT EXISTS issued_token_expiry ON issued_token (expires_at);`,
      );
    });
    this.statements = {
      insert: this.db.prepare('INSERT INTO issued_token (token_hash, expires_at) VALUES (?, ?)'),
      expiry: this.db.prepare('SELECT expires_at FROM issued_token WHERE token_hash = ?'),
      remove: this.db.prepare('DELETE FROM issued_token WHERE token_hash = ?'),
      purge: this.db.prepare('DELETE FROM issued_token WHERE expires_at <= ?'),
    };
  }

  protected async insert(hash: Buffer, expiresAt: number): Promise<void> {
    this.statements.insert.run(hash, expiresAt);
  }

  protected async expiryOf(hash: Buffer): Promise<number | undefined> {
    const row = this.statements.expiry.get(hash) as { expires_at: number } | undefined;
    return row?.expires_at;
  }

  protected async remove(hash: Buffer): Promise<void> {
    this.statements.remove.run(hash);
  }

  protected async purge(before: number): Promise<void> {
    this.statements.purge.run(before);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Tokens in PostgreSQL, so every instance on the database accepts and revokes the same tokens. */
export class PostgresTokenStore extends HashedTokenStore {
  constructor(
    private readonly pool: pg.Pool,
    options: TokenStoreOptions,
  ) {
    super(options);
  }

  protected async insert(hash: Buffer, expiresAt: number): Promise<void> {
    await this.pool.query({
      name: 'issue-token',
      text: 'INSERT INTO issued_token (token_hash, expires_at) VALUES ($1, $2)',
      values: [hash, expiresAt],
    });
  }

  protected async expiryOf(hash: Buffer): Promise<number | undefined> {
    // Named, so each connection plans the statement once: it runs on every request.
    const { rows } = await this.pool.query<{ expires_at: string }>({
      name: 'token-expiry',
      text: 'SELECT expires_at FROM issued_token WHERE token_hash = $1',
      values: [hash],
    });
    return rows[0] ? Number(rows[0].expires_at) : undefined;
  }

  protected async remove(hash: Buffer): Promise<void> {
    await this.pool.query('DELETE FROM issued_token WHERE token_hash = $1', [hash]);
  }

  protected async purge(before: number): Promise<void> {
    await this.pool.query('DELETE FROM issued_token WHERE expires_at <= $1', [before]);
  }

  async close(): Promise<void> {}
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
