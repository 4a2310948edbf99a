/** Rebuilds the sample content on demand: `npm run seed -w content-service` (PostgreSQL with DATABASE_URL). */
import { existsSync } from 'node:fs';
import { createPool, migrate, withMigrationLock } from '../src/postgres.js';
import { settingsFromEnv } from '../src/settings.js';
import { removeStaleTemps } from '../src/stores.js';
import { seedDatabase } from './build.js';
import { seedPostgres } from './postgres.js';

const settings = settingsFromEnv();
if (settings.databaseUrl) {
  const started = performance.now();
  const pool = createPool(settings.databaseUrl);
  try {
    await withMigrationLock(pool, async (client) => {
      await migrate(client);
      await seedPostgres(client, settings.filesDir);
    });
  } finally {
    await pool.end();
  }
  console.log(`Seeded PostgreSQL in ${Math.round(performance.now() - started)} ms`);
} else {
  removeStaleTemps(settings.databasePath);
  if (existsSync(settings.databasePath)) {
    // It may hold a publisher's content: the sample is written only where no database is.
    console.error(
      `${settings.databasePath} exists; the sample is seeded only where no database is: move it away first ` +
        '(or import the sample folder into it with npm run import)',
    );
    process.exit(1);
  }
  const report = await seedDatabase({ databasePath: settings.databasePath, filesDir: settings.filesDir });
  console.log(`Seeded ${settings.databasePath} in ${report.milliseconds} ms (${report.filesWritten} files written)`);
  for (const [kind, count] of Object.entries(report.counts)) console.log(`  ${kind}: ${count}`);
}
