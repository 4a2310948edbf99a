/*
 * Drives a release build in a browser: it reopens the app with the network cut, checks what the
 * background worker leaves uncached, plays a kept recitation offline, and checks cache headers and
 * content-named pictures. One build and one service are made before the tests and shared through
 * `releaseUrl`, which the `baseURL` fixture hands to each test, so relative addresses reach that
 * service. The offline tests depend on order: storage is seeded, the page loads, `workerReady`
 * confirms a whole cached version, and only then is the network cut.
 */
import type { Page } from '@playwright/test';

import { expect, goOnline, seedStorage, test } from './fixtures';
import { openPausedPlayer, openSurah } from './pages/kept-recordings';
import { ServedBuild, serveBuild } from './serve-build';

// The release build is its own build and service: the background cache worker exists only there.
let releaseUrl = '';
/**
 * Stays undefined when the build or the start of the service throws, which is why the clean-up
 * uses `?.`.
 */
let served: ServedBuild | undefined;

test.beforeAll(async () => {
  // Set inside the hook, this extends the hook's own time limit. It has to cover a full build and
  // then up to 120 seconds of waiting for the service to answer.
  test.setTimeout(240_000);
  served = await serveBuild('build:release', 'lumivane-release-');
  // The `baseURL` fixture is a function, so it reads this variable when a test starts, after this
  // assignment. A plain value there would have captured the empty string at load time.
  releaseUrl = served.baseURL;
});

test.afterAll(async () => {
  await served?.stop();
});

/**
 * Waits until the background cache worker controls the page and has stored a whole version
 * (it installs once the app is stable, then fetches the shell, fonts and icons), so a cut now finds it whole.
 */
async function workerReady(page: Page): Promise<void> {
  // Answers false for any missing piece instead of throwing, so the poll below can simply ask
  // again while the worker is still installing.
  const whole = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      // Every file of the groups fetched at install is in its cache.
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; installMode: string; urls: string[] }[];
      };
      // Cache names carry a prefix that changes with the version, so a group's cache is found by
      // its ending, for example `:assets:app:cache` for a group named `app`.
      const names = await caches.keys();
      for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
        const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
        if (!name) return false;
        const cache = await caches.open(name);
        // One missing file makes the whole answer false. A half-filled cache would otherwise pass
        // here and fail later, with the network already gone.
        for (const url of group.urls) if (!(await cache.match(url))) return false;
      }
      return true;
    });
  // Asks every half second for up to a minute, since installation and fetching run in the
  // background with no event the page waits for.
  await expect.poll(whole, { timeout: 60_000, intervals: [500] }).toBe(true);
}

// Serial mode keeps these tests in one worker process and in order, so they share the one build.
// After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
test.use({ baseURL: async ({}, use) => use(releaseUrl) });

