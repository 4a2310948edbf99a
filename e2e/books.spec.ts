/*
 * Drives the books screens in a browser: the category list, a category's books, and the PDF viewer
 * with its phrase search. The online tests record the queries the page sends and compare them with
 * what the screen shows, while the offline test starts from stored categories and expects no
 * category query. The viewer tests open the viewer by its address. For the highlight's contrast,
 * colours are read from screenshots and compared as a ratio, so what counts is what was painted
 * and not what the styles declare.
 */
import { Page, Request } from '@playwright/test';

import { asOfflineCopy, expect, goOnline, startApp, test, toast, facesOn } from './fixtures';

interface Category {
  bookCategoryId: number | string;
  bookCategory: string;
}

/**
 * Only the paging options are typed; other members of the body, such as `bookCategoryId`, are read
 * by key as unknown values.
 */
type Query = { paginationOptions: { pageNumber: number; filter: Record<string, string> } } & Record<string, unknown>;

/** Every query to `endpoint`, with its parsed body, from now on. */
function record(page: Page, endpoint: string): Query[] {
  // The array is returned empty and filled by the listener as requests go out. Call this before
  // the action under test, and read the array only after waiting for the action's effect on
  // screen.
  const seen: Query[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/' + endpoint)) seen.push(request.postDataJSON() as Query);
  });
  return seen;
}

type Rgb = [number, number, number];

