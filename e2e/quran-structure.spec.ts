/*
 * Checks how the Quran text is divided, marked and laid out: Paras, ruku and sajda signs, jumps to
 * a verse, the page view, and also the book viewer and the khatam plan. surahList opens the list
 * in one of the two read modes, from which most tests go on to a surah. orphanedSigns measures
 * inside the browser whether end signs stay beside their verse, and fontsDrawing asks Chromium
 * which fonts it really used. Both wait for the web fonts first, since results taken with a
 * fallback font would say nothing about the final page.
 */
import { Locator, Page } from '@playwright/test';

import { expect, goOnline, startApp, test, facesOn } from './fixtures';
import { darkTheme, settled, startWithDownloadedCopy, verseAtTop } from './pages/quran-screens';

/** The surah list of one read mode ("Tarjuma" with translations, "Arabi" the Arabic alone). */
async function surahList(page: Page, mode: 'Tarjuma' | 'Arabi'): Promise<Locator> {
  await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
  const select = page.locator('lumivane-quran-select-opt');
  // The button chosen here sets the read mode of every surah opened from the list: the tests see
  // "normal" in the address after Tarjuma and "qirat" after Arabi.
  const label =
    mode === 'Tarjuma' ? 'Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye' : 'Quran Shareef Arabi Mein Padhiye';
  await select.locator('ion-button', { hasText: label }).click();
  return page.locator('lumivane-quran-home');
}

/**
 * Sets the Arabic text to `px`, then answers the verses whose end sign does not stand on the
 * line of the verse's last letters, and the verses whose text reaches past their box (clipped).
 */
async function orphanedSigns(detail: Locator, px: number): Promise<{ orphans: string[]; clipped: string[] }> {
  // The function runs in the browser and cannot see variables of the test, so the size is handed
  // over as an argument.
  return detail.evaluate(async (host, size) => {
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('.card-arabic'))) el.style.fontSize = `${size}px`;
    // The faces follow the screen's first paint; measure with them on.
    while (!document.documentElement.classList.contains('lumivane-faces')) await new Promise((r) => setTimeout(r, 50));
    // The class tells that the faces were switched on; this waits until the browser has finished
    // loading them.
    await document.fonts.ready;
    // Two frames let the new size and fonts go through layout before anything is measured.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const orphans: string[] = [];
    const clipped: string[] = [];
    for (const verse of Array.from(host.querySelectorAll<HTMLElement>('[data-verse]'))) {
      const sign = verse.querySelector<HTMLElement>('.verse-end');
      // A verse without an end sign has nothing to compare and is passed over.
      if (!sign) continue;
      // The last letter before the sign, wherever the markup puts it.
      const walker = document.createTreeWalker(verse, NodeFilter.SHOW_TEXT);
      // Overwritten on each suitable node, so that after the walk it holds the last text before
      // the sign.
      let lastText: Text | undefined;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Nodes come in document order, so the walk can end at the sign's own text; whatever
        // follows belongs to neither side of the comparison.
        if (sign.contains(node)) break;
        // Blank nodes between elements and the printed verse number are not letters of the verse;
        // measuring against them could put the comparison on the wrong line.
        if (/\S/.test(node.textContent ?? '') && !node.parentElement?.closest('.verse-no')) lastText = node as Text;
      }
      if (!lastText) continue;
      const text = lastText.textContent ?? '';
      // Trailing spaces are left out, because a space at a line break has no useful position. For
      // "abc " the end is 3, and the range covers the character from 2 to 3.
      const end = text.trimEnd().length;
      const range = document.createRange();
      range.setStart(lastText, Math.max(0, end - 1));
      range.setEnd(lastText, end);
      const letter = range.getBoundingClientRect();
      const mark = sign.getBoundingClientRect();
      // Centres are compared, not tops, because sign and letter differ in height. A letter at top
      // 100 and 40 high has its centre at 120; a sign centred at 125 is on its line, one centred
      // at 180 is 60 away, more than the 20 allowed, and counts as orphaned.
      if (Math.abs(letter.top + letter.height / 2 - (mark.top + mark.height / 2)) > letter.height / 2) {
        orphans.push(verse.dataset['verse']!);
      }
      // The box is the verse's card or, in the page view, the whole page. One pixel of tolerance
      // absorbs rounding, and only the left and right edges are checked.
      const box = (verse.closest('.verse-card, .mushaf-page') as HTMLElement).getBoundingClientRect();
      if (mark.left < box.left - 1 || mark.right > box.right + 1) clipped.push(verse.dataset['verse']!);
    }
    return { orphans, clipped };
  }, px);
}

