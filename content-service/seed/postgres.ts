import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { CONTENT_TABLES, fold } from '../src/sql-repository.js';
import { seedDatabase } from './build.js';

/** Columns searched by the matching rules; each gets a "_folded" twin in PostgreSQL. */
const FOLDED: Partial<Record<(typeof CONTENT_TABLES)[number], string[]>> = {
  surah: ['english_title'],
  quran_audio: ['audio_type'],
  hadees_record: ['number', 'arabic', 'urdu', 'roman'],
  aqaid: ['title'],
  book_category: ['name'],
  pdf_book: ['title'],
  question: ['category', 'question'],
};

/** Rows per INSERT: well under PostgreSQL's 65,535 bound values for the widest table. */
const BATCH = 500;

/**
 * Replaces the content of PostgreSQL with that of an embedded content database, in one
 * transaction, so readers see the old content or the new, never a mix. Any store the embedded
 * side can build (the sample, an import) reaches PostgreSQL the same way.
 */
export async function copyContent(client: pg.PoolClient, sqlitePath: string): Promise<number> {
  const source = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  let copied = 0;
  try {
    await client.query('BEGIN');
    await client.query(`TRUNCATE ${[...CONTENT_TABLES].join(', ')}`);
    for (const table of CONTENT_TABLES) {
      const rows = source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      if (!rows.length) continue;
      const folded = FOLDED[table] ?? [];
      const columns = [...Object.keys(rows[0] ?? {}), ...folded.map((c) => `${c}_folded`)];
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        const values: unknown[] = [];
        const tuples = batch.map((row) => {
          const start = values.length;
          values.push(...Object.values(row), ...folded.map((c) => fold(String(row[c] ?? ''))));
          return `(${columns.map((_, k) => `$${start + k + 1}`).join(', ')})`;
        });
        await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
        copied += batch.length;
      }
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    source.close();
  }
  return copied;
}

/** Builds the sample content in a temporary folder and copies it into PostgreSQL. */
export async function seedPostgres(client: pg.PoolClient, filesDir: string): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-seed-'));
  try {
    const databasePath = path.join(dir, 'content.sqlite');
    await seedDatabase({ databasePath, filesDir });
    await copyContent(client, databasePath);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
