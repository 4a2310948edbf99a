/*
 * Walks through reading the Quran, books and hadees as a user would: verse search, the surah page,
 * and the shelf on the home screen that leads back to the last place. Most tests start from a
 * downloaded copy; those about the missing copy, a PDF and a recording go online instead. The
 * shelf tests share one course: open something, move to a known place, go back to home, then tap
 * the card and compare the place reached. quranTab and homeTab do the tab changes and return the
 * screen's locator, to which later lookups are bound.
 */
import { Locator, Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { expect, goOnline, readStored, startApp, test } from './fixtures';
import { darkTheme, OFFER, settled, startWithDownloadedCopy, verseAtTop } from './pages/quran-screens';

/**
 * Waiting for the title confirms that the tab change has happened before a caller looks for
 * buttons on the returned screen.
 */
async function quranTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
  const select = page.locator('lumivane-quran-select-opt');
  await expect(select.locator('ion-title')).toHaveText('Quran Read/Listen Selection');
  return select;
}

/**
 * Returns without waiting for the screen; the callers' own expectations do that.
 */
async function homeTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="home"]').click();
  return page.locator('lumivane-home');
}

test.describe('search every verse offline', () => {
  test('"الحمد" without marks finds 1:2 and the other openings; "rahim" finds 1:1; a tap opens the verse', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const select = await quranTab(page);
    await select.locator('ion-button', { hasText: 'Search the Quran' }).click();
    const search = page.locator('lumivane-quran-search');
    const box = search.locator('ion-searchbar input');
    const results = search.locator('.results ion-item');
    // The reference is matched from start to end: without the anchors, "1:2" would also pick
    // "11:2" or "1:21".
    const where = (ref: string) => results.filter({ has: page.locator('.ref', { hasText: new RegExp(`^${ref}$`) }) });

    // One letter is not searched yet.
    await box.fill('ا');
    // Both the summary and the list must stay empty: a query too short to search must not be
    // reported as finding nothing.
    await expect(search.locator('.summary')).toHaveText('');
    await expect(results).toHaveCount(0);

    await box.fill('الحمد');
    // The query has neither vowel marks nor the special first letter of the written verse, so this
    // hit depends on both sides being brought to a common form.
    await expect(where('1:2')).toHaveCount(1);
    // The hit is the verse's own word, marks and all, set as text.
    await expect(where('1:2').locator('mark')).toHaveText('ٱلۡحَمۡدُ');
    for (const opening of ['6:1', '18:1', '34:1', '35:1']) await expect(where(opening)).toHaveCount(1);
    await expect(where('1:2').locator('.where')).toContainText('Al-Fatihah');
    await settled(page);
    await page.screenshot({ path: 'test-results/quran-search-arabic.png' });

    // A Latin query is also Roman Urdu: the whole word of the Urdu translation comes first.
    await box.fill('rahim');
    await expect(where('1:1')).toHaveCount(1);
    await expect(where('1:1').locator('mark')).toHaveText('رحیم');
    await expect(search.locator('.summary')).toHaveText(/^\d+ verses$/);

    // A letter sequence that matches nothing must give the message, in contrast to the single
    // letter above, which gives an empty summary.
    await box.fill('qzqzqz');
    await expect(search.locator('.summary')).toHaveText('No verses found');

    // The Arabic query is entered again because the last one left no results for the dark
    // screenshot and the tap below.
    await box.fill('الحمد');
    await darkTheme(page, search);
    await settled(page);
    await page.screenshot({ path: 'test-results/quran-search-arabic-dark.png' });

    await where('18:1').click();
    const detail = page.locator('lumivane-quran-surah-detail');
    await expect(detail.locator('.page-title')).toHaveText('الكهف');
    await expect(page).toHaveURL(/readMode=normal/);
    // Polled because the address and title can be right before the page has scrolled to the verse.
    await expect.poll(() => verseAtTop(detail)).toBe('1');
  });

  test('Roman Urdu finds the Urdu translation, every result as the reader scrolls, the hit marked', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const select = await quranTab(page);
    await select.locator('ion-button', { hasText: 'Search the Quran' }).click();
    const search = page.locator('lumivane-quran-search');
    const box = search.locator('ion-searchbar input');
    const results = search.locator('.results ion-item');
    // With "auto" the browser takes the direction from the first strongly directed letter, so one
    // box serves Latin and Urdu queries; the mixed query below checks the outcome.
    await expect(box).toHaveAttribute('dir', 'auto');

    for (const [query, word] of [
      ['rehmat', 'رحمت'],
      ['namaz', 'نماز'],
      ['jannat', 'جنت'],
    ]) {
      await box.fill(query);
      await expect(search.locator('.summary')).toHaveText(/^\d+ verses$/);
      // The best first: the Urdu word itself, marked as text in the Urdu translation.
      const first = results.first().locator('.verse-text');
      // The language attribute tells the Urdu translation from the Arabic text, so the hit is
      // known to come from the translation.
      await expect(first).toHaveAttribute('lang', 'ur');
      await expect(first.locator('mark')).toHaveText(word);
      // The mark must hold plain text, with no element nested inside it.
      await expect(first.locator('mark *')).toHaveCount(0);
      await expect(first).toContainText(word);
      await settled(page);
      await page.screenshot({ path: `test-results/quran-search-roman-${query}.png` });
    }

    // Past the first fifty as the reader scrolls, up to the count (windowed beyond 200 rows).
    for (const query of ['rehmat', 'aasman']) {
      await box.fill(query);
      // The count is the first word of the summary: "214 verses" gives 214.
      const total = Number((await search.locator('.summary').innerText()).split(' ')[0]);
      // The limits make the loop meaningful: above 100, more than one further batch of 50 is
      // needed; above 200, the list also has to run windowed.
      expect(total).toBeGreaterThan(query === 'rehmat' ? 100 : 200);
      await expect(results).toHaveCount(50);
      // A windowed list drops rows that scroll out of view, so counting rows at the end would fall
      // short. References are collected on the way instead, and the set counts a row seen in
      // several steps once.
      const seen = new Set<string>();
      // The loop ends once every reference was seen. The cap of 500 steps, 300,000 pixels at 600
      // each, keeps a list that stops growing from running on; the size check below then fails.
      for (let step = 0; step < 500 && seen.size < total; step++) {
        for (const ref of await results.locator('.ref').allInnerTexts()) seen.add(ref);
        await search
          .locator('ion-content')
          .evaluate((content) =>
            (content as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }).scrollByPoint(
              0,
              600,
              0,
            ),
          );
        // The window moves on the frame after a scroll.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      // Each step reads first and scrolls afterwards, so the rows brought in by the last scroll
      // are read here.
      for (const ref of await results.locator('.ref').allInnerTexts()) seen.add(ref);
      expect(seen.size).toBe(total);
      // Fewer rows in the page than results proves that windowing was at work for the longer list,
      // while the set shows that nothing was skipped.
      if (query === 'aasman') expect(await results.count()).toBeLessThan(total);
    }
    await settled(page);
    await page.screenshot({ path: 'test-results/quran-search-roman-scrolled.png' });

    // Script as typed: an Urdu query sits at the right, and mixed words each find their own.
    await box.fill('رحمت allah');
    // The first letter typed is Urdu, so the box turns right to left although a Latin word
    // follows.
    expect(await box.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
    await expect(results.first().locator('mark')).toHaveCount(2);
    // Both sides are sorted because the order of the two words within the verse does not matter
    // here.
    expect((await results.first().locator('mark').allInnerTexts()).sort()).toEqual(['اللہ', 'رحمت'].sort());
    await settled(page);
    await page.screenshot({ path: 'test-results/quran-search-mixed.png' });
  });

  test('online without a stored copy the screen says so and offers the download', async ({ page }) => {
    await startApp(page, { offlineLoaded: true });
    await goOnline(page);
    const select = await quranTab(page);
    await select.locator('ion-button', { hasText: 'Search the Quran' }).click();
    const search = page.locator('lumivane-quran-search');
    await expect(search).toContainText('Search needs the offline data');
    await search.locator('ion-button', { hasText: 'Download offline data' }).click();
    await page.locator('ion-alert', { hasText: OFFER }).getByRole('button', { name: 'Proceed' }).click();
    // The search bar replaces the notice when the data has arrived, so this wait covers the whole
    // download and is longer than the usual ten seconds.
    await expect(search.locator('ion-searchbar')).toBeVisible({ timeout: 30_000 });
    await search.locator('ion-searchbar input').fill('rahim');
    await expect(search.locator('.results ion-item').first()).toContainText('1:1');
  });
});

