import { APIRequestContext, expect, Page, test as base } from '@playwright/test';

export { expect };

/** Values to put in the app's key-value storage before it starts. */
export type StoredValues = Record<string, unknown>;

let offlineDocument: Promise<Record<string, unknown>> | undefined;

/** The content service's offline document ("offline.json"), read once per worker. */
export function serviceOfflineDocument(request: APIRequestContext): Promise<Record<string, unknown>> {
  offlineDocument ??= (async () => {
    const answer = await request.get('offline/offline.json');
    expect(answer.ok()).toBe(true);
    return (await answer.json()) as Record<string, unknown>;
  })();
  return offlineDocument;
}

/** Members as the offline copy stores them: each under its own key as `{ data: { offlineData: value } }`. */
export function asOfflineCopy(members: Record<string, unknown>): StoredValues {
  return Object.fromEntries(Object.entries(members).map(([key, value]) => [key, { data: { offlineData: value } }]));
}

/** The stored offline copy of the service document's members whose keys `wanted` accepts. */
export async function offlineCopyOf(
  request: APIRequestContext,
  wanted: (key: string) => boolean,
): Promise<StoredValues> {
  const document = await serviceOfflineDocument(request);
  return asOfflineCopy(Object.fromEntries(Object.entries(document).filter(([key]) => wanted(key))));
}

export interface StartOptions {
  /** Store the tutorial flag first, so the app opens on the home tab (default true). */
  tutorialDone?: boolean;
  /** Store the offline copy's completion flag first, so no download is offered (default true). */
  offlineLoaded?: boolean;
  /** Further stored values. */
  stored?: StoredValues;
  /** Path to open (default "/"). */
  path?: string;
}

/**
 * Writes values into the app's IndexedDB storage from a page of the same origin that
 * does not run the app (the update manifest), so the app finds them when it starts.
 */
export async function seedStorage(page: Page, values: StoredValues): Promise<void> {
  await page.goto('/update/manifest.json');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumivane');
      open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvalue', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('keyvalue').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** Reads one stored value from the app's storage. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumivane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('keyvalue')) return undefined;
    return new Promise((resolve, reject) => {
      const get = db.transaction('keyvalue').objectStore('keyvalue').get(k);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
  }, key);
}

/**
 * Waits until the app has turned its Urdu and Arabic faces on (they follow the first screen's
 * paint, in stand-ins until then) and every face asked for is in.
 */
export async function facesOn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.classList.contains('lumivane-faces'));
  await page.evaluate(() => document.fonts.ready);
}

/** Opens the app as a returning user (by default) and waits until its first screen is up. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  const values: StoredValues = { ...options.stored };
  if (options.tutorialDone ?? true) values['ion_did_tutorial'] = 'true';
  if (options.offlineLoaded ?? true) values['offline_mode_data_loaded'] = true;
  if (Object.keys(values).length > 0) await seedStorage(page, values);
  await page.goto(options.path ?? '/');
  await page.locator('ion-router-outlet').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Waits until every animation that ends has ended (a page transition, an overlay's entry), in
 * the page and in the kit's shadow trees; endless ones (a blink, a spinner) go on.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The document's own list leaves out the kit's shadow trees: each is asked as well.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  });
}

/** Opens the side menu, whichever screen is shown. */
export async function openMenu(page: Page): Promise<void> {
  await page
    .locator('ion-menu')
    .evaluate((menu: HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> }) => menu.open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Switches to online mode through the side menu and waits for the version line. */
export async function goOnline(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-toggle', { hasText: 'Switch online mode' }).click();
  await expect(page.locator('ion-menu')).toContainText('App Version : 1.');
  await page
    .locator('ion-menu')
    .evaluate((menu: HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> }) => menu.close());
}

/** Switches back to offline mode through the side menu. */
export async function goOffline(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-toggle', { hasText: 'Switch offline mode' }).click();
  await page
    .locator('ion-menu')
    .evaluate((menu: HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> }) => menu.close());
}

/** Lands on the home tab as a returning user, tutorial done and the offline copy marked loaded. */
export async function skipTutorial(page: Page): Promise<void> {
  await startApp(page, { tutorialDone: true });
}

/**
 * Records the message of every toast shown from now on, in order, however briefly: a check
 * that something was not said reads it after a later notice that was.
 */
export async function toastsFromNow(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST') seen.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);
}

/** A toast's text, by its message, wherever it sits. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export const test = base.extend<object>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => {
    const url = process.env['LUMIVANE_E2E_BASE_URL'];
    if (!url) throw new Error('the end-to-end global setup did not run');
    await use(url);
  },
  context: async ({ context }, use) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await use(context);
  },
  // Every journey also checks that the service's content security policy let the app load
  // everything it asked for: Chromium reports each refusal on the console.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'loads refused by the content security policy').toEqual([]);
  },
});