/** The fonts Chromium drew the first element matching `selector` with (its own text only). */
async function fontsDrawing(page: Page, selector: string): Promise<string[]> {
  // Chromium reports the fonts in use at the moment of asking, so the faces must be on before.
  await facesOn(page);
  // This goes through the DevTools protocol, which Playwright offers only for Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Fetching the document gives the protocol the node ids the next calls need; depth -1 with
  // pierce takes in the full tree, shadow roots included.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // A fallback font that drew even one character appears as a further name, so a caller comparing
  // with a single name also rules out fallbacks.
  return fonts.map((f) => f.familyName);
}

test.describe('the Quran by Para', () => {
  test('offline: the Para list has 30 rows; Para 2 opens Al-Baqarah at 142 with its mark and the current Para', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const home = await surahList(page, 'Tarjuma');
    await expect(home.locator('.surah-list ion-item').nth(1)).toContainText('286 verses · Madani');
    await home.locator('ion-segment-button', { hasText: 'Para' }).click();
    const rows = home.locator('.para-list ion-item');
    // Row and Para differ by one, as with surahs: nth(1) is Para 2 and nth(29) is Para 30.
    await expect(rows).toHaveCount(30);
    await expect(rows.nth(1)).toContainText('Para 2');
    await expect(rows.nth(1)).toContainText('Al-Baqarah 142');
    await expect(rows.nth(1).locator('.para-name')).toHaveText(/^سَيَقُولُ/);
    await expect(rows.nth(29)).toContainText('An-Naba 1');
    await settled(page);
    await page.screenshot({ path: 'test-results/para-list.png' });

    await rows.nth(1).click();
    // Ionic may hold more than one detail page at a time, the newest being last. A locator is
    // resolved anew at each use, so this one still serves when the Para is opened a second time
    // below.
    const detail = page.locator('lumivane-quran-surah-detail').last();
    await expect(page).toHaveURL(/verseNo=142/);
    await expect(page).toHaveURL(/readMode=normal/);
    // The second Para starts inside surah 2, so opening the surah is not enough: the page has to
    // come to rest at verse 142.
    await expect.poll(() => verseAtTop(detail)).toBe('142');
    const mark = detail.locator('.verse-card[data-verse="142"] lumivane-para-mark');
    await expect(mark).toBeInViewport();
    await expect(mark).toContainText('Para 2');
    // A short scroll of 10 pixels without animation, after which the label of the current Para is
    // expected; it is too small to leave the verse.
    await detail
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }) =>
        c.scrollByPoint(0, 10, 0),
      );
    await expect(detail.locator('.current-para')).toHaveText('Para 2');
    // The header and Bismillah stand above verse 1, not above the verse opened at.
    await expect(detail.locator('lumivane-surah-header')).not.toBeInViewport();
    await settled(page);
    await page.screenshot({ path: 'test-results/para-2-mark.png' });
    await detail.locator('ion-back-button').click();
    await darkTheme(page, home);
    // The same row is opened again in the dark theme, and the position is checked once more before
    // the picture is taken.
    await rows.nth(1).click();
    await expect.poll(() => verseAtTop(detail)).toBe('142');
    await settled(page);
    await page.screenshot({ path: 'test-results/para-2-mark-dark.png' });
  });

  test('online: the Para list comes from the service; Para 30 opens An-Naba at its first verse, Arabic alone', async ({
    page,
  }) => {
    await startApp(page);
    await goOnline(page);
    const home = await surahList(page, 'Arabi');
    await home.locator('ion-segment-button', { hasText: 'Para' }).click();
    const rows = home.locator('.para-list ion-item');
    await expect(rows).toHaveCount(30);
    await rows.nth(29).click();
    const detail = page.locator('lumivane-quran-surah-detail').last();
    await expect(page).toHaveURL(/readMode=qirat/);
    // The Arabi list leads to the Arabic-only mode; the missing Urdu text below confirms it on the
    // page itself.
    await expect(detail.locator('.verse-card[data-verse="1"] lumivane-para-mark')).toContainText('Para 30');
    await expect(detail.locator('lumivane-surah-header')).toContainText('Makki');
    await expect(detail.locator('.card-urdu-pak')).toHaveCount(0);
    await detail.locator('ion-back-button').click();

    // Para 2 online opens the page holding 2:142: no header and Bismillah above its first verse.
    await rows.nth(1).click();
    const later = page.locator('lumivane-quran-surah-detail').last();
    await expect(later.locator('.verse-card[data-verse="142"] lumivane-para-mark')).toBeInViewport();
    // The service delivers a surah in pages, and the one holding verse 142 starts at 121. Verse 1
    // is not part of it, which is why no header is expected.
    await expect(later.locator('.verse-card').first()).toHaveAttribute('data-verse', '121');
    await expect(later.locator('lumivane-surah-header')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/para-2-online.png' });
  });
});

