/*
 * Checks the download of the offline copy and the Aqaid list in both modes, through the page, the
 * browser's IndexedDB and intercepted requests. One group accepts or fails the download and
 * compares the stored records with the rows shown; the other follows the paging queries online and
 * opens an article in the viewer. Recorders for toasts and loading indicators go in before the app
 * starts, since they have to see elements that may be gone when a test looks. Service answers are
 * replaced by routes where a test needs a long list, a failure or an empty page.
 */
import type { AqaidArticle } from '@lumivane/contract/records';
import { Page } from '@playwright/test';

import {
  asOfflineCopy,
  expect,
  goOnline,
  openMenu,
  readStored,
  serviceOfflineDocument,
  startApp,
  test,
  toast,
  toastsFromNow,
} from './fixtures';
import { AqaidPage } from './pages/aqaid-page';

/**
 * These two messages are matched against what the app displays, so a change of wording there has
 * to be made here too.
 */
const OFFER = 'Proceed for data to be loaded for one time only...';
const WARNING = 'Please wait and keep internet available offline data is loading...';

type AqaidRecord = Pick<AqaidArticle, 'aqaidTitle' | 'aqaidDesc' | 'aqaidUrduDesc' | 'fileName'>;

/**
 * Gives an empty list when nothing is stored. For a list kept in pieces this is only the first
 * piece, because the others lie under keys of their own.
 */
async function storedArticles(page: Page): Promise<AqaidRecord[]> {
  const stored = (await readStored(page, 'aqaid-details')) as { data: { offlineData: AqaidRecord[] } } | undefined;
  return stored?.data.offlineData ?? [];
}

/** The piece numbers stored for a long list's key, in order. */
async function storedPieces(page: Page, key: string): Promise<number[]> {
  // Reads the database directly in the page, because the pieces have compound keys of the list's
  // name and a number. Opening without a version number takes the database as it is and asks for
  // no upgrade.
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumivane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return new Promise<number[]>((resolve, reject) => {
      // Array keys are compared element by element, so the range from 0 to Infinity covers every
      // numbered piece of this list and no other list. A plain string key sorts below all arrays
      // and stays outside it.
      const keys = db
        .transaction('keyvalue')
        .objectStore('keyvalue')
        .getAllKeys(IDBKeyRange.bound([k, 0], [k, Infinity]));
      // Keys come back in ascending order, so the pieces 1 and 2 of a list give [1, 2], and a list
      // without further pieces gives an empty array.
      keys.onsuccess = () => resolve(keys.result.map((key) => (key as [string, number])[1]));
      keys.onerror = () => reject(keys.error);
    });
  }, key);
}

/**
 * Serves both the offer at start-up and the one opened from the side menu. The long wait is for
 * start-up, when the alert comes only after the app has loaded.
 */
async function acceptOffer(page: Page): Promise<void> {
  const offer = page.locator('ion-alert', { hasText: OFFER });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer.locator('.alert-title')).toHaveText('Info');
  await offer.getByRole('button', { name: 'Proceed' }).click();
}

/** Counts loading indicators by message as they appear, from the page's first script on. */
async function countIndicators(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { indicators: string[] }).indicators = seen;
    // Observes the document itself because the body does not exist yet when an init script runs.
    // Counting additions also catches an indicator that comes and goes between two looks from the
    // test.
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          // Only the added node itself is tested, not its descendants, so an indicator counts when
          // it is inserted directly and not inside a larger new element.
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING')
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Records, for each toast as it starts to show, its message and how many loading indicators are still there. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { message: string; indicators: number }[] = [];
    (window as unknown as { toasts: typeof seen }).toasts = seen;
    // The event bubbles up to the document, so one listener hears every toast. The indicators are
    // counted at that very moment, since by the time a test asks, they could have gone.
    document.addEventListener('ionToastWillPresent', (event) =>
      seen.push({
        message: String((event.target as HTMLElement & { message?: unknown }).message ?? ''),
        indicators: document.querySelectorAll('ion-loading').length,
      }),
    );
  });
}

