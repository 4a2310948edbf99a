// Opening a surah from the Para list against opening it from its surah row, offline in headless
// Chromium on the app as built: Para 30 (An-Naba 1) from the Para list, and An-Naba from the surah
// list, each from the tap to the first frame that has painted its first verse; the ratio is the
// cost of the Para path. Also the structure's share of the offline document's size.
// Run alone with `node bench/para-open.bench.mjs`; BENCH_ROUNDS sets the rounds (default 5).
/* global window, document, performance, requestAnimationFrame, TextEncoder */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromePath, median, openSeedPage, READER_FLAGS, serveBuiltApp } from './support.mjs';

const KEYS = ['surah-titles', 'quran-marks', 'surah-detail-by-Id-78'];

/** The flags, the surah list, the structure and An-Naba in the app's storage; answers the document's sizes. */
async function seed(page, baseUrl) {
  await openSeedPage(page, baseUrl);
  return page.evaluate(
    async ({ keys, flags }) => {
      const text = await fetch('/offline/offline.json').then((r) => r.text());
      const doc = JSON.parse(text);
      const entries = { ...flags };
      for (const key of keys) entries[key] = { data: { offlineData: doc[key] } };
      await window.putInAppStore(entries);
      return {
        total: new TextEncoder().encode(text).length,
        marks: new TextEncoder().encode(JSON.stringify(doc['quran-marks'])).length,
      };
    },
    { keys: KEYS, flags: READER_FLAGS },
  );
}

/** One opening of An-Naba: through the Para list's last row, or its own surah row. */
async function round(page, baseUrl, via) {
  await page.goto(baseUrl + 'quran-home?readMode=qirat');
  const home = page.locator('lumivane-quran-home');
  await home.locator('.surah-list ion-item').nth(1).waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 10_000 });
  if (via === 'para') {
    await home.locator('ion-segment-button', { hasText: 'Para' }).click();
    await home.locator('.para-list ion-item').nth(29).waitFor();
  } else {
    await home.locator('lumivane-list-search ion-searchbar input').fill('Naba');
    await home.locator('lumivane-list-search ion-button', { hasText: 'Search' }).click();
    await home.locator('.surah-list ion-item', { hasText: 'An-Naba' }).waitFor();
  }
  await page.waitForTimeout(300);
  return page.evaluate(async (path) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const row =
      path === 'para'
        ? document.querySelectorAll('lumivane-quran-home .para-list ion-item')[29]
        : [...document.querySelectorAll('lumivane-quran-home .surah-list ion-item')].find((r) =>
            r.textContent.includes('An-Naba'),
          );
    const tapped = performance.now();
    row.click();
    for (;;) {
      const at = await frame();
      const card = document.querySelector('lumivane-quran-surah-detail .verse-card[data-verse="1"]');
      const box = card?.getBoundingClientRect();
      if (box && box.height > 0) return (await frame()) - tapped;
      if (at - tapped > 20_000) throw new Error('An-Naba did not open');
    }
  }, via);
}

export async function run({ rounds = Number(process.env.BENCH_ROUNDS ?? 5) } = {}) {
  const executablePath = chromePath();
  const served = await serveBuiltApp('lumivane-para-bench-');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const sizes = await seed(page, served.baseUrl);
    console.log(
      `structure in the offline document: ${sizes.marks.toLocaleString('en-US')} of ${sizes.total.toLocaleString('en-US')} bytes, ` +
        `${((sizes.marks * 100) / sizes.total).toFixed(2)}% (goal <= 2%)`,
    );
    await round(page, served.baseUrl, 'para'); // warm-up: compilation and the lazy chunks' first load
    await round(page, served.baseUrl, 'surah');
    const para = [];
    const surah = [];
    for (let i = 0; i < rounds; i++) {
      para.push(await round(page, served.baseUrl, 'para'));
      surah.push(await round(page, served.baseUrl, 'surah'));
    }
    const p = median(para);
    const s = median(surah);
    console.log(
      `An-Naba offline (${rounds} rounds, medians): Para 30 -> first verse painted ${p.toFixed(0)} ms; ` +
        `its surah row -> first verse painted ${s.toFixed(0)} ms; ratio ${(p / s).toFixed(2)}x (goal <= 1.1x)`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