test.describe('marks in the text', () => {
  test('offline: the ruku sign with its number, and the sajda sign with its note', async ({ page }) => {
    await startWithDownloadedCopy(page);
    const home = await surahList(page, 'Tarjuma');
    // The locator is created before any surah is open; that works because it is looked up only
    // when used.
    const detail = page.locator('lumivane-quran-surah-detail').last();
    await home.locator('.surah-list ion-item').first().click();
    // Verse 7 closes Al-Fatihah, whose single ruku ends there, so this is the one place in the
    // surah where the sign belongs.
    const last = detail.locator('.verse-card[data-verse="7"]');
    await expect(last.locator('.ruku-sign')).toHaveText('ع١');
    await expect(detail.locator('.ruku-sign')).toHaveCount(1);
    // The signs are drawn by Amiri, not by a fallback font, at the smallest and largest sizes.
    for (const px of [12, 30]) {
      await detail.evaluate((host, size) => {
        for (const el of Array.from(host.querySelectorAll<HTMLElement>('.card-arabic')))
          el.style.fontSize = `${size}px`;
      }, px);
      // The faces are awaited again after the size change, before fonts are asked for.
      await facesOn(page);
      // Each sign is asked for separately, and the message names sign and size, so a failure tells
      // which of the six combinations fell back to another font.
      for (const sign of ['.ruku-sign', '.ruku-no', '.verse-end']) {
        expect(await fontsDrawing(page, `.verse-card[data-verse="7"] ${sign}`), `${sign} at ${px}px`).toEqual([
          'Amiri',
        ]);
      }
    }
    await detail.locator('ion-back-button').click();

    await home.locator('.surah-list ion-item').nth(6).click();
    // Index 6 is surah 7, whose last verse, 206, is a place of sajda.
    const sajda = page.locator('lumivane-quran-surah-detail').last().locator('.verse-card[data-verse="206"]');
    await expect(sajda.locator('.sajda-note')).toHaveText('Sajda: a prostration is due on reading this verse');
    // The text carries the sign itself: it is shown once.
    expect(
      await sajda.locator('h1.card-arabic').evaluate((h) => (h.textContent ?? '').split('\u06E9').length - 1),
    ).toBe(1);
    // The picture is taken while the card is whole; the elements taken out below do not return in
    // this test.
    await sajda.scrollIntoViewIfNeeded();
    await settled(page);
    await sajda.screenshot({ path: 'test-results/sajda-206.png' });
    // The verse's own letters and the sajda sign in it: the number and the note are in the system font.
    await sajda.evaluate((card) => card.querySelectorAll('.verse-no, .sajda-note').forEach((el) => el.remove()));
    // With the number and the note gone, the heading holds just the Arabic text, so a single font
    // name is a fair demand.
    expect(await fontsDrawing(page, '.verse-card[data-verse="206"] h1.card-arabic')).toEqual(['Amiri']);
  });
});

