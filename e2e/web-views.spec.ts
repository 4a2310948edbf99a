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
