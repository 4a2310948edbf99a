import type pg from 'pg';
import { importContent } from '../src/content-import.js';
import { PostgresContentStore } from '../src/postgres-content-store.js';
import { sampleFolderOf, writeSampleFolder, type SeedReport } from './build.js';

/**
 * Writes the sample folder and imports it into PostgreSQL through the import command's own path,
 * in one transaction, as the embedded store is seeded. `client` is migrated and holds the migration lock.
 */
export async function seedPostgres(client: pg.ClientBase, filesDir: string, sampleDir?: string): Promise<SeedReport> {
  const started = performance.now();
  const folder = sampleDir ?? sampleFolderOf(filesDir);
  const { counts, filesWritten } = await writeSampleFolder(folder);
  const writer = PostgresContentStore.onClient(client);
  try {
    const report = await importContent(folder, { writer, filesDir });
    if (!report.ok) throw new Error(`the sample content does not import:\n${report.problems.join('\n')}`);
  } finally {
    await writer.close();
  }
  return { counts, filesWritten, milliseconds: Math.round(performance.now() - started) };
}
