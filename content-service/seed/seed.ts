/** Rebuilds the sample database on demand: `npm run seed -w content-service`. */
import { settingsFromEnv } from '../src/settings.js';
import { seedDatabase } from './build.js';

const settings = settingsFromEnv();
const report = await seedDatabase({ databasePath: settings.databasePath, filesDir: settings.filesDir });
console.log(`Seeded ${settings.databasePath} in ${report.milliseconds} ms (${report.filesWritten} files written)`);
for (const [kind, count] of Object.entries(report.counts)) console.log(`  ${kind}: ${count}`);
