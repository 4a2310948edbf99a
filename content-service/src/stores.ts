import { accessSync, constants, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PostgresTokenStore, SqliteTokenStore, type TokenStore, type TokenStoreOptions } from './auth.js';
import { createPool, describeDatabaseUrl, isUnreachable, migrate, withMigrationLock } from './postgres.js';
import { PostgresRepository } from './postgres-repository.js';
import type { ContentRepository } from './repository.js';
import { processIsAlive, removeStaleTempFiles } from './leftovers.js';
import { checkpointLog } from './sqlite-content-store.js';
import { SCHEMA_VERSION } from './schema.js';
import { LayoutError, layoutOf, migrateSqlite } from './sqlite-migrations.js';
import type { SeedReport } from './seed-report.js';
import { tokensPathOf, type Settings } from './settings.js';
import type { RepositoryOptions } from './sql-repository.js';
import { SqliteRepository } from './sqlite-repository.js';
import { TABLES } from './content-tables.js';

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
    return;
  }
  for (const name of names) {
    const pid = name.startsWith(prefix) ? /^(\d+)\.tmp(-wal|-shm)?$/.exec(name.slice(prefix.length))?.[1] : undefined;
    if (!pid || processIsAlive(Number(pid))) continue;
    try {
      rmSync(path.join(dir, name), { force: true });
    } catch {
      // A read-only folder: said by what needs it to be writable, not here.
    }
  }
}

/** The one line for a content file the service must not touch: it is named, and left as it is. */
function refuseFile(databasePath: string, what: string, advice: string): StartupError {
  return new StartupError(`the database ${databasePath} ${what}; it was left as it is: ${advice}`);
}

const DAMAGED_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_VTAB']);

/**
 * An existing file is the publisher's: it is opened, never replaced. An older layout is brought
 * up to date in place (one transaction, every record kept); a file that cannot be read, is damaged
 * or is not a content database is refused with one line naming it.
 */
function prepareExisting(databasePath: string): void {
  try {
    accessSync(databasePath, constants.R_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'EACCES';
    throw refuseFile(
      databasePath,
      `cannot be read by this user (${code}: permission denied)`,
      'give the user running the service read and write permission on it, or set LUMIVANE_DB_PATH',
    );
  }
  // Read-only first: a start that finds the layout current and no log left writes nothing, so
  // many processes starting at once never wait on each other.
  const found = onDatabase(databasePath, true, (db) => {
    try {
      return layoutOf(db);
    } catch (error) {
      if (!(error instanceof LayoutError)) throw error;
      throw refuseFile(
        databasePath,
        `is not a content database (it ${error.message})`,
        'set LUMIVANE_DB_PATH to the content database, or move this file away to have the sample seeded',
      );
    }
  });
  if (found > SCHEMA_VERSION) {
    throw refuseFile(
      databasePath,
      `has layout ${found}, newer than this service's ${SCHEMA_VERSION}`,
      'run the newer service, or export the content with it and import that folder here',
    );
  }
  const log = `${databasePath}-wal`;
  const leftLog = existsSync(log) && statSync(log).size > 0;
  if (found === SCHEMA_VERSION && !leftLog) return;
  onDatabase(databasePath, false, (db) => {
    checkpointLog(db);
    db.pragma('busy_timeout = 10000');
    if (found === SCHEMA_VERSION) return;
    try {
      migrateSqlite(db);
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN') {
        throw refuseFile(
          databasePath,
          `has the older layout ${found} and cannot be brought up to date in place (${(error as Error).message})`,
          'make it and its folder writable for the user running the service, or export the content with the older service and import that folder (npm run export / npm run import)',
        );
      }
      throw error;
    }
  });
}

