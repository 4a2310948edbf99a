/** `npm start`: the content service and the built app on one loopback address. */
import { startServer } from './server.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv();
const server = await startServer(settings);
if (server.seeded) {
  const { counts, milliseconds } = server.seeded;
  console.log(
    `Seeded the sample database in ${milliseconds} ms (${counts.verses} verses, ${counts.hadeesRecords} hadees).`,
  );
}
if (!server.webAppServed) {
  console.log(`The web app is not built (no ${settings.webDir}/index.html); serving the content service only.`);
}
console.log(`Lumivane is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