test.describe('jump to a verse', () => {
  test('"2:255", "2 255" and Arabic-Indic digits open Ayat al-Kursi; "2:287" says why not', async ({ page }) => {
    await startWithDownloadedCopy(page);
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Search the Quran' }).click();
    const search = page.locator('lumivane-quran-search');
    const input = search.locator('ion-searchbar input');
    const detail = page.locator('lumivane-quran-surah-detail').last();

    // Surah 2 ends at 286, so 287 is the first number past the end; the note must give the range
    // instead of offering a verse.
    await input.fill('2:287');
    await expect(search.locator('.jump-note')).toHaveText('Surah 2 has verses 1 to 286');
    // Likewise 115 is the first number after the last surah.
    await input.fill('115:1');
    await expect(search.locator('.jump-note')).toHaveText('There is no surah 115: surahs are 1 to 114');

    // The three spellings must lead to the same offer, with ordinary digits in its label whatever
    // was typed. Going back after each one leaves the search screen ready for the next.
    for (const typed of ['2:255', '2 255', '٢:٢٥٥']) {
      await input.fill(typed);
      await expect(search.locator('.jump ion-item')).toHaveText('Open Al-Baqarah 2:255');
      // Here the verse is opened with the Enter key; the next test taps the offer instead.
      await input.press('Enter');
      await expect(page).toHaveURL(/verseNo=255/);
      await expect.poll(() => verseAtTop(detail)).toBe('255');
      await detail.locator('ion-back-button').click();
      await expect(search).toBeVisible();
    }
    await settled(page);
  });

  test('online with the stored copy, a tap on the offered verse opens it', async ({ page }) => {
    await startWithDownloadedCopy(page);
    await goOnline(page);
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Search the Quran' }).click();
    const search = page.locator('lumivane-quran-search');
    // These are the digits used in Urdu and Persian. Their code points differ from the Arabic ones
    // in the test above, so they need to be understood separately.
    await search.locator('ion-searchbar input').fill('۲:۲۵۵');
    await search.locator('.jump ion-item').click();
    const detail = page.locator('lumivane-quran-surah-detail').last();
    await expect.poll(() => verseAtTop(detail)).toBe('255');
    // The opening words confirm that the verse at the top is really 2:255 and not just a card
    // bearing that number.
    await expect(detail.locator('.verse-card[data-verse="255"]')).toContainText('ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ');
  });
});

