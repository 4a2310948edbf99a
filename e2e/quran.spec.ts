/*
 * Drives the Quran reading and listening screens through a browser and checks what they show,
 * store, request and copy. The offline reading tests that open the surah list seed the app with
 * entries picked from the offline copy before it starts; the online groups start the app first and
 * then call `goOnline`. `QuranScreens` holds the locators and navigation steps for reading, while
 * `openKind` takes the listening tests to a recordings list. Waits for a request, a response or a
 * new tab are set up before the action that causes them and awaited afterwards, an order the tests
 * need so that a quick event is not missed.
 */
import type { Components } from '@ionic/core';
import type { Verse } from '@lumivane/contract/records';
import { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  expect,
  goOnline,
  offlineCopyOf,
  readStored,
  serviceOfflineDocument,
  startApp,
  StoredValues,
  test,
  toast,
} from './fixtures';

/** A toast element as the kit types it. */
type IonToast = HTMLElement & Components.IonToast;

/**
 * Gives the last two lines of a text: "a\nb\nc" yields ["b", "c"]. A share text ends with a
 * download line and the store link, so this is its tail.
 */
const STORE_LINE = (text: string) => text.split('\n').slice(-2);
/** The store page link every build carries unless LUMIVANE_STORE_URL says otherwise. */
const STORE_URL =
  process.env['LUMIVANE_STORE_URL'] ?? 'https://play.google.com/store/apps/details?id=app.lumivane.reader';

/** The stored surah list and the given surahs, as the offline copy writes them. */
function storedQuran(request: APIRequestContext, surahIds: number[]): Promise<StoredValues> {
  // [1] keeps "surah-titles" and "surah-detail-by-Id-1"; an empty list keeps the titles alone,
  // which is enough for a test that stays on the surah list.
  const keys = new Set(['surah-titles', ...surahIds.map((id) => `surah-detail-by-Id-${id}`)]);
  return offlineCopyOf(request, (key) => keys.has(key));
}

/**
 * Locators and steps for the selection, surah list and surah detail screens. A locator looks its
 * element up anew at each use, so one instance stays good across navigation, and `rows` and
 * `cards` are bound to their own screen so that another page kept in the DOM does not add to their
 * counts.
 */
class QuranScreens {
  readonly select: Locator;
  readonly home: Locator;
  readonly detail: Locator;
  readonly rows: Locator;
  readonly cards: Locator;

  constructor(private readonly page: Page) {
    this.select = page.locator('lumivane-quran-select-opt');
    this.home = page.locator('lumivane-quran-home');
    this.detail = page.locator('lumivane-quran-surah-detail');
    this.rows = this.home.locator('.surah-list ion-item');
    this.cards = this.detail.locator('.verse-card');
  }

  /**
   * Waits for the title, so that a following `choose` acts on a selection screen that is already
   * showing.
   */
  async openTab(): Promise<void> {
    await this.page.locator('ion-tab-button[tab="quran-select-opt"]').click();
    await expect(this.select.locator('ion-title')).toHaveText('Quran Read/Listen Selection');
  }

  async choose(label: string): Promise<void> {
    await this.select.locator('ion-button', { hasText: label }).click();
  }

  /**
   * The pattern is anchored at both ends, so a row whose title merely contains the given one is
   * not picked. The title goes into the pattern as it is. Returning once the detail is visible
   * does not mean its verses have loaded; callers wait for the card count themselves.
   */
  async openSurah(englishTitle: string): Promise<void> {
    await this.rows.filter({ has: this.page.locator('h3', { hasText: new RegExp(`^${englishTitle}$`) }) }).click();
    await expect(this.detail).toBeVisible();
  }

  async back(screen: Locator): Promise<void> {
    await screen.locator('ion-back-button').click();
  }

  /**
   * Filling the field is not enough to filter in these tests: the button next to it is pressed to
   * apply the text, or, with "Refresh", to drop it.
   */
  async search(screen: Locator, text: string, button: 'Search' | 'Refresh' = 'Search'): Promise<void> {
    await screen.locator('ion-searchbar input').fill(text);
    await screen.locator('lumivane-list-search ion-button', { hasText: button }).click();
  }

  /**
   * Reads the cards as they are at that moment without waiting, so a caller that expects a change
   * has to poll.
   */
  verseNumbers(): Promise<string[]> {
    // Text content: the inner text of cards outside the window is empty while their rendering is skipped.
    return this.cards.locator('.verse-no').allTextContents();
  }

