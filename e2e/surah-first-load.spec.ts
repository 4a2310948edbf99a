import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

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

/**
 * The system faces a machine may have, each with the stand-ins that must draw before the bundled
 * faces are in (the first of each list that is present): a phone's Noto faces, Noto Sans Arabic
 * alone, and DejaVu Sans alone (a desktop without Arabic-script faces). Chromium is started with
 * a font configuration of the system's faces, no Noto face but those named, and the Noto faces
 * `.ci/run` unpacks into .cache/fonts (installed, Noto Sans would become every journey's Latin face).
 */
const SETUPS = [
  {
    name: "a phone's Noto faces",
    noto: ['NotoNastaliqUrdu-*', 'NotoNaskhArabic-*', 'NotoSansArabic-*'],
    urdu: 'Noto Nastaliq Urdu',
    arabic: 'Noto Naskh Arabic',
  },
  { name: 'Noto Sans Arabic alone', noto: ['NotoSansArabic-*'], urdu: 'Noto Sans Arabic', arabic: 'Noto Sans Arabic' },
  { name: 'DejaVu Sans alone', noto: [], urdu: 'DejaVu Sans', arabic: 'DejaVu Sans' },
];
const NOTO_FONTS = path.join(__dirname, '..', '.cache', 'fonts');

/** A font configuration: the system's faces and the unpacked Noto ones, of the Noto faces only `noto` (file name globs). */
function fontConfig(dir: string, noto: string[]): string {
  const file = path.join(dir, 'fonts.conf');
  const accepted = noto.map((glob) => `<glob>*/${glob}</glob>`).join('');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<include ignore_missing="no">/etc/fonts/fonts.conf</include>` +
      `<dir>${NOTO_FONTS}</dir><cachedir>${path.join(dir, 'cache')}</cachedir>` +
      `<selectfont><rejectfont><glob>*/Noto*</glob></rejectfont>` +
      (accepted ? `<acceptfont>${accepted}</acceptfont>` : '') +
      `</selectfont></fontconfig>`,
  );
  return file;
}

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

/**
 * The faces that drew the text inside each of SCRIPT_TEXTS, each as its name and where it came
 * from: "Amiri (bundled)", or "Noto Naskh Arabic (system)" for a stand-in.
 */
async function facesUsed(page: Page): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const used: string[][] = [];
  for (const selector of SCRIPT_TEXTS) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    used.push(fonts.map((f) => `${f.familyName} (${f.isCustomFont ? 'bundled' : 'system'})`));
  }
  await cdp.detach();
  return used;
}

/**
 * The width every verse of `texts` takes in the stand-ins (the families the page reads before
 * the faces are turned on, so the first one present with its scale) over the width it takes in
 * the bundled face: 1 when the stand-in's scale fits. The canvas applies the faces' scale as the
 * page does.
 */
function standInWidths(
  page: Page,
  standIns: { urdu: string; arabic: string },
  texts: { urdu: string[]; arabic: string[] },
): Promise<{ urdu: number; arabic: number }> {
  return page.evaluate(
    ({ standIns, texts }) => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      const width = (family: string, lines: string[]) => {
        canvas.font = `100px ${family}`;
        return lines.reduce((sum, line) => sum + canvas.measureText(line).width, 0);
      };
      return {
        urdu: width(standIns.urdu, texts.urdu) / width('"Noto Nastaliq Urdu"', texts.urdu),
        arabic: width(standIns.arabic, texts.arabic) / width('"Amiri"', texts.arabic),
      };
    },
    { standIns, texts },
  );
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
  let dir = '';
  let browser: Browser | undefined;
  test.beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumivane-fonts-'));
  });
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  for (const setup of SETUPS) {
    test(`with ${setup.name}: paints its verses in the stand-ins before any face is asked for, swaps in Nastaliq and Amiri without moving anything, and draws them whole`, async ({
      playwright,
      launchOptions,
      request,
    }) => {
      const config = fontConfig(mkdtempSync(path.join(dir, 'setup-')), setup.noto);
      const families = execFileSync('fc-list', [':', 'family'], {
        encoding: 'utf8',
        env: { ...process.env, FONTCONFIG_FILE: config },
      });
      expect(families, `the faces this case needs, unpacked by .ci/run into ${NOTO_FONTS}`).toContain(setup.arabic);
      expect(families).toContain(setup.urdu);
      const launched = await playwright.chromium.launch({
        ...launchOptions,
        env: { ...process.env, FONTCONFIG_FILE: config },
      });
      browser = launched;
      const context = await launched.newContext({
        baseURL: baseUrl,
        viewport: { width: 412, height: 860 },
        ignoreHTTPSErrors: true,
        // The faces must reach the page through the routes below, not through the background worker.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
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
      // The stand-in screen: the faces not turned on, every text in the first stand-in the system has.
      expect(await page.evaluate(() => document.documentElement.classList.contains('lumivane-faces'))).toBe(false);
      const urdu = [`${setup.urdu} (system)`];
      const arabic = [`${setup.arabic} (system)`];
      expect(await facesUsed(page)).toEqual([urdu, arabic, arabic, arabic, urdu, urdu]);
      const before = await boxes(page);
      expect(before.filter((b) => b.includes('missing'))).toEqual([]);
      const standIns = await page.evaluate(() => {
        const root = getComputedStyle(document.documentElement);
        return {
          urdu: root.getPropertyValue('--lumivane-urdu-font'),
          arabic: root.getPropertyValue('--lumivane-arabic-font'),
        };
      });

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

      // Every glyph of the Urdu texts drawn in the bundled Nastaliq, of the Arabic in the bundled Amiri.
      const nastaliq = ['Noto Nastaliq Urdu (bundled)'];
      const amiri = ['Amiri (bundled)'];
      expect(await facesUsed(page)).toEqual([nastaliq, amiri, amiri, amiri, nastaliq, nastaliq]);
      expect(await clipped(page)).toEqual([]);

      // Over all of the surah's verses, not only the first screen: the stand-in takes the room the face takes.
      const verses = doc['surah-detail-by-Id-2'] as { surahArabicDesc: string; surahUrduDesc: string }[];
      const ratios = await standInWidths(page, standIns, {
        urdu: verses.map((v) => v.surahUrduDesc),
        arabic: verses.map((v) => v.surahArabicDesc),
      });
      expect(Math.abs(ratios.urdu - 1), `Urdu stand-in ${ratios.urdu.toFixed(3)} of Nastaliq's width`).toBeLessThan(
        0.02,
      );
      expect(Math.abs(ratios.arabic - 1), `Arabic stand-in ${ratios.arabic.toFixed(3)} of Amiri's width`).toBeLessThan(
        0.02,
      );
    });
  }
});