test.describe('a proper surah page', () => {
  test('the header holds number, title, meaning, count and the Bismillah except in 1 and 9; verses end in their sign', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const select = await quranTab(page);
    await select.locator('ion-button', { hasText: 'Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye' }).click();
    const home = page.locator('lumivane-quran-home');
    const rows = home.locator('.surah-list ion-item');
    // One row for each surah, in order, so a row's index is the surah number less one: nth(1) is
    // surah 2.
    await expect(rows).toHaveCount(114);
    await expect(rows.nth(1)).toContainText('The Cow');
    await expect(rows.nth(1)).toContainText('286 verses');
    await expect(rows.nth(1).locator('.surah-number')).toHaveText('2');

    const detail = page.locator('lumivane-quran-surah-detail');
    const header = detail.locator('lumivane-surah-header');
    // Rows 0 and 8 are surahs 1 and 9: in the first the Bismillah is itself verse 1, and the ninth
    // has none. Row 1 stands for the ordinary case.
    for (const [row, bismillah] of [
      [0, false],
      [1, true],
      [8, false],
    ] as const) {
      await rows.nth(row).click();
      await expect(detail.locator('.verse-card').first()).toBeVisible();
      // Ionic keeps the list in the page and hides it when the transition ends. Waiting for that
      // keeps the way back from starting in the middle of the change.
      await expect(home).toHaveClass(/ion-page-hidden/);
      await expect(header.locator('.bismillah')).toHaveCount(bismillah ? 1 : 0);
      if (row === 1) {
        await expect(header).toContainText('The Cow · 286 verses');
        await expect(header.locator('.number-badge')).toHaveText('2');
        // Card 141, counted from zero, is verse 142; its end sign is followed by that number in
        // Arabic-Indic digits.
        await expect(detail.locator('.verse-card').nth(141).locator('.verse-end')).toHaveText('۝١٤٢');
        await settled(page);
        await page.screenshot({ path: 'test-results/surah-header.png' });
        // The text size is set directly on the elements, so one opened page gives a picture of the
        // same verse at the smallest, a middle and the largest size.
        for (const size of [12, 20, 30]) {
          await detail.evaluate((host, px) => {
            for (const el of Array.from(host.querySelectorAll<HTMLElement>('.card-arabic')))
              el.style.fontSize = `${px}px`;
          }, size);
          await settled(page);
          await detail
            .locator('.verse-card')
            .nth(4)
            .screenshot({ path: `test-results/verse-end-${size}px.png` });
        }
      }
      await detail.locator('ion-back-button').click();
      await expect(home).toBeVisible();
    }
    await darkTheme(page, home);
    await rows.nth(1).click();
    await expect(header.locator('.bismillah')).toBeVisible();
    await expect(home).toHaveClass(/ion-page-hidden/);
    await settled(page);
    await page.screenshot({ path: 'test-results/surah-header-dark.png' });
  });
});