  /**
   * Calls the scroll method of the `ion-content` element itself, since that element scrolls inside
   * its own shadow DOM. A duration of 0 jumps without animation, and `evaluate` waits for the
   * returned promise.
   */
  async scrollDetailToEnd(): Promise<void> {
    await this.detail
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  }
}

/**
 * Resolves with the first request to the endpoint that asks for the given page. Call it before the
 * action that sends the request, and await it after. The address is tested first, so bodies of
 * other requests are not parsed, and a body without paging options simply does not match.
 */
function pageAsked(page: Page, endpoint: string, pageNumber: number) {
  return page.waitForRequest(
    (r) =>
      r.url().endsWith(`/api/${endpoint}`) &&
      (r.postDataJSON() as { paginationOptions?: { pageNumber: number } }).paginationOptions?.pageNumber === pageNumber,
  );
}

/** Deletes one stored value from the app's storage. */
async function removeStored(page: Page, key: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the key is handed
  // over as an argument.
  await page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, `open` takes the database at its present version and so triggers
      // no upgrade.
      const open = indexedDB.open('lumivane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvalue', 'readwrite');
      tx.objectStore('keyvalue').delete(k);
      // Waits for the transaction and not just the delete request, so the removal is committed
      // before the test goes on. Deleting a key that does not exist also completes.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection left behind could block a later upgrade or deletion of the database.
    db.close();
  }, key);
}

/**
 * Waits for the toast first, so the clipboard is read after the app has reported the copy. Exactly
 * one such toast must be present; a leftover one from an earlier copy would make the count fail.
 */
