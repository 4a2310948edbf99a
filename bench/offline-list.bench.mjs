// An offline list of any length: the Aqaid tab with 34 stored titles (the sample) and with
// 100,000, in headless Chromium with the CPU slowed 4x, on the app as built and a locally started
// content service. From the tap on the tab to the frame that shows its first row, as a ratio of
// the long list to the short one; also the longest main-thread task of the opening, the rows in
// the DOM, and the JS heap after opening against the stored document's size.
// Run alone with `node bench/offline-list.bench.mjs`; BENCH_ROUNDS sets the rounds (default 3).
/* global window, document, performance, PerformanceObserver, requestAnimationFrame, indexedDB, innerHeight */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath, median, openSeedPage, serveBuiltApp } from './support.mjs';

const SIZES = [34, 100_000];
const SLOWDOWN = 4;

const OFFER = 'Proceed for data to be loaded for one time only...';

/**
 * Stores the sample document with `count` aqaid titles (the sample's, repeated with their number)
 * the way a user gets it: the app offers the download, "Proceed", and the app's own ingest stores
 * what it downloads (here `offline.json` is answered with that document). Answers the list's JSON size.
 */
async function seed(page, baseUrl, count) {
  const sample = await (await page.request.get(baseUrl + 'offline/offline.json')).json();
  const records = sample['aqaid-details'];
  const list = Array.from({ length: count }, (_, i) => {
    const record = records[i % records.length];
    return i < records.length ? record : { ...record, aqaidTitle: `${record.aqaidTitle} ${i + 1}` };
  });
  const body = JSON.stringify({ ...sample, 'aqaid-details': list });
  await page.route('**/offline/offline.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await openSeedPage(page, baseUrl);
  await page.evaluate(() => window.putInAppStore({ ion_did_tutorial: 'true' }));
  await page.goto(baseUrl + 'app/tabs/home');
  await page
    .locator('ion-alert', { hasText: OFFER })
    .getByRole('button', { name: 'Proceed' })
    .click({ timeout: 30_000 });
  await page.locator('ion-toast', { hasText: 'Offline data loaded...' }).first().waitFor({ timeout: 180_000 });
  await page.unroute('**/offline/offline.json');
  return JSON.stringify(list).length;
}

/** One opening of the tab from home, measured in the page; then the heap after a collection. */
async function round(page, cdp, baseUrl) {
  await page.goto(baseUrl + 'app/tabs/home');
  await page.locator('ion-tab-button[tab="aqaid-home"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 20_000 });
  await page.waitForTimeout(500);
  const opening = await page.evaluate(async () => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const tapped = performance.now();
    document.querySelector('ion-tab-button[tab="aqaid-home"]').click();
    let painted;
    for (;;) {
      const at = await frame();
      const row = document.querySelector('lumivane-aqaid-home .aqaid-list ion-item');
      const box = row?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight) {
        painted = await frame();
        break;
      }
      if (at - tapped > 120_000) throw new Error('the list did not open');
    }
    // The list is whole once its height stops growing (a long one grows piece by piece); the
    // tasks are watched until then and 1.5 s more.
    const list = document.querySelector('lumivane-aqaid-home lumivane-list-window');
    let height = -1;
    let whole = performance.now();
    while (performance.now() - whole < 1500) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = list ? list.getBoundingClientRect().height : 0;
      if (now !== height) [height, whole] = [now, performance.now()];
      if (performance.now() - tapped > 120_000) throw new Error('the list did not end');
    }
    observer.disconnect();
    const during = tasks.filter((t) => t.startTime >= tapped);
    return {
      tapToRowMs: painted - tapped,
      tapToWholeMs: whole - tapped,
      longestTaskMs: during.reduce((max, t) => Math.max(max, t.duration), 0),
      rowsInDom: document.querySelectorAll('lumivane-aqaid-home .aqaid-list ion-item').length,
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // The stored key read alone, in the same page: the part no rendering can save (for a list
  // stored in pieces, its first piece). Also how many further pieces it says it has.
  const read = await page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('lumivane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const start = performance.now();
    const stored = await new Promise((resolve, reject) => {
      const get = db.transaction('keyvalue').objectStore('keyvalue').get('aqaid-details');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    const ms = performance.now() - start;
    db.close();
    return { ms, further: stored?.offlinePieces?.further ?? 0 };
  });
  return { ...opening, heapBytes: usedSize, readMs: read.ms, further: read.further };
}

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 3) } = {}) {
  const executablePath = chromePath();
  const served = await serveBuiltApp('lumivane-list-bench-');
  const { baseUrl } = served;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`Aqaid tab offline, CPU slowed ${SLOWDOWN}x (${rounds} rounds, medians)`);
    const results = {};
    for (const count of SIZES) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const documentBytes = await seed(page, baseUrl, count);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      await round(page, cdp, baseUrl); // warm-up: the lazy chunks' first load
      const runs = [];
      for (let i = 0; i < rounds; i++) runs.push(await round(page, cdp, baseUrl));
      // The heap of a page that never opened the list, so the ratio counts only what the list costs.
      await page.goto(baseUrl + 'update/manifest.json');
      await cdp.send('HeapProfiler.collectGarbage');
      const blank = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      results[count] = {
        documentBytes,
        tapToRowMs: median(runs.map((r) => r.tapToRowMs)),
        tapToWholeMs: median(runs.map((r) => r.tapToWholeMs)),
        further: runs[0].further,
        longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
        rowsInDom: runs[0].rowsInDom,
        readMs: median(runs.map((r) => r.readMs)),
        heapBytes: median(runs.map((r) => r.heapBytes)),
        blankHeap: blank,
      };
      await context.close();
      const r = results[count];
      console.log(
        `  ${count.toLocaleString('en')} rows (${(documentBytes / 1e6).toFixed(2)} MB stored): tap -> first row painted ` +
          `${r.tapToRowMs.toFixed(0)} ms; longest task ${r.longestTaskMs.toFixed(0)} ms (goal <= 200 ms); ` +
          `${r.rowsInDom} rows in the DOM; the stored key read alone ${r.readMs.toFixed(0)} ms; JS heap after opening ${(r.heapBytes / 1e6).toFixed(1)} MB`,
      );
      console.log(
        `    stored by the app's ingest as its key and ${r.further} further pieces; ` +
          `tap -> list whole (height settled, to 0.1 s) ${r.tapToWholeMs.toFixed(0)} ms`,
      );
    }
    const [small, large] = SIZES.map((n) => results[n]);
    console.log(
      `  tap -> first row, ${SIZES[1].toLocaleString('en')} / ${SIZES[0]} rows: ` +
        `${(large.tapToRowMs / small.tapToRowMs).toFixed(2)}x (goal <= 1.5x)`,
    );
    console.log(
      `  JS heap after opening ${SIZES[1].toLocaleString('en')} rows / the stored document: ` +
        `${(large.heapBytes / large.documentBytes).toFixed(2)}x (goal <= 3x); the same less the ` +
        `${SIZES[0]}-row opening's heap: ${((large.heapBytes - small.heapBytes) / large.documentBytes).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
