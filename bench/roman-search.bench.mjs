// Roman Urdu search, in headless Chromium at the CPU as it is and on the content service.
// 1. The app's verse index and search as they ship, on the full sample document of a locally
//    started content service: per-query time over the 50 typical queries plus 30 Roman Urdu ones
//    across all 6,236 verses, including the marking of the first 50 results; the index's stored
//    size against the verses' stored size; its build's share of the offline ingest (the worker's
//    ingest with the index against the same ingest without it, side by side).
// 2. The Hadees search of the service, on SQLite and on PostgreSQL: the search's own query with
//    the Roman and Urdu members folded against the same query matching the text as it is, p99.
// Run alone with `node bench/roman-search.bench.mjs`; BENCH_ROUNDS sets the rounds (default 5),
// BENCH_STORES "sqlite,postgres" the stores.
/* global window, performance, TextEncoder */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { startPostgres } from '../scripts/postgres.mjs';
import { QUERIES } from './quran-search.bench.mjs';
import { chromePath, median } from './support.mjs';

/**
 * Paths are resolved from this module's own place, not from the working directory, so the bench
 * can be started from any folder. `app` gives an absolute path, which the generated entry needs
 * because it is written to a temporary folder, where relative imports would not reach the app's
 * sources.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const app = (file) => path.join(root, 'app/src/app', file);

/**
 * Several entries are spellings of one word (rehmat, rahmat, rehman; namaz, namaaz). `rahim`,
 * `allah`, `kitab` and `jannat` are in QUERIES too; results are kept by position and not by text,
 * so such a query is simply measured twice.
 */
export const ROMAN_URDU = [
  ...['rehmat', 'rahmat', 'namaz', 'namaaz', 'jannat', 'jannah', 'allah', 'iman', 'eman', 'qayamat'],
  ...['zameen', 'aasman', 'kitab', 'rasool', 'zakat', 'sabr', 'ilm', 'dunya', 'akhirat', 'shaitan'],
  ...['farishte', 'musa', 'ibrahim', 'rehman', 'rahim', 'quran', 'dozakh', 'gunah', 'maafi', 'allah ki rehmat'],
];

/**
 * The page's calls go through `window.lumivane`, and its presence is the signal `run` waits for.
 * One `store` serves both the ingest and `ingestRound`, which empties it between rounds.
 */
const ENTRY = `
import { buildVerseIndex, searchVerseIndex, matchRanges } from '${app('platform/verse-index.ts')}';
import { InThreadIngest, WorkerIngest } from '${app('platform/document-ingest.ts')}';
import { IdbKeyValueStore } from '${app('platform/web-storage.ts')}';
const store = new IdbKeyValueStore();
window.lumivane = { buildVerseIndex, searchVerseIndex, matchRanges, store, worker: new WorkerIngest(new InThreadIngest(store), { log: () => undefined }) };
`;

/**
 * Makes the folder the service hands out as its web root: the page, the search bundle and the
 * worker. The worker is a build of its own because the page loads it by address; the bundler
 * leaves that address as the quoted string in the source, so it is rewritten afterwards to the
 * name of the emitted file.
 */
async function bundle(dir) {
  writeFileSync(path.join(dir, 'entry.ts'), ENTRY);
  // An inline empty `tsconfigRaw` keeps esbuild from picking up a tsconfig.json from the folders
  // around the sources.
  const common = { bundle: true, format: 'esm', target: 'es2022', logLevel: 'silent', tsconfigRaw: '{}' };
  await build({ ...common, entryPoints: [path.join(dir, 'entry.ts')], outfile: path.join(dir, 'search.js') });
  await build({
    ...common,
    entryPoints: [app('platform/ingest.worker.ts')],
    outfile: path.join(dir, 'ingest.worker.js'),
  });
  const bundled = readFileSync(path.join(dir, 'search.js'), 'utf8').replace(
    '"./ingest.worker"',
    '"./ingest.worker.js"',
  );
  writeFileSync(path.join(dir, 'search.js'), bundled);
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/search.js"></script>');
}

/**
 * Sorts a copy, so the caller's order stays; `run` still slices its medians by position
 * afterwards. The index is floor(n * q), held to the last element: for 80 values and q 0.95 it is
 * 76, the 77th smallest. An empty list gives undefined.
 */