test.describe('the offline copy and the Aqaid list offline', () => {
  test('a new user accepts the offer and reads and filters every stored article offline', async ({ page }) => {
    test.setTimeout(120_000);
    // Has to come before startApp, because init scripts take effect from the next navigation on.
    await recordToasts(page);
    await startApp(page, { offlineLoaded: false });
    await acceptOffer(page);
    await expect(toast(page, WARNING)).toHaveCount(1);
    await expect(toast(page, 'Offline data loaded...')).toHaveCount(1, { timeout: 30_000 });
    // Polled, so that the flag may be written a little later than the toast appears.
    await expect.poll(() => readStored(page, 'offline_mode_data_loaded')).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The see-through indicator has gone, leave included, before the toast starts to show.
    const loaded = await page.evaluate(() =>
      (window as unknown as { toasts: { message: string; indicators: number }[] }).toasts.filter((t) =>
        t.message.includes('Offline data loaded...'),
      ),
    );
    // Comparing the whole array also proves that the message was shown exactly once.
    expect(loaded).toEqual([{ message: expect.stringContaining('Offline data loaded...'), indicators: 0 }]);

    const stored = await storedArticles(page);
    // More than 30 articles, the size of an online page, so showing them all offline cannot be
    // mistaken for showing one page.
    expect(stored.length).toBeGreaterThan(30);
    const aqaid = new AqaidPage(page);
    await aqaid.open();
    await expect(aqaid.rows).toHaveCount(stored.length);
    expect(await aqaid.titles()).toEqual(stored.map((a) => a.aqaidTitle));
    // The whole stored list is there at once, so there is no further page to scroll for.
    await expect(aqaid.infiniteScroll).toHaveCount(0);

    // Capitals find a title written in small letters, also in its middle.
    const word = stored[2].aqaidTitle.split(' ').find((w) => /^[a-z]{4,}$/.test(w)) ?? 'hissa';
    // Cutting off both end letters makes the term match only inside a word: hissa becomes ISS. The
    // word has at least four letters, so at least two remain to search for.
    const term = word.slice(1, -1).toUpperCase();
    await aqaid.type(term);
    await aqaid.press('Search');
    // The expected hits are worked out from the stored records with the same case-blind rule, and
    // their order must be kept too.
    const expected = stored
      .filter((a) => a.aqaidTitle.toLowerCase().includes(term.toLowerCase()))
      .map((a) => a.aqaidTitle);
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => aqaid.titles()).toEqual(expected);

    await aqaid.type('no such aqaid at all');
    await aqaid.press('Search');
    await expect(aqaid.rows).toHaveCount(0);
    await expect(toast(page, 'No data found!')).toHaveCount(1);

    // Refresh follows a search without hits, so it has to bring back the full list as well as
    // clear the bar.
    await aqaid.press('Refresh');
    await expect.poll(() => aqaid.titles()).toEqual(stored.map((a) => a.aqaidTitle));
    await expect(aqaid.searchInput).toHaveValue('');

    // A restart offers nothing; the side menu's switch offers again.
    await page.reload();
    await page.locator('ion-router-outlet').first().waitFor();
    await expect(toast(page, 'Offline mode')).toHaveCount(1);
    // The start-up that shows this notice has decided on the offer by the time the notice goes.
    await expect(toast(page, 'Offline mode')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openMenu(page);
    const update = page.locator('ion-toggle', { hasText: 'Update offline data' });
    // The switch still reads as off although a copy is stored; pressing it asks for a new download
    // through the same alert.
    await expect(update).toHaveAttribute('color', 'danger');
    await expect(update).not.toBeChecked();
    await update.click();
    await expect(page.locator('ion-alert', { hasText: OFFER })).toBeVisible();
  });

  test('a long list is stored in pieces, shown from its first, searched whole; a shorter copy leaves no piece', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const sample = await serviceOfflineDocument(request);
    const articles = sample['aqaid-details'] as AqaidRecord[];
    // Repeats the service's own articles until there are 2500, so the records have a real shape,
    // and numbers the titles so that each is unique and its place in the list is known.
    const long = Array.from({ length: 2500 }, (_, i) => ({
      ...articles[i % articles.length],
      aqaidTitle: `Article #${i + 1}`,
    }));
    // The route reads this variable at each request, so assigning another document later changes
    // what the next download gets without a new route.
    let served: Record<string, unknown> = { ...sample, 'aqaid-details': long };
    await page.route('**/offline/offline.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(served) }),
    );
    await startApp(page, { offlineLoaded: false });
    await acceptOffer(page);
    await expect(toast(page, 'Offline data loaded...')).toHaveCount(1, { timeout: 30_000 });
    const head = (await readStored(page, 'aqaid-details')) as {
      data: { offlineData: unknown[] };
      offlinePieces: unknown;
    };
    // The first record holds 1000 of the 2500 rows and says how to find the rest: two further
    // pieces for the remaining 1500.
    expect(head.offlinePieces).toEqual({ further: 2, rows: 2500 });
    expect(head.data.offlineData).toHaveLength(1000);
    expect(await storedPieces(page, 'aqaid-details')).toEqual([1, 2]);

    const aqaid = new AqaidPage(page);
    await aqaid.open();
    await expect(aqaid.rows.first().locator('h3')).toHaveText('Article #1');
    // Hits from the first piece and the last: the search covers the whole list.
    await aqaid.type('#24');
    await aqaid.press('Search');
    const hits = long.map((a) => a.aqaidTitle).filter((title) => title.includes('#24'));
    // The matches are 24, 240 to 249 and 2400 to 2499, so 1 + 10 + 100 = 111.
    expect(hits).toHaveLength(111);
    await expect.poll(() => aqaid.titles()).toEqual(hits);

    // "Update offline data" with the sample's own short list: stored whole, no piece left.
    served = sample;
    await openMenu(page);
    await page.locator('ion-toggle', { hasText: 'Update offline data' }).click();
    await acceptOffer(page);
    // The pieces of the longer copy must go when a shorter one replaces it; left behind, they
    // would be rows of an outdated list.
    await expect.poll(() => storedPieces(page, 'aqaid-details'), { timeout: 30_000 }).toEqual([]);
    // The whole record is compared, so a leftover note about further pieces would fail here.
    expect(await readStored(page, 'aqaid-details')).toEqual({ data: { offlineData: articles } });
    // The indicator and the open menu lie over the list, so both must be out of the way before
    // Refresh can be clicked.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
    await aqaid.press('Refresh');
    await expect.poll(() => aqaid.titles()).toEqual(articles.map((a) => a.aqaidTitle));
  });

  test('a storage worker that cannot start: the main thread stores the copy and the offer does not return', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    let workerAsked = 0;
    // Blocking the script's request keeps the worker from starting, while the document itself can
    // still be downloaded.
    await page.route('**/worker-*.js', (route) => {
      workerAsked++;
      return route.abort('blockedbyclient');
    });
    await startApp(page, { offlineLoaded: false });
    await acceptOffer(page);
    await expect(toast(page, 'Offline data loaded...')).toHaveCount(1, { timeout: 30_000 });
    // Exactly one request shows that the worker was really tried and that its failure did not lead
    // to another attempt.
    expect(workerAsked).toBe(1);
    expect(await readStored(page, 'offline_mode_data_loaded')).toBe(true);
    expect((await storedArticles(page)).length).toBeGreaterThan(30);

    // The block on the worker is still in force after the reload, so the stored flag alone has to
    // keep the offer away.
    await page.reload();
    await expect(toast(page, 'Offline mode')).toHaveCount(1);
    // The start-up that shows this notice has decided on the offer by the time the notice goes.
    await expect(toast(page, 'Offline mode')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('with the network cut after "Proceed": the warning, two indicators, nothing stored, the offer again', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await countIndicators(page);
    await startApp(page, { offlineLoaded: false });
    const offer = page.locator('ion-alert', { hasText: OFFER });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // The network is cut only once the offer is on screen, so start-up runs normally and the
    // failure falls on the download. Both addresses the copy can come from are blocked.
    await page.route('**/api/offline-all', (route) => route.abort('internetdisconnected'));
    await page.route('**/offline/offline.json', (route) => route.abort('internetdisconnected'));
    // Start-up may have shown indicators of its own, so the test counts from this number and not
    // from zero.
    const before = await page.evaluate(() => (window as unknown as { indicators: string[] }).indicators.length);
    // Recording begins before the click, so a notice that flashes up right after it is not lost.
    const shown = await toastsFromNow(page);
    await offer.getByRole('button', { name: 'Proceed' }).click();

    await expect(toast(page, WARNING)).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { indicators: string[] }).indicators.length))
      .toBe(before + 2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The last two entries are the ones added since the click, as the count was just seen to be
    // two higher.
    const after = await page.evaluate(() => (window as unknown as { indicators: string[] }).indicators.slice(-2));
    expect(after).toEqual(['Loading...', 'Loading...']);
    // The download has failed and ended (both indicators over), and the warning shown as it began
    // has gone: no notice but the warning says anything, however briefly.
    await expect(toast(page, WARNING)).toHaveCount(0);
    expect(await shown()).toEqual([WARNING]);
    // Neither the flag nor the list may exist after a failure: a flag without data would stop the
    // offer from coming back.
    expect(await readStored(page, 'offline_mode_data_loaded')).toBeUndefined();
    expect(await readStored(page, 'aqaid-details')).toBeUndefined();

    // With the routes lifted, the reload works as usual, and the missing flag makes the app offer
    // the copy again.
    await page.unrouteAll();
    await page.reload();
    await expect(page.locator('ion-alert', { hasText: OFFER })).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('the Aqaid list online', () => {
  test('the scroll appears on switching online; pages of 30, then the rest, then it stops', async ({ page }) => {
    await startApp(page);
    const aqaid = new AqaidPage(page);
    // Set up before the list is opened, so that the numbering of the queries checked below starts
    // with the very first one.
    const queries = aqaid.recordQueries();
    await aqaid.open();
    // Still offline and with no copy stored, so there is nothing to show and nothing to page
    // through.
    await expect(aqaid.rows).toHaveCount(0);
    await expect(aqaid.infiniteScroll).toHaveCount(0);

    await goOnline(page);
    await expect(aqaid.infiniteScroll).toHaveCount(1);
    await aqaid.press('Refresh');
    await expect(aqaid.rows).toHaveCount(30);
    // The total comes from the document the app's own origin serves, so the test does not fix the
    // number of sample articles.
    const total = await page.evaluate(async () => {
      const answer = await fetch('/offline/offline.json').then((r) => r.json());
      return (answer['aqaid-details'] as unknown[]).length;
    });

    await aqaid.scrollToEnd();
    await expect(aqaid.rows).toHaveCount(total);
    // The second page already completed the list, but the app learns that only from an empty
    // answer, so one more scroll is needed for the third query.
    await aqaid.scrollToEnd();
    await expect.poll(() => queries.length).toBe(3);
    await expect(aqaid.infiniteScroll).toHaveJSProperty('disabled', true);
    await expect(aqaid.rows).toHaveCount(total);
    // The page numbers rise by one without gaps or repeats, so no page is asked for twice while
    // scrolling.
    expect(queries.map((q) => q.pageNumber)).toEqual([1, 2, 3]);

    // "Search" sends the title filter and empties the list at once: the rows are gone while the answer is held.
    const term = (await aqaid.titles())[0].split(' ')[0];
    // Holding the answer back makes the moment between the query and its result last long enough
    // to check.
    const answer = await aqaid.holdQueries();
    await aqaid.type(term);
    await aqaid.press('Search');
    await expect.poll(() => queries.length).toBe(4);
    await expect(aqaid.rows).toHaveCount(0);
    await answer.release();
    // A search starts again at page 1 with the same page size; the bar's text goes out as a title
    // filter.
    expect(queries[3]).toEqual({ pageNumber: 1, pageSize: 30, filter: { aqaidTitle: term } });
    await expect(aqaid.rows.first()).toContainText(term);
    // The earlier listing had switched the scroll off, so a new search must switch it on again or
    // its later pages could not be reached.
    await expect(aqaid.infiniteScroll).toHaveJSProperty('disabled', false);

    // A plain "Refresh" pages again from the start, up to the empty page that switches the scroll off.
    await aqaid.press('Refresh');
    // Thirty rows again show that the search filter is gone and the paging has started over.
    await expect(aqaid.rows).toHaveCount(30);
    await aqaid.scrollToEnd();
    await expect(aqaid.rows).toHaveCount(total);
    await aqaid.scrollToEnd();
    await expect(aqaid.infiniteScroll).toHaveJSProperty('disabled', true);

    // "Refresh" with an empty answer: empty filter, bar cleared, no toast, the scroll on again.
    await page.route('**/api/fetchAqaidDetails', (route) =>
      route.fulfill({
        json: { data: { aqaidDetailData: { content: [], size: 30, totalElements: 0, totalPages: 0 } } },
      }),
    );
    const shown = await toastsFromNow(page);
    await aqaid.press('Refresh');
    await expect(aqaid.rows).toHaveCount(0);
    // Read as the latest query, since the scrolling before it has added more. An empty filter
    // object shows that the former search term was not sent along.
    expect(queries.at(-1)).toEqual({ pageNumber: 1, pageSize: 30, filter: {} });
    await expect(aqaid.searchInput).toHaveValue('');
    await expect(aqaid.infiniteScroll).toHaveJSProperty('disabled', false);
    // The answer has been applied (rows, bar, scroll): a notice it said was added with it. A search
    // answered the same way next does say one, so the record sees notices at that moment.
    expect(await shown()).toEqual([]);
    await aqaid.type('nothing');
    await aqaid.press('Search');
    // Polled because the toast follows the answer; the same empty page that was silent for Refresh
    // is announced for a search.
    await expect.poll(shown).toEqual(['No data found!']);
  });

  test('an article opens in the viewer: the script switch, "Copy All" and the document online', async ({
    page,
    context,
  }) => {
    await startApp(page);
    await goOnline(page);
    const aqaid = new AqaidPage(page);
    await aqaid.open();
    await expect(aqaid.rows).toHaveCount(30);
    const answer = await page.evaluate(() => fetch('/offline/offline.json').then((r) => r.json()));
    // The steps below need both an Urdu text to switch to and a document to open, so an article
    // with both is chosen.
    const article = (answer['aqaid-details'] as AqaidRecord[]).find((a) => a.aqaidUrduDesc && a.fileName)!;

    await aqaid.rows.filter({ hasText: article.aqaidTitle }).first().click();
    await expect(aqaid.viewer.locator('ion-title')).toHaveText(article.aqaidTitle);
    await expect(aqaid.viewer.locator('h3.aqaid-detail')).toHaveText(article.aqaidDesc);
    await (await aqaid.viewerButton('Read In Urdu')).click();
    const urdu = aqaid.viewer.locator('h3.card-urdu-pak');
    await expect(urdu).toHaveText(article.aqaidUrduDesc);
    await expect(urdu).toHaveCSS('text-align', 'right');
    await expect(await aqaid.viewerButton('Read In Roman')).toBeVisible();

    await (await aqaid.viewerButton('Copy All')).click();
    await expect(toast(page, 'Copied to clipboard')).toHaveCount(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text must hold the script on screen, here Urdu after the switch, and not the
    // Roman text. What follows the prefix has to be one web address without spaces.
    const prefix = `${article.aqaidTitle}\n\n${article.aqaidUrduDesc}\n\n Download Lumivane App:\n`;
    expect(copied.slice(0, prefix.length)).toBe(prefix);
    expect(copied.slice(prefix.length)).toMatch(/^https?:\/\/\S+$/);

    // Both waits are begun before the click and awaited after it; begun later, they could miss a
    // request or a new tab that came at once.
    const documentRequest = page.waitForRequest((r) => r.url().includes('/docs/'));
    const opened = context.waitForEvent('page');
    await aqaid.viewer.locator('ion-fab-button[color="danger"]').click();
    // File names may contain spaces, which the request carries in encoded form, so the expected
    // name is encoded the same way.
    expect((await documentRequest).url()).toMatch(new RegExp(`/docs/${encodeURI(article.fileName)}$`));
    const pdf = await opened;
    // A blob address shows that the new tab displays the content the app has fetched, not the
    // service's address.
    expect(pdf.url()).toMatch(/^blob:/);

    await (await aqaid.viewerButton('Close')).click();
    await expect(aqaid.viewer).toHaveCount(0);
    // The list behind the viewer still has its first page, so closing has not reloaded or emptied
    // it.
    await expect(aqaid.rows).toHaveCount(30);
  });

  test('offline, the document button shows the online-only toast and opens the side menu', async ({ page }) => {
    const article: AqaidRecord = { aqaidTitle: 'Sample', aqaidDesc: 'roman', aqaidUrduDesc: '', fileName: 'doc-1' };
    await startApp(page, { stored: asOfflineCopy({ 'aqaid-details': [article] }) });
    const aqaid = new AqaidPage(page);
    await aqaid.open();
    await aqaid.rows.first().click();
    await expect(aqaid.viewer.locator('ion-title')).toHaveText('Sample');
    await expect(await aqaid.viewerButton('Read In Urdu')).toHaveCount(0);
    let fetched = false;
    // The listener is added before the click, and once a document request is seen the flag stays
    // true whatever is requested next.
    page.on('request', (r) => (fetched ||= r.url().includes('/docs/')));
    await aqaid.viewer.locator('ion-fab-button[color="danger"]').click();
    await expect(toast(page, 'Document is available only in online mode')).toHaveCount(1);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Checked last, after the toast and the menu have appeared, so a request sent along with them
    // would already have been noted.
    expect(fetched).toBe(false);
  });
});
