import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';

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
 * Tokens the service signs itself, carrying their expiry, so a request is checked in memory and
 * never waits on the store. What instances share through the store: the signing key (unless set),
 * the tokens logged out before their expiry, and the `auth` calls counted per client address.
 */
export interface TokenStore {
  issue(): Promise<string>;
  isValid(token: string): Promise<boolean>;
  /** Logs a token out everywhere; false when its address already holds the most logged-out tokens allowed. */
  revoke(token: string, address?: string): Promise<boolean>;
  /** Counts one `auth` call of this address in its window, for every instance at once. */
  countAuth(address: string, windowMs: number): Promise<AuthCount>;
  /** Reads the logouts recorded elsewhere now, rather than at the next tick. */
  catchUp(): Promise<void>;
  /** Takes in a logout another process of this instance recorded (see the cluster relay). */
  remember(id: string, expiresAt: number): void;
  /** Resolves once the key and the logged-out tokens are loaded; rejects with the reason they cannot be. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

export interface AuthCount {
  /** Calls counted in the current window, this one included. */
  hits: number;
  /** Until the window ends. */
  resetInMs: number;
}

export interface TokenStoreOptions {
  lifetimeSeconds: number;
  now?: () => number;
  /** Expired logouts and finished rate windows are deleted at most this often. */
  purgeEveryMs?: number;
  /** The signing key from the settings; when absent one is made once and kept in the store. */
  key?: string;
  /** How often the logged-out tokens are read again (the catch-up behind any notification). */
  syncEveryMs?: number;
  /** Past this age of the last successful read, tokens are not accepted (the stated bound). */
  staleAfterMs?: number;
  /** Live logged-out tokens kept per client address. */
  revocationsPerAddress?: number;
  /** Told of each logout this process records, so the other processes of the instance hear at once. */
  relay?: (id: string, expiresAt: number) => Promise<void>;
}

/** A logout is refused by every instance within this long (see the README). */
export const REVOCATION_BOUND_MS = 1000;
export const DEFAULT_REVOCATIONS_PER_ADDRESS = 1000;
/** Logouts are kept this long past their token's expiry, so a clock stepped back does not revive one. */
const EXPIRY_SLACK_MS = 60 * 60 * 1000;

const TOKEN_VERSION = 1;
const ID_BYTES = 16;
const MAC_BYTES = 16;
const BODY_BYTES = 1 + 6 + ID_BYTES;
/** Base64url length of version, expiry, id and signature. */
const TOKEN_LENGTH = Math.ceil(((BODY_BYTES + MAC_BYTES) * 4) / 3);

export class RevocationsStale extends Error {
  readonly code = 'LUMIVANE_REVOCATIONS_STALE';
  constructor() {
    super('the logged-out tokens could not be read from the store within the bound');
  }
}

interface ParsedToken {
  id: string;
  expiresAt: number;
}