const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

/**
 * Runs wholly inside the page, so no timing includes the trip between Node and the browser.
 * `perQuery[q]` gets `rounds` times for the query at position q, and `hits[q]` its full number of
 * hits, not only the 50 that are marked.
 */
async function searchFigures(page, queries, rounds) {
  return page.evaluate(
    async ({ queries, rounds }) => {
      const { buildVerseIndex, searchVerseIndex, matchRanges } = window.lumivane;
      const doc = await fetch('/offline/offline.json').then((r) => r.json());
      const index = buildVerseIndex(doc);
      const verses = new Map();
      for (const [key, list] of Object.entries(doc)) {
        // 19 is the length of the prefix `surah-detail-by-Id-`, so verse 255 under
        // `surah-detail-by-Id-2` gets the key `2:255`, the form the hits are looked up by below.
        if (key.startsWith('surah-detail-by-Id-')) for (const v of list) verses.set(`${key.slice(19)}:${v.verseNo}`, v);
      }
      const fields = { arabic: 'surahArabicDesc', urdu: 'surahUrduDesc', roman: 'surahRomanDesc' };
      const perQuery = queries.map(() => []);
      const hits = [];
      for (let r = 0; r < rounds + 1; r++) {
        queries.forEach((query, q) => {
          // The clock covers the search and the marking together, as both must finish before
          // results can be shown. Building the index and the verse map stays outside it.
          const start = performance.now();
          const found = searchVerseIndex(index, query);
          for (const hit of found.slice(0, 50)) {
            matchRanges(verses.get(`${hit.surahId}:${hit.verseNo}`)[fields[hit.field]], query, hit.field === 'urdu');
          }
          const ms = performance.now() - start;
          if (r > 0) perQuery[q].push(ms); // the first round warms the engine
          hits[q] = found.length;
        });
      }
      // Sizes are UTF-8 bytes of the JSON, not string lengths, which would count an Arabic letter
      // as one instead of two. Each surah is measured in the wrapper it is stored with,
      // `{"data":{"offlineData":...}}`, which adds 25 bytes apiece.
      const bytes = (value) => new TextEncoder().encode(JSON.stringify(value)).length;
      const verseBytes = Object.entries(doc)
        .filter(([key]) => key.startsWith('surah-detail-by-Id-'))
        .reduce((sum, [, list]) => sum + bytes({ data: { offlineData: list } }), 0);
      return { perQuery, hits, indexBytes: bytes(index), verseBytes };
    },
    { queries, rounds },
  );
}

/**
 * Answers the milliseconds of one ingest. The download and the emptying of the store come before
 * the clock starts, so neither counts, and each round writes into an empty store instead of over
 * the last round's entries.
 */
async function ingestRound(page, withIndex) {
  return page.evaluate(async (withIndex) => {
    const { store, worker } = window.lumivane;
    const text = await fetch('/offline/offline.json').then((r) => r.text());
    for (const key of await store.keys()) await store.remove(key);
    const plan = { wrapPath: ['data', 'offlineData'], flag: ['offline_mode_data_loaded', true], verseIndex: withIndex };
    const start = performance.now();
    // Any other answer throws, since the time of an ingest that stored nothing would pass for a
    // very fast one.
    if ((await worker.ingest(text, plan)) !== 'stored') throw new Error('ingest stored nothing');
    return performance.now() - start;
  }, withIndex);
}

// Hadees search terms a reader types, for the Roman and the Urdu member.
const HADEES_TERMS = [
  ['hadeesRomanTrans', 'sabar'],
  ['hadeesRomanTrans', 'iman'],
  ['hadeesRomanTrans', 'namaaz'],
  ['hadeesRomanTrans', 'hazrat zaid'],
  ['hadeesRomanTrans', 'sadqah'],
  ['hadeesUrduTrans', 'نماز'],
  ['hadeesUrduTrans', 'ایمان'],
  ['hadeesUrduTrans', 'namaz'],
  ['hadeesUrduTrans', 'sabr'],
  ['hadeesUrduTrans', 'صدقہ'],
];
/**
 * The `r` alias is the one given to `hadees_record` in the query's `from`; the two have to change
 * together.
 */
