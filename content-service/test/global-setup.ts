import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { seedDatabase } from '../seed/build.js';
import { seedPostgres } from '../seed/postgres.js';
import { createPool, migrate, withMigrationLock } from '../src/postgres.js';
import { defaultSettings } from '../src/settings.js';

declare module 'vitest' {
  export interface ProvidedContext {
    databasePath: string;
    /** Set when the suite runs against PostgreSQL (DATABASE_URL); the same content as the SQLite file. */
    databaseUrl: string | undefined;
  }
}

/**
 * One seeded database for every test file; servers open it read-only, so they can share it.
 * With DATABASE_URL the same sample is imported into PostgreSQL and every server uses that instead.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  // Tests that start real processes run the compiled service: build it when the sources are newer.
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the content service could not be built for the tests that start it');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-test-'));
  const databasePath = path.join(dir, 'content.sqlite');
  // Generated files are deterministic; the shared cache keeps repeated runs fast.
  const { filesDir } = defaultSettings();
  await seedDatabase({ databasePath, filesDir });
  project.provide('databasePath', databasePath);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (databaseUrl) {
    const pool = createPool(databaseUrl);
    try {
      await withMigrationLock(pool, async (client) => {
        await migrate(client);
        await seedPostgres(client, filesDir);
      });
    } finally {
      await pool.end();
    }
  }
  project.provide('databaseUrl', databaseUrl);
  return () => rmSync(dir, { recursive: true, force: true });
}
