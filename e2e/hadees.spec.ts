/*
 * Drives the Hadees screens in a browser, first online against the content service and then
 * offline from a seeded copy. Online tests start the app, switch the mode and open the tab, then
 * click from books to chapters and on to search hits or records, so each check relies on the
 * screen the previous step left open. Listeners for requests are attached before the click that
 * sends them. Screenshots are taken along the way only when LUMIVANE_SHOTS is set; the
 * expectations run either way.
 */
import { Page, Request } from '@playwright/test';

import {
  animationsDone,
  expect,
  goOnline,
  offlineCopyOf,
  readStored,
  startApp,
  test,
  toast,
  facesOn,
} from './fixtures';

const ONLINE_ONLY = 'Hadees is available in online mode...will be available in offline mode soon!';
/**
 * With this unset or empty, shot returns at once and the tests write no pictures.
 */
const SHOTS = process.env['LUMIVANE_SHOTS'];

const home = (page: Page) => page.locator('lumivane-hadees-home');
const list = (page: Page) => page.locator('lumivane-hadees-list');
const records = (page: Page) => page.locator('lumivane-hadees-records');
const detail = (page: Page) => page.locator('lumivane-hadees-record-detail');

/**
 * Waits out whatever would make two pictures of the same screen differ, then writes
 * hadees-<name>.png into the folder given by SHOTS.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Past the page transition and the toasts' entry.
  await animationsDone(page);
  await facesOn(page);
  await page.screenshot({ path: `${SHOTS}/hadees-${name}.png` });
}

/**
 * Waiting for the title makes sure the tab's screen is up before the caller looks for anything in
 * it.
 */
async function openHadeesTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="hadees-home"]').click();
  await expect(home(page).locator('ion-title')).toHaveText('Hadees Shareef');
}

/**
 * A duration of 0 jumps instead of gliding. The call waits for the scroll alone, not for the page
 * of rows it sets off, so callers check the row count or the queries next.
 */
async function scrollToEnd(screen: ReturnType<typeof list>): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** The paging options of every query to `endpoint`, in the order sent. */
function queries(page: Page, endpoint: string): { pageNumber: number; filter: Record<string, string> }[] {
  // The array is handed back while still empty and fills as requests go out. Requests sent before
  // the call are missing from it.
  const seen: { pageNumber: number; filter: Record<string, string> }[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/' + endpoint)) seen.push(request.postDataJSON().paginationOptions);
  });
  return seen;
}