test.describe('continue where you stopped', () => {
  test('offline: read Al-Baqarah to a verse, go home, the shelf shows it and returns there in the same mode', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const home = page.locator('lumivane-home');
    // Nothing has been read yet, so the shelf must not show even an empty section.
    await expect(home.locator('lumivane-continue-shelf section')).toHaveCount(0);

    const select = await quranTab(page);
    await select.locator('ion-button', { hasText: 'Quran Shareef Arabi Mein Padhiye' }).click();
    const list = page.locator('lumivane-quran-home');
    await list.locator('.surah-list ion-item').nth(1).click();
    const detail = page.locator('lumivane-quran-surah-detail');
    // The card has to exist before it can be scrolled to; a long surah may not be complete when
    // the page appears.
    await expect(detail.locator('.verse-card').nth(141)).toBeAttached();
    await detail.locator('.verse-card[data-verse="142"]').evaluate((card) => card.scrollIntoView({ block: 'start' }));
    // Leaving is allowed only once verse 142 is the one at the top, since this is the place the
    // shelf card must name.
    await expect.poll(() => verseAtTop(detail)).toBe('142');

    // The way back goes through each screen, detail to list to selection, before the tab is
    // changed.
    await detail.locator('ion-back-button').click();
    await list.locator('ion-back-button').click();
    await homeTab(page);
    const card = home.locator('.shelf-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.place-title')).toHaveText('Al-Baqarah · Ayat 142');
    await settled(page);
    await page.screenshot({ path: 'test-results/continue-shelf.png' });
    await darkTheme(page, home);
    await settled(page);
    await page.screenshot({ path: 'test-results/continue-shelf-dark.png' });

    await card.click();
    await expect(detail.locator('.page-title')).toHaveText('البقرة');
    await expect(page).toHaveURL(/readMode=qirat/);
    await expect(page).toHaveURL(/verseNo=142/);
    // No Urdu text on the page shows that the Arabic-only mode came back too, not just the verse.
    await expect(detail.locator('.card-urdu-pak')).toHaveCount(0);
    await expect.poll(() => verseAtTop(detail)).toBe('142');
  });

  test('online: a PDF page and a recitation position come back from the shelf', async ({ page }) => {
    // The sample books have one page each: this one has three.
    const book = await PDFDocument.create();
    // The book is made in memory and served by the route below, so its page count is known and
    // does not depend on the service's samples.
    const font = await book.embedFont(StandardFonts.Helvetica);
    for (const n of [1, 2, 3]) book.addPage([300, 400]).drawText(`Page ${n}`, { x: 40, y: 300, size: 20, font });
    const bytes = Buffer.from(await book.save());
    await page.route('**/books/Three%20Pages.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
    await startApp(page, { path: '/pdf-viewer?title=Seerat%20ka%20Taaruf&bookUrl=Three%20Pages.pdf' });
    const viewer = page.locator('lumivane-pdf-viewer');
    await expect(viewer.locator('.pdf-page-number')).toHaveText('1 / 3', { timeout: 20_000 });
    await viewer.locator('.page-next').click();
    await expect(viewer.locator('.pdf-page-number')).toHaveText('2 / 3');

    // The load that follows starts the app afresh, so the page must have reached storage first;
    // otherwise the shelf would have nothing to read.
    await expect.poll(async () => JSON.stringify(await readStored(page, 'reading-places'))).toContain('"page":2');
    await page.goto('/app/tabs/home');
    await goOnline(page);
    const home = page.locator('lumivane-home');
    await expect(home.locator('.place-title')).toHaveText(['Seerat ka Taaruf · page 2']);

    // A recording, moved to its second second and paused.
    await (await quranTab(page)).locator('ion-button', { hasText: 'Quran Shareef Suniye' }).click();
    await page.locator('lumivane-quran-audio ion-button', { hasText: 'Quran Shareef Arabi Mein Suniye' }).click();
    const recordings = page.locator('lumivane-quran-play-audio .audio-list ion-item');
    await recordings.nth(1).locator('button', { hasText: 'Play' }).click();
    const modal = page.locator('ion-modal lumivane-audio-play-modal');
    const audio = modal.locator('audio');
    // The duration is NaN until the file's metadata is loaded, and NaN is not greater than 1, so
    // this also waits until a position can be set.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeGreaterThan(1);
    // Paused first, so the position stays at 1.5 seconds. The shelf shows it in whole seconds, as
    // 0:01.
    await audio.evaluate((a: HTMLAudioElement) => {
      a.pause();
      a.currentTime = 1.5;
    });
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('lumivane-quran-play-audio ion-back-button').click();
    await page.locator('lumivane-quran-audio').getByRole('button', { name: 'Back' }).click();
    await homeTab(page);
    // The latest place comes first: the recording stands before the book read earlier.
    await expect(home.locator('.place-title')).toHaveText(['Al-Baqarah · 0:01', 'Seerat ka Taaruf · page 2']);
    await home.locator('.shelf-card').first().click();
    const reopened = page.locator('ion-modal lumivane-audio-play-modal audio');
    // At least 1, not exactly 1.5: the stored position may be rounded down, and the player may
    // already be moving on.
    await expect.poll(() => reopened.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThanOrEqual(1);
    // The second row of the list was played, so the reopened file must be number 002.
    expect(await reopened.evaluate((a: HTMLAudioElement) => a.src)).toMatch(/\/audio\/\w+\/002\.wav$/);
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    // The route for the three-page book still applies after the reload, so the viewer can fetch
    // the same file again.
    await home.locator('.shelf-card', { hasText: 'page 2' }).click();
    await expect(page.locator('lumivane-pdf-viewer .pdf-page-number')).toHaveText('2 / 3', { timeout: 20_000 });
  });
});

