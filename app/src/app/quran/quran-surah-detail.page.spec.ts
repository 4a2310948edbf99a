/*
 * Runs the surah detail page's logic against fake HTTP, storage, toasts and modals, creating the
 * class in an injection context so that no template is rendered. Each case gets its page and fakes
 * from setup(), fills storage if it needs to, then calls init(), scrolls, bookmarks, searches or
 * leaves. Results are read from the list's signals, the page numbers asked of the service, the
 * stored bookmark and the recorded toasts and modals. A case that needs a second page resets the
 * test bed before calling setup() again.
 */
import { TestBed } from '@angular/core/testing';

import { Recitation } from '../core/recitation.service';
import { RecitationLockScreen } from '../core/recitation-lock-screen';
import { Memorisation } from './memorisation';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { PaginationService } from '../core/pagination.service';
import { setupApp } from '../testing/render-page';
import { SurahMarks } from './surah-marks';
import { ModalPage } from '../viewers/modal.page';
import { HttpPort, KeyValueStore } from '../platform/ports';
import { FakeHttp, FakeKeyValueStore, RecordedRequest } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { TEST_SETTINGS } from '../testing/settings';
import { BOOKMARK_KEY, bookmarkedPage, QuranSurahDetailPage } from './quran-surah-detail.page';

const DETAIL = TEST_SETTINGS.base_url + 'fetchSurahDetailById';
/**
 * The Urdu title is what a stored bookmark carries, so it decides whether a bookmark belongs to
 * this surah.
 */
const BAQARAH = { surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة', totalVerses: 286 };
const IMRAN = { surahId: 3, englishSurahTitle: 'Ali Imran', urduSurahTitle: 'آل عمران' };

/**
 * Numbering continues across pages of 30: verses(3, 30) starts at (3 - 1) * 30 + 1 = 61. With page
 * 1 and a larger count it also builds a whole surah for the offline copy.
 */
const verses = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ verseNo: String((page - 1) * 30 + i + 1), surahArabicDesc: 'آية' }));

