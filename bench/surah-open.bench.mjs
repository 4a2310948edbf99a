// Opening the longest surah (Al-Baqarah, 286 verses) offline in headless Chromium, on the app as
// built and a locally started content service: from the tap on its row to the first frame that
// shows a verse, as a ratio to reading the surah's stored key alone (one IndexedDB get in the
// same page and run). Also the total long-task time of the opening, the DOM node count with the
// surah shown, and the frames of a scroll through the whole surah; each also with the CPU slowed
// 4x, as on an ordinary phone.
// Run alone with `node bench/surah-open.bench.mjs`; BENCH_ROUNDS sets the rounds (default 5).
/* global window, document, performance, PerformanceObserver, MutationObserver, requestAnimationFrame, indexedDB, innerHeight, innerWidth, getComputedStyle */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath, median, openSeedPage, READER_FLAGS, serveBuiltApp } from './support.mjs';

const SURAH_KEY = 'surah-detail-by-Id-2';
const BAQARAH = { row: 1, verses: 286 };
const FATIHAH = { row: 0, verses: 7 };

/** Puts the tutorial flag, the offline flag, the surah list and Al-Baqarah into the app's storage. */
async function seed(page, baseUrl) {
  await openSeedPage(page, baseUrl);
  await page.evaluate(
    async ({ surahKey, flags }) => {
      const doc = await fetch('/offline/offline.json').then((r) => r.json());
      const entries = {
        ...flags,
        'surah-titles': { data: { offlineData: doc['surah-titles'] } },
        [surahKey]: { data: { offlineData: doc[surahKey] } },
        'surah-detail-by-Id-1': { data: { offlineData: doc['surah-detail-by-Id-1'] } },
      };
      await window.putInAppStore(entries);
    },
    { surahKey: SURAH_KEY, flags: READER_FLAGS },
  );
}

