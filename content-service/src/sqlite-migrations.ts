/**
 * The SQLite file's layout as numbered steps. A new file is the baseline tables (schema.ts) plus
 * every step; a file of an older layout gets the steps it lacks, in place and in one transaction,
 * so its records are kept. A new table is one more entry at the end.
 */
import type Database from 'better-sqlite3';
import { RECITATION_TIMINGS_SQL } from './schema-timings.js';

export interface SqliteMigration {
  version: number;
  name: string;
  sql: string;
}

/** The layout the baseline tables (SCHEMA_SQL) are. */
export const BASELINE_VERSION = 2;

/**
 * The Quran's structure: each surah's place of revelation, and where each Para, hizb quarter,
 * manzil and ruku begins and the sajda verses. Written as additions to the baseline tables, so an
 * older file can be brought up to date in place.
 */
export const QURAN_STRUCTURE_SQL = `
ALTER TABLE surah ADD COLUMN revelation TEXT NOT NULL DEFAULT '';
CREATE TABLE quran_mark (
  mark_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  mark_no INTEGER NOT NULL,
  surah_id INTEGER NOT NULL REFERENCES surah(surah_id),
  verse_no INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (kind, mark_no)
);
`;

export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [
  // Layout 1 had the tables of layout 2; only what the seed wrote into them differed.
  { version: 2, name: 'content-folder', sql: '' },
  { version: 3, name: 'quran-structure', sql: QURAN_STRUCTURE_SQL },
  { version: 4, name: 'recitation-timings', sql: RECITATION_TIMINGS_SQL },
  {
    version: 5,
    name: 'content-files',
    // The bytes each served path has in this version of the content, stored under their hash.
    sql: `CREATE TABLE content_file (
            path TEXT PRIMARY KEY,
            hash TEXT NOT NULL,
            size INTEGER NOT NULL
          );`,
  },
];

export const LATEST_VERSION = SQLITE_MIGRATIONS.at(-1)!.version;

/** A file that is not a content database of any layout this service knows. */
export class LayoutError extends Error {
  constructor(
    message: string,
    readonly found: number | undefined,
  ) {
    super(message);
  }
}

/** The layout a file says it has; LayoutError when it says none (no meta table, no schema row). */
export function layoutOf(db: Database.Database): number {
  let row: { value: string } | undefined;
  try {
    row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
  } catch (error) {
    if (/no such table/.test((error as Error).message)) {
      throw new LayoutError('holds no content tables (no meta table)', undefined);
    }
    throw error;
  }
  const version = Number(row?.value);
  if (!Number.isInteger(version) || version < 1) throw new LayoutError('names no layout (no schema row)', undefined);
  return version;
}

/**
 * Brings a file to the latest layout: every missing step in one transaction, then the new layout
 * number. Answers the versions applied; a newer layout than this service knows is refused.
 */
export function migrateSqlite(db: Database.Database, steps: readonly SqliteMigration[] = SQLITE_MIGRATIONS): number[] {
  const latest = steps.at(-1)!.version;
  const found = layoutOf(db);
  if (found > latest) {
    throw new LayoutError(`has layout ${found}, newer than this service's ${latest}`, found);
  }
  if (found === latest) return [];
  const pending = steps.filter((s) => s.version > found);
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const step of pending) if (step.sql) db.exec(step.sql);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(String(latest));
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return pending.map((s) => s.version);
}
