/**
 * `npm run import -w content-service -- <folder>` and `npm run export -w content-service -- <folder>`.
 * The store and files directory come from the same settings as the service: PostgreSQL with
 * DATABASE_URL, else the SQLite file of LUMIVANE_DB_PATH; files in LUMIVANE_FILES_DIR.
 */
import path from 'node:path';
import { exportFolder, importFolder, storeName } from './content-commands.js';
import { KIND_NAMES, type KindName } from './content-folder.js';
import type { KindProgress } from './content-import.js';
import { isUnreachable } from './postgres.js';
import { settingsFromEnv } from './settings.js';

const USAGE = `usage: import <content folder> [--empty-missing KIND[,KIND…]] | export <content folder>
  KIND: ${KIND_NAMES.join(', ')}`;

const [command, ...rest] = process.argv.slice(2);
const emptyMissing: KindName[] = [];
const positional: string[] = [];
// The index also moves inside the body, when an option takes the following argument as its value.
for (let i = 0; i < rest.length; i++) {
  const argument = rest[i]!;
  const option = /^--empty-missing(?:=(.*))?$/.exec(argument);
  if (!option) {
    positional.push(argument);
    continue;
  }
  // With `--empty-missing=a,b` the value is in the match; with `--empty-missing a,b` the group is
  // undefined and the next argument is consumed. An option at the very end yields an empty string,
  // which is checked as a kind name like any other.
  const value = option[1] ?? rest[++i] ?? '';
  for (const kind of value.split(',').map((k) => k.trim())) {
    if (!(KIND_NAMES as readonly string[]).includes(kind)) {
      console.error(`--empty-missing: "${kind}" is not a kind\n${USAGE}`);
      process.exit(2);
    }
    emptyMissing.push(kind as KindName);
  }
}
const folderArgument = positional[0];
// Exit code 2 marks a wrong call, 1 a command that ran and failed. Past this check `command` is
// one of the two names and `folderArgument` is set.
if (
  (command !== 'import' && command !== 'export') ||
  !folderArgument ||
  positional.length > 1 ||
  (command === 'export' && emptyMissing.length)
) {
  console.error(USAGE);
  process.exit(2);
}
// npm runs workspace scripts in the workspace; a relative folder means the caller's folder.
const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), folderArgument);
const settings = settingsFromEnv();

const terminal = process.stdout.isTTY;
let barShown = false;
/**
 * Messages have to go through here while a bar may be showing: the escape returns to the line's
 * start and erases it, so the text replaces the bar instead of being appended to it.
 */
const line = (text: string) => {
  if (barShown) process.stdout.write('\r\x1b[K');
  barShown = false;
  console.log(text);
};
const progress = (p: KindProgress) => {
  if (!terminal) return;
  // A total of 0 counts as done, and the cap at 1 keeps the second `repeat` count from going
  // negative, which would throw. With 50 of 200 bytes the share is 0.25: 8 `#`, 22 `-`, 25%.
  const share = p.bytesTotal ? Math.min(1, p.bytesRead / p.bytesTotal) : 1;
  const width = 30;
  const filled = Math.round(share * width);
  process.stdout.write(
    `\r\x1b[K${p.file} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${Math.round(share * 100)}% ` +
      `${p.records.toLocaleString('en-US')} records`,
  );
  barShown = true;
};
/**
 * `maxRSS` is in kilobytes, hence one division for MB.
 */
const peakMemory = () => `peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`;

try {
  if (command === 'import') {
    line(`Importing ${folder} into ${storeName(settings)}`);
    const report = await importFolder(folder, settings, { line, progress, emptyMissing });
    line(peakMemory());
    // Setting `exitCode` instead of calling `process.exit` lets pending output and open handles
    // finish first. An import can report failure without throwing, so `ok` is checked too.
    process.exitCode = report.ok ? 0 : 1;
  } else {
    await exportFolder(folder, settings, line);
  }
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  line(
    settings.databaseUrl && isUnreachable(error)
      ? `${command} failed: ${storeName(settings)} cannot be reached (${reason}); check DATABASE_URL`
      : `${command} failed: ${reason}`,
  );
  process.exitCode = 1;
}