/** One opening: the surah list offline, then the tap on Al-Baqarah, measured in the page. */
async function round(page, baseUrl, surah = BAQARAH) {
  await page.goto(baseUrl + 'quran-home?readMode=normal');
  await page.locator('lumivane-quran-home .surah-list ion-item').nth(1).waitFor();
  // Let the list's loading indicator and start-up toasts go, so the tap starts from a quiet page.
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 10_000 });
  await page.waitForTimeout(300);

  const opening = await page.evaluate(async ({ row: rowIndex, verses }) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const row = document.querySelectorAll('lumivane-quran-home .surah-list ion-item')[rowIndex];
    const marks = {};
    const watcher = new MutationObserver(() => {
      if (!marks.screen && document.querySelector('lumivane-quran-surah-detail')) marks.screen = performance.now();
      if (!marks.card && document.querySelector('lumivane-quran-surah-detail .verse-card'))
        marks.card = performance.now();
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    const tapped = performance.now();
    row.click();
    let painted;
    let shown;
    for (;;) {
      const at = await frame();
      const card = document.querySelector('lumivane-quran-surah-detail .verse-card');
      const box = card?.getBoundingClientRect();
      if (!painted && box && box.height > 0) {
        // The frame after the one that laid the card out: by then it has been painted.
        painted = await frame();
      }
      // Shown to the reader: the card inside the window and its entering page at least half opaque.
      const screen = document.querySelector('lumivane-quran-surah-detail');
      const onScreen =
        box && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      if (onScreen && Number(getComputedStyle(screen).opacity) >= 0.5) {
        shown = await frame();
        break;
      }
      if (at - tapped > 20_000) throw new Error('the surah did not open');
    }
    // Wait until every verse is in, then let the page settle so late long tasks count too.
    while (document.querySelectorAll('lumivane-quran-surah-detail .verse-card').length < verses) await frame();
    const allIn = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    observer.disconnect();
    watcher.disconnect();
    const during = tasks.filter((t) => t.startTime >= tapped);
    return {
      tapToPaintMs: painted - tapped,
      tapToShownMs: shown - tapped,
      tapToScreenMs: marks.screen - tapped,
      tapToCardMs: marks.card - tapped,
      tapToAllMs: allIn - tapped,
      longTaskMs: during.reduce((sum, t) => sum + t.duration, 0),
      longestTaskMs: during.reduce((max, t) => Math.max(max, t.duration), 0),
      domNodes: document.getElementsByTagName('*').length,
      detailNodes: document.querySelector('lumivane-quran-surah-detail').getElementsByTagName('*').length,
    };
  }, surah);

  // The stored key read alone, as the app reads it, in the same page.
  const readMs = await page.evaluate(async (surahKey) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('lumivane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const start = performance.now();
    const value = await new Promise((resolve, reject) => {
      const get = db.transaction('keyvalue').objectStore('keyvalue').get(surahKey);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    const ms = performance.now() - start;
    db.close();
    if (value.data.offlineData.length !== 286) throw new Error('Al-Baqarah is not stored whole');
    return ms;
  }, SURAH_KEY);

  return { ...opening, readMs };
}

/** Scrolls the shown surah from top to bottom, 200 px a frame (a fast fling), and reads the frame intervals. */
async function scrollFrames(page) {
  return page.evaluate(async () => {
    const content = document.querySelector('lumivane-quran-surah-detail ion-content');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    let last = await frame();
    const intervals = [];
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 200;
      const now = await frame();
      intervals.push(now - last);
      last = now;
    }
    intervals.sort((a, b) => a - b);
    return {
      frames: intervals.length,
      p95Ms: intervals[Math.floor(intervals.length * 0.95)] ?? 0,
      worstMs: intervals.at(-1) ?? 0,
      over50: intervals.filter((ms) => ms > 50).length,
    };
  });
}

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 5) } = {}) {
  const executablePath = chromePath();
  const served = await serveBuiltApp('lumivane-surah-bench-');
  const { baseUrl } = served;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await seed(page, baseUrl);
    const cdp = await context.newCDPSession(page);
    console.log(`Al-Baqarah, 286 verses, read mode "normal", offline (${rounds} rounds, medians)`);
    for (const slowdown of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await round(page, baseUrl); // warm-up: compilation and the lazy chunk's first load
      const results = [];
      const fatihah = [];
      for (let i = 0; i < rounds; i++) {
        // Al-Baqarah last, so the scroll below runs through it.
        fatihah.push(await round(page, baseUrl, FATIHAH));
        results.push(await round(page, baseUrl));
      }
      const scroll = await scrollFrames(page);
      const paint = median(results.map((r) => r.tapToPaintMs));
      const read = median(results.map((r) => r.readMs));
      const label = slowdown === 1 ? 'CPU as is' : `CPU slowed ${slowdown}x`;
      console.log(`${label}:`);
      console.log(
        `  tap -> first verse painted ${paint.toFixed(0)} ms; stored key read alone ${read.toFixed(1)} ms; ` +
          `ratio ${(paint / read).toFixed(1)}x (goal <= 3x)`,
      );
      console.log(
        `  tap -> screen in the DOM ${median(results.map((r) => r.tapToScreenMs)).toFixed(0)} ms, first verse in the DOM ${median(results.map((r) => r.tapToCardMs)).toFixed(0)} ms; ` +
          `tap -> all 286 verses in ${median(results.map((r) => r.tapToAllMs)).toFixed(0)} ms; ` +
          `long tasks in total ${median(results.map((r) => r.longTaskMs)).toFixed(0)} ms ` +
          `(longest ${median(results.map((r) => r.longestTaskMs)).toFixed(0)} ms)`,
      );
      const shownBaqarah = median(results.map((r) => r.tapToShownMs));
      const shownFatihah = median(fatihah.map((r) => r.tapToShownMs));
      console.log(
        `  tap -> first verse shown (on screen, its page at least half opaque): Al-Baqarah ${shownBaqarah.toFixed(0)} ms, ` +
          `Al-Fatihah ${shownFatihah.toFixed(0)} ms; ratio ${(shownBaqarah / shownFatihah).toFixed(2)}x` +
          (slowdown === 4 ? ' (goal <= 1.1x)' : ''),
      );
      console.log(`  DOM nodes: ${results[0].domNodes} in the document, ${results[0].detailNodes} in the surah screen`);
      console.log(
        `  scroll through the surah: ${scroll.frames} frames, p95 ${scroll.p95Ms.toFixed(1)} ms, ` +
          `worst ${scroll.worstMs.toFixed(1)} ms, ${scroll.over50} over 50 ms`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