const COLUMN = { hadeesRomanTrans: 'r.roman', hadeesUrduTrans: 'r.urdu' };

/**
 * The search's own paged query for one book, with the member's condition folded (as served) or
 * plain (contains, as the other members match), timed through the repository.
 */
async function hadeesRounds(repository, matchers, termPattern, rounds) {
  const query = (member, term, folded) => {
    const column = COLUMN[member];
    const condition = folded
      ? matchers.folded(
          column,
          member === 'hadeesRomanTrans' ? 'roman' : 'urdu',
          termPattern(member === 'hadeesRomanTrans' ? 'roman' : 'urdu', term),
        )
      : matchers.contains(column, term);
    // The values in `params` follow the order of the question marks in `where`: the book's id
    // first, then those of the condition.
    return repository.countAndRows({
      select:
        'r.record_id, r.chapter_id, r.number, r.kind, r.arabic, r.urdu, r.roman, r.reference, b.hadees_id, b.name AS book_name',
      from: 'hadees_record r JOIN hadees_book b ON b.hadees_id = r.hadees_id JOIN hadees_chapter c ON c.chapter_id = r.chapter_id',
      where: ` WHERE r.hadees_id = ? AND ${condition.sql}`,
      orderBy: 'c.position, r.position, r.record_id',
      params: [1, ...condition.params],
      limit: 30,
      offset: 0,
    });
  };
  const times = { folded: [], plain: [] };
  const found = { folded: 0, plain: 0 };
  // With 5 rounds this makes 101 passes. Pass 0 is the warm-up and is not timed; the other 100
  // give 100 * 10 terms = 1000 times for each kind, enough for a p99 that is not just the slowest
  // run. The order of the kinds flips with each pass, so neither always gains from running second.
  for (let r = 0; r < rounds * 20 + 1; r++) {
    for (const [member, term] of HADEES_TERMS) {
      // Side by side: each term with and without the folding, in turn.
      for (const kind of r % 2 ? ['folded', 'plain'] : ['plain', 'folded']) {
        const start = performance.now();
        const { total } = await query(member, term, kind === 'folded');
        const ms = performance.now() - start;
        // Totals are added up in pass 0 only, which is why the report can call them records per
        // round.
        if (r > 0) times[kind].push(ms);
        else found[kind] += total;
      }
    }
  }
  return { p99: { folded: quantile(times.folded, 0.99), plain: quantile(times.plain, 0.99) }, found };
}

/**
 * The defaults are read at each call, so a caller's own values win over the environment. Store
 * names are compared exactly, so the list takes commas without spaces.
 */
