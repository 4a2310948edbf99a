// Mobile Lighthouse (its default config: slow 4G, 4x CPU) on the release build, on the home tab
// and on Al-Baqarah's surah screen, as a returning reader: tutorial done and the offline copy
// stored, with the browser's caches empty. Prints the performance and accessibility scores, the
// paint and blocking figures, the top remaining opportunities, and which element the largest paint
// was (this Chromium's traces lack what Lighthouse needs to name it, so the page is asked itself).
// Run alone with `node bench/lighthouse.bench.mjs`; LIGHTHOUSE_REPORT_DIR keeps the JSON reports.
/* global indexedDB, window, PerformanceObserver */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromePath, freePort, serveBuiltApp } from './support.mjs';

/** Stores the tutorial flag and the whole offline copy as the app stores it, from a page that does not run the app. */
async function seed(page, baseUrl) {
  await page.goto(baseUrl + 'update/manifest.json');
  await page.evaluate(async () => {
    const doc = await fetch('/offline/offline.json').then((r) => r.json());
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('lumivane');
      open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('keyvalue', 'readwrite');
      const store = tx.objectStore('keyvalue');
      for (const [key, value] of Object.entries(doc)) store.put({ data: { offlineData: value } }, key);
      store.put('true', 'ion_did_tutorial');
      store.put(true, 'offline_mode_data_loaded');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

/**
 * The screen opened once more in the same profile, phone-sized, at 4x CPU, asking the page which element its
 * largest paint was and when: the last candidate, described by tag, classes and a little text.
 */
async function largestPaint(context, url) {
  const page = await context.newPage();
  try {
    // Lighthouse's phone screen; the profile's own window is as wide as a desktop's.
    await page.setViewportSize({ width: 412, height: 823 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      window.__largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const e = entry.element;
          const what = e
            ? `${e.localName}${e.className ? '.' + String(e.className).trim().split(/\s+/).join('.') : ''}` +
              (e.textContent?.trim() ? ` "${e.textContent.trim().slice(0, 24)}"` : '')
            : 'an element since removed';
          window.__largest.push(`${what} at ${Math.round(entry.startTime)} ms`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url);
    await page.waitForTimeout(4000);
    return (await page.evaluate(() => window.__largest)).at(-1) ?? 'none';
  } finally {
    await page.close();
  }
}

function summary(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
    .slice(0, 3)
    .map((a) => `${a.title} (${Math.round(a.details.overallSavingsMs)} ms)`);
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    opportunities,
  };
}

export async function run() {
  const executablePath = chromePath();
  const served = await serveBuiltApp('lumivane-lighthouse-bench-', 'build:release');
  const { baseUrl, dir } = served;
  const surah = encodeURIComponent(
    JSON.stringify({ surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة' }),
  );
  const screens = [
    ['home tab', `${baseUrl}app/tabs/home`],
    ["Al-Baqarah's surah screen", `${baseUrl}quran-surah-detail?surahRecord=${surah}&readMode=normal`],
  ];
  try {
    console.log('Mobile Lighthouse 12.2.3 (slow 4G, 4x CPU), release build, offline copy stored');
    for (const [index, [label, url]] of screens.entries()) {
      // Lighthouse sometimes loses its own trace of the load (NO_NAVSTART, "Target closed"); such a
      // run has no figures, so the screen is measured again in a fresh profile, at most twice more.
      for (let attempt = 1; ; attempt++) {
        const debuggingPort = await freePort();
        // A fresh profile per screen, shared with the tab Lighthouse opens so it finds the stored
        // offline copy; the HTTP cache and the background worker start empty, as on a first visit.
        const context = await chromium.launchPersistentContext(path.join(dir, `profile-${index}-${attempt}`), {
          executablePath,
          args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${debuggingPort}`],
        });
        try {
          await seed(context.pages()[0] ?? (await context.newPage()), baseUrl);
          const result = await lighthouse(url, {
            port: debuggingPort,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility'],
            disableStorageReset: true,
          }).catch((error) => {
            if (attempt >= 3) throw error;
            return { failure: error.message };
          });
          const failure = result.failure ?? result.lhr.runtimeError?.code;
          if (failure && attempt < 3) {
            console.log(`  ${label}: Lighthouse failed (${failure}); measuring again`);
            continue;
          }
          if (process.env.LIGHTHOUSE_REPORT_DIR) {
            writeFileSync(path.join(process.env.LIGHTHOUSE_REPORT_DIR, `lighthouse-${index}.json`), result.report);
          }
          const s = summary(result.lhr);
          console.log(
            `  ${label}: performance ${s.performance} (goal >= 95), accessibility ${s.accessibility} (reported); ` +
              `FCP ${(s.fcp / 1000).toFixed(1)} s, LCP ${(s.lcp / 1000).toFixed(1)} s, TBT ${Math.round(s.tbt)} ms`,
          );
          console.log(`    top opportunities: ${s.opportunities.join('; ') || 'none'}`);
          console.log(`    largest paint (opened again, warm cache, 4x CPU): ${await largestPaint(context, url)}`);
          break;
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