test.describe('jump to a verse without the stored copy', () => {
  test('online: the reference box opens Ayat al-Kursi from the service', async ({ page }) => {
    await startApp(page);
    await goOnline(page);
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Search the Quran' }).click();
    const search = page.locator('lumivane-quran-search');
    await expect(search).toContainText('Search needs the offline data');
    // Without the stored copy there is no verse search, but a reference can still be typed in a
    // box of its own.
    const input = search.locator('.jump-only input');
    // Zero is the lower edge of the range, as 115 is the upper one in the test with the copy.
    await input.fill('0:1');
    await expect(search.locator('.jump-note')).toHaveText('There is no surah 0: surahs are 1 to 114');
    await input.fill('2 255');
    await expect(search.locator('.jump ion-item')).toHaveText('Open Al-Baqarah 2:255');
    await input.press('Enter');
    const detail = page.locator('lumivane-quran-surah-detail').last();
    await expect.poll(() => verseAtTop(detail)).toBe('255');
    // The page fetched for verse 255 does not begin at verse 1, so it must not carry the surah's
    // header.
    await expect(detail.locator('lumivane-surah-header')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/jump-online.png' });
  });
});

test.describe('reading as a page', () => {
  test('offline: Al-Fatihah and Al-Baqarah as a page at 12 and 30 px, no verse sign orphaned or clipped; a tap shows the actions', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const home = await surahList(page, 'Arabi');
    const detail = page.locator('lumivane-quran-surah-detail').last();
    for (const [row, verses] of [
      [0, 7],
      [1, 286],
    ] as const) {
      await home.locator('.surah-list ion-item').nth(row).click();
      // Either view is accepted here, because the first surah opens as cards and the second
      // already as a page.
      await expect(detail.locator('.verse-card, .page-verse').first()).toBeVisible();
      // The view is switched once, in the first round. The second round does not touch the button,
      // so it passes only if the choice was kept.
      if (row === 0) await detail.locator('lumivane-reading-view-button ion-button').click();
      // The exact number shows that the page view holds the complete surah, and the absence of
      // cards that it replaced them and was not added to them.
      await expect(detail.locator('.page-verse')).toHaveCount(verses);
      await expect(detail.locator('.verse-card')).toHaveCount(0);
      for (const px of [12, 30]) {
        // Both lists must be empty; on failure the comparison prints the numbers of the verses
        // concerned.
        expect(await orphanedSigns(detail, px), `${verses} verses at ${px}px`).toEqual({ orphans: [], clipped: [] });
        await settled(page);
        // The row index plus one gives the surah number, so row 1 at 30 px is saved as
        // page-view-2-30px.png.
        await page.screenshot({ path: `test-results/page-view-${row + 1}-${px}px.png` });
      }
      await detail.locator('ion-back-button').click();
      await expect(home).toBeVisible();
    }
    // The choice holds for the session; a tap on a verse gives its actions.
    await home.locator('.surah-list ion-item').nth(1).click();
    await detail.locator('.page-verse[data-verse="3"]').click();
    const actions = detail.locator('.page-actions');
    await expect(actions).toContainText('Verse 3');
    await actions.getByRole('button', { name: 'Tafseer' }).click();
    await expect(page.locator('ion-modal')).toContainText('Surah Tafseer');
    // The modal is closed through its own Ionic method and awaited, so that it no longer covers
    // the back button.
    await page.locator('ion-modal').evaluate((m: HTMLElement & { dismiss(): Promise<boolean> }) => m.dismiss());
    await detail.locator('ion-back-button').click();
    await darkTheme(page, home);
    await home.locator('.surah-list ion-item').nth(0).click();
    // Finding the verse as part of a page shows that the view is still kept after going back and
    // changing the theme.
    await detail.locator('.page-verse[data-verse="2"]').click();
    await settled(page);
    await page.screenshot({ path: 'test-results/page-view-dark.png' });
  });

  test('offline: in the cards of Al-Baqarah no verse sign wraps alone onto its own line, at 12, 20 and 30 px', async ({
    page,
  }) => {
    await startWithDownloadedCopy(page);
    const home = await surahList(page, 'Arabi');
    await home.locator('.surah-list ion-item').nth(1).click();
    const detail = page.locator('lumivane-quran-surah-detail').last();
    // orphanedSigns looks at the verses present in the page, so they must all be there first;
    // otherwise an unfinished list could pass.
    await expect(detail.locator('.verse-card')).toHaveCount(286);
    // The page stays open for the three sizes, since each call overwrites the size set by the one
    // before.
    for (const px of [12, 20, 30]) {
      expect(await orphanedSigns(detail, px), `at ${px}px`).toEqual({ orphans: [], clipped: [] });
    }
  });
});

