/*
 * Exercises the list page's two lists, a book's chapters and the hits of a record search, against
 * fake replies that depend on the requested page number. Both lists take their filter from the one
 * object in `PaginationService`, so the tests set it beforehand or read it afterwards to see what
 * leaks from one list to the other. `setup` builds the page with the book in its query and returns
 * helpers that read sent options, toasts and drawn hits.
 */
import { TestBed } from '@angular/core/testing';

import { PaginationService } from '../core/pagination.service';
import { FakeHttp, RecordedRequest } from '../platform/testing/fakes';
import { renderPage } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { HadeesListPage, ONLINE_ONLY } from './hadees-list.page';

const CHAPTERS = TEST_SETTINGS.base_url + 'fetchChapHadeesDetailData';
const SEARCH = TEST_SETTINGS.base_url + 'searchHadeesRecordDetail';
const BOOK = { hadeesId: 1, hadeesBookName: 'Sahih Sample' };
/**
 * The part of a request body that both endpoints share; the replies below are chosen by its
 * `pageNumber`.
 */
type Options = { pageNumber: number; pageSize: number; filter: Record<string, string> };

/**
 * Ids start at 1 on each call, so two pages of chapters repeat the same ids.
 */
const chapters = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    hadeesChapterId: i + 1,
    hadeesChapterName: `Baab ${i + 1}`,
    hadeesMId: BOOK,
  }));
/**
 * The first hit holds literal markup and an Urdu text ending in its own number, for the highlight
 * tests. The second has no Urdu or Arabic text.
 */
const HITS = [
  {
    hadeesNumber: '12',
    hadeesKind: 'Sahih',
    hadeesRomanTrans: 'Raavi: Hazrat Abu Huraira. <i>Namaz</i> qaim karo',
    hadeesUrduTrans: 'نماز قائم کرو 12',
    hadeesArabicTrans: 'أقيموا الصلاة',
    hadeesMId: BOOK,
  },
  { hadeesNumber: '13', hadeesKind: 'Hasan', hadeesRomanTrans: 'Roza rakho', hadeesMId: BOOK },
];

/**
 * `chapterPages` sets how many chapter pages have content: with 2, pages 1 and 2 hold 30 each and
 * page 3 is empty; with 0, even page 1 is empty.
 */
function setup({ mode = 'ONLINE' as 'ONLINE' | 'OFFLINE', chapterPages = 2, hits = HITS as unknown[] } = {}) {
  const app = renderPage(HadeesListPage, { mode, query: { hadeesBookData: JSON.stringify(BOOK) }, dom: true });
  const { http, fixture, el } = app;
  const options = (r: RecordedRequest) => (r.body as { paginationOptions: Options }).paginationOptions;
  http.on(CHAPTERS, (r) => {
    const n = options(r).pageNumber;
    const content = n <= chapterPages ? chapters(30) : [];
    return FakeHttp.json({ data: { hadeesChapDetailData: { content, size: 30, totalElements: 60, totalPages: 2 } } });
  });
  http.on(SEARCH, (r) => {
    // Hits come on page 1 only, so a further page of a search is always empty.
    const content = options(r).pageNumber === 1 ? hits : [];
    return FakeHttp.json({
      data: { hadeesDetailData: { content, size: 30, totalElements: hits.length, totalPages: 1 } },
    });
  });
  return {
    ...app,
    pagination: app.inject(PaginationService),
    toasts: () => app.toasts.created.map((t) => t.options),
    // Lists the pagination options sent to one address, in request order, so `at(-1)` is the
    // latest.
    sent: (url: string) => http.requests.filter((r) => r.url === url).map(options),
    hitTexts: async () => {
      // Waits until pending changes are drawn; without it the query would read the hits from
      // before the last signal change.
      await fixture.whenStable();
      return [...el.querySelectorAll('.hit')].map((hit) => ({
        text: hit.querySelector('h2')?.textContent ?? null,
        marked: [...hit.querySelectorAll('h2 .highlight')].map((m) => m.textContent),
        footer: [...hit.querySelectorAll('footer span')].map((s) => s.textContent?.trim()).join(' / '),
      }));
    },
  };
}

/** Chooses a search-by option as a tap on the radio would. */
function choose(page: HadeesListPage, value: string) {
  page.searchByChange(value);
}

/**
 * Carries the one method the tests supply on a scroll target, `complete`, as a function that does
 * nothing.
 */
const scroll = () => ({ target: Object.assign(document.createElement('div'), { complete: () => undefined }) });

