// Verse search and opening at a verse, in headless Chromium at the CPU as it is.
// 1. The app's folding, index and search modules, bundled as they ship, on the full sample
//    document of a locally started content service: per-query time over 50 typical queries
//    (Arabic with and without marks, Urdu, Roman) across all 6,236 verses, including the hit
//    split of the shown results; the index's stored size against the verses' stored size; the
//    offline ingest with the index against the same ingest without it, side by side.
// 2. The app as built: tap on a Continue card -> that verse painted, against tap on the surah's
//    row -> first verse painted, for Al-Baqarah 255, offline.
// Run alone with `node bench/quran-search.bench.mjs`; BENCH_ROUNDS sets the rounds (default 5).
/* global window, location, document, performance, requestAnimationFrame, TextEncoder */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { buildApp, chromePath, freePort, median, openSeedPage, READER_FLAGS } from './support.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const app = (file) => path.join(root, 'app/src/app', file);

export const QUERIES = [
  // Arabic as typed, without marks
  ...['الحمد', 'الرحمن', 'الرحيم', 'الله', 'رب العالمين', 'يوم الدين', 'الصراط المستقيم', 'الذين امنوا'],
  ...['الكتاب', 'الصلاة', 'الزكاة', 'الجنة', 'النار', 'موسى', 'عيسى', 'ابراهيم', 'مريم', 'نوح', 'يوسف', 'محمد'],
  // Arabic with marks, as copied from a printed text
  ...['ٱلْحَمْدُ', 'ٱلرَّحْمَٰنِ', 'بِسْمِ', 'قُلْ هُوَ', 'إِنَّا أَنزَلْنَٰهُ', 'يَٰٓأَيُّهَا', 'وَٱللَّهُ', 'رَبِّ'],
  ...['ٱلصَّلَوٰةَ', 'كِتَٰبٌ'],
  // Urdu
  ...['اللہ', 'رحمت', 'نماز', 'کتاب', 'جنت', 'قیامت', 'ایمان', 'رسول', 'زمین', 'آسمان'],
  // Roman
  ...['rahim', 'alhamdu', 'allah', 'rabbi', 'salat', 'kitab', 'jannat', 'moosa', 'ibraheem', 'yawm'],
];

const ENTRY = `
import { buildVerseIndex, searchVerseIndex, splitAtMatch } from '${app('platform/verse-index.ts')}';
import { InThreadIngest, WorkerIngest } from '${app('platform/document-ingest.ts')}';
import { IdbKeyValueStore } from '${app('platform/web-storage.ts')}';
const store = new IdbKeyValueStore();
window.lumivane = { buildVerseIndex, searchVerseIndex, splitAtMatch, store, worker: new WorkerIngest(new InThreadIngest(store), { log: (...parts) => console.log(...parts) }) };
`;

async function bundle(dir) {
  writeFileSync(path.join(dir, 'entry.ts'), ENTRY);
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

/** Search, index size and index build, measured in the page. */
async function searchFigures(page, rounds) {
  return page.evaluate(
    async ({ queries, rounds }) => {
      const { buildVerseIndex, searchVerseIndex, splitAtMatch } = window.lumivane;
      const text = await fetch('/offline/offline.json').then((r) => r.text());
      const doc = JSON.parse(text);
      const index = buildVerseIndex(doc);
      const verses = new Map();
      for (const [key, list] of Object.entries(doc)) {
        if (!key.startsWith('surah-detail-by-Id-')) continue;
        for (const v of list) verses.set(`${key.slice(19)}:${v.verseNo}`, v);
      }
      const fields = { arabic: 'surahArabicDesc', urdu: 'surahUrduDesc', roman: 'surahRomanDesc' };
      const perQuery = queries.map(() => []);
      const hits = [];
      for (let r = 0; r < rounds + 1; r++) {
        queries.forEach((query, q) => {
          const start = performance.now();
          const found = searchVerseIndex(index, query);
          for (const hit of found.slice(0, 50))
            splitAtMatch(verses.get(`${hit.surahId}:${hit.verseNo}`)[fields[hit.field]], query);
          const ms = performance.now() - start;
          if (r > 0) perQuery[q].push(ms); // the first round warms the engine
          hits[q] = found.length;
        });
      }
      const bytes = (value) => new TextEncoder().encode(JSON.stringify(value)).length;
      const verseBytes = Object.entries(doc)
        .filter(([key]) => key.startsWith('surah-detail-by-Id-'))
        .reduce((sum, [, list]) => sum + bytes({ data: { offlineData: list } }), 0);
      return { perQuery, hits, verses: index.refs.split('\n').length, indexBytes: bytes(index), verseBytes };
    },
    { queries: QUERIES, rounds },
  );
}

/** The shipped worker ingest of the whole document, with and without the index in its plan. */
async function ingestRound(page, withIndex) {
  return page.evaluate(async (withIndex) => {
    const { store, worker } = window.lumivane;
    const text = await fetch('/offline/offline.json').then((r) => r.text());
    for (const key of await store.keys()) await store.remove(key);
    const plan = { wrapPath: ['data', 'offlineData'], flag: ['offline_mode_data_loaded', true], verseIndex: withIndex };
    const start = performance.now();
    if ((await worker.ingest(text, plan)) !== 'stored') throw new Error('ingest stored nothing');
    return performance.now() - start;
  }, withIndex);
}

const PLACE_VERSE = '255';

/** The flags, the surah list, Al-Baqarah and a Continue place at its verse `verseNo`. */
async function seed(page, baseUrl, verseNo) {
  await openSeedPage(page, baseUrl);
  await page.evaluate(
    async ({ verseNo, flags }) => {
      const doc = await fetch('/offline/offline.json').then((r) => r.json());
      const surah = doc['surah-titles'][1];
      const entries = {
        ...flags,
        'surah-titles': { data: { offlineData: doc['surah-titles'] } },
        'surah-detail-by-Id-2': { data: { offlineData: doc['surah-detail-by-Id-2'] } },
        'reading-places': { version: 1, places: [{ kind: 'surah', at: 1, surah, verseNo, readMode: 'normal' }] },
      };
      await window.putInAppStore(entries);
    },
    { verseNo, flags: READER_FLAGS },
  );
}

/**
 * One opening of Al-Baqarah, timed in the page from the tap to the frame after the target card
 * is laid out in the window: `verseNo` taps a Continue card at that verse; without it, the
 * surah's row (target its first verse).
 */
async function openRound(page, baseUrl, verseNo) {
  const [tapTarget, nth] = verseNo ? ['lumivane-home .shelf-card', 0] : ['lumivane-quran-home .surah-list ion-item', 1];
  // Each round starts from the same stored place: the surah screen remembers where it was left.
  await seed(page, baseUrl, verseNo ?? '1');
  await page.goto(baseUrl + (verseNo ? 'app/tabs/home' : 'quran-home?readMode=normal'));
  await page.locator(tapTarget).nth(nth).waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 10_000 });
  await page.waitForTimeout(300);
  return page.evaluate(
    async ({ tapTarget, nth, verseNo }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const tapped = performance.now();
      document.querySelectorAll(tapTarget)[nth].click();
      for (;;) {
        const at = await frame();
        const host = document.querySelector('lumivane-quran-surah-detail');
        const card = host?.querySelector(`.verse-card[data-verse="${verseNo}"]`);
        const top = host?.querySelector('ion-content')?.getBoundingClientRect().top ?? 0;
        const box = card?.getBoundingClientRect();
        if (box && box.height > 0 && box.top >= top - 2 && box.top < window.innerHeight)
          return (await frame()) - tapped;
        if (at - tapped > 20_000)
          throw new Error(
            `verse ${verseNo} was not painted (${location.href}; card top ${box?.top}, content top ${top}, ` +
              `${host?.querySelectorAll('.verse-card').length} cards)`,
          );
      }
    },
    { tapTarget, nth, verseNo: verseNo ?? '1' },
  );
}