/** The most frequent colour in a region of the screen, as painted (screenshot decoded by the browser). */
async function commonColour(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Rgb> {
  // Animations are left as they stand. With `disabled`, Playwright would finish or cancel them for
  // the picture, and the moment a test has set would be lost.
  const png = (await page.screenshot({ clip, animations: 'allow' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    // The image has no size and nothing to draw until it is decoded.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const counts = new Map<string, number>();
    // Each pixel takes four bytes, red, green, blue and alpha; the alpha is not counted.
    for (let i = 0; i < pixels.length; i += 4) {
      const key = `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The highest count comes first: with `255,255,255` seen 120 times and `0,0,0` 24 times, the
    // result is [255, 255, 255]. On a tie the colour met first wins, because the sort is stable.
    const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    return top[0].split(',').map(Number) as [number, number, number];
  }, png);
}

/** Contrast ratio of two sRGB colours, as the accessibility guidelines define it. */
function contrast(a: Rgb, b: Rgb): number {
  // Undoes the sRGB curve for each channel, then weighs the channels into one luminance from 0
  // (black) to 1 (white).
  const luminance = ([r, g, bl]: Rgb) => {
    const [lr, lg, lb] = [r, g, bl].map((c) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Putting the lighter colour first makes the order of the arguments irrelevant and keeps the
  // ratio at 1 or more. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Ionic can keep the previous page in the DOM under the current one, so lookups start from the
 * screen's own element.
 */
const home = (page: Page) => page.locator('lumivane-books-home');
const detail = (page: Page) => page.locator('lumivane-books-detail');

async function openBooksHome(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Books' }).click();
  await expect(home(page).locator('ion-title')).toHaveText('Books Category List');
}

async function press(screen: ReturnType<typeof home>, label: 'Search' | 'Refresh'): Promise<void> {
  await screen.locator('lumivane-list-search ion-button', { hasText: label }).click();
}

test.describe('books', () => {
  test("online: categories searched on the service, a category's books paged, opened outside and shared", async ({
    page,
    context,
  }) => {
    await startApp(page);
    await goOnline(page);
    // Recording starts before the screen is opened, so that the first query of each kind is caught
    // too.
    const categoryQueries = record(page, 'bookCategoryList');
    const bookQueries = record(page, 'fetchPdfBookData');
    await openBooksHome(page);
    const rows = home(page).locator('.book-category-list ion-item');
    await expect(rows).toHaveCount(5);
    await expect(home(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Search by book category');

    await home(page).locator('ion-searchbar input').fill('fiqh');
    await press(home(page), 'Search');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveText('Fiqh Books');
    // The text goes out as typed, in lower case, and the row that comes back is `Fiqh Books`.
    expect(categoryQueries.at(-1)?.paginationOptions.filter).toEqual({ bookCategory: 'fiqh' });
    await page.screenshot({ path: 'test-results/books-home.png' });

    await rows.first().click();
    await expect(page).toHaveURL(/\/books-detail\?bookCategory=/);
    await expect(detail(page).locator('.page-title')).toHaveText('Fiqh Books');
    const books = detail(page).locator('.book-list ion-item');
    await expect(books).toHaveCount(30);
    // The category's own members travel with the options, and the home's search does not.
    expect(bookQueries[0]).toMatchObject({
      bookCategory: 'Fiqh Books',
      paginationOptions: { pageNumber: 1, filter: {} },
    });
    expect(bookQueries[0]['bookCategoryId']).toBeDefined();
    // Reaching the bottom makes the list ask for its next page: 30 books from page 1 and 6 from
    // page 2 make the 36 expected below. The cast is there because `HTMLElement` does not declare
    // Ionic's `scrollToBottom`.
    await detail(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(books).toHaveCount(36);
    expect(bookQueries.at(-1)?.paginationOptions.pageNumber).toBe(2);
    await page.screenshot({ path: 'test-results/books-detail.png' });

    // A tap on the row itself does nothing.
    await books.first().locator('ion-label').click();
    await expect(page).toHaveURL(/\/books-detail\?/);

    await page.goBack();
    await expect(home(page).locator('ion-title')).toHaveText('Books Category List');
    await home(page).locator('ion-searchbar input').fill('seerat');
    await press(home(page), 'Search');
    await rows.first().click();
    await expect(detail(page).locator('.page-title')).toHaveText('Seerat Books');
    const taaruf = detail(page).locator('.book-list ion-item', { hasText: 'Seerat ka Taaruf (sample)' });

    // The wait is set up before the tap and awaited after it; set up later, it could miss the new
    // tab.
    const opened = context.waitForEvent('page');
    await taaruf.locator('.book-download').click();
    const tab = await opened;
    // `commit` is enough to know the address, without waiting for the PDF to load in the tab.
    await tab.waitForURL(/\/books\/Seerat%20Book%201\.pdf$/, { waitUntil: 'commit' });
    await tab.close();

    await taaruf.locator('.book-share').click();
    await expect(toast(page, 'Copied to clipboard')).toHaveCount(1);
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The shared address has plain spaces, where the opened tab's address has `%20`.
    expect(shared).toMatch(
      /^Seerat ka Taaruf \(sample\)\n\nhttp:\/\/\S+\/books\/Seerat Book 1\.pdf\n\n Download Lumivane App:\n/,
    );
  });

  test('offline: stored categories filtered locally; a category refuses to open and the side menu opens', async ({
    page,
  }) => {
    const stored: Category[] = [
      { bookCategoryId: 1, bookCategory: 'Aqaid Books' },
      { bookCategoryId: 2, bookCategory: 'Fiqh Books' },
    ];
    await startApp(page, { stored: asOfflineCopy({ 'book-cat-list': stored }) });
    const queries = record(page, 'bookCategoryList');
    await openBooksHome(page);
    const rows = home(page).locator('.book-category-list ion-item');
    await expect(rows).toHaveCount(2);
    await expect(home(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // Typed in capitals against the stored `Fiqh Books`, to show that the local filter ignores
    // letter case.
    await home(page).locator('ion-searchbar input').fill('FIQH');
    await press(home(page), 'Search');
    await expect(rows).toHaveText(['Fiqh Books']);
    // Recording began before the screen opened, so an empty list covers both the opening and the
    // search.
    expect(queries).toEqual([]);

    await rows.first().click();
    await expect(toast(page, 'Books are available only in online mode')).toHaveCount(1);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/books-home$/);
  });

  test('the viewer shows a book with a space in its name and highlights a phrase in any letter case', async ({
    page,
  }) => {
    // Waiting starts before the app does, since the viewer may request the book while the page is
    // still loading. The filter is loose on purpose; the exact address is checked further down,
    // where a space encoded twice would show as `%2520`.
    const requested = page.waitForRequest((r) => r.url().includes('/books/Seerat'));
    await startApp(page, { path: '/pdf-viewer?title=Seerat%20ka%20Taaruf&bookUrl=Seerat%20Book%201.pdf' });
    const viewer = page.locator('lumivane-pdf-viewer');
    await expect(viewer.locator('ion-title')).toHaveText('Seerat ka Taaruf');
    expect((await requested).url()).toMatch(/\/books\/Seerat%20Book%201\.pdf$/);
    await expect(viewer.locator('.pdf-container .page canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(viewer.locator('.textLayer span', { hasText: 'Sample book' }).first()).toBeAttached();
    const width = await viewer.locator('.pdf-container').evaluate((c) => c.clientWidth);
    const pageWidth = await viewer
      .locator('.pdf-container .page')
      .first()
      .evaluate((p) => p.clientWidth);
    expect(pageWidth).toBeLessThanOrEqual(width);

    const input = viewer.locator('ion-searchbar input');
    const highlights = viewer.locator('.textLayer .highlight');
    // Sent key by key, so the search runs against a phrase that grows, as when a reader types;
    // `fill` would set the whole text at once.
    await input.pressSequentially("READER'S SEARCH", { delay: 20 });
    await expect(highlights.first()).toBeVisible();
    await expect(viewer.locator('.textLayer .highlight.selected')).toHaveCount(1);
    await facesOn(page);
    await page.screenshot({ path: 'test-results/pdf-viewer-find.png' });

    // The words in another order are not the phrase.
    await input.fill("search reader's");
    await expect(highlights).toHaveCount(0);
    // Brings highlights back first, so that emptying the field has something to clear.
    await input.fill('kitab');
    await expect(highlights.first()).toBeVisible();
    await input.fill('');
    await expect(highlights).toHaveCount(0);
  });

  test('the find highlight stays clearly visible: contrast of at least 3:1 against the page, without fading', async ({
    page,
  }) => {
    await startApp(page, { path: '/pdf-viewer?title=Seerat%20ka%20Taaruf&bookUrl=Seerat%20Book%201.pdf' });
    const viewer = page.locator('lumivane-pdf-viewer');
    await expect(viewer.locator('.pdf-container .page canvas').first()).toBeVisible({ timeout: 20_000 });
    // "kitab" is on the page twice: the selected match and one other, each marked its own way.
    await viewer.locator('ion-searchbar input').fill('kitab');
    const marks = {
      selected: viewer.locator('.textLayer .highlight.selected'),
      other: viewer.locator('.textLayer .highlight:not(.selected)'),
    };
    // Exactly one of each is needed further on: `boundingBox` throws when its locator matches
    // several elements.
    await expect(marks.selected).toHaveCount(1);
    await expect(marks.other).toHaveCount(1);
    await facesOn(page);

    // Measured on the screen as a reader sees it, at two moments half a blink cycle (2.5 s) apart,
    // every animation held there: a fading highlight is at most half visible at one of them.
    for (const [moment, at] of [
      ['first look', 0],
      ['2.5 s later', 2500],
    ] as const) {
      // Pausing each animation and setting its time makes the two moments exact, however long the
      // screenshots take. The time is passed as an argument because the function runs in the
      // browser and cannot see the test's variables.
      await page.evaluate((ms) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = ms;
        }
      }, at);
      const sheet = await viewer.locator('.pdf-container .page').first().boundingBox();
      if (!sheet) throw new Error('no page on screen');
      // The paper's colour comes from a 12 by 12 pixel patch, 6 pixels in from the sheet's top
      // left corner.
      const paper = await commonColour(page, { x: sheet.x + 6, y: sheet.y + 6, width: 12, height: 12 });
      for (const [which, mark] of Object.entries(marks)) {
        const box = await mark.boundingBox();
        if (!box) throw new Error(`no ${which} mark on screen`);
        // One pixel is left off on every side, so a box 40 wide is read 38 wide and blended edge
        // pixels stay out of the count.
        const ink = await commonColour(page, {
          x: box.x + 1,
          y: box.y + 1,
          width: box.width - 2,
          height: box.height - 2,
        });
        expect(contrast(ink, paper), `${moment}, ${which} mark: ${ink} on ${paper}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  test('the viewer of a book that does not exist shows no pages and stays open until closed', async ({ page }) => {
    await startApp(page);
    // The page's timers run as usual, but can be moved on.
    await page.clock.install();
    // The viewer has had its answer for the book, a refusal, and given the book up before the
    // pages are counted.
    const refused = page.waitForResponse((r) => r.url().endsWith('/no-such-book.pdf'));
    // Like the wait for the response, this one is set up before the navigation, so that a quick
    // failure cannot slip past.
    const givenUp = page.waitForEvent('console', (m) => m.text().startsWith('pdf not shown:'));
    await page.goto('/pdf-viewer?title=Missing&bookUrl=no-such-book.pdf');
    const viewer = page.locator('lumivane-pdf-viewer');
    await expect(viewer.locator('ion-title')).toHaveText('Missing');
    expect((await refused).ok()).toBe(false);
    await givenUp;
    // Two seconds on, whatever the failure set off has run: the viewer is still open, with no page.
    await page.clock.fastForward(2000);
    await expect(page).toHaveURL(/pdf-viewer/);
    await expect(viewer.locator('ion-title')).toHaveText('Missing');
    await expect(viewer.locator('.pdf-container .page')).toHaveCount(0);
    // Searching with no document loaded must leave the viewer working: the close button is still
    // expected to leave the page afterwards.
    await viewer.locator('ion-searchbar input').fill('anything');
    await viewer.locator('.pdf-close').click();
    await expect(page).not.toHaveURL(/pdf-viewer/);
  });
});