describe('HadeesListPage', () => {
  describe('chapters', () => {
    it('online, page 1 with the book record, carrying whatever the shared filter holds, with no toast when empty', async () => {
      const { page, pagination, sent, http, toasts } = setup({ chapterPages: 0 });
      // Set before the load to show that the chapter request takes over the shared filter as it
      // stands, even a member that belongs to another screen.
      pagination.paginationOptions.filter = { aqaidTitle: 'Iman' };
      await page.loadHadeesChapterList();
      expect(http.last(CHAPTERS)?.body).toEqual({
        hadeesMId: BOOK,
        paginationOptions: { pageNumber: 1, pageSize: 30, filter: { aqaidTitle: 'Iman' } },
      });
      expect(sent(CHAPTERS)).toHaveLength(1);
      expect(toasts()).toEqual([]);
    });

    it('offline, the whole stored list of the book at once, without a request or a scroll', async () => {
      vi.useFakeTimers();
      try {
        const { page, store, http, fixture, el } = setup({ mode: 'OFFLINE' });
        // The key ends in the book's `hadeesId`, here 1, so each book has its own stored chapters.
        store.data.set('hadees-chapter-list-1', {
          data: { offlineData: [{ hadeesChapterName: 'Iman', hadeesUrduChapterName: 'ایمان' }, ...chapters(40)] },
        });
        const shown = page.loadHadeesChapterList();
        await vi.advanceTimersByTimeAsync(1000);
        await shown;
        // One named chapter and 40 generated ones: more than a page of 30, so a paged load would
        // stop short of 41.
        expect(page.chapters.items()).toHaveLength(41);
        expect(http.requests).toEqual([]);
        fixture.detectChanges();
        expect(el.querySelectorAll('ion-infinite-scroll')).toHaveLength(0);
        const urdu = el.querySelector('.chapter .card-urdu');
        expect([urdu?.textContent, urdu?.getAttribute('dir'), urdu?.getAttribute('lang')]).toEqual([
          'ایمان',
          'rtl',
          'ur',
        ]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('record search', () => {
    it.each([
      // [choice, box text, filter sent, choice shown afterwards]
      ['hadeesRomanTransRaavi', 'Abu Huraira', { hadeesRomanTrans: 'Abu Huraira' }, 'hadeesRomanTrans'],
      ['hadeesUrduTrans', ' نماز ', { hadeesUrduTrans: ' نماز ' }, 'hadeesUrduTrans'],
      ['hadeesNumber', '', { hadeesNumber: '' }, 'hadeesNumber'],
      ['', 'Roza', {}, ''],
    ])('choice %j with %j sends the filter %j under the book record', async (choice, text, filter, after) => {
      const { page, http, pagination } = setup();
      // A leftover member that none of the expected filters contains, so a search has to replace
      // the shared filter and not add to it.
      pagination.paginationOptions.filter = { leftOver: 'x' };
      // An empty choice stands for a user who never picked an option, so the change handler is not
      // called.
      if (choice) choose(page, choice);
      page.queryText.set(text);
      await page.search();
      // The box text goes out as typed, spaces and empty string included, and the option
      // `hadeesRomanTransRaavi` is sent as the field `hadeesRomanTrans`.
      expect(http.last(SEARCH)?.body).toEqual({
        hadeesMId: BOOK,
        paginationOptions: { pageNumber: 1, pageSize: 30, filter },
      });
      expect(page.searchBy()).toBe(after);
    });

    it('offline is refused with the danger toast at the bottom, then the side menu; nothing is sent', async () => {
      const { page, http, toasts, menu } = setup({ mode: 'OFFLINE' });
      choose(page, 'hadeesRomanTrans');
      await page.search();
      expect(toasts()).toMatchObject([{ message: ONLINE_ONLY, color: 'danger', position: 'bottom', duration: 3000 }]);
      expect(menu.opened).toBe(1);
      // Looks at the search address alone, since this test is about the search and not about other
      // requests of the page.
      expect(http.requests.filter((r) => r.url === SEARCH)).toEqual([]);
    });

    it('a search with no hit says "No data found!"; a new choice empties the hits and leaves the filter', async () => {
      const empty = setup({ hits: [] });
      choose(empty.page, 'hadeesRomanTrans');
      await empty.page.search();
      expect(empty.toasts().map((t) => t['message'])).toEqual(['No data found!']);

      // The first setup has already used the test module, and a used module cannot be configured
      // again; the reset lets the second setup start afresh.
      TestBed.resetTestingModule();
      const { page, pagination } = setup();
      choose(page, 'hadeesRomanTrans');
      page.queryText.set('Roza');
      await page.search();
      expect(page.hits.listTotalData()).toBe(2);
      // Changing the option clears both the hits and their total, from 2 to 0, but the filter of
      // the sent search stays until something else replaces it.
      choose(page, 'hadeesUrduTrans');
      expect(page.hits.items()).toEqual([]);
      expect(page.hits.listTotalData()).toBe(0);
      expect(pagination.paginationOptions.filter).toEqual({ hadeesRomanTrans: 'Roza' });
    });

    it('shows the chosen text with the terms highlighted as text, following the box without a request', async () => {
      const { page, hitTexts, http, el } = setup();
      choose(page, 'hadeesRomanTransRaavi');
      // Two words in lower case: each is highlighted on its own and regardless of case, giving
      // "Abu" and "Namaz" in the first hit and nothing in the second.
      page.queryText.set('abu namaz');
      await page.search();
      const [first, second] = await hitTexts();
      expect(first).toEqual({
        text: 'Raavi: Hazrat Abu Huraira. <i>Namaz</i> qaim karo',
        marked: ['Abu', 'Namaz'],
        footer: 'Book: Sahih Sample # 12 / Kind: Sahih',
      });
      // Markup inside a record is shown, never interpreted.
      expect(el.querySelector('.hit h2 i')).toBeNull();
      expect(second.marked).toEqual([]);
      expect(el.querySelector('.total')?.textContent?.trim()).toBe('Total 2 Hadees Found');

      // Remembers the request count, so the check below proves that new box text only moves the
      // highlight.
      const asked = http.requests.length;
      page.queryText.set('roza');
      expect((await hitTexts()).map((h) => h.marked)).toEqual([[], ['Roza']]);
      expect(http.requests.length).toBe(asked);

      const text = el.querySelector('.hit h2');
      expect([text?.getAttribute('lang'), text?.getAttribute('dir'), text?.className]).toEqual([
        'ur-Latn',
        'ltr',
        'line-space',
      ]);
    });

    it('by "Hadees No." shows the Urdu translation with the number highlighted; with no choice, only footers', async () => {
      const { page, hitTexts, el } = setup();
      choose(page, 'hadeesNumber');
      page.queryText.set('12');
      await page.search();
      const [first] = await hitTexts();
      // The heading is the Urdu text, not the number searched for; the 12 marked in it is the one
      // at the end of that text.
      expect(first.text).toBe('نماز قائم کرو 12');
      expect(first.marked).toEqual(['12']);
      expect(el.querySelector('.hit h2')?.className).toBe('card-urdu-pak');

      TestBed.resetTestingModule();
      const none = setup();
      await none.page.search();
      // Without a choice no text field is selected, so no heading is drawn and the footer is all a
      // hit shows.
      expect((await none.hitTexts()).map((h) => [h.text, h.footer])).toEqual([
        [null, 'Book: Sahih Sample # 12 / Kind: Sahih'],
        [null, 'Book: Sahih Sample # 13 / Kind: Hasan'],
      ]);
    });
  });

  describe('the shared filter', () => {
    // Fakes `setTimeout` alone, so the other clock functions keep running as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    async function further(list: { doInfinite: (e: { target: EventTarget | null }) => Promise<void> }) {
      // The further page is started first and awaited only after the clock has moved a second,
      // because its wait runs on the faked timer.
      const done = list.doInfinite(scroll());
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    }

    it('after a search, the next chapter page carries its member; leaving empties it, and the hits get it back', async () => {
      const { page, pagination, sent, fixture } = setup();
      // The screen's own first load runs before any scroll, as on a phone, not during the further page's wait.
      fixture.detectChanges();
      await page.loadHadeesChapterList();
      choose(page, 'hadeesRomanTrans');
      page.queryText.set('Abu');
      await page.search();
      await further(page.chapters);
      // The chapter list was loaded without a filter, yet its second page carries "Abu", because
      // the search wrote that into the object both lists read.
      expect(sent(CHAPTERS).at(-1)).toEqual({ pageNumber: 2, pageSize: 30, filter: { hadeesRomanTrans: 'Abu' } });

      page.ionViewDidLeave();
      expect(pagination.paginationOptions.filter).toEqual({});
      // Edited after the search: further pages still belong to the search that was sent.
      page.queryText.set('Roza');
      await further(page.hits);
      // The shared filter is empty by now and the box says "Roza", so "Abu" can only come from
      // what the hits kept of their own search.
      expect(sent(SEARCH).at(-1)).toEqual({ pageNumber: 2, pageSize: 30, filter: { hadeesRomanTrans: 'Abu' } });
      // The empty page stepped the counter back and stopped the hits' scroll.
      expect([page.hits.listpage(), page.hits.scrollDisabled()]).toEqual([1, true]);
    });
  });

  it('opens a chapter with its record, and a hit with its book name copied into it', async () => {
    const { page, navigated } = setup();
    await page.goToHadeesRecords(chapters(1)[0]);
    // This hit has its book name only inside `hadeesMId`; the page copies it to the top level of
    // the record it passes on.
    await page.goToHadeesRecordDetail(HITS[0]);
    expect(navigated[0]).toEqual([
      '/hadees-records',
      { queryParams: { hadeesRecord: JSON.stringify(chapters(1)[0]) } },
    ]);
    expect(navigated[1][0]).toBe('/hadees-record-detail');
    // Parsed before comparing, so the order of the keys in the JSON does not matter.
    const sentRecord = JSON.parse(
      (navigated[1][1] as { queryParams: { hadeesRecord: string } }).queryParams.hadeesRecord,
    );
    expect(sentRecord).toEqual({ ...HITS[0], hadeesBookName: 'Sahih Sample' });
  });
});
