/*
 * Opens the content and token stores at start-up, on PostgreSQL or SQLite, and returns them with
 * one close function. Either way the content is brought into being first, then the repository's
 * tables are checked, then the token store is awaited, so a bad setting stops the start rather
 * than a later request. Failures on the way are mostly turned into a StartupError that names the
 * place and the setting. The seeding code is imported only on the path that has to build content.
 */
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PostgresTokenStore, SqliteTokenStore, type TokenStore, type TokenStoreOptions } from './auth.js';
import { createPool, describeDatabaseUrl, isUnreachable, migrate, withMigrationLock } from './postgres.js';
import { PostgresRepository } from './postgres-repository.js';
import type { ContentRepository } from './repository.js';
import { SCHEMA_VERSION } from './schema.js';
import type { SeedReport } from './seed-report.js';
import { tokensPathOf, type Settings } from './settings.js';
import type { RepositoryOptions } from './sql-repository.js';
import { SqliteRepository } from './sqlite-repository.js';

/** A start-up failure whose message names the cause and the setting to change; printed as one line. */
export class StartupError extends Error {}

export interface Stores {
  repository: ContentRepository & { checkTables(): Promise<void> };
  tokens: TokenStore;
  /** Set when this start had to build the content. */
  seeded: SeedReport | undefined;
  close(): Promise<void>;
}

/**
 * Any failure to open or read the file counts as not current, as does a missing schema row or any
 * other layout number, so ensureDatabase goes on to seed.
 */
function databaseIsCurrent(databasePath: string): boolean {
  if (!existsSync(databasePath)) return false;
  try {
    const db = new Database(databasePath, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
      return Number(row?.value) === SCHEMA_VERSION;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * The seeding code (the sample's PDFs, fonts, recordings and the Quran's text) is loaded only when
 * a database is built: held by every server process it took about 55 MB each.
 */
const seeding = () => import('../seed/build.js');

/** Temporary files of a seed that was killed ("<name>.<pid>.tmp" whose process is gone). */
export function removeStaleTemps(databasePath: string): void {
  const dir = path.dirname(databasePath);
  const prefix = `${path.basename(databasePath)}.`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // A folder that cannot be listed leaves nothing to clean, so the start goes on.
    return;
  }
  for (const name of names) {
    // For a database named content.db the prefix is "content.db.", so "content.db.4120.tmp-wal"
    // gives pid 4120, while "content.db-wal", the live database's own log, does not match and
    // stays.
    const pid = name.startsWith(prefix) ? /^(\d+)\.tmp(-wal|-shm)?$/.exec(name.slice(prefix.length))?.[1] : undefined;
    if (pid && !processIsAlive(Number(pid))) rmSync(path.join(dir, name), { force: true });
  }
}

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    // Signal 0 delivers nothing and only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but belongs to another user, so its files must stay; any
    // other code counts as gone.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Seeds a missing or outdated database by importing the sample folder. A current one is left
 * alone: its files came with its import, and may be a publisher's rather than the sample's.
 */
export async function ensureDatabase(
  settings: Pick<Settings, 'databasePath' | 'filesDir'>,
): Promise<SeedReport | undefined> {
  try {
    mkdirSync(path.dirname(settings.databasePath), { recursive: true });
    removeStaleTemps(settings.databasePath);
    // The check comes before the import of the seeding code, so a start with a current database
    // never loads it.
    return databaseIsCurrent(settings.databasePath) ? undefined : await (await seeding()).seedDatabase(settings);
  } catch (error) {
    throw writeFailure(error, `the data folder ${path.dirname(settings.databasePath)}`, 'LUMIVANE_DB_PATH');
  }
}

/**
 * Returns the error for the caller to throw. ENOTDIR and EEXIST belong here because creating a
 * folder gives them when a plain file stands somewhere on its path; errors with other codes come
 * back unchanged.
 */
function writeFailure(error: unknown, what: string, setting: string): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EROFS' || code === 'EPERM' || code === 'ENOTDIR' || code === 'EEXIST') {
    return new StartupError(`${what} is not writable (${code}); set ${setting} to a writable place`);
  }
  return error as Error;
}