test.describe('books', () => {
  test('online: "Read" opens a book in the app\'s own viewer, beside download and share', async ({ page }) => {
    await startApp(page);
    await goOnline(page);
    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    // Books are reached through the action sheet that the More tab opens, not through a tab of
    // their own.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Books' }).click();
    const home = page.locator('lumivane-books-home');
    await home.locator('.book-category-list ion-item').first().click();
    const item = page.locator('lumivane-books-detail .book-list ion-item').first();
    // Reading stands beside the two other actions and does not replace either of them.
    await expect(item.locator('ion-button')).toHaveCount(3);
    await item.getByRole('button', { name: 'Read' }).click();
    const viewer = page.locator('lumivane-pdf-viewer');
    // A visible canvas means that the first page has a drawing surface; fetching and opening the
    // PDF may take longer than the usual wait.
    await expect(viewer.locator('.pdf-container .page canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(viewer.locator('ion-searchbar')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/book-read.png' });
  });
});

test.describe('khatam plan', () => {
  test("offline: a Para a day; the Continue card advances as today's portion is scrolled", async ({ page }) => {
    await startWithDownloadedCopy(page);
    await page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Khatam plan' }).click();
    const planPage = page.locator('lumivane-khatam-plan');
    await planPage.locator('ion-radio[value="para"]').click();
    await planPage.locator('ion-button', { hasText: 'Start' }).click();
    // The new plan starts at nothing read. The 208 verses of today's portion are the base of the
    // percentages checked further down.
    await expect(planPage.locator('.current')).toContainText('Today: Para 1 · 0% read (0 of 208 verses)');
    await settled(page);
    await page.screenshot({ path: 'test-results/khatam-plan.png' });

    await planPage.locator('ion-back-button').click();
    await page.locator('ion-tab-button[tab="home"]').click();
    const card = page.locator('lumivane-home .khatam-card');
    // The card on the home screen must agree with the plan page, though it leaves out the verse
    // count.
    await expect(card).toContainText('Today: Para 1 · 0% read');
    await card.click();
    const detail = page.locator('lumivane-quran-surah-detail').last();
    await expect(detail.locator('.page-title')).toHaveText('الفاتحة');
    // Al-Fatihah read to its end: its seven verses count.
    await detail
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => c.scrollToBottom(0));
    await detail.locator('ion-back-button').click();
    // The seven verses of Al-Fatihah out of 208 are 3.4 percent, shown as 3.
    await expect(card).toContainText('Today: Para 1 · 3% read');

    // The card continues at Al-Baqarah 1; scrolled until verse 101 is at the top, 100 more are read.
    await card.click();
    // This locator resolves to the newest detail page, now opened by the second tap on the card;
    // the title check makes sure that it is the next surah.
    const baqarah = page.locator('lumivane-quran-surah-detail').last();
    await expect(baqarah.locator('.page-title')).toHaveText('البقرة');
    // The target card must be in the page before the script scrolls to it.
    await expect(baqarah.locator('.verse-card[data-verse="101"]')).toBeAttached();
    await baqarah.locator('.verse-card[data-verse="101"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // Verse 101 at the top means that 1 to 100 have been passed; the verse at the top is itself
    // not counted yet.
    await expect.poll(() => verseAtTop(baqarah)).toBe('101');
    await baqarah.locator('ion-back-button').click();
    // Seven verses from Al-Fatihah and 100 from Al-Baqarah make 107 of 208, which is 51.4 percent,
    // shown as 51. The earlier seven must therefore have been kept and added to.
    await expect(card).toContainText('Today: Para 1 · 51% read');
    await settled(page);
    await page.screenshot({ path: 'test-results/khatam-card.png' });
    await darkTheme(page, page.locator('lumivane-home'));
    await settled(page);
    await page.screenshot({ path: 'test-results/khatam-card-dark.png' });
  });
});
