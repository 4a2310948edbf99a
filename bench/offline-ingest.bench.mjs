// The offline copy's ingest in headless Chromium, on the full sample document from a locally
// started content service: the app's own ingest (parse, one storage transaction, the flag)
// against a bare JSON.parse plus one raw IndexedDB transaction putting the same values, in the
// same page and run. Also the longest main-thread task during the ingest, the document size,
// and the time to read and filter the largest stored list. The app's ingest also builds the verse
// index and stores it in the members' transaction, which the baseline does not: on the sample
// that is about 30-40 ms, most of what puts the ratio over its goal.
// Run alone with `node bench/offline-ingest.bench.mjs`; BENCH_ROUNDS sets the rounds (default 5).
/* global window, performance, PerformanceObserver, MessageChannel, TextEncoder, indexedDB */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromePath, median } from './support.mjs';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));

// The app's ingest and storage adapter, bundled as they ship, exposed to the page.
const ENTRY = `
import { ingestOfflineDocument } from '${path.join(here, '../app/src/app/core/offline-store.ts')}';
import { InThreadIngest, WorkerIngest } from '${path.join(here, '../app/src/app/platform/document-ingest.ts')}';
import { IdbKeyValueStore } from '${path.join(here, '../app/src/app/platform/web-storage.ts')}';
const store = new IdbKeyValueStore();
const inThread = new InThreadIngest(store);
window.lumivane = { ingestOfflineDocument, store, ingests: { worker: new WorkerIngest(inThread, console), inThread } };
`;

async function bundle(dir) {
  writeFileSync(path.join(dir, 'entry.ts'), ENTRY);
  const common = { bundle: true, format: 'esm', target: 'es2022', logLevel: 'silent', tsconfigRaw: '{}' };
  await build({ ...common, entryPoints: [path.join(dir, 'entry.ts')], outfile: path.join(dir, 'ingest.js') });
  await build({
    ...common,
    entryPoints: [path.join(here, '../app/src/app/platform/ingest.worker.ts')],
    outfile: path.join(dir, 'ingest.worker.js'),
  });
  // The app's build resolves the worker's address itself; here it is the file just written.
  const bundled = readFileSync(path.join(dir, 'ingest.js'), 'utf8').replace(
    '"./ingest.worker"',
    '"./ingest.worker.js"',
  );
  writeFileSync(path.join(dir, 'ingest.js'), bundled);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>bench</title><script type="module" src="/ingest.js"></script>',
  );
}

/** One round in the page: the baseline, then the app's ingest, each into a fresh database. */
async function round(page, mode) {
  return page.evaluate(async (mode) => {
    const text = await fetch('/offline/offline.json').then((r) => r.text());
    const deleteDb = (name) =>
      new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      });

    // Baseline: JSON.parse and one raw transaction putting the same wrapped values.
    await deleteDb('bench-raw');
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('bench-raw');
      open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rawStart = performance.now();
    const document = JSON.parse(text);
    await new Promise((resolve, reject) => {
      const tx = db.transaction('keyvalue', 'readwrite');
      const store = tx.objectStore('keyvalue');
      for (const [key, value] of Object.entries(document)) store.put({ data: { offlineData: value } }, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const rawMs = performance.now() - rawStart;
    db.close();

    // The app's ingest into its own store, watching for long tasks meanwhile.
    const { ingestOfflineDocument, store, ingests } = window.lumivane;
    for (const key of await store.keys()) await store.remove(key);
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    // A heartbeat through the task queue: the widest gap between beats is the longest stall,
    // whatever its length (the Long Tasks API reports only tasks above 50 ms).
    let beating = true;
    let last = performance.now();
    let widestGap = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      widestGap = Math.max(widestGap, now - last);
      last = now;
      if (beating) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    // The app makes its worker before the document is in hand, so the worker's boot is not timed.
    ingests[mode].prepare();
    await new Promise((r) => setTimeout(r, 20));
    const appStart = performance.now();
    const stored = await ingestOfflineDocument(text, ingests[mode]);
    const appMs = performance.now() - appStart;
    await new Promise((r) => setTimeout(r, 50));
    beating = false;
    observer.disconnect();
    if (!stored || (await store.get('offline_mode_data_loaded')) !== true) throw new Error('ingest stored nothing');

    // The largest stored list, read and filtered as an offline search does (every sample list
    // is stored whole: each is shorter than a piece).
    const sizes = Object.entries(document).map(([key, value]) => [key, JSON.stringify(value).length]);
    const [largestKey] = sizes.sort((a, b) => b[1] - a[1])[0];
    const readStart = performance.now();
    const list = (await store.get(largestKey)).data.offlineData;
    const found = list.filter((record) =>
      String(record.verseNo ?? '')
        .toLowerCase()
        .includes('1'),
    );
    const readMs = performance.now() - readStart;

    return {
      rawMs,
      appMs,
      longestTaskMs: Math.max(0, ...tasks),
      widestGapMs: widestGap,
      bytes: new TextEncoder().encode(text).length,
      members: Object.keys(document).length,
      largestKey,
      largestCount: list.length,
      found: found.length,
      readMs,
    };
  }, mode);
}

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 5) } = {}) {
  const executablePath = chromePath();
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-ingest-bench-'));
  const web = path.join(dir, 'web');
  mkdirSync(web);
  await bundle(web);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databasePath: path.join(dir, 'content.sqlite'),
    logLevel: 'silent',
    webDir: web,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'lumivane' in window);
    for (const mode of ['worker', 'inThread']) await round(page, mode); // warm-up: compilation, first opening
    const results = { worker: [], inThread: [] };
    for (let i = 0; i < rounds; i++)
      for (const mode of ['worker', 'inThread']) results[mode].push(await round(page, mode));

    const first = results.worker[0];
    console.log(`document: ${(first.bytes / 1e6).toFixed(2)} MB, ${first.members} members (${rounds} rounds, medians)`);
    const raw = median([...results.worker, ...results.inThread].map((r) => r.rawMs));
    console.log(`baseline (JSON.parse + one raw IndexedDB transaction, main thread): ${raw.toFixed(1)} ms`);
    for (const [mode, label] of [
      ['worker', 'app ingest of the text in its worker, made ahead (phones; in the browser the worker also fetches)'],
      ['inThread', 'app ingest on the main thread (fallback without workers)'],
    ]) {
      const app = median(results[mode].map((r) => r.appMs));
      const task = results[mode].map((r) => r.longestTaskMs);
      const gap = results[mode].map((r) => r.widestGapMs);
      console.log(
        `${label}: parse + store + flag ${app.toFixed(1)} ms, ratio ${(app / raw).toFixed(2)}x (goal <= 1.5x)`,
      );
      console.log(
        `  longest main-thread task (Long Tasks API, > 50 ms only): ${median(task).toFixed(0)} ms (max ${Math.max(...task).toFixed(0)} ms); ` +
          `longest stall (heartbeat): ${median(gap).toFixed(0)} ms (max ${Math.max(...gap).toFixed(0)} ms)`,
      );
    }
    console.log(
      `read + filter of the largest stored list ("${first.largestKey}", ${first.largestCount} records, ` +
        `${first.found} hits): ${median(results.worker.map((r) => r.readMs)).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