const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 5) } = {}) {
  const executablePath = chromePath();
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-search-bench-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const servers = [];
  try {
    // 1. Modules alone.
    const web = path.join(dir, 'web');
    mkdirSync(web);
    await bundle(web);
    const modules = await startServer({
      host: '127.0.0.1',
      port: 0,
      databasePath: path.join(dir, 'modules.sqlite'),
      logLevel: 'silent',
      webDir: web,
    });
    servers.push(modules);
    const page = await browser.newPage();
    await page.goto(modules.url);
    await page.waitForFunction(() => 'lumivane' in window);
    const s = await searchFigures(page, rounds);
    const each = s.perQuery.map(median);
    console.log(`${s.verses} verses, ${QUERIES.length} queries, ${rounds} rounds each (median per query), CPU as is`);
    console.log(
      `search + hit split of the shown results: p50 ${quantile(each, 0.5).toFixed(2)} ms, ` +
        `p95 ${quantile(each, 0.95).toFixed(2)} ms (goal <= 16 ms), worst ${Math.max(...each).toFixed(2)} ms; ` +
        `hits per query ${Math.min(...s.hits)}..${Math.max(...s.hits)}, none for ${s.hits.filter((n) => n === 0).length}`,
    );
    console.log(
      `index stored size ${(s.indexBytes / 1e6).toFixed(2)} MB against the verses' ${(s.verseBytes / 1e6).toFixed(2)} MB: ` +
        `ratio ${(s.indexBytes / s.verseBytes).toFixed(2)}x (goal <= 1.5x)`,
    );
    await ingestRound(page, true); // warm-up
    await ingestRound(page, false);
    const withIndex = [];
    const without = [];
    for (let i = 0; i < rounds; i++) {
      without.push(await ingestRound(page, false));
      withIndex.push(await ingestRound(page, true));
    }
    const a = median(without);
    const b = median(withIndex);
    console.log(
      `offline ingest in its worker: ${a.toFixed(0)} ms without the index, ${b.toFixed(0)} ms with it: ` +
        `+${(((b - a) / a) * 100).toFixed(0)}% (goal <= 20%)`,
    );

    // 2. The app as built.
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}/`;
    const webDir = buildApp(path.join(dir, 'www'), baseUrl);
    const appServer = await startServer({
      host: '127.0.0.1',
      port,
      publicUrl: baseUrl,
      databasePath: path.join(dir, 'app.sqlite'),
      logLevel: 'silent',
      webDir,
    });
    servers.push(appServer);
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const appPage = await context.newPage();
    await openRound(appPage, baseUrl); // warm-up: the lazy chunks' first load
    await openRound(appPage, baseUrl, PLACE_VERSE);
    const times = { row: [], top: [], verse: [] };
    for (let i = 0; i < rounds; i++) {
      times.row.push(await openRound(appPage, baseUrl));
      times.top.push(await openRound(appPage, baseUrl, '1'));
      times.verse.push(await openRound(appPage, baseUrl, PLACE_VERSE));
    }
    const [row, top, verse] = [times.row, times.top, times.verse].map(median);
    console.log(
      `Al-Baqarah offline: Continue card -> verse ${PLACE_VERSE} painted ${verse.toFixed(0)} ms; ` +
        `row -> first verse painted ${row.toFixed(0)} ms: ratio ${(verse / row).toFixed(2)}x (goal <= 1.2x); ` +
        `Continue card at verse 1 -> it painted ${top.toFixed(0)} ms: ratio ${(verse / top).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