function tokenOptions(settings: Settings, relay: TokenStoreOptions['relay']): TokenStoreOptions {
  return {
    lifetimeSeconds: settings.tokenLifetimeSeconds,
    key: settings.tokenKey,
    revocationsPerAddress: settings.revocationsPerAddress,
    relay,
  };
}

async function openSqlite(
  settings: Settings,
  options: RepositoryOptions,
  relay?: TokenStoreOptions['relay'],
): Promise<Stores> {
  // Stays outside the try below, so its own message about the data folder is not replaced by the
  // advice to delete the database.
  const seeded = await ensureDatabase(settings);
  let repository: SqliteRepository;
  try {
    repository = new SqliteRepository(settings.databasePath, options);
    await repository.checkTables();
  } catch (error) {
    throw new StartupError(
      `the database ${settings.databasePath} cannot be read (${(error as Error).message}); ` +
        'delete it to have it seeded again, or set LUMIVANE_DB_PATH',
    );
  }
  let tokens: TokenStore;
  const tokensPath = tokensPathOf(settings);
  try {
    tokens = new SqliteTokenStore(tokensPath, tokenOptions(settings, relay));
    // The constructor returning is not enough: failures that surface through ready must be caught
    // here to become a StartupError.
    await tokens.ready;
  } catch (error) {
    // The repository is already open at this point, and the caller gets no Stores object through
    // which to close it.
    await repository.close();
    throw new StartupError(
      `the tokens file ${tokensPath} cannot be opened for writing (${(error as Error).message}); ` +
        'set LUMIVANE_TOKENS_PATH to a writable file',
    );
  }
  return {
    repository,
    tokens,
    seeded,
    close: async () => {
      await tokens.close();
      await repository.close();
    },
  };
}

async function openPostgres(
  databaseUrl: string,
  settings: Settings,
  options: RepositoryOptions,
  relay?: TokenStoreOptions['relay'],
): Promise<Stores> {
  const pool = createPool(databaseUrl, settings.databasePoolSize);
  const where = describeDatabaseUrl(databaseUrl);
  let seeded: SeedReport | undefined;
  const repository = new PostgresRepository(pool, options);
  try {
    // The check for content and the seeding share one hold of the lock, so of two processes
    // starting together the second finds the first one's schema row and does not seed again.
    await withMigrationLock(pool, async (client) => {
      await migrate(client);
      // The cast to int matters: the driver returns a plain COUNT, a bigint, as a string, and "0"
      // is truthy, so an empty database would look seeded.
      const { rows } = await client.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM meta WHERE key = 'schema'");
      if (!rows[0]?.n) seeded = await (await import('../seed/postgres.js')).seedPostgres(client, settings.filesDir);
    });
    await repository.checkTables();
  } catch (error) {
    // A failure while ending the pool is dropped so that the original error is the one reported.
    await pool.end().catch(() => undefined);
    if (error instanceof StartupError) throw error;
    // Some connection errors, such as Node's aggregate over several addresses, have an empty
    // message, so the code is used next.
    const reason = (error as Error).message || (error as { code?: string }).code || String(error);
    throw new StartupError(
      isUnreachable(error)
        ? `PostgreSQL at ${where} cannot be reached (${reason}); check DATABASE_URL`
        : `PostgreSQL at ${where} cannot be used (${reason}); check DATABASE_URL`,
    );
  }
  const tokens = new PostgresTokenStore(pool, { ...tokenOptions(settings, relay), listenUrl: databaseUrl });
  try {
    await tokens.ready;
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new StartupError(
      `PostgreSQL at ${where} cannot be used for tokens (${(error as Error).message}); check DATABASE_URL`,
    );
  }
  return {
    repository,
    tokens,
    seeded,
    close: async () => {
      // Tokens close first because their store works through the pool; ending the pool then also
      // releases the repository's connections.
      await tokens.close();
      await pool.end();
    },
  };
}

/** The content and token stores the settings choose: PostgreSQL with DATABASE_URL, else SQLite. */
export function openStores(
  settings: Settings,
  options: RepositoryOptions,
  relay?: TokenStoreOptions['relay'],
): Promise<Stores> {
  // An empty databaseUrl is falsy and chooses SQLite, just as an unset one does.
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings, options, relay)
    : openSqlite(settings, options, relay);
}
