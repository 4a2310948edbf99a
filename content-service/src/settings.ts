import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serviceDir } from './service-dir.js';

/** Everything the service can be told; each member has an environment variable (see README). */
export interface Settings {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** SQLite file; created and seeded when missing. Unused when `databaseUrl` is set. */
  databasePath: string;
  /** postgres://… of the shared store; undefined keeps the embedded SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL; processes × instances × this must fit the server's limit. */
  databasePoolSize: number;
  /** Writable SQLite file of issued tokens beside the read-only content (SQLite store only). */
  tokensPath: string | undefined;
  /** Generated documents, books and recordings; deterministic, so many databases can share one folder. */
  filesDir: string;
  /** Public root address ending in "/"; undefined means http://<host>:<port>/ once listening. */
  publicUrl: string | undefined;
  appCredential: string;
  publishedVersion: string;
  tokenLifetimeSeconds: number;
  /** Signs the tokens (32 characters or more); undefined keeps a key made once in the store. */
  tokenKey: string | undefined;
  /** Logged-out tokens kept per client address until they expire; further logOuts are answered 429. */
  revocationsPerAddress: number;
  /**
   * Addresses (or CIDR ranges) of the load balancers in front: from those peers the client's address
   * is read from X-Forwarded-For; from any other peer the header is ignored.
   */
  trustProxy: string[];
  /** On SIGTERM, how long /health answers 503 before the socket closes (balancers' check interval or more). */
  drainSeconds: number;
  /** Browser origins allowed by CORS besides the service's own. */
  allowedOrigins: string[];
  /** Built web app to serve at "/"; skipped when the folder does not exist. */
  webDir: string;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** `auth` calls allowed per client address in each window; more are answered 429. */
  authRateLimit: { max: number; windowSeconds: number };
  /** Paged answers kept in memory by the processes of an instance together (0 turns the cache off). */
  answerCacheEntries: number;
  /** Memory the cached answers of an instance's processes may take together, in MB. */
  answerCacheMegabytes: number;
  /**
   * PEM files of the certificate (with its chain) and its key: when both are given the service
   * speaks HTTP/2 over TLS, and HTTP/1.1 over TLS to clients that do not offer HTTP/2.
   */
  tlsCertPath?: string | undefined;
  tlsKeyPath?: string | undefined;
}

export const DEFAULT_CREDENTIAL = 'lumivane-dev-credential-26';

const DEV_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  // The iOS build runs the app under this origin; other phone origins are added by the setting.
  'capacitor://localhost',
];

export function defaultSettings(): Settings {
  const dataDir = path.join(serviceDir, 'data');
  return {
    host: '127.0.0.1',
    port: 8100,
    databasePath: path.join(dataDir, 'lumivane.sqlite'),
    databaseUrl: undefined,
    // Few connections per process: with one process per core, more only made PostgreSQL contend.
    databasePoolSize: 4,
    tokensPath: undefined,
    filesDir: path.join(dataDir, 'files'),
    publicUrl: undefined,
    appCredential: DEFAULT_CREDENTIAL,
    publishedVersion: '1.0.0',
    tokenLifetimeSeconds: 12 * 60 * 60,
    tokenKey: undefined,
    revocationsPerAddress: 1000,
    trustProxy: [],
    drainSeconds: 0,
    allowedOrigins: DEV_ORIGINS,
    webDir: path.resolve(serviceDir, '..', 'app', 'www'),
    bodyLimit: 64 * 1024,
    logLevel: 'warn',
    authRateLimit: { max: 60, windowSeconds: 60 },
    answerCacheEntries: 5000,
    answerCacheMegabytes: 128,
  };
}