test.describe('Hadees online', () => {
  test('books, chapters paged to the end, a narrator search with highlighted hits, and a hit’s detail copied', async ({
    page,
  }) => {
    await startApp(page);
    await goOnline(page);
    await openHadeesTab(page);
    const cards = home(page).locator('.book-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('Sample Hadees Book: Iman');
    // A plain string has to equal the whole class attribute, so a further class on the image would
    // fail this.
    await expect(cards.nth(1).locator('img')).toHaveClass('book2');
    await shot(page, 'books');

    // Attached before the book is opened; otherwise the query for page 1 would be missed and the
    // list below would start at 2.
    const chapterPages = queries(page, 'fetchChapHadeesDetailData');
    await cards.first().click();
    const chapters = list(page).locator('.chapters ion-item');
    await expect(chapters).toHaveCount(30);
    // The text is compared as it stands in the DOM and with its case, so capitals made by CSS
    // would not pass: the label itself has to be upper case.
    await expect(list(page).locator('ion-segment-button').first()).toHaveText('SAMPLE HADEES BOOK: IMAN');
    await expect(chapters.first().locator('.card-urdu')).toHaveAttribute('lang', 'ur');
    await shot(page, 'chapters');
    await scrollToEnd(list(page));
    // 36 chapters come as 30 on page 1 and 6 on page 2. The next scroll leads to a query for page
    // 3, after which the infinite scroll has to be disabled.
    await expect(chapters).toHaveCount(36);
    await scrollToEnd(list(page));
    await expect.poll(() => chapterPages.map((q) => q.pageNumber)).toEqual([1, 2, 3]);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

    // The search: a narrator, sent as the Roman member, hits highlighted as typed.
    await list(page).locator('ion-segment-button', { hasText: 'SEARCH' }).click();
    await list(page).locator('ion-searchbar input').fill('hazrat bilal');
    await list(page).locator('ion-radio', { hasText: 'Raavi' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest('**/api/searchHadeesRecordDetail');
    await list(page).locator('.search-button ion-button').click();
    expect((await sent).postDataJSON()).toMatchObject({
      hadeesMId: { hadeesId: 1 },
      paginationOptions: { pageNumber: 1, filter: { hadeesRomanTrans: 'hazrat bilal' } },
    });
    const hits = list(page).locator('.hit');
    await expect(hits.first()).toBeVisible();
    await expect(list(page).locator('.total')).toHaveText(/^Total \d+ Hadees Found$/);
    await expect(list(page).locator('ion-radio-group')).toHaveJSProperty('value', 'hadeesRomanTrans');
    // The array fixes number and order: two words typed give two separate marks, and the marks
    // keep the record's capitals although the box held small letters.
    await expect(hits.first().locator('.highlight')).toHaveText(['Hazrat', 'Bilal']);
    // The hits keep the app's blinking style (which the PDF viewer's find marks must not take).
    expect(
      await hits
        .first()
        .locator('.highlight')
        .first()
        .evaluate((e) => getComputedStyle(e).animationName),
    ).toBe('lumivane-blink');
    await shot(page, 'search');
    // Editing the box moves the highlight without a new search.
    await list(page).locator('ion-searchbar input').fill('sample');
    await expect(hits.first().locator('.highlight').first()).toHaveText('Sample');

    // A hit opens its detail with the book name; "Copy All" copies the Urdu message with the download line once.
    const footer = await hits.first().locator('.hit-footer span').first().innerText();
    // Takes what follows "# " in the footer, so "# 12" gives "12". The detail's title and the
    // copied text must both carry this number, which ties them to the hit that was clicked.
    const number = footer.split('# ')[1];
    await hits.first().locator('.hit-text').click();
    await expect(detail(page).locator('.page-title')).toHaveText(`Sample Hadees Book: Iman ${number}`);
    await expect(detail(page).locator('.card-arabic')).toHaveAttribute('lang', 'ar');
    await shot(page, 'detail');
    await detail(page).locator('ion-button', { hasText: 'Copy All' }).click();
    await expect(toast(page, 'Copied to clipboard')).toHaveCount(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`Sample Hadees Book: Iman ${number}\n\n`)).toBe(true);
    expect(copied).toContain('نمونے کی حدیث');
    expect(copied.match(/Download Lumivane App:/g)).toHaveLength(1);

    await detail(page).locator('ion-segment-button', { hasText: 'Roman' }).click();
    await expect(detail(page).locator('.line-space')).toContainText('Raavi (sample)');
    await shot(page, 'detail-roman');
    await detail(page).locator('ion-button', { hasText: 'Reference' }).click();
    await expect(page.locator('ion-modal lumivane-modal')).toContainText('Hadees Reference');
    await expect(page.locator('ion-modal lumivane-modal')).toContainText('Sample reference: Sample Hadees Book: Iman');
  });

  // Each row gives the choice, the typed text and the record expected first: "sabar" has to find
  // "Sabr", "iman" has to find "imaan", and "namaz" in Latin letters has to find the Urdu word.
  test('a search in Roman or Urdu finds the record under another spelling', async ({ page }) => {
    await startApp(page);
    await goOnline(page);
    await openHadeesTab(page);
    await home(page).locator('.book-card').first().click();
    await list(page).locator('ion-segment-button', { hasText: 'SEARCH' }).click();
    for (const [choice, typed, found] of [
      ['Roman', 'sabar karne', 'Sabr karne wale ko ajr milta hai.'],
      ['Roman', 'iman ka', 'Safai imaan ka hissa hai.'],
      ['Urdu', 'namaz', 'نماز وقت پر ادا کرو۔'],
    ]) {
      await list(page).locator('ion-searchbar input').fill(typed);
      // Anchored at both ends so that only the radio with exactly this label matches; a plain
      // string would also match a longer label containing the word.
      await list(page)
        .locator('ion-radio', { hasText: new RegExp(`^${choice}$`) })
        .click();
      await list(page).locator('.search-button ion-button').click();
      // From the second round on, the total of the previous search can already satisfy this
      // pattern. The text of the first hit is what shows that the new result has arrived.
      await expect(list(page).locator('.total')).toHaveText(/^Total \d+ Hadees Found$/);
      await expect(list(page).locator('.hit').first()).toContainText(found);
      // Spaces become hyphens in the file name: "sabar karne" is saved as search-sabar-karne.
      await shot(page, `search-${typed.replace(/ /g, '-')}`);
    }
  });

  test('a bookmark on page 2 reopens the chapter there with "Start Over"; "Start Over" shows page 1', async ({
    page,
  }) => {
    await startApp(page);
    await goOnline(page);
    await openHadeesTab(page);
    await home(page).locator('.book-card').first().click();
    await list(page).locator('.chapters ion-item').first().click();
    // A locator is looked up anew at each use, so the same constant serves after leaving the
    // chapter and coming back.
    const rows = records(page).locator('.record');
    await expect(records(page).locator('ion-title')).toHaveText('40 Hadees Records');
    await expect(rows).toHaveCount(30);
    // Checked before any bookmark exists, and after the rows have come, since a button not yet
    // drawn would count as zero too.
    await expect(records(page).locator('ion-button', { hasText: 'Start Over' })).toHaveCount(0);
    await shot(page, 'records');
    await scrollToEnd(records(page));
    await expect(rows).toHaveCount(40);
    // The page after the end came back empty: the counter is back on the last page and the scroll stops.
    await expect(records(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

    await records(page).locator('.bookmark-row ion-fab-button').click();
    await expect(toast(page, 'Bookmark added!')).toHaveCount(1);
    // The toast is awaited first so that the value is stored by the time it is read. Page 2 is
    // expected even though the scroll went on past the end.
    expect(await readStored(page, 'hadeesDetails')).toMatchObject({ page: 2 });

    await records(page).locator('ion-back-button').click();
    await list(page).locator('.chapters ion-item').first().click();
    // Reopening loads the bookmarked page alone: of 40 records, page 2 holds 31 to 40, hence 10
    // rows starting at "# 31".
    await expect(rows).toHaveCount(10);
    await expect(rows.first().locator('.record-footer')).toContainText('# 31');
    const startOver = records(page).locator('ion-button', { hasText: 'Start Over' });
    await expect(startOver).toBeVisible();
    await startOver.click();
    await expect(rows).toHaveCount(30);
    // "# 31" does not contain "# 1", so the first row of the bookmarked page cannot pass here.
    await expect(rows.first().locator('.record-footer')).toContainText('# 1');
    await expect(startOver).toBeVisible();
  });
});

test.describe('Hadees offline', () => {
  test('stored books, chapters and records all at once; the search is refused and opens the menu', async ({ page }) => {
    // Only the members whose keys begin with "hadees-" are stored. startApp adds the tutorial and
    // completion flags by default.
    await startApp(page, {
      stored: await offlineCopyOf(page.request, (key) => key.startsWith('hadees-')),
      path: '/',
    });
    await openHadeesTab(page);
    await expect(home(page).locator('.book-card')).toHaveCount(3);
    await home(page).locator('.book-card').first().click();
    await expect(list(page).locator('.chapters ion-item')).toHaveCount(36);
    // Comes after the 36 chapters have been counted, because a zero count would also hold on a
    // screen that is still empty.
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);

    await list(page).locator('ion-segment-button', { hasText: 'SEARCH' }).click();
    await list(page).locator('ion-radio', { hasText: 'Roman' }).click();
    await list(page).locator('.search-button ion-button').click();
    await expect(toast(page, ONLINE_ONLY)).toHaveCount(1);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // A close asked for while the menu is still sliding in is ignored: ask until it has gone.
    await expect(async () => {
      // Each try waits at most a second for the menu to go, so another close is asked for soon if
      // this one was ignored.
      await menu.evaluate((m: HTMLElement & { close(): Promise<boolean> }) => m.close());
      await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
    }).toPass();

    await list(page).locator('ion-segment-button').first().click();
    await list(page).locator('.chapters ion-item').first().click();
    await expect(records(page).locator('ion-title')).toHaveText('40 Hadees Records');
    // All 40 records stand there without a scroll, where online the first page stops at 30.
    await expect(records(page).locator('.record')).toHaveCount(40);
    await expect(records(page).locator('.bookmark-row')).toHaveCount(0);
    await expect(records(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });
});