/** The signing key from a setting: any text of at least 32 characters. */
export function keyFromSetting(text: string): Buffer {
  if (text.length < 32) throw new Error('LUMIVANE_TOKEN_KEY must be at least 32 characters');
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The shared parts: signing, checking, the in-memory logouts and their catch-up schedule. */
abstract class SignedTokenStore implements TokenStore {
  private readonly lifetimeMs: number;
  protected readonly now: () => number;
  private readonly purgeEveryMs: number;
  private readonly syncEveryMs: number;
  private readonly staleAfterMs: number;
  protected readonly revocationsPerAddress: number;
  private readonly relay: TokenStoreOptions['relay'];
  private lastPurge = Number.NEGATIVE_INFINITY;
  private key: Buffer | undefined;
  /** Logged-out token ids and their expiry. */
  private readonly revoked = new Map<string, number>();
  /** Monotonic time when the last successful read of the logouts began. */
  private syncedAt = Number.NEGATIVE_INFINITY;
  private syncing: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  readonly ready: Promise<void>;

  constructor(options: TokenStoreOptions) {
    this.lifetimeMs = options.lifetimeSeconds * 1000;
    this.now = options.now ?? Date.now;
    this.purgeEveryMs = options.purgeEveryMs ?? 60_000;
    this.syncEveryMs = options.syncEveryMs ?? 200;
    this.staleAfterMs = options.staleAfterMs ?? REVOCATION_BOUND_MS;
    this.revocationsPerAddress = options.revocationsPerAddress ?? DEFAULT_REVOCATIONS_PER_ADDRESS;
    this.relay = options.relay;
    const configured = options.key === undefined ? undefined : keyFromSetting(options.key);
    this.ready = this.start(configured);
    // Failures surface through `ready` (start-up) or the calls that await it.
    this.ready.catch(() => undefined);
  }

  private async start(configured: Buffer | undefined): Promise<void> {
    // Called from this constructor: the subclass's members are set only once it has returned.
    await Promise.resolve();
    await this.prepare();
    this.key = configured ?? (await this.storedKey(randomBytes(32)));
    const started = performance.now();
    for (const [id, expiresAt] of await this.changes(true, this.now()))
      this.remember(id.toString('base64url'), expiresAt);
    this.syncedAt = started;
    if (this.closed) return;
    this.timer = setInterval(() => void this.sync(), this.syncEveryMs);
    this.timer.unref();
  }

  /** Creates what the store needs and starts listening, where it can. */
  protected abstract prepare(): Promise<void>;
  /** The key kept in the store, which becomes `candidate` when none is kept yet. */
  protected abstract storedKey(candidate: Buffer): Promise<Buffer>;
  /** Records a logout unless the address holds `revocationsPerAddress` live ones; false then. */
  protected abstract record(id: Buffer, expiresAt: number, address: string): Promise<boolean>;
  /** Logouts recorded since the last call (all live ones on the first, or when `full`). */
  protected abstract changes(full: boolean, now: number): Promise<[Buffer, number][]>;
  /** Deletes logouts whose token expired before `before`, and rate windows that have ended. */
  protected abstract purge(before: number): Promise<void>;
  abstract countAuth(address: string, windowMs: number): Promise<AuthCount>;
  protected abstract closeStore(): Promise<void>;

  private sign(body: Buffer): Buffer {
    return createHmac('sha256', this.key!).update(body).digest().subarray(0, MAC_BYTES);
  }

  async issue(): Promise<string> {
    await this.ready;
    const body = Buffer.alloc(BODY_BYTES);
    body[0] = TOKEN_VERSION;
    body.writeUIntBE(this.now() + this.lifetimeMs, 1, 6);
    randomBytes(ID_BYTES).copy(body, 7);
    return Buffer.concat([body, this.sign(body)]).toString('base64url');
  }

  /** The id and expiry of a token this key signed, or undefined. */
  private parse(token: string): ParsedToken | undefined {
    if (token.length !== TOKEN_LENGTH) return undefined;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== BODY_BYTES + MAC_BYTES || bytes[0] !== TOKEN_VERSION) return undefined;
    // Only the one encoding is accepted, so a token has exactly one spelling.
    if (bytes.toString('base64url') !== token) return undefined;
    const body = bytes.subarray(0, BODY_BYTES);
    if (!timingSafeEqual(this.sign(body), bytes.subarray(BODY_BYTES))) return undefined;
    return { id: body.subarray(7).toString('base64url'), expiresAt: body.readUIntBE(1, 6) };
  }

  async isValid(token: string): Promise<boolean> {
    await this.ready;
    const parsed = this.parse(token);
    if (!parsed || parsed.expiresAt <= this.now()) return false;
    if (performance.now() - this.syncedAt > this.staleAfterMs) {
      // The store was out of reach (or this process too busy to look): look now, and if that
      // fails, a logout elsewhere may be unread, so the token is neither accepted nor refused.
      await this.sync();
      if (performance.now() - this.syncedAt > this.staleAfterMs) throw new RevocationsStale();
    }
    return !this.revoked.has(parsed.id);
  }

  async revoke(token: string, address = ''): Promise<boolean> {
    await this.ready;
    const parsed = this.parse(token);
    if (!parsed) return true;
    if (!(await this.record(Buffer.from(parsed.id, 'base64url'), parsed.expiresAt, address))) return false;
    this.remember(parsed.id, parsed.expiresAt);
    await this.relay?.(parsed.id, parsed.expiresAt);
    return true;
  }

  remember(id: string, expiresAt: number): void {
    this.revoked.set(id, expiresAt);
  }

  /** Reads the logouts recorded elsewhere now, rather than at the next tick. */
  async catchUp(): Promise<void> {
    await this.ready;
    // A read already under way may have started before what the caller wants seen: let it end, then read anew.
    await this.syncing;
    await this.sync();
  }

  /** Reads the logouts recorded since the last read; a failure leaves the time of the last success. */
  protected sync(full = false): Promise<void> {
    this.syncing ??= (async () => {
      const started = performance.now();
      try {
        const now = this.now();
        for (const [id, expiresAt] of await this.changes(full, now)) this.remember(id.toString('base64url'), expiresAt);
        this.syncedAt = started;
        if (now - this.lastPurge >= this.purgeEveryMs) {
          this.lastPurge = now;
          for (const [id, expiresAt] of this.revoked) if (expiresAt + EXPIRY_SLACK_MS < now) this.revoked.delete(id);
          await this.purge(now - EXPIRY_SLACK_MS);
        }
      } catch {
        // Tokens are refused with 503 once the last success is older than the bound.
      } finally {
        this.syncing = undefined;
      }
    })();
    return this.syncing;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.ready.catch(() => undefined);
    await this.syncing;
    await this.closeStore();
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

/** The tokens file's layout (its user_version). */
const TOKENS_FILE_LAYOUT = 2;

type SqliteStatements = Record<
  'key' | 'setKey' | 'live' | 'insert' | 'changes' | 'purge' | 'purgeRates' | 'count',
  Database.Statement
>;

/**
 * The shared state in a small writable SQLite file beside the read-only content, in WAL mode so
 * every process of one machine reads and writes it at once. Each process reads the logouts
 * added since its last look (by their increasing sequence number) several times a second.
 */
export class SqliteTokenStore extends SignedTokenStore {
  private db: Database.Database | undefined;
  private statements!: SqliteStatements;
  private lastSeq = 0;

  constructor(
    private readonly file: string,
    options: TokenStoreOptions,
  ) {
    super(options);
  }

  protected async prepare(): Promise<void> {
    const db = new Database(this.file);
    this.db = db;
    db.pragma('busy_timeout = 5000');
    // Several processes open the file at once (a cluster, or a last one closing and checkpointing
    // while another opens): SQLite can then answer "database is locked" to the switch into WAL
    // without waiting on the busy timeout, so the set-up is tried again for a while.
    retryWhileBusy(() => {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      // The file holds only what can be made again, so one of another layout is emptied and remade
      // (its tokens stop working once), by whichever process opens it first.
      db.transaction(() => {
        if (db.pragma('user_version', { simple: true }) === TOKENS_FILE_LAYOUT) return;
        db.exec(
          `DROP TABLE IF EXISTS issued_token;
           DROP TABLE IF EXISTS token_key;
           DROP TABLE IF EXISTS token_revocation;
           DROP TABLE IF EXISTS auth_rate;
           CREATE TABLE token_key (id INTEGER PRIMARY KEY CHECK (id = 1), key BLOB NOT NULL);
           CREATE TABLE token_revocation (
             seq INTEGER PRIMARY KEY AUTOINCREMENT,
             token_id BLOB NOT NULL UNIQUE,
             expires_at INTEGER NOT NULL,
             address TEXT NOT NULL);
           CREATE INDEX token_revocation_address ON token_revocation (address, expires_at);
           CREATE INDEX token_revocation_expiry ON token_revocation (expires_at);
           CREATE TABLE auth_rate (
             address TEXT PRIMARY KEY, window_start INTEGER NOT NULL, window_ms INTEGER NOT NULL, hits INTEGER NOT NULL);`,
        );
        db.pragma(`user_version = ${TOKENS_FILE_LAYOUT}`);
      }).immediate();
    });
    this.statements = {
      key: db.prepare('SELECT key FROM token_key WHERE id = 1'),
      setKey: db.prepare('INSERT OR IGNORE INTO token_key (id, key) VALUES (1, ?)'),
      live: db.prepare('SELECT COUNT(*) AS n FROM token_revocation WHERE address = ? AND expires_at > ?'),
      insert: db.prepare('INSERT OR IGNORE INTO token_revocation (token_id, expires_at, address) VALUES (?, ?, ?)'),
      changes: db.prepare('SELECT seq, token_id, expires_at FROM token_revocation WHERE seq > ? ORDER BY seq'),
      purge: db.prepare('DELETE FROM token_revocation WHERE expires_at < ?'),
      purgeRates: db.prepare('DELETE FROM auth_rate WHERE window_start + window_ms <= ?'),
      count: db.prepare(
        `INSERT INTO auth_rate AS r (address, window_start, window_ms, hits) VALUES (@address, @now, @window, 1)
         ON CONFLICT (address) DO UPDATE SET
           hits = CASE WHEN r.window_start <= @now - @window THEN 1 ELSE r.hits + 1 END,
           window_start = CASE WHEN r.window_start <= @now - @window THEN @now ELSE r.window_start END,
           window_ms = @window
         RETURNING hits, window_start`,
      ),
    };
  }

  protected async storedKey(candidate: Buffer): Promise<Buffer> {
    this.statements.setKey.run(candidate);
    return (this.statements.key.get() as { key: Buffer }).key;
  }

  protected async record(id: Buffer, expiresAt: number, address: string): Promise<boolean> {
    // One transaction, so two processes cannot both take the last place of an address.
    return this.db!.transaction(() => {
      const { n } = this.statements.live.get(address, this.now()) as { n: number };
      if (n >= this.revocationsPerAddress) return false;
      this.statements.insert.run(id, expiresAt, address);
      return true;
    }).immediate();
  }

  protected async changes(full: boolean): Promise<[Buffer, number][]> {
    const rows = this.statements.changes.all(full ? 0 : this.lastSeq) as {
      seq: number;
      token_id: Buffer;
      expires_at: number;
    }[];
    if (rows.length) this.lastSeq = rows[rows.length - 1]!.seq;
    return rows.map((r) => [r.token_id, r.expires_at]);
  }

  protected async purge(before: number): Promise<void> {
    this.statements.purge.run(before);
    this.statements.purgeRates.run(this.now());
  }

  async countAuth(address: string, windowMs: number): Promise<AuthCount> {
    await this.ready;
    const now = this.now();
    const row = this.statements.count.get({ address, now, window: windowMs }) as { hits: number; window_start: number };
    return { hits: row.hits, resetInMs: row.window_start + windowMs - now };
  }

  protected async closeStore(): Promise<void> {
    this.db?.close();
  }
}

const REVOCATION_CHANNEL = 'lumivane_revocations';
/** Each catch-up reads again this far back, for logouts committed a little after they were stamped. */
const CATCH_UP_OVERLAP_MS = 2000;
const DB_NOW = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/**
 * The shared state in PostgreSQL. A logout is announced with NOTIFY, which every listening instance
 * takes in at once; the periodic catch-up reads what a notification missed (a dropped listening
 * connection, an instance that was starting).
 */
export class PostgresTokenStore extends SignedTokenStore {
  private listener: pg.Client | undefined;
  private listenAttemptAt = Number.NEGATIVE_INFINITY;
  /** The database's clock at the last catch-up. */
  private lastDbNow = 0;

  constructor(
    private readonly pool: pg.Pool,
    options: TokenStoreOptions & { listenUrl?: string },
  ) {
    super(options);
    this.listenUrl = options.listenUrl;
  }

  private listenUrl: string | undefined;

  protected async prepare(): Promise<void> {
    await this.listen();
  }

  /** Opens the listening connection; a failure is tried again from the catch-up, at most once a second. */
  private async listen(): Promise<void> {
    if (!this.listenUrl || this.listener) return;
    this.listenAttemptAt = performance.now();
    const client = new pg.Client({ connectionString: this.listenUrl, connectionTimeoutMillis: 5000 });
    const drop = () => {
      if (this.listener === client) this.listener = undefined;
      void client.end().catch(() => undefined);
    };
    client.on('error', drop);
    client.on('end', drop);
    client.on('notification', (message) => {
      const [id, expiresAt] = (message.payload ?? '').split(' ');
      if (id && Number(expiresAt) > 0) this.remember(id, Number(expiresAt));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${REVOCATION_CHANNEL}`);
      this.listener = client;
    } catch {
      drop();
    }
  }

  protected async storedKey(candidate: Buffer): Promise<Buffer> {
    await this.pool.query('INSERT INTO token_key (id, key) VALUES (1, $1) ON CONFLICT (id) DO NOTHING', [candidate]);
    const { rows } = await this.pool.query<{ key: Buffer }>('SELECT key FROM token_key WHERE id = 1');
    return rows[0]!.key;
  }

  protected async record(id: Buffer, expiresAt: number, address: string): Promise<boolean> {
    // The cap is read before the insert: concurrent logouts of one address may pass it by their number.
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM token_revocation WHERE address = $1 AND expires_at > $2',
      [address, this.now()],
    );
    if (rows[0]!.n >= this.revocationsPerAddress) return false;
    await this.pool.query(
      `WITH added AS (
         INSERT INTO token_revocation (token_id, expires_at, address) VALUES ($1, $2, $3)
         ON CONFLICT (token_id) DO NOTHING RETURNING token_id)
       SELECT pg_notify('${REVOCATION_CHANNEL}', $4) FROM added`,
      [id, expiresAt, address, `${id.toString('base64url')} ${expiresAt}`],
    );
    return true;
  }

  protected async changes(full: boolean): Promise<[Buffer, number][]> {
    if (!this.listener && performance.now() - this.listenAttemptAt >= 1000) void this.listen();
    const since = full || this.lastDbNow === 0 ? -1 : this.lastDbNow - CATCH_UP_OVERLAP_MS;
    const { rows } = await this.pool.query<{ now: string; token_id: Buffer | null; expires_at: string | null }>({
      name: 'token-revocations-since',
      text: `SELECT x.now, r.token_id, r.expires_at FROM (SELECT ${DB_NOW} AS now) x
             LEFT JOIN token_revocation r ON r.revoked_at > $1`,
      values: [since],
    });
    this.lastDbNow = Number(rows[0]!.now);
    return rows.filter((r) => r.token_id !== null).map((r) => [r.token_id!, Number(r.expires_at)]);
  }

  protected async purge(before: number): Promise<void> {
    await this.pool.query('DELETE FROM token_revocation WHERE expires_at < $1', [before]);
    await this.pool.query(`DELETE FROM auth_rate WHERE window_start + window_ms <= ${DB_NOW}`);
  }

  async countAuth(address: string, windowMs: number): Promise<AuthCount> {
    await this.ready;
    // The database's clock, so instances whose clocks differ still share one window.
    const { rows } = await this.pool.query<{ hits: number; reset: string }>({
      name: 'count-auth',
      text: `WITH t AS (SELECT ${DB_NOW} AS now)
             INSERT INTO auth_rate AS r (address, window_start, window_ms, hits) SELECT $1, t.now, $2, 1 FROM t
             ON CONFLICT (address) DO UPDATE SET
               hits = CASE WHEN r.window_start <= EXCLUDED.window_start - $2 THEN 1 ELSE r.hits + 1 END,
               window_start = CASE WHEN r.window_start <= EXCLUDED.window_start - $2
                                   THEN EXCLUDED.window_start ELSE r.window_start END,
               window_ms = $2
             RETURNING r.hits, r.window_start + $2 - (SELECT now FROM t) AS reset`,
      values: [address, windowMs],
    });
    return { hits: rows[0]!.hits, resetInMs: Number(rows[0]!.reset) };
  }

  protected async closeStore(): Promise<void> {
    const listener = this.listener;
    this.listenUrl = undefined;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