function positiveInt(name: string, text: string, allowZero = false): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} integer`);
  }
  return value;
}

/** Reads the environment over the defaults; throws on a value that cannot be used. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = defaultSettings();
  if (env.HOST) s.host = env.HOST;
  if (env.PORT) s.port = positiveInt('PORT', env.PORT, true);
  if (env.LUMIVANE_DB_PATH) {
    s.databasePath = path.resolve(env.LUMIVANE_DB_PATH);
  }
  if (env.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) throw new Error('DATABASE_URL must be a postgres:// address');
    s.databaseUrl = env.DATABASE_URL;
  }
  if (env.LUMIVANE_PG_POOL_SIZE) s.databasePoolSize = positiveInt('LUMIVANE_PG_POOL_SIZE', env.LUMIVANE_PG_POOL_SIZE);
  if (env.LUMIVANE_TOKENS_PATH) s.tokensPath = path.resolve(env.LUMIVANE_TOKENS_PATH);
  if (env.LUMIVANE_FILES_DIR) s.filesDir = path.resolve(env.LUMIVANE_FILES_DIR);
  if (env.LUMIVANE_CONTENT_URL) s.publicUrl = env.LUMIVANE_CONTENT_URL;
  if (env.LUMIVANE_APP_CREDENTIAL) s.appCredential = env.LUMIVANE_APP_CREDENTIAL;
  if (env.LUMIVANE_PUBLISHED_VERSION) s.publishedVersion = env.LUMIVANE_PUBLISHED_VERSION;
  if (env.LUMIVANE_TOKEN_LIFETIME_SECONDS) {
    s.tokenLifetimeSeconds = positiveInt('LUMIVANE_TOKEN_LIFETIME_SECONDS', env.LUMIVANE_TOKEN_LIFETIME_SECONDS);
  }
  if (env.LUMIVANE_TOKEN_KEY) {
    if (env.LUMIVANE_TOKEN_KEY.length < 32) throw new Error('LUMIVANE_TOKEN_KEY must be at least 32 characters');
    s.tokenKey = env.LUMIVANE_TOKEN_KEY;
  }
  if (env.LUMIVANE_LOGOUTS_PER_ADDRESS) {
    s.revocationsPerAddress = positiveInt('LUMIVANE_LOGOUTS_PER_ADDRESS', env.LUMIVANE_LOGOUTS_PER_ADDRESS);
  }
  if (env.LUMIVANE_DRAIN_SECONDS)
    s.drainSeconds = positiveInt('LUMIVANE_DRAIN_SECONDS', env.LUMIVANE_DRAIN_SECONDS, true);
  if (env.TRUST_PROXY !== undefined) s.trustProxy = trustedProxies(env.TRUST_PROXY);
  if (env.LUMIVANE_ALLOWED_ORIGINS !== undefined) {
    s.allowedOrigins = env.LUMIVANE_ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  }
  if (env.LUMIVANE_WEB_DIR) s.webDir = path.resolve(env.LUMIVANE_WEB_DIR);
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) {
    throw new Error('TLS_CERT and TLS_KEY go together: give both files (certificate and key) or neither');
  }
  if (env.TLS_CERT && env.TLS_KEY) {
    s.tlsCertPath = path.resolve(env.TLS_CERT);
    s.tlsKeyPath = path.resolve(env.TLS_KEY);
  }
  if (env.LUMIVANE_BODY_LIMIT) s.bodyLimit = positiveInt('LUMIVANE_BODY_LIMIT', env.LUMIVANE_BODY_LIMIT);
  if (env.LUMIVANE_LOG_LEVEL) s.logLevel = env.LUMIVANE_LOG_LEVEL;
  if (env.LUMIVANE_AUTH_RATE_MAX) {
    s.authRateLimit.max = positiveInt('LUMIVANE_AUTH_RATE_MAX', env.LUMIVANE_AUTH_RATE_MAX);
  }
  if (env.LUMIVANE_AUTH_RATE_WINDOW_SECONDS) {
    s.authRateLimit.windowSeconds = positiveInt(
      'LUMIVANE_AUTH_RATE_WINDOW_SECONDS',
      env.LUMIVANE_AUTH_RATE_WINDOW_SECONDS,
    );
  }
  if (env.LUMIVANE_ANSWER_CACHE_MB) {
    s.answerCacheMegabytes = positiveInt('LUMIVANE_ANSWER_CACHE_MB', env.LUMIVANE_ANSWER_CACHE_MB);
  }
  if (env.LUMIVANE_ANSWER_CACHE_ENTRIES) {
    s.answerCacheEntries = positiveInt('LUMIVANE_ANSWER_CACHE_ENTRIES', env.LUMIVANE_ANSWER_CACHE_ENTRIES, true);
  }
  return s;
}

/** TRUST_PROXY: comma-separated IPv4/IPv6 addresses or CIDR ranges; anything else is refused. */
export function trustedProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || extra !== undefined) {
      throw new Error(`TRUST_PROXY must list the balancers' addresses (like 10.0.0.5 or 10.0.0.0/24), not "${entry}"`);
    }
  }
  return entries;
}

/**
 * One process's part of the answer cache: the settings size it for the instance, so more workers
 * do not mean more memory.
 */
export function workerShare(settings: Settings, workers: number): Settings {
  return {
    ...settings,
    answerCacheEntries:
      settings.answerCacheEntries === 0 ? 0 : Math.max(1, Math.ceil(settings.answerCacheEntries / workers)),
    answerCacheMegabytes: Math.max(1, Math.floor(settings.answerCacheMegabytes / workers)),
  };
}

/** How many server processes to run: WORKERS, else one per core. */
export function workersFromEnv(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): number {
  return env.WORKERS ? positiveInt('WORKERS', env.WORKERS) : cores;
}

/** The tokens file: the setting, else beside the content file ("lumivane.sqlite" → "lumivane.tokens.sqlite"). */
export function tokensPathOf(settings: Pick<Settings, 'databasePath' | 'tokensPath'>): string {
  if (settings.tokensPath) return settings.tokensPath;
  const { dir, name } = path.parse(settings.databasePath);
  return path.join(dir, `${name}.tokens.sqlite`);
}

/** The root with exactly one trailing "/", as the records' addresses are built from it. */
export function normaliseRoot(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('LUMIVANE_CONTENT_URL must be an http or https address');
  }
  return parsed.href.endsWith('/') ? parsed.href : parsed.href + '/';
}