test.describe('continue a hadees', () => {
  test('offline: the record open last in a chapter comes back from the shelf, named by book and chapter', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    await page.locator('ion-tab-button[tab="hadees-home"]').click();
    await page.locator('lumivane-hadees-home .book-card').first().click();
    const chapters = page.locator('lumivane-hadees-list .chapters ion-item');
    // The name is read from the list now, because the shelf card must repeat it later; trimming
    // lets it fit into the exact text expected there.
    const chapterName = (await chapters.first().locator('.list-title').innerText()).trim();
    await chapters.first().click();
    const records = page.locator('lumivane-hadees-records');
    // The third record is opened, so a card that merely led to the start of the chapter would show
    // a different title.
    await records.locator('.record-text').nth(2).click();
    const detail = page.locator('lumivane-hadees-record-detail');
    const title = await detail.locator('.page-title').innerText();

    await detail.locator('ion-back-button').click();
    await records.locator('ion-back-button').click();
    await page.locator('lumivane-hadees-list ion-back-button').click();
    await homeTab(page);
    const card = page.locator('lumivane-home .shelf-card');
    await expect(card.locator('.place-title')).toHaveText(`Sample Hadees Book: Iman · ${chapterName}`);
    await card.click();
    // The titles are equal only if the card opened the same record, not just the same chapter.
    await expect(detail.locator('.page-title')).toHaveText(title);
  });
});
