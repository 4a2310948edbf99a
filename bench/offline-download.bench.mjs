// The offline download's end on the release build in headless Chromium, with a locally started
// content service: from the app's own GET of offline.json to the frame that shows "Offline data
// loaded...", against the necessary work alone (a GET of the same address, JSON.parse and one
// raw IndexedDB transaction putting the same values) in the same page and run. Each step of the
// app's path is timed on the way: the answer's arrival, the file store's write and read (where
// the path has them), the hand-over to the ingest worker and its reply, the indicator's exit,
// the toast's creation and its first painted frame. Where the ingest worker fetches the document
// itself, the app's GET is taken to begin when the address is handed to it, which is before the
// worker's own fetch starts.
// The background cache worker is kept out (it would fetch the app's files during the download).
// Run alone with `node bench/offline-download.bench.mjs`; BENCH_ROUNDS sets the rounds (default 5).
/* global window, document, performance, PerformanceObserver, MutationObserver, requestAnimationFrame, indexedDB, Worker, IDBObjectStore, getComputedStyle, addEventListener */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath, median, openSeedPage, serveBuiltApp } from './support.mjs';

const OFFER = 'Proceed for data to be loaded for one time only...';
const GOAL = 1.5;

/** Watches the app from its first script on; every time is performance.now() in the page. */
function instrument() {
  const marks = {};
  const mark = (name) => {
    if (!(name in marks)) marks[name] = performance.now();
  };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.endsWith('/offline/offline.json')) {
        marks.getStart = entry.startTime;
        marks.getEnd = entry.responseEnd;
      }
  }).observe({ type: 'resource', buffered: true });
  // The ingest worker: when it is made, when it is handed the text or the address, what it says
  // while it fetches (progress, the whole document received) and its reply.
  const NativeWorker = Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      mark('workerMade');
      this.addEventListener('message', ({ data }) => {
        if (data && 'progress' in data) mark('workerFirstProgress');
        else if (data && 'received' in data) mark('workerReceived');
        else mark('workerReplied');
      });
    }
    postMessage(...args) {
      mark('postStart');
      super.postMessage(...args);
      mark('postEnd');
    }
  };
  // The file store (its own database): the downloaded file written, then read back.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (this.transaction.db.name === 'lumivane-files') mark('fileWrite');
    return put.apply(this, args);
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    if (this.transaction.db.name === 'lumivane-files') mark('fileRead');
    return get.apply(this, args);
  };
  const indicator = 'Loading...offline data please wait!';
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-LOADING' && node.message === indicator) mark('indicatorShown');
          if (node.nodeName === 'ION-LOADING') {
            const n = (window.benchLoadings = (window.benchLoadings ?? 0) + 1);
            mark(`loading${n}Added`);
            node.addEventListener('ionLoadingDidPresent', () => mark(`loading${n}Presented`));
            node.addEventListener('ionLoadingWillDismiss', () => mark(`loading${n}WillDismiss`));
            node.addEventListener('ionLoadingDidDismiss', () => mark(`loading${n}DidDismiss`));
          }
          if (node.nodeName === 'ION-TOAST' && node.message === 'Offline data loaded...') {
            mark('toastCreated');
            // On screen: the first frame after its wrapper is laid out and not transparent.
            const look = () => {
              const wrapper = node.shadowRoot?.querySelector('.toast-wrapper');
              const box = wrapper?.getBoundingClientRect();
              if (box && box.height > 0 && Number(getComputedStyle(wrapper).opacity) > 0)
                requestAnimationFrame(() => mark('toastOnScreen'));
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }
        }
        for (const node of change.removedNodes)
          if (node.nodeName === 'ION-LOADING' && node.message === indicator) mark('indicatorGone');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The necessary work alone, in the page the app just used: GET, parse, one transaction. */
