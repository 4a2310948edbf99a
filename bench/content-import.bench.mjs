// Importing a content folder of 100,000 generated hadees records: records per second, the
// importing process's peak resident memory, and the import's time over a bare bulk insert of
// the same rows into the same tables (one transaction, one prepared statement, no parsing or
// checks), each in a fresh process of its own, in the same run; on SQLite and on a throw-away
// PostgreSQL (skipped, and said, when its binaries are missing).
// Run alone with `node bench/content-import.bench.mjs`; BENCH_IMPORT_RECORDS sets the count,
// BENCH_STORES "sqlite,postgres" the stores.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';
import { serviceCommand } from './service-process.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
// The compiled service, as the import command runs it (no TypeScript loader in the measured process).
const service = path.join(here, '../content-service/dist');
const run = promisify(execFile);

/**
 * Only the import child is held to this; the bare children keep all their rows in an array, so
 * their peak is not comparable. maxRSS is given in kilobytes, so a reading of 153,600 becomes 150
 * MB.
 */
const MEMORY_LIMIT_MB = 200;
const RATIO_LIMIT = 2;

// Each child prints one JSON line: its own timing (start-up excluded) and peak memory.
const IMPORT_CHILD = `
import { importFolder } from '${service}/src/content-commands.js';
const [folder, databasePath, filesDir, databaseUrl] = process.argv.slice(2);
const started = performance.now();
const report = await importFolder(folder, { databasePath, filesDir, databaseUrl }, { rebuildOffline: false });
const ms = performance.now() - started;
if (!report.ok) throw new Error(report.problems.slice(0, 5).join('\\n'));
console.log(JSON.stringify({ ms, records: report.counts['hadees-records'], maxRssMb: process.resourceUsage().maxRSS / 1024 }));
`;

const BARE_CHILD = `
import { openWritableDatabase } from '${service}/src/sqlite-content-store.js';
import { largeRecord, LARGE_CHAPTERS } from '${service}/seed/large-folder.js';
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

// The same rows into the same PostgreSQL tables: one transaction, one array statement per 1000 rows
// (the folded search columns included, as the tables require them), no parsing or checks.
const BARE_POSTGRES_CHILD = `
import { createPool, migrate } from '${service}/src/postgres.js';
import { fold } from '${service}/src/sql-repository.js';
import { largeRecord, LARGE_CHAPTERS } from '${service}/seed/large-folder.js';
const [databaseUrl, count] = process.argv.slice(2);
const rows = Array.from({ length: Number(count) }, (_, i) => largeRecord(i + 1));
const pool = createPool(databaseUrl, 1);
const client = await pool.connect();
await migrate(client);
const started = performance.now();
await client.query('BEGIN');
await client.query("INSERT INTO hadees_book (hadees_id, name) VALUES (1, 'Generated Book')");
const c = Array.from({ length: LARGE_CHAPTERS }, (_, i) => i + 1);
await client.query(
  'INSERT INTO hadees_chapter (chapter_id, hadees_id, position, name, urdu_name) SELECT * FROM unnest($1::integer[], $2::integer[], $3::integer[], $4::text[], $5::text[])',
  [c, c.map(() => 1), c, c.map((n) => 'Baab ' + n + ' (generated)'), c.map((n) => 'باب ' + n)],
);
const sql =
  'INSERT INTO hadees_record (record_id, chapter_id, hadees_id, number, kind, arabic, urdu, roman, reference, position, number_folded, arabic_folded, urdu_folded, roman_folded) ' +
  'SELECT * FROM unnest($1::integer[], $2::integer[], $3::integer[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[], $10::integer[], $11::text[], $12::text[], $13::text[], $14::text[])';