export async function run({
  rounds = Number(process.env.BENCH_ROUNDS ?? 5),
  stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(','),
} = {}) {
  const executablePath = chromePath();
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-roman-bench-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  // Declared outside the `try` so that `finally` can reach them; either is still undefined if an
  // earlier step throws or, for the cluster, if PostgreSQL was not asked for.
  let server;
  let pgCluster;
  try {
    const web = path.join(dir, 'web');
    mkdirSync(web);
    await bundle(web);
    const databasePath = path.join(dir, 'content.sqlite');
    // Port 0 lets the system pick a free port, so the address is known only from `server.url`.
    // Page and offline document come from this one origin, which the relative fetches rely on.
    server = await startServer({ host: '127.0.0.1', port: 0, databasePath, logLevel: 'silent', webDir: web });
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'lumivane' in window);

    // 1. The offline verse search.
    const queries = [...QUERIES, ...ROMAN_URDU];
    const s = await searchFigures(page, queries, rounds);
    // Each query is reduced to its median first, so the p50 and p95 below are taken over 80
    // queries, not over single runs.
    const each = s.perQuery.map(median);
    // Works only while QUERIES comes first in `queries`; the count of queries without a verse
    // slices `hits` the same way.
    const roman = each.slice(QUERIES.length);
    console.log(
      `${queries.length} queries (${QUERIES.length} typical, ${ROMAN_URDU.length} Roman Urdu), ${rounds} rounds each, CPU as is`,
    );
    console.log(
      `search + marking of the first 50 results: p50 ${quantile(each, 0.5).toFixed(2)} ms, ` +
        `p95 ${quantile(each, 0.95).toFixed(2)} ms (goal <= 16 ms), worst ${Math.max(...each).toFixed(2)} ms; ` +
        `Roman Urdu alone p95 ${quantile(roman, 0.95).toFixed(2)} ms; ` +
        `Roman Urdu queries with no verse: ${s.hits.slice(QUERIES.length).filter((n) => n === 0).length}`,
    );
    console.log(
      `index stored size ${(s.indexBytes / 1e6).toFixed(2)} MB against the verses' ${(s.verseBytes / 1e6).toFixed(2)} MB: ` +
        `ratio ${(s.indexBytes / s.verseBytes).toFixed(2)}x (goal <= 1.5x)`,
    );
    await ingestRound(page, true); // warm-up
    await ingestRound(page, false);
    const withIndex = [];
    const without = [];
    // The two kinds alternate, so a slow drift of the machine touches both medians alike.
    for (let i = 0; i < rounds; i++) {
      without.push(await ingestRound(page, false));
      withIndex.push(await ingestRound(page, true));
    }
    const a = median(without);
    const b = median(withIndex);
    // The share is taken of the ingest with the index: 800 ms without and 1000 ms with it give
    // 20%. The verse search bench divides by the time without it, which would give 25% for the
    // same figures.
    console.log(
      `offline ingest in its worker: ${a.toFixed(0)} ms without the index, ${b.toFixed(0)} ms with it: ` +
        `the index's build ${(((b - a) / b) * 100).toFixed(0)}% of the ingest (goal <= 25%)`,
    );

    // 2. The Hadees search on each store.
    const { SqliteRepository } = await tsImport('../content-service/src/sqlite-repository.ts', import.meta.url);
    const { SQLITE_MATCHERS } = await tsImport('../content-service/src/sqlite-repository.ts', import.meta.url);
    const { termPattern } = await tsImport('../content-service/src/hadees-matching.ts', import.meta.url);
    const report = (store, { p99, found }) =>
      console.log(
        `Hadees search on ${store}, p99: ${p99.folded.toFixed(2)} ms with the folding, ${p99.plain.toFixed(2)} ms without: ` +
          `ratio ${(p99.folded / p99.plain).toFixed(2)}x (goal <= 1.5x); records found per round ${found.folded} folded, ${found.plain} plain`,
      );
    if (stores.includes('sqlite')) {
      // Opens the database file that the running service was started on; nothing else here fills
      // it, so the service has to start first.
      const repository = new SqliteRepository(databasePath, { fileUrl: (p) => p });
      try {
        report('SQLite', await hadeesRounds(repository, SQLITE_MATCHERS, termPattern, rounds));
      } finally {
        await repository.close();
      }
    }
    if (stores.includes('postgres')) {
      // Kept in the outer variable so that the last `finally` stops the cluster. The PostgreSQL
      // modules are loaded only in this branch, so a run on SQLite alone does without them.
      pgCluster = await startPostgres({ durable: true });
      const { createPool, migrate, withMigrationLock } = await tsImport(
        '../content-service/src/postgres.ts',
        import.meta.url,
      );
      const { seedPostgres } = await tsImport('../content-service/seed/postgres.ts', import.meta.url);
      const { PostgresRepository, POSTGRES_MATCHERS } = await tsImport(
        '../content-service/src/postgres-repository.ts',
        import.meta.url,
      );
      const pool = createPool(pgCluster.url);
      try {
        // Migration comes before seeding, on the same client and under the lock, and the timed
        // queries begin only after both are done.
        await withMigrationLock(pool, async (client) => {
          await migrate(client);
          await seedPostgres(client, path.join(dir, 'pg-files'));
        });
        report(
          'PostgreSQL',
          await hadeesRounds(
            new PostgresRepository(pool, { fileUrl: (p) => p }),
            POSTGRES_MATCHERS,
            termPattern,
            rounds,
          ),
        );
      } finally {
        // The pool is closed here, before the outer `finally` stops the cluster its connections
        // lead to.
        await pool.end();
      }
    }
  } finally {
    // The folder goes last, as the service's database and the web files it serves are in it.
    await browser.close();
    await server?.close();
    pgCluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when the file is started directly. The verse search bench has the same guard, so
// importing QUERIES from it does not start its measurements.
if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
