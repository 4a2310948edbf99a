import { Page } from '@playwright/test';

import { expect, startApp, test } from './fixtures';

/**
 * What an older phone's web view lacks of what pdf.js calls, removed before anything runs:
 * on the page through an init script, and in pdf.js's worker at the top of the first module it
 * loads (the app's polyfills), so both start as they would on such a phone.
 */
const STRIP = `(() => {
  const drop = (target, name) => { try { delete target[name]; } catch {} };
  drop(Promise, 'withResolvers');
  drop(Promise, 'try');
  for (const Kind of [Map, WeakMap]) { drop(Kind.prototype, 'getOrInsert'); drop(Kind.prototype, 'getOrInsertComputed'); }
  drop(Set.prototype, 'intersection');
  drop(URL, 'parse');
  drop(AbortSignal, 'any');
  drop(Uint8Array.prototype, 'toBase64');
  drop(Uint8Array.prototype, 'toHex');
  drop(Uint8Array, 'fromBase64');
  drop(ArrayBuffer.prototype, 'transferToFixedLength');
  if (typeof Response !== 'undefined') drop(Response.prototype, 'bytes');
  if (typeof ReadableStream !== 'undefined') drop(ReadableStream.prototype, Symbol.asyncIterator);
  globalThis.__stripped = typeof Promise.withResolvers === 'undefined';
})();
`;

async function asAnOlderWebView(page: Page): Promise<void> {
  await page.addInitScript({ content: STRIP });
  await page.route('**/assets/pdfjs/polyfills.mjs', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: STRIP + (await answer.text()) });
  });
}

test.describe('on an older web view', () => {
  test('without Promise.withResolvers and the other recent built-ins, the book opens and find works', async ({
    page,
  }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await asAnOlderWebView(page);
    const worker = page.waitForEvent('worker');
    await startApp(page, { path: '/pdf-viewer?title=Seerat%20ka%20Taaruf&bookUrl=Seerat%20Book%201.pdf' });
    expect(await page.evaluate(() => (globalThis as { __stripped?: boolean }).__stripped)).toBe(true);
    const viewer = page.locator('lumivane-pdf-viewer');
    await expect(viewer.locator('.pdf-container .page canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(viewer.locator('.textLayer span', { hasText: 'Sample book' }).first()).toBeAttached();
    // The worker started as stripped, and its own copy of the polyfills filled it in.
    const started = await worker;
    expect(started.url()).toMatch(/pdf\.worker\.entry\.mjs$/);
    expect(
      await started.evaluate(() => [(globalThis as { __stripped?: boolean }).__stripped, typeof Promise.withResolvers]),
    ).toEqual([true, 'function']);

    const highlights = viewer.locator('.textLayer .highlight');
    await viewer.locator('ion-searchbar input').pressSequentially('kitab', { delay: 20 });
    await expect(highlights.first()).toBeVisible();
    await expect(viewer.locator('.textLayer .highlight.selected')).toHaveCount(1);
    expect(failures).toEqual([]);
  });
});

test.describe('edge to edge, as Android 15 draws every app', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  const INSETS = { top: 40, bottom: 30 };

  test('the tab bar and the headers clear the system bars', async ({ page }) => {
    // The web view reports the system bars as safe-area insets; Chromium emulates them here.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      {
        insets: { top: INSETS.top, bottom: INSETS.bottom, left: 0, right: 0 },
      } as never,
    );
    await startApp(page);
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top')),
    ).not.toBe('');

    const clears = async (what: string) => {
      const header = page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-toolbar').last();
      const title = await header.locator('ion-title').boundingBox();
      const tabs = await page.locator('ion-tab-bar ion-tab-button').first().boundingBox();
      expect(title, `${what}: the header's title`).not.toBeNull();
      expect(tabs, `${what}: a tab button`).not.toBeNull();
      expect(title!.y, `${what}: the title below the status bar`).toBeGreaterThanOrEqual(INSETS.top);
      expect(tabs!.y + tabs!.height, `${what}: the tab buttons above the navigation bar`).toBeLessThanOrEqual(
        844 - INSETS.bottom,
      );
      const header0 = await header.boundingBox();
      // The bar's colour still runs under the status bar: no gap at the top.
      expect(header0!.y, `${what}: the header reaches the top`).toBeLessThanOrEqual(0);
    };
    await clears('home');
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
    await page.screenshot({ path: 'test-results/edge-to-edge-home.png' });
    await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
    await page.waitForTimeout(600);
    await clears('the second tab');
    await page.screenshot({ path: 'test-results/edge-to-edge-tab.png' });

    // A screen over the tabs: its header clears the status bar, its last line the navigation bar.
    await page.goto('/pdf-viewer?title=Seerat%20ka%20Taaruf&bookUrl=Seerat%20Book%201.pdf');
    const viewer = page.locator('lumivane-pdf-viewer');
    await expect(viewer.locator('.pdf-container .page canvas').first()).toBeVisible({ timeout: 20_000 });
    const title = await viewer.locator('ion-header ion-title').boundingBox();
    expect(title!.y, 'the viewer title below the status bar').toBeGreaterThanOrEqual(INSETS.top);
    // The close button at the foot keeps its label above the navigation bar.
    const close = viewer.locator('.pdf-close');
    const box = await close.boundingBox();
    const padding = parseFloat(await close.evaluate((c) => getComputedStyle(c).paddingBottom));
    expect(box!.y + box!.height - padding, 'the close button above the navigation bar').toBeLessThanOrEqual(
      844 - INSETS.bottom,
    );
    await page.screenshot({ path: 'test-results/edge-to-edge-viewer.png' });
  });
});
