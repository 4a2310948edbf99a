import type { Page } from '@playwright/test';

import { asOfflineCopy, expect, seedStorage, serviceOfflineDocument, test } from './fixtures';
import { ServedBuild, serveBuild } from './serve-build';

// The release build over HTTP/2, with a certificate made for this run.
let baseUrl = '';
let served: ServedBuild | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  served = await serveBuild('build:release', 'lumivane-h2-', { tls: true });
  baseUrl = served.baseURL;
});

test.afterAll(async () => {
  await served?.stop();
});

test.describe.configure({ mode: 'serial' });
test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => use(baseUrl),
  ignoreHTTPSErrors: true,
  // The faces must reach the page through the routes below, not through the background worker.
  serviceWorkers: 'block',
});

const SURAH = encodeURIComponent(
  JSON.stringify({ surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة' }),
);
const SCREEN = 'lumivane-quran-surah-detail';
/** On the first screen: the title, the surah header's title and Bismillah, and the first verses' Arabic and Urdu. */
const TEXTS = [
  `${SCREEN} .page-title`,
  `${SCREEN} .arabic-title`,
  `${SCREEN} .bismillah`,
  `${SCREEN} .verse-card[data-verse="1"] .card-urdu-pak`,
  `${SCREEN} .verse-card[data-verse="2"] .card-arabic`,
  `${SCREEN} .verse-card[data-verse="2"] .card-urdu-pak`,
];

/** Where every text and verse card is: its box and its lines' boxes, rounded to the pixel. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return `${selector}: missing`;
        const range = document.createRange();
        range.selectNodeContents(element);
        const box = (r: DOMRect) => `${Math.round(r.top)}+${Math.round(r.height)}`;
        return `${selector}: ${box(element.getBoundingClientRect())} lines ${[...range.getClientRects()].map(box).join(' ')}`;
      }),
    [...TEXTS, `${SCREEN} .verse-card[data-verse="4"]`],
  );
}

/** Urdu and Arabic texts without the verse number (Latin digits, in the system face) inside an Arabic verse. */
const SCRIPT_TEXTS = [
  `${SCREEN} .page-title`,
  `${SCREEN} .arabic-title`,
  `${SCREEN} .bismillah`,
  `${SCREEN} .verse-card[data-verse="2"] .verse-tail`,
  `${SCREEN} .verse-card[data-verse="2"] .card-urdu-pak`,
  `${SCREEN} .verse-card[data-verse="3"] .card-urdu-pak`,
];

/** The faces that drew the text inside each of SCRIPT_TEXTS, with their glyph counts ("Amiri 61"). */
async function facesUsed(page: Page): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const used: string[][] = [];
  for (const selector of SCRIPT_TEXTS) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    used.push(fonts.map((f) => `${f.familyName} ${f.glyphCount}`));
  }
  await cdp.detach();
  return used;
}

/**
 * Each text's lines against every box above it that clips (overflow other than visible, through
 * shadow roots and slots): the parts of a line outside, in pixels. A line box holds the face's
 * whole ascent and descent, so a line inside is drawn whole.
 */
function clipped(page: Page): Promise<string[]> {
  return page.evaluate((selectors) => {
    const outside: string[] = [];
    for (const selector of selectors) {
      const element = document.querySelector(selector)!;
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()];
      for (let box: Element | null = element; box;) {
        const style = getComputedStyle(box);
        // Hidden or clipped overflow cuts the ink; a scroller only holds it until scrolled to.
        if (/hidden|clip/.test(style.overflowX + style.overflowY)) {
          const clip = box.getBoundingClientRect();
          for (const line of lines) {
            const over = Math.max(
              clip.top - line.top,
              line.bottom - clip.bottom,
              clip.left - line.left,
              line.right - clip.right,
            );
            if (over > 0.5)
              outside.push(`${selector} cut by ${over.toFixed(1)} px at ${box.localName}.${box.className}`);
          }
        }
        box =
          box.assignedSlot ??
          box.parentElement ??
          ((box.getRootNode() as ShadowRoot).host as Element | undefined) ??
          null;
      }
      if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible')
        outside.push(`${selector} taller than its box`);
    }
    return outside;
  }, TEXTS);
}

test.describe('the surah screen opened by its address, over HTTP/2', () => {
  test('paints its verses before any face is asked for, swaps in Nastaliq and Amiri without moving anything, and draws them whole', async ({
    page,
    context,
    request,
  }) => {
    const doc = await serviceOfflineDocument(request);
    await seedStorage(page, {
      ion_did_tutorial: 'true',
      offline_mode_data_loaded: true,
      ...asOfflineCopy({ 'surah-titles': doc['surah-titles'], 'surah-detail-by-Id-2': doc['surah-detail-by-Id-2'] }),
    });
    // The faces wait at the door until the stand-in screen has been looked at.
    let letIn: () => void = () => undefined;
    const door = new Promise<void>((resolve) => (letIn = resolve));
    await context.route(/\/media\/[^/]+\.woff2?$/, async (route) => {
      await door;
      await route.continue();
    });
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number; paints: number[] };
      w.shifts = 0;
      w.paints = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!e.hadRecentInput) w.shifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.paints.push(e.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });

    await page.goto(`/quran-surah-detail?surahRecord=${SURAH}&readMode=normal`);
    await expect(page.locator(`${SCREEN} .verse-card`).first()).toBeVisible();
    await expect(page.locator(`${SCREEN} .page-title`)).toHaveText('البقرة');
    // The stand-in screen: the faces not turned on.
    expect(await page.evaluate(() => document.documentElement.classList.contains('lumivane-faces'))).toBe(false);
    const before = await boxes(page);
    expect(before.filter((b) => b.includes('missing'))).toEqual([]);

    letIn();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('lumivane-faces')))
      .toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

    const timing = await page.evaluate(() => {
      const w = window as unknown as { shifts: number; paints: number[] };
      const faces = performance
        .getEntriesByType('resource')
        .filter((r) => /\/media\/.+\.woff2?$/.test(r.name)) as PerformanceResourceTiming[];
      return {
        document: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
        faces: faces.map((f) => f.nextHopProtocol),
        firstFaceAsked: Math.min(...faces.map((f) => f.startTime)),
        lastLargestPaint: Math.max(...w.paints),
        shifts: w.shifts,
      };
    });
    expect(timing.document).toBe('h2');
    expect(timing.faces.length).toBeGreaterThanOrEqual(2);
    expect(new Set(timing.faces)).toEqual(new Set(['h2']));
    // The largest paint was over before any face was asked for: no face is on its path.
    expect(timing.firstFaceAsked).toBeGreaterThan(timing.lastLargestPaint);
    expect(timing.shifts).toBeLessThanOrEqual(0.01);
    expect(await boxes(page)).toEqual(before);

    // Every glyph of the Urdu texts drawn in Nastaliq, of the Arabic in Amiri: no letter or mark from another face.
    const used = await facesUsed(page);
    expect(used.map((faces) => faces.map((f) => f.replace(/ \d+$/, '')))).toEqual([
      ['Noto Nastaliq Urdu'],
      ['Amiri'],
      ['Amiri'],
      ['Amiri'],
      ['Noto Nastaliq Urdu'],
      ['Noto Nastaliq Urdu'],
    ]);
    expect(await clipped(page)).toEqual([]);
  });
});
