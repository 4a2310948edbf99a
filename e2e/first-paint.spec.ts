import type { Page } from '@playwright/test';

import { expect, readStored, seedStorage, test } from './fixtures';

// The home screen that index.html paints before the app has loaded, against the app's own.

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const APP_CODE = /\/main(-\w+)?\.js$/;

type Box = { x: number; y: number; width: number; height: number };

/** Where the bar, its title, the picture and the tab strip sit, found by the given selectors. */
async function boxes(page: Page, selectors: Record<string, string>): Promise<Record<string, Box>> {
  return page.evaluate((wanted) => {
    const out: Record<string, Box> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      out[name] = { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return out;
  }, selectors);
}

/** Records layout shifts and largest-paint candidates from the very start of the page. */
async function watchPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { shifts: number; largest: { size: number; url: string }[] } = { shifts: 0, largest: [] };
    (window as unknown as { paints: typeof seen }).paints = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) seen.shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { size: number; url: string })[])
        seen.largest.push({ size: e.size, url: e.url });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

const returning = { ion_did_tutorial: 'true', offline_mode_data_loaded: true };

// The root waits for the stored tutorial flag; the home tab's address shows the stand-in at once.
for (const [look, userAgent, path] of [
  ['md', undefined, '/'],
  ['ios', IPHONE, '/app/tabs/home'],
] as const) {
  test.describe(`the first paint of a returning reader (${look} look, ${path})`, () => {
    test.use({ userAgent });

    test('is the home screen in its place: the app covers it without a shift or a larger paint, then it goes', async ({
      page,
    }) => {
      await seedStorage(page, returning);
      // Without the app's code, what the page paints by itself stays on screen to be measured.
      await page.route(APP_CODE, (route) => route.abort());
      await page.goto(path);
      const standIn = page.locator('#first-paint');
      await expect(standIn).toBeVisible();
      await expect(standIn).toHaveAttribute('aria-hidden', 'true');
      await expect(standIn.locator('.first-paint-title')).toHaveText('Home');
      await expect
        .poll(() => standIn.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await standIn.locator('img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
        /background-\w+\.webp$/,
      );
      const painted = await boxes(page, {
        bar: '.first-paint-bar',
        title: '.first-paint-title',
        picture: '.first-paint-picture',
        tabs: '.first-paint-tabs',
      });

      await page.unroute(APP_CODE);
      await watchPaints(page);
      await page.goto(path);
      await expect(page.locator('lumivane-home .home-picture')).toBeVisible();
      await expect(page.locator('#first-paint')).toHaveCount(0);
      const app = await boxes(page, {
        bar: 'lumivane-home ion-header',
        title: 'lumivane-home .screen-title',
        picture: 'lumivane-home .home-picture',
        tabs: 'ion-tab-bar',
      });
      for (const part of ['bar', 'picture', 'tabs'] as const) {
        expect.soft(painted[part], part).toEqual(app[part]);
      }
      // The title's glyphs are the same face and size; allow for sub-pixel placement of the text.
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect.soft(Math.abs(painted.title[side] - app.title[side]), `title ${side}`).toBeLessThan(1.5);
      }

      const paints = await page.evaluate(
        () => (window as unknown as { paints: { shifts: number; largest: { size: number; url: string }[] } }).paints,
      );
      expect(paints.shifts).toBe(0);
      // The stand-in's picture is the largest paint (its title may come first), and the app's own
      // picture, the same size, adds no candidate.
      const picture = {
        size: Math.round(app.picture.width * app.picture.height),
        url: expect.stringMatching(/background-\w+\.webp$/),
      };
      expect(paints.largest.filter((p) => p.url)).toEqual([picture]);
      expect(paints.largest.at(-1)).toEqual(picture);
    });
  });
}

test.describe('the first paint elsewhere', () => {
  const cases: [string, { stored?: Record<string, unknown>; path: string; shows: string }][] = [
    ['a first start (no storage yet) opens the tutorial', { path: '/', shows: 'lumivane-tutorial' }],
    [
      'a start with storage but the tutorial not done opens the tutorial',
      { stored: { offline_mode_data_loaded: true }, path: '/', shows: 'lumivane-tutorial' },
    ],
    [
      'the surah list opened by its address',
      { stored: returning, path: '/quran-home?readMode=normal', shows: 'lumivane-quran-home' },
    ],
  ];
  for (const [name, { stored, path, shows }] of cases) {
    test(`${name}: no stand-in and no largest paint of the home picture`, async ({ page }) => {
      if (stored) await seedStorage(page, stored);
      const pictures: string[] = [];
      page.on('request', (r) => {
        if (/background\.(webp|jpg)$/.test(r.url())) pictures.push(r.url());
      });
      await watchPaints(page);
      await page.goto(path);
      await expect(page.locator(shows)).toBeVisible();
      await expect(page.locator('#first-paint')).toHaveCount(0);
      // At the root the picture is fetched ahead (home follows the tutorial); elsewhere not at all.
      if (path !== '/') expect(pictures).toEqual([]);
      const largest = await page.evaluate(
        () => (window as unknown as { paints: { largest: { url: string }[] } }).paints.largest,
      );
      expect(largest.map((p) => p.url)).not.toContainEqual(expect.stringMatching(/background/));
    });
  }

  test('a first start leaves the storage to the app: the tutorial flag is stored after "Skip"', async ({ page }) => {
    // No authentication, so no download offer comes over the tutorial.
    await page.route('**/api/auth', (route) => route.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.locator('lumivane-home')).toBeVisible();
    await expect.poll(() => readStored(page, 'ion_did_tutorial')).toBe('true');
  });
});