/** Runs fn on the file, saying a damaged file or a folder that cannot take its logs as that. */
function onDatabase<T>(databasePath: string, readonly: boolean, fn: (db: Database.Database) => T): T {
  let db: Database.Database | undefined;
  try {
    db = new Database(databasePath, { readonly, fileMustExist: true });
    return fn(db);
  } catch (error) {
    if (error instanceof StartupError) throw error;
    const code = (error as { code?: string }).code ?? '';
    // The log beside the file could not be made: the folder, not the file, is what is read-only.
    if (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_READONLY')) {
      const folder = path.dirname(databasePath);
      try {
        accessSync(folder, constants.W_OK);
      } catch (denied) {
        throw writeFailure(denied, `the data folder ${folder}`);
      }
    }
    if (DAMAGED_CODES.has(code)) {
      throw refuseFile(
        databasePath,
        `is damaged (${(error as Error).message})`,
        'restore it from a backup, or move it away to have the sample seeded (or set LUMIVANE_DB_PATH)',
      );
    }
    if (!db) {
      throw refuseFile(
        databasePath,
        `cannot be opened (${(error as Error).message})`,
        'check its permissions, or set LUMIVANE_DB_PATH',
      );
    }
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * Seeds the sample only where no file is: a file there is opened as it is (an older layout brought
 * up to date in place), never seeded over, as it may hold a publisher's content.
 */
export async function ensureDatabase(
  settings: Pick<Settings, 'databasePath' | 'filesDir'>,
): Promise<SeedReport | undefined> {
  const dataFolder = path.dirname(settings.databasePath);
  try {
    mkdirSync(dataFolder, { recursive: true });
  } catch (error) {
    throw writeFailure(error, `the data folder ${dataFolder}`);
  }
  removeStaleTemps(settings.databasePath);
  if (existsSync(settings.databasePath)) {
    prepareExisting(settings.databasePath);
    return undefined;
  }
  try {
    return await (await seeding()).seedDatabase(settings);
  } catch (error) {
    throw writeFailure(error, `the data folder ${dataFolder}`);
  }
}

/** What the service writes beside the content file, so a read-only folder's message says it. */
function writeFailure(error: unknown, what: string): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EROFS' || code === 'EPERM' || code === 'ENOTDIR' || code === 'EEXIST') {
    return new StartupError(
      `${what} is not writable (${code}): the service writes the database's -wal and -shm files and the ` +
        'tokens file there (and the database itself when it seeds one); make it writable for the user running ' +
        'the service, or set LUMIVANE_DB_PATH (and LUMIVANE_TOKENS_PATH) to a writable place',
    );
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
  const seeded = await ensureDatabase(settings);
  let repository: SqliteRepository;
  try {
    repository = new SqliteRepository(settings.databasePath, options);
    await repository.checkTables();
  } catch (error) {
    throw new StartupError(
      `the database ${settings.databasePath} cannot be read (${(error as Error).message}); it was left as it ` +
        'is: restore it from a backup, or set LUMIVANE_DB_PATH',
    );
  }
  let tokens: TokenStore;
  const tokensPath = tokensPathOf(settings);
  try {
    tokens = new SqliteTokenStore(tokensPath, tokenOptions(settings, relay));
    await tokens.ready;
  } catch (error) {
    await repository.close();
    const folder = path.dirname(tokensPath);
    try {
      accessSync(folder, constants.W_OK);
    } catch (denied) {
      throw new StartupError(
        `the data folder ${folder} is not writable (${(denied as NodeJS.ErrnoException).code}): the service ` +
          `writes the tokens file ${path.basename(tokensPath)} there, and the database's -wal and -shm files; ` +
          'make it writable for the user running the service, or set LUMIVANE_TOKENS_PATH to a writable file',
      );
    }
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
    await withMigrationLock(pool, async (client) => {
      await migrate(client);
      // Seeded only when empty: no import ever marked it, and no table holds a record.
      const anyRows = Object.values(TABLES)
        .map(({ table }) => `EXISTS (SELECT 1 FROM ${table})`)
        .join(' OR ');
      const marked = await client.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM meta WHERE key = 'schema'");
      if (marked.rows[0]?.n) return;
      const { rows } = await client.query<{ filled: boolean }>(`SELECT (${anyRows}) AS filled`);
      if (!rows[0]?.filled) {
        seeded = await (await import('../seed/postgres.js')).seedPostgres(client, settings.filesDir);
      }
    });
    await repository.checkTables();
  } catch (error) {
    await pool.end().catch(() => undefined);
    if (error instanceof StartupError) throw error;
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
      await tokens.close();
      await pool.end();
    },
  };
}

/** The content and token stores the settings choose: PostgreSQL with DATABASE_URL, else SQLite. */
export async function openStores(
  settings: Settings,
  options: RepositoryOptions,
  relay?: TokenStoreOptions['relay'],
): Promise<Stores> {
  // Copies and documents cut short by a killed run; a running import's own are kept.
  await removeStaleTempFiles(settings.filesDir);
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings, options, relay)
    : openSqlite(settings, options, relay);
}