function baseline(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('bench-raw');
      open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const start = performance.now();
    const text = await fetch('/offline/offline.json', { cache: 'no-store' }).then((r) => r.text());
    const fetched = performance.now();
    const document = JSON.parse(text);
    const parsed = performance.now();
    await new Promise((resolve, reject) => {
      const tx = db.transaction('keyvalue', 'readwrite');
      for (const [key, value] of Object.entries(document))
        tx.objectStore('keyvalue').put({ data: { offlineData: value } }, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const end = performance.now();
    db.close();
    return { getMs: fetched - start, parseMs: parsed - fetched, txMs: end - parsed, totalMs: end - start };
  });
}

/** One download in a fresh context: the offer, "Proceed", the toast; then the baseline. */
async function round(browser, baseUrl) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    await openSeedPage(page, baseUrl);
    await page.evaluate(() => window.putInAppStore({ ion_did_tutorial: 'true' }));
    await page.addInitScript(instrument);
    await page.goto(baseUrl + 'app/tabs/home');
    await page
      .locator('ion-alert', { hasText: OFFER })
      .getByRole('button', { name: 'Proceed' })
      .click({ timeout: 30_000 });
    await page.waitForFunction(() => 'toastOnScreen' in window.benchMarks, null, { timeout: 120_000 });
    const marks = await page.evaluate(() => window.benchMarks);
    // The app's GET begins with its own fetch or, where the worker fetches, when the address is
    // handed to the worker (made earlier, while offline-all was asked).
    const starts = [marks.getStart, marks.postStart].filter((at) => at !== undefined);
    if (!starts.length) throw new Error('the app did not fetch offline.json');
    marks.getStart = Math.min(...starts);
    // BENCH_DEBUG=1: every mark of the round, the kit's overlay events among them, in order.
    if (process.env.BENCH_DEBUG)
      console.log(
        Object.entries(marks)
          .sort((a, b) => a[1] - b[1])
          .map(([k, v]) => `${k} ${(v - marks.getStart).toFixed(1)}`)
          .join(', '),
      );
    const flag = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('lumivane');
          open.onsuccess = () => {
            const get = open.result.transaction('keyvalue').objectStore('keyvalue').get('offline_mode_data_loaded');
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => resolve(undefined);
          };
          open.onerror = () => resolve(undefined);
        }),
    );
    if (flag !== true) throw new Error('the toast showed but the copy is not stored');
    return { marks, base: await baseline(page) };
  } finally {
    await context.close();
  }
}

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 5) } = {}) {
  const executablePath = chromePath();
  const served = await serveBuiltApp('lumivane-download-bench-', 'build:release');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await round(browser, served.baseUrl); // warm-up: the service's first answers, compilation
    const results = [];
    for (let i = 0; i < rounds; i++) results.push(await round(browser, served.baseUrl));

    const since = (name) => {
      const values = results.map((r) => r.marks[name]).filter((v) => v !== undefined);
      return values.length ? median(results.map((r) => r.marks[name] - r.marks.getStart)) : undefined;
    };
    console.log(`release build, ${rounds} rounds, medians, ms after the app's GET of offline.json began:`);
    for (const [name, label] of [
      ['workerMade', 'ingest worker made'],
      ['getEnd', "answer's last byte off the network (resource timing, where this thread fetches)"],
      ['workerFirstProgress', "worker's first progress (where it fetches)"],
      ['workerReceived', 'worker has the whole document (where it fetches)'],
      ['indicatorShown', '"Loading...offline data please wait!" shown'],
      ['fileWrite', 'file store write begins'],
      ['fileRead', 'file store read begins'],
      ['postStart', 'text or address handed to the ingest worker'],
      ['postEnd', 'hand-over returned'],
      ['workerReplied', 'worker replied: parsed, one transaction, flag stored'],
      ['indicatorGone', 'indicator gone'],
      ['toastCreated', 'toast created'],
      ['toastOnScreen', 'toast on screen'],
    ]) {
      const at = since(name);
      console.log(`  ${label}: ${at === undefined ? 'none (no such step)' : at.toFixed(1)}`);
    }
    const base = (key) => median(results.map((r) => r.base[key]));
    console.log(
      `necessary work (GET ${base('getMs').toFixed(1)} + parse ${base('parseMs').toFixed(1)} + one transaction ` +
        `${base('txMs').toFixed(1)}): ${base('totalMs').toFixed(1)} ms`,
    );
    const app = since('toastOnScreen');
    const ratio = app / base('totalMs');
    console.log(`GET -> toast on screen ${app.toFixed(1)} ms: ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`);
    if (!(ratio <= GOAL)) throw new Error(`the download's end takes ${ratio.toFixed(2)}x the necessary work`);
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
