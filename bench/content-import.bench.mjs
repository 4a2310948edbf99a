// Importing a content folder of 100,000 generated hadees records: records per second, the
// importing process's peak resident memory, and the import's time over a bare bulk insert of
// the same rows into the same tables (one transaction, one prepared statement, no parsing or
// checks), each in a fresh process of its own, in the same run.
// Run alone with `node bench/content-import.bench.mjs`; BENCH_IMPORT_RECORDS sets the count.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const service = path.join(here, '../content-service');
const tsx = path.join(here, '../node_modules/.bin/tsx');
const run = promisify(execFile);

const MEMORY_LIMIT_MB = 200;
const RATIO_LIMIT = 2;

// Each child prints one JSON line: its own timing (start-up excluded) and peak memory.
const IMPORT_CHILD = `
import { importFolder } from '${service}/src/content-commands.ts';
const [folder, databasePath, filesDir] = process.argv.slice(2);
const started = performance.now();
const report = await importFolder(folder, { databasePath, filesDir }, { rebuildOffline: false });
const ms = performance.now() - started;
if (!report.ok) throw new Error(report.problems.slice(0, 5).join('\\n'));
console.log(JSON.stringify({ ms, records: report.counts['hadees-records'], maxRssMb: process.resourceUsage().maxRSS / 1024 }));
`;

const BARE_CHILD = `
import { openWritableDatabase } from '${service}/src/sqlite-content-store.ts';
import { largeRecord, LARGE_CHAPTERS } from '${service}/seed/large-folder.ts';
const [databasePath, count] = process.argv.slice(2);
const rows = Array.from({ length: Number(count) }, (_, i) => largeRecord(i + 1));
const db = openWritableDatabase(databasePath);
const started = performance.now();
db.exec('BEGIN');
db.prepare('INSERT INTO hadees_book (hadees_id, name) VALUES (1, ?)').run('Generated Book');
const chapter = db.prepare('INSERT INTO hadees_chapter (chapter_id, hadees_id, position, name, urdu_name) VALUES (?, 1, ?, ?, ?)');
for (let c = 1; c <= LARGE_CHAPTERS; c++) chapter.run(c, c, 'Baab ' + c + ' (generated)', 'باب ' + c);
const insert = db.prepare(
  'INSERT INTO hadees_record (record_id, chapter_id, hadees_id, number, kind, arabic, urdu, roman, reference, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
rows.forEach((r, i) => insert.run(r.hadeesRecordId, r.hadeesChapterId, r.hadeesMId, r.hadeesNumber, r.hadeesKind, r.hadeesArabicTrans, r.hadeesUrduTrans, r.hadeesRomanTrans, r.hadeesReference, i + 1));
db.exec('COMMIT');
const ms = performance.now() - started;
db.close();
console.log(JSON.stringify({ ms, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
`;

async function child(dir, name, source, args) {
  const file = path.join(dir, `${name}.mts`);
  writeFileSync(file, source);
  const { stdout } = await run(tsx, [file, ...args], { cwd: service, maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout.trim().split('\n').pop());
}

export async function run_({ records = Number(process.env.BENCH_IMPORT_RECORDS ?? 100_000) } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-import-bench-'));
  try {
    const { writeLargeFolder } = await tsImport('../content-service/seed/large-folder.ts', import.meta.url);
    const folder = path.join(dir, 'content');
    await writeLargeFolder(folder, { records });
    // Bare first, then the import, then bare again: the better bare time is the yardstick.
    const bare1 = await child(dir, 'bare', BARE_CHILD, [path.join(dir, 'bare1.sqlite'), String(records)]);
    const imported = await child(dir, 'import', IMPORT_CHILD, [
      folder,
      path.join(dir, 'import.sqlite'),
      path.join(dir, 'files'),
    ]);
    const bare2 = await child(dir, 'bare', BARE_CHILD, [path.join(dir, 'bare2.sqlite'), String(records)]);
    const bareMs = Math.min(bare1.ms, bare2.ms);
    const ratio = imported.ms / bareMs;
    const perSecond = Math.round((imported.records / imported.ms) * 1000);
    console.log(`content import, ${imported.records.toLocaleString('en-US')} hadees records`);
    console.log(
      `  import:      ${Math.round(imported.ms)} ms, ${perSecond.toLocaleString('en-US')} records/s, peak RSS ${Math.round(imported.maxRssMb)} MB (limit ${MEMORY_LIMIT_MB} MB)`,
    );
    console.log(`  bare insert: ${Math.round(bareMs)} ms (runs: ${Math.round(bare1.ms)}, ${Math.round(bare2.ms)} ms)`);
    console.log(`  import / bare insert: ${ratio.toFixed(2)}x (limit ${RATIO_LIMIT}x)`);
    const over = [];
    if (imported.maxRssMb > MEMORY_LIMIT_MB)
      over.push(`peak RSS ${Math.round(imported.maxRssMb)} MB over ${MEMORY_LIMIT_MB} MB`);
    if (ratio > RATIO_LIMIT) over.push(`import / bare ${ratio.toFixed(2)}x over ${RATIO_LIMIT}x`);
    if (over.length) throw new Error(over.join('; '));
    return { records: imported.records, importMs: imported.ms, bareMs, ratio, maxRssMb: imported.maxRssMb };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
export { run_ as run };

if (import.meta.url === `file://${process.argv[1]}`) await run_();