async function copiedText(page: Page): Promise<string> {
  await expect(toast(page, 'Copied to clipboard')).toHaveCount(1);
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe('reading the Quran offline', () => {
  test('both reading choices reach the surah with their read mode; "Tafseer" and "Share" in both', async ({
    page,
    request,
  }) => {
    await startApp(page, { stored: await storedQuran(request, [1]) });
    const doc = await serviceOfflineDocument(request);
    // The expected texts are taken from the service's own document under the same key as the
    // stored entry, so the test holds no verse text of its own. Index 0 is verse 1.
    const fatihah = doc['surah-detail-by-Id-1'] as Verse[];
    const q = new QuranScreens(page);
    await q.openTab();

    await q.choose('Quran Shareef Arabi Mein Padhiye');
    await expect(page).toHaveURL(/\/quran-home\?readMode=qirat$/);
    await expect(q.rows).toHaveCount(114);
    // Offline, the whole list of 114 is there at once, so there is nothing further to scroll for.
    await expect(q.home.locator('ion-infinite-scroll')).toHaveCount(0);
    await q.openSurah('Al-Fatihah');
    await expect(page).toHaveURL(/readMode=qirat/);
    await expect(q.detail.locator('.page-title')).toHaveText('الفاتحة');
    await expect(q.cards).toHaveCount(7);
    await expect(q.cards.first().locator('.card-arabic')).toContainText(fatihah[0].surahArabicDesc.trim().slice(0, 8));
    // A count of 0 also holds on a screen that is still empty. It proves something here because
    // the seven cards were awaited just before.
    await expect(q.detail.locator('.card-urdu-pak, .ti-title')).toHaveCount(0);
    await expect(q.cards.locator('button', { hasText: 'Tafseer' })).toHaveCount(7);
    await expect(q.cards.locator('button', { hasText: 'Share' })).toHaveCount(7);
    // Offline: no bookmark, no "Start Over", no infinite scroll.
    await expect(q.detail.locator('ion-fab')).toHaveCount(0);
    await expect(q.detail.locator('ion-infinite-scroll')).toHaveCount(0);

    // The share text holds both translations in "qirat" too.
    await q.cards.nth(1).locator('button', { hasText: 'Share' }).click();
    const shared = await copiedText(page);
    const v = fatihah[1];
    // The tail of the shared text is put back into the expected value, so this comparison covers
    // only the lines before it; the tail gets its own check right after.
    expect(shared).toBe(
      [
        'Al-Fatihah Ayat No.2',
        '',
        v.surahArabicDesc.trim(),
        '',
        v.surahUrduDesc.trim(),
        '',
        v.surahRomanDesc.trim(),
        '',
        ...STORE_LINE(shared),
      ].join('\n'),
    );
    expect(STORE_LINE(shared)).toEqual([' Download Lumivane App:', STORE_URL]);

    // Two steps back, from the surah to the list and from the list to the selection, because the
    // reading mode is chosen there.
    await q.back(q.detail);
    await q.back(q.home);
    await q.choose('Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye');
    await expect(page).toHaveURL(/\/quran-home\?readMode=normal$/);
    await q.openSurah('Al-Fatihah');
    await expect(page).toHaveURL(/readMode=normal/);
    await expect(q.cards).toHaveCount(7);
    await expect(q.cards.first().locator('.card-urdu-pak')).toHaveText(fatihah[0].surahUrduDesc.trim());
    await expect(q.cards.first().locator('.ti-title')).toHaveText(fatihah[0].surahRomanDesc.trim());

    // The third card, index 2, has to open the commentary of verse 3, which ties the button to its
    // own verse and not to the first one.
    await q.cards.nth(2).locator('button', { hasText: 'Tafseer' }).click();
    const viewer = page.locator('ion-modal lumivane-modal');
    await expect(viewer.locator('ion-title')).toHaveText('Surah Tafseer');
    await expect(viewer).toContainText('Al-Fatihah Ayat No.3');
    await expect(viewer).toContainText(fatihah[2].surahTafseer.slice(0, 30));
  });

  test('the surah list comes from the stored copy; its search ignores case and the Urdu title', async ({
    page,
    request,
  }) => {
    await startApp(page, { stored: await storedQuran(request, []) });
    const q = new QuranScreens(page);
    await q.openTab();
    await q.choose('Quran Shareef Arabi Mein Padhiye');
    await expect(q.rows).toHaveCount(114);

    await q.search(q.home, 'BAQ');
    await expect(q.rows.locator('h3')).toHaveText(['Al-Baqarah']);
    // This is the title of the very surah the previous search found, so an empty result shows that
    // the field is not searched, not that the row is missing.
    await q.search(q.home, 'البقرة');
    await expect(q.rows).toHaveCount(0);
    await expect(toast(page, 'No data found!')).toHaveCount(1);
    // "xyz" would match no row if it were applied. The full list and the emptied field show that
    // "Refresh" discards what was typed.
    await q.search(q.home, 'xyz', 'Refresh');
    await expect(q.rows).toHaveCount(114);
    await expect(q.home.locator('ion-searchbar input')).toHaveValue('');
  });

  test('the verse search "1" keeps 1, 10 to 19, 21 and so on', async ({ page, request }) => {
    await startApp(page, { stored: await storedQuran(request, [2]) });
    const q = new QuranScreens(page);
    await q.openTab();
    await q.choose('Quran Shareef Arabi Mein Padhiye');
    await q.openSurah('Al-Baqarah');
    await expect(q.cards).toHaveCount(286);
    await q.search(q.detail, '1');
    // A verse matches when its number contains the digit anywhere, so 21 and 100 are in and 20 is
    // out.
    const expected = Array.from({ length: 286 }, (_, i) => String(i + 1)).filter((n) => n.includes('1'));
    // Polled because the card texts are read without waiting and the filter may not have been
    // drawn yet.
    await expect.poll(() => q.verseNumbers()).toEqual(expected);
    // Pins the start of the computed list by hand, so an error in the computation above cannot
    // pass unseen: 2 to 9 and 20 are absent.
    expect(expected.slice(0, 12)).toEqual(['1', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '21']);
  });

  test('"Quran Shareef Suniye" offline refuses with a toast and opens the menu', async ({ page }) => {
    await startApp(page);
    const q = new QuranScreens(page);
    await q.openTab();
    await q.choose('Quran Shareef Suniye');
    const refusal = toast(page, 'Audio is available only in online mode');
    await expect(refusal).toHaveCount(1);
    // Color and position are properties of the toast element, so they are read from it directly
    // and not from its looks.
    expect(await refusal.evaluate((t) => [(t as IonToast).color, (t as IonToast).position])).toEqual([
      'danger',
      'bottom',
    ]);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The refusal leaves the reader on the selection screen; only the menu opens over it.
    await expect(page).toHaveURL(/\/app\/tabs\/quran-select-opt$/);
  });
});

test.describe('reading the Quran online', () => {
  test('the credit shows for 2 s after the first page and for half a second on return from a surah', async ({
    page,
  }) => {
    await startApp(page);
    await goOnline(page);
    const q = new QuranScreens(page);
    await q.openTab();
    await q.choose('Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye');
    const credit = page.locator('ion-toast.customToastClass');
    await expect(credit).toHaveCount(1);
    await expect(credit).toContainText('Kanzul Iman Quran Translation');
    expect(await credit.evaluate((t) => (t as IonToast).duration)).toBe(2000);
    expect(await credit.evaluate((t) => (t as IonToast).position)).toBe('middle');
    await expect(q.rows).toHaveCount(30);
    // The toast lasts 2000 ms, so the limit of 4000 ms leaves room for its closing animation and a
    // slow machine.
    await expect(credit).toHaveCount(0, { timeout: 4000 });

    await q.openSurah('Al-Fatihah');
    await expect(q.cards).toHaveCount(7);
    // Makes sure that the toast counted after going back is a new one and not the first still
    // showing.
    await expect(credit).toHaveCount(0);
    await q.back(q.detail);
    await expect(credit).toHaveCount(1);
    // This toast lives for only 500 ms, so its duration is read straight after it appears; a slow
    // step in between could find it gone.
    expect(await credit.evaluate((t) => (t as IonToast).duration)).toBe(500);
  });

  test('a further page is asked only by a scroll to the end: none follows pages 2 and 3 by itself', async ({
    page,
  }) => {
    // The page's clock runs as usual, and can be moved on at once where the test waits for nothing to happen.
    await page.clock.install();
    // The app starts only after the clock is installed, so the timers it sets run on the clock the
    // test can move.
    await startApp(page);
    await goOnline(page);
    const q = new QuranScreens(page);
    await q.openTab();
    await q.choose('Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye');
    // Collects the page numbers in the order they are asked, for the whole test; each round
    // empties it before opening the surah.
    const asked: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fetchSurahDetailById')) {
        asked.push((r.postDataJSON() as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber);
      }
    });

    // A phone network's latency: the page is still on its way when the scroll is marked complete.
    await page.route('**/api/fetchSurahDetailById', async (route) => {
      // This timer runs in the test process and not in the page, so moving the page's clock
      // forward does not shorten the 300 ms.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });

    // Three rounds in a row, so a fault that depends on timing shows.
    for (let round = 1; round <= 3; round++) {
      // Emptied in place because the request listener holds on to this same array.
      asked.length = 0;
      await q.openSurah('Al-Baqarah');
      await expect(q.cards).toHaveCount(30);
      for (const [n, count] of [
        [2, 60],
        [3, 90],
      ]) {
        // Waits for the answer to this very page, told apart by the number in the body of the
        // request it belongs to, since the pages share one address.
        const answered = page.waitForResponse(
          (r) =>
            r.url().endsWith('/api/fetchSurahDetailById') &&
            (r.request().postDataJSON() as { paginationOptions: { pageNumber: number } }).paginationOptions
              .pageNumber === n,
        );
        await q.scrollDetailToEnd();
        // The reader keeps at the very end while the further page loads under its spinner.
        await expect(q.detail.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(1);
        await q.scrollDetailToEnd();
        await answered;
        await expect(q.cards).toHaveCount(count);
        // Its round over, two seconds on the page's clock (longer than a further page's 1000 ms
        // wait) bring no request of its own.
        await expect(q.detail.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);
        await page.clock.fastForward(2000);
        // A request of the page's own sent now is reported after what the timers just sent.
        await Promise.all([
          page.waitForRequest((r) => r.url().endsWith('?after-the-wait')),
          page.evaluate(() => void fetch('update/manifest.json?after-the-wait')),
        ]);
        // After page 3 the list must be exactly [1, 2, 3]. A page asked without a scroll would add
        // a 4, and one asked twice would show as a repeat.
        expect(asked, `round ${round}, after page ${n}`).toEqual(Array.from({ length: n }, (_, i) => i + 1));
      }
      await expect(q.cards).toHaveCount(90);
      await q.detail.getByRole('button', { name: 'Add bookmark' }).click();
      await expect(toast(page, 'Bookmark added!')).toHaveCount(1);
      expect(await readStored(page, 'ayatDetails')).toEqual({ title: 'البقرة', page: 3 });
      // Dismissed by hand so that the next round's count of one finds only its own toast.
      await toast(page, 'Bookmark added!').evaluate((t) => (t as IonToast).dismiss());
      // Reopening resumes at page 3, so leave the bookmark out of the next round.
      await removeStored(page, 'ayatDetails');
      await q.back(q.detail);
      // Waits until the old detail has left the DOM; otherwise its 90 cards could mix with those
      // of the next round.
      await expect(q.detail).toHaveCount(0);
    }
  });

  test('a bookmark taken on page 3 reopens at page 3 with "Start Over"; the next scroll asks page 4; "Start Over" page 1', async ({
    page,
  }) => {
    await startApp(page);
    await goOnline(page);
    const q = new QuranScreens(page);
    await q.openTab();
    await q.choose('Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye');
    await q.openSurah('Al-Baqarah');
    await expect(q.cards).toHaveCount(30);
    for (const [n, count] of [
      [2, 60],
      [3, 90],
    ]) {
      // Each scroll is followed by both the request and the new count, so the next one starts from
      // a finished page: 30 cards become 60, then 90.
      const asked = pageAsked(page, 'fetchSurahDetailById', n);
      await q.scrollDetailToEnd();
      await asked;
      await expect(q.cards).toHaveCount(count);
    }
    await q.detail.getByRole('button', { name: 'Add bookmark' }).click();
    await expect(toast(page, 'Bookmark added!')).toHaveCount(1);
    // The bookmark keeps the Arabic title and the number of the last page loaded, not a verse
    // number.
    expect(await readStored(page, 'ayatDetails')).toEqual({ title: 'البقرة', page: 3 });

    await q.back(q.detail);
    // Set up before the surah is opened, because the request for the bookmarked page goes out as
    // part of opening it.
    const third = pageAsked(page, 'fetchSurahDetailById', 3);
    await q.openSurah('Al-Baqarah');
    await third;
    await expect(q.detail.locator('ion-button', { hasText: 'Start Over' })).toBeVisible();
    // With 30 verses to a page, page 3 begins at 2 × 30 + 1 = 61. Pages 1 and 2 are not loaded
    // ahead of it.
    await expect(q.cards.first().locator('.verse-no')).toHaveText('61');

    const fourth = pageAsked(page, 'fetchSurahDetailById', 4);
    await q.scrollDetailToEnd();
    await fourth;
    await expect(q.cards).toHaveCount(60);
    // Page 4 is added below page 3, so the card at index 30 is its first: 3 × 30 + 1 = 91.
    await expect(q.cards.nth(30).locator('.verse-no')).toHaveText('91');

    const first = pageAsked(page, 'fetchSurahDetailById', 1);
    await q.detail.locator('ion-button', { hasText: 'Start Over' }).click();
    await first;
    await expect(q.cards.first().locator('.verse-no')).toHaveText('1');
    // Back to 30 cards: page 1 replaces pages 3 and 4 and is not placed above them.
    await expect(q.cards).toHaveCount(30);
    await expect(q.detail.locator('ion-button', { hasText: 'Start Over' })).toBeVisible();
  });
});

test.describe('listening online', () => {
  // Starts the app, goes online and walks through the selection to one kind of recording. It
  // returns the list's locator once its title is right, but the rows may still be loading. It
  // includes the app start, so a test calls it first and only once.
  async function openKind(page: Page, label: string, title: string): Promise<Locator> {
    await startApp(page);
    await goOnline(page);
    await new QuranScreens(page).openTab();
    await page.locator('lumivane-quran-select-opt ion-button', { hasText: 'Quran Shareef Suniye' }).click();
    const kinds = page.locator('lumivane-quran-audio');
    await expect(kinds.locator('ion-title')).toHaveText('Quran Audio');
    await kinds.locator('ion-button', { hasText: label }).click();
    const list = page.locator('lumivane-quran-play-audio');
    await expect(list.locator('ion-title')).toHaveText(title);
    return list;
  }

  test('each row names the kind and surah; a recording is shared in eight lines', async ({ page }) => {
    const list = await openKind(
      page,
      'Quran Shareef Tarjuma Ke Sath Suniye',
      'Tilawate Quran Ma Tarjuma(Kanzul Imaan)',
    );
    const rows = list.locator('.audio-list ion-item');
    await expect(rows).toHaveCount(30);
    await expect(rows.first().locator('.audio-name')).toHaveText(
      'Tilawate Quran Ma Tarjuma(Kanzul Imaan) - Al-Fatihah',
    );
    await rows.first().locator('button', { hasText: 'Share' }).click();
    const lines = (await copiedText(page)).split('\n');
    // The eight lines are the kind, a blank, the surah, a blank, the recording's link, a blank and
    // the two store lines.
    expect(lines).toHaveLength(8);
    expect(lines.slice(0, 4)).toEqual(['Tilawate Quran Ma Tarjuma(Kanzul Imaan)', '', 'Al-Fatihah', '']);
    // The port is left open in the pattern, so the test does not depend on which one the local
    // server uses.
    expect(lines[4]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/audio\/tarjuma\/001\.wav$/);
    expect(lines.slice(5)).toEqual(['', ' Download Lumivane App:', STORE_URL]);
  });

  test('"Download" hands the recording to a new browser tab, not a pop-up window', async ({ page }) => {
    const list = await openKind(page, 'Quran Shareef Arabi Mein Suniye', 'Tilawate Quran');
    // Listened for before the click, since the new tab can open before the click call returns.
    const tab = page.waitForEvent('popup');
    await list.locator('.audio-list ion-item').first().locator('button', { hasText: 'Download' }).click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/audio\/tilawat\/001\.wav$/);
    // A features text such as "location=yes" would have made a window without the browser's toolbars.
    expect(await opened.evaluate(() => window.toolbar.visible && window.locationbar.visible)).toBe(true);
    await opened.close();
    // The list is still in place after the tab closes, so the download did not navigate the app
    // away.
    await expect(list.locator('.audio-list ion-item')).toHaveCount(30);
  });

  test('a recording plays in "Play Quran Audio" without a tap; ±10 s clamp at both ends; "Close" ends it', async ({
    page,
  }) => {
    const list = await openKind(page, 'Quran Shareef Arabi Mein Suniye', 'Tilawate Quran');
    await list.locator('.audio-list ion-item').first().locator('button', { hasText: 'Play' }).click();
    const modal = page.locator('ion-modal lumivane-audio-play-modal');
    await expect(modal.locator('ion-title')).toHaveText('Play Quran Audio');
    await expect(modal).toContainText('Audio Playing...');
    await expect(modal).toContainText('Lumivane Audio Player');
    const audio = modal.locator('audio');
    // Takes the four values in one call, so they belong to the same moment; separate reads could
    // mix a position from before the end with an `ended` from after it.
    const state = () =>
      audio.evaluate((a: HTMLAudioElement) => ({ t: a.currentTime, d: a.duration, paused: a.paused, ended: a.ended }));
    // A position beyond 0.2 s shows that sound is really advancing, which `paused` being false
    // would not prove by itself. Nothing in the player has been pressed so far.
    await expect.poll(async () => (await state()).t, { timeout: 5000 }).toBeGreaterThan(0.2);
    expect((await state()).paused).toBe(false);
    await expect(modal.locator('.play-pause')).toHaveAttribute('data-status', 'pause');

    // The sample recordings last 2 s: forward lands at the end, back at the start.
    await modal.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await expect.poll(async () => (await state()).ended).toBe(true);
    const atEnd = await state();
    // One decimal digit allows a difference of less than 0.05 s between position and length.
    expect(atEnd.t).toBeCloseTo(atEnd.d, 1);
    await modal.getByRole('button', { name: 'Back 10 seconds' }).click();
    // Ten seconds back from about 2 s would be negative, so the position stops at 0.
    await expect.poll(async () => (await state()).t).toBeLessThan(0.5);

    // The recording ended by itself: one press plays it again from the start, keeping the pause symbol;
    // the next pauses it and shows the play symbol.
    expect((await state()).paused).toBe(true);
    await modal.locator('.play-pause').click();
    await expect.poll(async () => (await state()).paused).toBe(false);
    await expect(modal.locator('.play-pause')).toHaveAttribute('data-status', 'pause');
    await modal.locator('.play-pause').click();
    await expect(modal.locator('.play-pause')).toHaveAttribute('data-status', 'play');
    expect((await state()).paused).toBe(true);

    // The lock screen shows the surah and the kind.
    expect(
      await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist]),
    ).toEqual(['Al-Fatihah', 'Tilawate Quran']);

    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Looks through the whole page and not just the dialog, so a player element left behind
    // elsewhere would be found too.
    await expect(page.locator('audio')).toHaveCount(0);
    // Closing also clears what the lock screen shows; otherwise the surah would stay there with
    // nothing playing.
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    await expect(list.locator('.audio-list ion-item')).toHaveCount(30);
  });
});