for (let start = 0; start < rows.length; start += 1000) {
  const part = rows.slice(start, start + 1000);
  const col = (f) => part.map(f);
  await client.query(sql, [
    col((r) => r.hadeesRecordId), col((r) => r.hadeesChapterId), col((r) => r.hadeesMId), col((r) => r.hadeesNumber),
    col((r) => r.hadeesKind), col((r) => r.hadeesArabicTrans), col((r) => r.hadeesUrduTrans), col((r) => r.hadeesRomanTrans),
    col((r) => r.hadeesReference), part.map((_, i) => start + i + 1), col((r) => fold(r.hadeesNumber)),
    col((r) => fold(r.hadeesArabicTrans)), col((r) => fold(r.hadeesUrduTrans)), col((r) => fold(r.hadeesRomanTrans)),
  ]);
}
await client.query('COMMIT');
const ms = performance.now() - started;
client.release();
await pool.end();
console.log(JSON.stringify({ ms, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
`;

async function child(dir, name, source, args) {
  const file = path.join(dir, `${name}.mjs`);
  writeFileSync(file, source);
  const { stdout } = await run(process.execPath, [file, ...args], { cwd: service, maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout.trim().split('\n').pop());
}

/** The import and the bare insert of one store, side by side; answers the figures and the limits passed. */
async function measure(store, dir, folder, records, target) {
  // Bare first, then the import, then bare again: the better bare time is the yardstick.
  const bare1 = await target.bare('bare1');
  // The child reads these by position: folder, SQLite path, files directory, then a database
  // address that only the PostgreSQL target supplies. For SQLite importArgs is empty, so
  // databaseUrl is undefined in the child.
  const imported = await child(dir, 'import', IMPORT_CHILD, [
    folder,
    path.join(dir, `${store}-import.sqlite`),
    path.join(dir, `${store}-files`),
    ...(await target.importArgs()),
  ]);
  const bare2 = await target.bare('bare2');
  // Taking the faster bare run keeps one slow run from flattering the import. With bare runs of
  // 2,000 and 1,800 ms and an import of 3,240 ms the ratio is 1.80, within the limit; against the
  // slower run it would read 1.62.
  const bareMs = Math.min(bare1.ms, bare2.ms);
  const ratio = imported.ms / bareMs;
  // Times are in milliseconds, hence the factor: 100,000 records in 4,000 ms give 25,000 per
  // second. The count comes from the import's own report, not from the number requested.
  const perSecond = Math.round((imported.records / imported.ms) * 1000);
  console.log(`  ${store}:`);
  console.log(
    `    import:      ${Math.round(imported.ms)} ms, ${perSecond.toLocaleString('en-US')} records/s, peak RSS ${Math.round(imported.maxRssMb)} MB (limit ${MEMORY_LIMIT_MB} MB)`,
  );
  console.log(`    bare insert: ${Math.round(bareMs)} ms (runs: ${Math.round(bare1.ms)}, ${Math.round(bare2.ms)} ms)`);
  console.log(`    import / bare insert: ${ratio.toFixed(2)}x (limit ${RATIO_LIMIT}x)`);
  // Breaches are gathered, not thrown, so the next store can still be measured. Both checks are
  // strict: a ratio of exactly 2 passes, while 2.004 fails although it prints as 2.00x.
  const over = [];
  if (imported.maxRssMb > MEMORY_LIMIT_MB)
    over.push(`${store}: peak RSS ${Math.round(imported.maxRssMb)} MB over ${MEMORY_LIMIT_MB} MB`);
  if (ratio > RATIO_LIMIT) over.push(`${store}: import / bare ${ratio.toFixed(2)}x over ${RATIO_LIMIT}x`);
  return {
    figures: { records: imported.records, importMs: imported.ms, bareMs, ratio, maxRssMb: imported.maxRssMb },
    over,
  };
}

export async function run_({
  records = Number(process.env.BENCH_IMPORT_RECORDS ?? 100_000),
  stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(','),
} = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-import-bench-'));
  let cluster;
  try {
    serviceCommand(); // builds dist/ when the sources are newer
    const { writeLargeFolder } = await import(pathToFileURL(path.join(service, 'seed/large-folder.js')).href);
    const folder = path.join(dir, 'content');
    await writeLargeFolder(folder, { records });
    console.log(`content import, ${records.toLocaleString('en-US')} hadees records`);
    const results = {};
    const over = [];
    if (stores.includes('sqlite')) {
      const sqlite = await measure('sqlite', dir, folder, records, {
        bare: (name) => child(dir, 'bare', BARE_CHILD, [path.join(dir, `${name}.sqlite`), String(records)]),
        importArgs: async () => [],
      });
      results.sqlite = sqlite.figures;
      over.push(...sqlite.over);
    }
    if (stores.includes('postgres')) {
      if (!findPostgresBin()) {
        console.log('  postgres: skipped (no PostgreSQL server binaries on this machine)');
      } else {
        cluster = await startPostgres({ durable: true });
        // Each run into a new database of its own, as an empty store.
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        let made = 0;
        const database = async () => {
          const name = `bench_import_${++made}`;
          await admin.query(`CREATE DATABASE ${name}`);
          return Object.assign(new URL(cluster.url), { pathname: `/${name}` }).href;
        };
        try {
          const postgres = await measure('postgres', dir, folder, records, {
            bare: async () => child(dir, 'bare-postgres', BARE_POSTGRES_CHILD, [await database(), String(records)]),
            importArgs: async () => [await database()],
          });
          results.postgres = postgres.figures;
          over.push(...postgres.over);
        } finally {
          await admin.end();
        }
      }
    }
    if (over.length) throw new Error(over.join('; '));
    return results;
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
export { run_ as run };

if (import.meta.url === `file://${process.argv[1]}`) await run_();
