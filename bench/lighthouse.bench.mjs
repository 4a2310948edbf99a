// Mobile Lighthouse (its default config: slow 4G, 4x CPU) on the release build, on the home tab
// and on Al-Baqarah's surah screen opened by its address, as a returning reader: tutorial done and
// the offline copy stored, with the browser's caches empty. The service runs over TLS with a
// certificate made for the run; each screen is measured three times over HTTP/2 and three times
// with the same browser held to HTTP/1.1, and the median run of each is printed: performance and
// accessibility scores, paint, blocking and layout-shift figures, the top remaining opportunities,
// and which element the largest paint was (this Chromium's traces lack what Lighthouse needs to
// name it, so the page is asked itself).
// Run alone with `node bench/lighthouse.bench.mjs`; LIGHTHOUSE_REPORT_DIR keeps the JSON reports.
/* global window, PerformanceObserver */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromePath, freePort, median, openSeedPage, READER_FLAGS, serveBuiltApp } from './support.mjs';

/** Stores a returning reader's flags and the whole offline copy as the app stores it, from a page that does not run the app. */
async function seed(page, baseUrl) {
  await openSeedPage(page, baseUrl);
  await page.evaluate(async (flags) => {
    const doc = await fetch('/offline/offline.json').then((r) => r.json());
    const entries = { ...flags };
    for (const [key, value] of Object.entries(doc)) entries[key] = { data: { offlineData: value } };
    await window.putInAppStore(entries);
  }, READER_FLAGS);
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

const RUNS = 3;
const PROTOCOLS = [
  ['HTTP/2', 'h2', []],
  // Chromium's own switch: the same service and certificate, every request over HTTP/1.1.
  ['HTTP/1.1', 'http/1.1', ['--disable-http2']],
];

function summary(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
    .slice(0, 3)
    .map((a) => `${a.title} (${Math.round(a.details.overallSavingsMs)} ms)`);
  // The protocols the page's own files came over, so a figure is never credited to the wrong one.
  const protocols = new Set(
    (lhr.audits['network-requests']?.details?.items ?? [])
      .filter((r) => r.url.startsWith(lhr.finalDisplayedUrl.slice(0, lhr.finalDisplayedUrl.indexOf('/', 8))))
      .map((r) => r.protocol),
  );
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    protocols: [...protocols].join(', '),
    opportunities,
  };
}

/** One Lighthouse run in a fresh profile seeded as a returning reader's; retried when Lighthouse loses its trace. */
async function measure({ url, baseUrl, dir, name, args, reportName, withLargest }) {
  const executablePath = chromePath();
  // Lighthouse sometimes loses its own trace of the load (NO_NAVSTART, "Target closed"); such a
  // run has no figures, so the screen is measured again in a fresh profile, at most twice more.
  for (let attempt = 1; ; attempt++) {
    const debuggingPort = await freePort();
    // A fresh profile per run, shared with the tab Lighthouse opens so it finds the stored
    // offline copy; the HTTP cache and the background worker start empty, as on a first visit.
    const context = await chromium.launchPersistentContext(path.join(dir, `profile-${name}-${attempt}`), {
      executablePath,
      args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${debuggingPort}`, ...args],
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
        console.log(`    ${name}: Lighthouse failed (${failure}); measuring again`);
        continue;
      }
      if (process.env.LIGHTHOUSE_REPORT_DIR) {
        writeFileSync(path.join(process.env.LIGHTHOUSE_REPORT_DIR, `lighthouse-${reportName}.json`), result.report);
      }
      return { ...summary(result.lhr), largest: withLargest ? await largestPaint(context, url) : undefined };
    } finally {
      await context.close();
    }
  }
}

const fixed = (ms) => (ms / 1000).toFixed(1);

export async function run() {
  const served = await serveBuiltApp('lumivane-lighthouse-bench-', 'build:release', { tls: true });
  const { baseUrl, dir, trustFlag } = served;
  const surah = encodeURIComponent(
    JSON.stringify({ surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة' }),
  );
  const screens = [
    ['home', 'home tab', `${baseUrl}app/tabs/home`],
    ['surah', "Al-Baqarah's surah screen", `${baseUrl}quran-surah-detail?surahRecord=${surah}&readMode=normal`],
  ];
  try {
    console.log(
      `Mobile Lighthouse 12.2.3 (slow 4G, 4x CPU), release build over TLS, offline copy stored; median of ${RUNS}`,
    );
    for (const [key, label, url] of screens) {
      const line = [];
      for (const [protocol, expected, args] of PROTOCOLS) {
        const runs = [];
        for (let i = 1; i <= RUNS; i++) {
          runs.push(
            await measure({
              url,
              baseUrl,
              dir,
              name: `${key}-${expected.replace('/', '')}-${i}`,
              reportName: `${key}-${expected.replace('/', '')}-${i}`,
              args: [trustFlag, ...args],
              withLargest: i === 1 && expected === 'h2',
            }),
          );
        }
        const wrong = runs.filter((r) => r.protocols !== expected);
        if (wrong.length) throw new Error(`${label} over ${protocol} came over ${wrong[0].protocols}`);
        const performance = median(runs.map((r) => r.performance));
        const m = runs.find((r) => r.performance === performance);
        line.push(`${protocol} ${performance}`);
        console.log(
          `  ${label} over ${protocol}: performance ${performance} [${runs.map((r) => r.performance).join(', ')}]` +
            (expected === 'h2' ? ` (goal >= 95: ${performance >= 95 ? 'met' : 'NOT met'})` : '') +
            `, accessibility ${m.accessibility}` +
            (expected === 'h2' ? ` (goal 100: ${m.accessibility === 100 ? 'met' : 'NOT met'})` : '') +
            `; FCP ${fixed(m.fcp)} s, LCP ${fixed(m.lcp)} s, TBT ${Math.round(m.tbt)} ms, ` +
            `CLS ${Math.max(...runs.map((r) => r.cls)).toFixed(3)} (worst of ${RUNS}, goal <= 0.01)`,
        );
        console.log(`    top opportunities: ${m.opportunities.join('; ') || 'none'}`);
        const largest = runs.find((r) => r.largest)?.largest;
        if (largest) console.log(`    largest paint (opened again, warm cache, 4x CPU): ${largest}`);
      }
      console.log(`  ${label}: ${line.join(' beside ')}`);
    }
  } finally {
    await served.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