test.describe('the release build', () => {
  test('opens again with the network cut: home, the Quran tab and a stored surah', async ({
    page,
    context,
    request,
  }) => {
    // The service's own offline file supplies the records, so the seeded titles and verses have
    // the shape the app stores.
    const doc = (await (await request.get('offline/offline.json')).json()) as Record<string, unknown[]>;
    await seedStorage(page, {
      ion_did_tutorial: 'true',
      offline_mode_data_loaded: true,
      'surah-titles': { data: { offlineData: doc['surah-titles'] } },
      'surah-detail-by-Id-1': { data: { offlineData: doc['surah-detail-by-Id-1'] } },
    });
    await page.goto('/');
    await expect(page.locator('lumivane-home')).toBeVisible();
    await workerReady(page);

    // The reload comes after the cut, so even the document itself has to come from the worker's
    // cache.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('lumivane-home')).toBeVisible();
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    const select = page.locator('lumivane-quran-select-opt');
    await expect(select.locator('ion-title')).toHaveText('Quran Read/Listen Selection');
    await select.locator('ion-button', { hasText: 'Quran Shareef Arabi Mein Padhiye' }).click();
    const rows = page.locator('lumivane-quran-home .surah-list ion-item');
    // One row for each of the 114 surahs, drawn from the seeded titles.
    await expect(rows).toHaveCount(114);
    await rows.filter({ has: page.locator('h3', { hasText: /^Al-Fatihah$/ }) }).click();
    await expect(page.locator('lumivane-quran-surah-detail .verse-card')).toHaveCount(7);
  });

  test('the worker never answers the content service: offline.json and api/ go to the network', async ({
    page,
    context,
  }) => {
    await seedStorage(page, { ion_did_tutorial: 'true', offline_mode_data_loaded: true });
    await page.goto('/');
    await workerReady(page);
    // Fetch it once through the worker while online, so a cache would hold it if one were kept.
    expect(await page.evaluate(async () => (await fetch('/offline/offline.json')).status)).toBe(200);
    await context.setOffline(true);
    const answers = await page.evaluate(async () => {
      // Turns a rejected fetch into the word 'failed', so both outcomes come back from the page as
      // plain values.
      const attempt = (url: string, init?: RequestInit) =>
        fetch(url, init).then(
          (r) => r.status,
          () => 'failed',
        );
      return [await attempt('/offline/offline.json'), await attempt('/api/auth', { method: 'POST', body: '{}' })];
    });
    // The worker's answer for a failed network fetch (504), or the fetch's own failure; never a cached 200.
    for (const answer of answers) expect([504, 'failed']).toContain(answer);
    const names = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Only the path is kept, so entries from every cache can be compared without host or
        // query.
        for (const key of await (await caches.open(name)).keys()) urls.push(new URL(key.url).pathname);
      }
      return urls;
    });
    // Shows that the listing really found cached files. With an empty list the next check would
    // pass without proving anything.
    expect(names).toContain('/index.html');
    expect(names.filter((u) => /^\/(api|offline|docs|books|audio|update)\//.test(u))).toEqual([]);
  });
});

test.describe('a recitation kept for offline', () => {
  test('plays with the network cut after a restart, the highlight moving verse by verse', async ({
    page,
    context,
    request,
  }) => {
    const doc = (await (await request.get('offline/offline.json')).json()) as Record<string, unknown[]>;
    const copy = (key: string) => ({ data: { offlineData: doc[key] } });
    // Besides titles and verses this seeds the recitation list of surah 1. The sound itself is not
    // seeded; it has to be kept through the player.
    await seedStorage(page, {
      ion_did_tutorial: 'true',
      offline_mode_data_loaded: true,
      'surah-titles': copy('surah-titles'),
      'surah-detail-by-Id-1': copy('surah-detail-by-Id-1'),
      'surah-recitations-1': copy('surah-recitations-1'),
    });
    await page.goto('/');
    await expect(page.locator('lumivane-home')).toBeVisible();
    await workerReady(page);
    // The worker must be ready first, because the keeping done online here is followed by an
    // offline restart that needs the cached shell.
    await goOnline(page);
    const player = await openPausedPlayer(await openSurah(page, 'Al-Fatihah'));
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    // Waiting for this text matters: leaving the page or cutting the network earlier could
    // interrupt the keeping.
    await expect(player.getByText('Kept for offline')).toBeVisible();

    // Back to the start, then the network goes and the app starts again.
    await page.goto('/');
    await expect(page.locator('lumivane-home')).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('lumivane-home')).toBeVisible();
    const detail = await openSurah(page, 'Al-Fatihah');
    // Installed after the reload, which would have discarded it, and before "Listen" is pressed,
    // so the first verse is not missed.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { lvSeen: string[] }).lvSeen = seen;
      new MutationObserver(() => {
        const verse = document.querySelector<HTMLElement>('.verse-card[aria-current="true"]')?.dataset['verse'];
        // Repeats of the same verse in a row are recorded once, but a jump back is kept: 1, 2, 1
        // stays three entries and would fail the comparison below.
        if (verse && seen.at(-1) !== verse) seen.push(verse);
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
    });
    await detail.getByRole('button', { name: 'Listen' }).click();
    const docked = page.locator('lumivane-listen-player');
    await expect(docked.getByText('Kept for offline')).toBeVisible();
    const seen = () => page.evaluate(() => (window as unknown as { lvSeen: string[] }).lvSeen);
    await expect.poll(seen, { timeout: 25_000 }).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    await expect(docked).not.toContainText('Keep this recitation for offline to listen without internet');
  });
});