/** The surah detail for `surah`, with a service whose surah has `pages` pages of 30 verses. */
function setup(surah: object, { mode = 'ONLINE', pages = 10, readMode = 'normal' } = {}) {
  setupApp({
    mode: mode as 'ONLINE' | 'OFFLINE',
    query: { surahRecord: JSON.stringify(surah), readMode },
    // The page provides its own; its logic runs here without the component.
    providers: [SurahMarks, Recitation, RecitationLockScreen, Memorisation],
  });
  const http = TestBed.inject(HttpPort) as FakeHttp;
  // The answer depends on the page number in the request. Past the last page the content is empty
  // while the totals stay the same, which lets a case scroll beyond the end.
  http.on(DETAIL, (r: RecordedRequest) => {
    const n = (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber;
    const content = n <= pages ? verses(n, 30) : [];
    return FakeHttp.json({
      data: { surahDetailData: { content, size: 30, totalElements: pages * 30, totalPages: pages } },
    });
  });
  const toasts = fake(TestBed.inject(ToastController));
  // The page is created but init() is left to the case, because a bookmark or an offline copy must
  // be in storage before init() reads it.
  return {
    page: TestBed.runInInjectionContext(() => new QuranSurahDetailPage()),
    http,
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    pagination: TestBed.inject(PaginationService),
    modals: fake(TestBed.inject(ModalController)),
    toastTexts: () => toasts.created.map((t) => t.options['message']),
    // A function rather than a list, so it reflects the requests made up to the moment of the
    // check, in order.
    pagesAsked: () =>
      http.requests
        .filter((r) => r.url === DETAIL)
        .map((r) => (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber),
  };
}

/**
 * Carries just the members of an infinite-scroll event's target that the list is given here:
 * complete() and disabled.
 */
const scroll = () => ({
  target: Object.assign(document.createElement('div'), { complete: () => undefined, disabled: false }),
});

describe('QuranSurahDetailPage', () => {
  describe('bookmark', () => {
    // Only setTimeout is faked; promises and the other timers keep running normally.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    async function scrollOnce(page: QuranSurahDetailPage) {
      // The promise is kept and the clock moved before it is awaited. Awaiting it first would hang
      // on any setTimeout inside doInfinite, as nothing would advance the fake clock.
      const done = page.list.doInfinite(scroll());
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    }

    it('taken on page 3, reopens the same surah at page 3 with "Start Over"; the next scroll asks page 4, "Start Over" page 1', async () => {
      const first = setup(BAQARAH);
      await first.page.init();
      await scrollOnce(first.page);
      await scrollOnce(first.page);
      await first.page.addBookmark();
      // init() asks page 1 and the two scrolls ask 2 and 3, so page 3 is the one stored.
      expect(first.store.data.get(BOOKMARK_KEY)).toEqual({ title: 'البقرة', page: 3 });
      expect(first.toastTexts()).toEqual(['Bookmark added!']);

      TestBed.resetTestingModule();
      const again = setup(BAQARAH);
      // Seeds the value that the first half stored, so the second page starts from the same
      // bookmark.
      again.store.data.set(BOOKMARK_KEY, { title: 'البقرة', page: 3 });
      await again.page.init();
      expect(again.page.showStartOver()).toBe(true);
      expect(again.page.list.items()[0]).toMatchObject({ verseNo: '61' });
      await scrollOnce(again.page);
      await again.page.startOver();
      await scrollOnce(again.page);
      // In order: init() at the bookmark, a scroll, "Start Over", and a scroll that continues from
      // page 1 rather than from 4.
      expect(again.pagesAsked()).toEqual([3, 4, 1, 2]);
      expect(again.page.showStartOver()).toBe(true);
      // The request is the surah record itself with the options added.
      expect(again.http.last(DETAIL)?.body).toMatchObject({
        ...BAQARAH,
        paginationOptions: { pageNumber: 2, pageSize: 30 },
      });
    });

    it('of another surah is left alone: page 1, no "Start Over"', async () => {
      const { page, store, pagesAsked } = setup(IMRAN);
      store.data.set(BOOKMARK_KEY, { title: 'البقرة', page: 3 });
      await page.init();
      expect(pagesAsked()).toEqual([1]);
      expect(page.showStartOver()).toBe(false);
      expect(store.data.get(BOOKMARK_KEY)).toEqual({ title: 'البقرة', page: 3 });
    });

    it('never stores a page past the end: an empty further page steps the counter back', async () => {
      const { page, store, pagesAsked } = setup(BAQARAH, { pages: 2 });
      await page.init();
      await scrollOnce(page);
      await scrollOnce(page);
      // Page 3 is asked although the service reports two pages. Its empty answer disables
      // scrolling and leaves the 60 verses in place, and the bookmark below then holds 2.
      expect(pagesAsked()).toEqual([1, 2, 3]);
      expect(page.list.items()).toHaveLength(60);
      expect(page.list.scrollDisabled()).toBe(true);
      await page.addBookmark();
      expect(store.data.get(BOOKMARK_KEY)).toEqual({ title: 'البقرة', page: 2 });
    });

    it('plays no part offline: every stored verse, nothing asked of the service', async () => {
      const { page, store, http } = setup(BAQARAH, { mode: 'OFFLINE' });
      store.data.set(BOOKMARK_KEY, { title: 'البقرة', page: 3 });
      store.data.set('surah-detail-by-Id-2', { data: { offlineData: verses(1, 286) } });
      // As in scrollOnce, the clock has to move before the promise is awaited.
      const shown = page.init();
      await vi.advanceTimersByTimeAsync(1000);
      await shown;
      expect(page.list.items()).toHaveLength(286);
      expect(page.showStartOver()).toBe(false);
      expect(http.requests).toEqual([]);
    });

    it('shows "Bookmark added!" only once storage has taken it', async () => {
      const { page, store, toastTexts } = setup(BAQARAH);
      // With writes failing, addBookmark() must still resolve, and without a toast; a rejection
      // would fail the case at the await.
      store.failWrites = true;
      await page.addBookmark();
      expect(toastTexts()).toEqual([]);
    });

    // A bookmark counts only when its title matches exactly and its page is a whole number from 1
    // up. A trailing space, zero, a number held as text, a fraction or a value that is not an
    // object gives undefined.
    it.each([
      [{ title: 'البقرة', page: 4 }, 'البقرة', 4],
      [{ title: 'البقرة ', page: 4 }, 'البقرة', undefined],
      [{ title: 'البقرة', page: 0 }, 'البقرة', undefined],
      [{ title: 'البقرة', page: '4' }, 'البقرة', undefined],
      [{ title: 'البقرة', page: 2.5 }, 'البقرة', undefined],
      [null, 'البقرة', undefined],
      ['البقرة', 'البقرة', undefined],
    ])('bookmarkedPage(%j, %j) is %j', (bookmark, title, expected) => {
      expect(bookmarkedPage(bookmark, title)).toBe(expected);
    });
  });

  // With pages at 0 even page 1 comes back empty, so both halves search without a match and differ
  // only in data mode.
  it('online, an empty search shows no toast; offline the same search says "No data found!"', async () => {
    const online = setup(BAQARAH, { pages: 0 });
    online.page.list.searchText.set('999');
    await online.page.list.search('search');
    expect(online.pagination.paginationOptions.filter).toEqual({ verseNo: '999' });
    expect(online.toastTexts()).toEqual([]);

    TestBed.resetTestingModule();
    const offline = setup(BAQARAH, { mode: 'OFFLINE' });
    offline.store.data.set('surah-detail-by-Id-2', { data: { offlineData: verses(1, 30) } });
    offline.page.list.searchText.set('999');
    await offline.page.list.search('search');
    expect(offline.toastTexts()).toEqual(['No data found!']);
  });

  it('offline, the verse search "1" keeps every number holding the digit, in stored order', async () => {
    const { page, store } = setup(BAQARAH, { mode: 'OFFLINE' });
    store.data.set('surah-detail-by-Id-2', { data: { offlineData: verses(1, 25) } });
    page.list.searchText.set('1');
    await page.list.search('search');
    // The match is on the digit anywhere in the number, not on equality: of 1 to 25 that keeps 1,
    // 10 to 19 and 21.
    expect(page.list.items().map((v) => v.verseNo)).toEqual([
      '1',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
      '21',
    ]);
  });

  it('leaving empties the shared filter and hides "Start Over"', async () => {
    const { page, store, pagination } = setup(BAQARAH);
    store.data.set(BOOKMARK_KEY, { title: 'البقرة', page: 2 });
    await page.init();
    page.list.searchText.set('5');
    await page.list.search('search');
    // Called directly, since no component is rendered whose lifecycle could do it. The filter
    // lives in the PaginationService, outside the page, so the search for 5 would otherwise remain
    // there.
    page.left();
    expect(pagination.paginationOptions.filter).toEqual({});
    expect(page.showStartOver()).toBe(false);
  });

  it('"Tafseer" opens the viewer titled "Surah Tafseer" with both commentaries, no share and no document', async () => {
    const { page, modals } = setup(BAQARAH);
    // With no Urdu commentary, urduContent keeps the heading and its blank line and adds nothing,
    // rather than showing the word "undefined".
    await page.tafseer({ verseNo: '5', surahTafseer: 'Commentary', surahUrduTafseer: undefined });
    expect(modals.last()?.options).toEqual({
      component: ModalPage,
      componentProps: {
        title: 'Surah Tafseer',
        content: 'Al-Baqarah Ayat No.5\n\nCommentary',
        urduContent: 'Al-Baqarah Ayat No.5\n\n',
        showShare: false,
        showDoc: false,
      },
      // Named by its title for assistive technology.
      htmlAttributes: { 'aria-label': 'Surah Tafseer' },
    });
  });
});
