import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { serviceDir } from './service-dir.js';

const migrationsDir = path.join(serviceDir, 'migrations');

/** Any number that is the same in every instance serialises migrations and seeding between them. */
const MIGRATION_LOCK = 7_310_026;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The versioned SQL files, "NNN-name.sql", in version order. */
export function migrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d+)-(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2] ?? '', sql: readFileSync(path.join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

export function createPool(databaseUrl: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, connectionTimeoutMillis: 5000 });
  // An idle connection dropped by the server must not take the process down; the pool opens a new one.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Runs `work` holding the migration lock on one connection, so instances starting together
 * migrate and seed once, one after the other.
 */
export async function withMigrationLock<T>(
  db: pg.Pool | pg.ClientBase,
  work: (client: pg.ClientBase) => Promise<T>,
): Promise<T> {
  const pooled = db instanceof pg.Pool;
  const client = pooled ? await db.connect() : db;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    if (pooled) (client as pg.PoolClient).release();
  }
}

/**
 * Takes the migration lock until the current transaction ends: an import holds it, so an
 * instance starting meanwhile waits and then finds the imported content rather than seeding over it.
 */
export async function lockContentWrites(client: pg.ClientBase): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
}

/** Applies every migration not applied yet, each in its own transaction; answers the versions applied. */
export async function migrate(client: pg.ClientBase, all = migrations()): Promise<number[]> {
  await client.query(
    `CREATE TABLE IF NOT EXISTS schema_migration (
       version INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
     )`,
  );
  const done = new Set(
    (await client.query<{ version: number }>('SELECT version FROM schema_migration')).rows.map((r) => r.version),
  );
  const applied: number[] = [];
  for (const m of all) {
    if (done.has(m.version)) continue;
    await client.query('BEGIN');
    try {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migration (version, name) VALUES ($1, $2)', [m.version, m.name]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw new Error(`migration ${m.version}-${m.name} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(m.version);
  }
  return applied;
}

/** Errors that mean the database cannot be reached now (not that the query was wrong). */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '08000',
  '08003',
  '08006',
  '08001',
  '08004',
  // The token store's revocations could not be read for longer than their stated bound.
  'LUMIVANE_REVOCATIONS_STALE',
]);

export function isUnreachable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isUnreachable);
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
      message,
    )
  );
}

/** The address of a DATABASE_URL without its password, for messages. */
export function describeDatabaseUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'an address that is not a valid URL';
  }
}