test.describe('caching of the release build', () => {
  test('every script, style sheet and face the build names by content is kept for good, the rest revalidated', async ({
    request,
  }) => {
    // The background worker's manifest lists every file of the build, under the names the browser asks for.
    const manifest = (await (await request.get('ngsw.json')).json()) as { hashTable: Record<string, string> };
    // Manifest keys start with a slash. Without it, `/main-X.js` becomes `main-X.js`, which the
    // patterns below expect and which resolves against the base address.
    const files = Object.keys(manifest.hashTable).map((url) => url.replace(/^\//, ''));
    const bundled = files.filter((f) =>
      /^(?:(?:main|chunk|polyfills|styles|worker)-[^/]+\.(?:js|css)|media\/.+)$/.test(f),
    );
    // The names as built: mixed case among them (a pattern of capitals alone misses most).
    expect(bundled.filter((f) => /^chunk-.*[a-z].*\.js$/.test(f)).length).toBeGreaterThan(10);
    const revalidated = ['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'content-named.json'];
    // Five copied assets serve as a sample, and the check after it makes sure the sample is not
    // empty.
    const copied = files.filter((f) => f.startsWith('assets/')).slice(0, 5);
    expect(copied.length).toBeGreaterThan(0);

    // Asks for the Brotli form and requires status 200, with the file name as the message, so an
    // error page's header is never taken for the file's.
    const cacheControl = async (name: string) => {
      const response = await request.get(name, { headers: { 'accept-encoding': 'br' } });
      expect(response.status(), name).toBe(200);
      return response.headers()['cache-control'];
    };
    // Offending names are collected rather than failing at the first, so one run lists them all.
    const wrong: string[] = [];
    for (const name of bundled)
      if ((await cacheControl(name)) !== 'public, max-age=31536000, immutable') wrong.push(`${name} not immutable`);
    for (const name of [...revalidated, ...copied])
      if ((await cacheControl(name)) !== 'no-cache') wrong.push(`${name} not revalidated`);
    expect(wrong).toEqual([]);
  });

  test("index.html's pictures are named by content, kept for good and in the worker's manifest; home shows the same files", async ({
    page,
    request,
  }) => {
    const html = await (await request.get('index.html')).text();
    expect(html).not.toMatch(/["']assets\/[^"']+\.(?:svg|webp|jpg|png)["']/);
    // The capture leaves out the quotes, and the matches keep the document's order, on which the
    // list below and `named[1]` rely.
    const named = [...html.matchAll(/["'](media\/[^"']+\.(?:svg|webp|jpg|png))["']/g)].map((m) => m[1]);
    // Drops the eight-character content mark: `media/background-AB12CD34.webp` becomes
    // `media/background.webp`. An extra, missing or reordered picture fails the comparison.
    expect(named.map((f) => f.replace(/-[A-Z0-9]{8}\./, '.'))).toEqual([
      'media/favicon.svg',
      'media/background.webp',
      'media/background.jpg',
    ]);
    const { files } = (await (await request.get('content-named.json')).json()) as { files: string[] };
    const manifest = (await (await request.get('ngsw.json')).json()) as { hashTable: Record<string, string> };
    for (const file of named) {
      expect(files, file).toContain(file);
      expect(Object.keys(manifest.hashTable), file).toContain(`/${file}`);
      const response = await request.get(file);
      expect(response.headers()['cache-control'], file).toBe('public, max-age=31536000, immutable');
    }
    // The worker fetches the first paint's picture and the icon once, under their content names.
    expect(Object.keys(manifest.hashTable).filter((url) => /\/(background\.webp|favicon\.svg)$/.test(url))).toEqual([]);

    await seedStorage(page, { ion_did_tutorial: 'true' });
    await page.goto('app/tabs/home');
    const picture = page.locator('lumivane-home .home-picture');
    await expect(picture).toBeVisible();
    // `currentSrc` is empty until the browser has picked a source, so it is polled before the
    // exact path is compared.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toMatch(/\/media\/background-/);
    // `named[1]` is the webp background, so home must show the very file that index.html names,
    // not a second copy.
    expect(new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname).toBe(`/${named[1]}`);
  });
});
