/*
 * Tests the screen of one chapter's records against a fake server that cuts a chapter into pages
 * of 30. Most tests build the page without rendering it, call callView themselves and then scroll,
 * bookmark or start over, checking which page numbers were requested and what the list holds.
 * Tests about the visible screen use render, where the framework starts the load. Only setTimeout
 * is faked, so a step that waits on a timer needs the clock advanced by hand. Two setups within
 * one test need the testing module reset between them.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { PaginationService } from '../core/pagination.service';
import { HttpPort, KeyValueStore } from '../platform/ports';
import { FakeHttp, FakeKeyValueStore, RecordedRequest } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { HADEES_BOOKMARK_KEY, HadeesRecordsPage } from './hadees-records.page';

const RECORDS = TEST_SETTINGS.base_url + 'fetchHadeesRecordDetail';
const BOOK = { hadeesId: 1, hadeesBookName: 'Sahih Sample' };
/**
 * The id may be a number or text, since bookmarks are matched by type as well as by value.
 */
const chapter = (id: number | string) => ({ hadeesChapterId: id, hadeesChapterName: `Baab ${id}`, hadeesMId: BOOK });
type Options = { pageNumber: number; pageSize: number; filter: Record<string, string> };

/**
 * Numbers run on across pages: page 2 starts at (2 - 1) * 30 + 1 = 31, so a test can tell from
 * hadeesNumber which page an item came from.
 */
const records = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    hadeesNumber: String((page - 1) * 30 + i + 1),
    hadeesKind: 'Sahih',
    hadeesUrduTrans: 'حدیث',
    // The record's own book member is not what the footer names.
    hadeesMId: { hadeesBookName: 'Other Book' },
  }));

/** The records screen of `chap`, served a chapter of 40 records (pages of 30 and 10) unless told otherwise. */
function setup(chap: object, { mode = 'ONLINE' as 'ONLINE' | 'OFFLINE', total = 40, fail = false } = {}) {
  setupApp({ mode, query: { hadeesRecord: JSON.stringify(chap) } });
  const http = TestBed.inject(HttpPort) as FakeHttp;
  // Reads the paging part of a recorded body, both to choose the answer and to report the pages
  // asked for.
  const options = (r: RecordedRequest) => (r.body as { paginationOptions: Options }).paginationOptions;
  // With 40 records, page 1 gets min(30, 40) = 30, page 2 gets min(30, 10) = 10, and page 3 would
  // get -20, which the outer max turns into an empty page. The totals are the same on every page.
  http.on(RECORDS, (r) => {
    if (fail) return new Error('offline');
    const n = options(r).pageNumber;
    const content = records(n, Math.max(0, Math.min(30, total - (n - 1) * 30)));
    return FakeHttp.json({
      data: { hadeesDetailData: { content, size: 30, totalElements: total, totalPages: Math.ceil(total / 30) } },
    });
  });
  const toasts = fake(TestBed.inject(ToastController));
  // Built in an injection context without a fixture, so ngOnInit does not run and the only first
  // load is the one a test starts. With a fixture, an extra request could show up in pagesAsked.
  return {
    page: TestBed.runInInjectionContext(() => new HadeesRecordsPage()),
    /** The screen as shown: first initialised by the framework, its answer applied and rendered. */
    render: async () => {
      // The first detectChanges runs ngOnInit and so starts the load, the advance lets timers and
      // pending promises finish, and the second detectChanges draws the result.
      const fixture = TestBed.createComponent(HadeesRecordsPage);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      return { shown: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
    },
    http,
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    pagination: TestBed.inject(PaginationService),
    toastTexts: () => toasts.created.map((t) => t.options['message']),
    pagesAsked: () => http.requests.filter((r) => r.url === RECORDS).map((r) => options(r).pageNumber),
  };
}

/**
 * The least an infinite-scroll event needs here: a target element with a complete method and a
 * disabled flag.
 */
const scroll = () => ({
  target: Object.assign(document.createElement('div'), { complete: () => undefined, disabled: false }),
});

describe('HadeesRecordsPage', () => {
  // Promises and the other timers stay real, so awaiting a load that needs no timeout works
  // without touching the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The promise is taken first and awaited last. Awaiting it before the clock moves would hang on
  // any faked timeout it depends on.
  async function scrollOnce(page: HadeesRecordsPage) {
    const done = page.list.doInfinite(scroll());
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  }

  it('asks with the chapter id object and the chapter’s book, carrying the filter left at the tap', async () => {
    const { page, http, pagination, toastTexts } = setup(chapter(7), { total: 0 });
    // Stands for a filter left by the previous screen. It has to arrive in the request unchanged,
    // because the list is created with initFilter 'keep'.
    pagination.paginationOptions.filter = { hadeesRomanTrans: 'Abu' };
    await page.callView();
    expect(http.last(RECORDS)?.body).toEqual({
      hadeesChapterId: { hadeesChapterId: 7 },
      hadeesMId: BOOK,
      paginationOptions: { pageNumber: 1, pageSize: 30, filter: { hadeesRomanTrans: 'Abu' } },
    });
    // An empty chapter says nothing.
    expect(toastTexts()).toEqual([]);
  });

  it('a bookmark on page 2 reopens the chapter there with "Start Over", which goes back to page 1 and pages on', async () => {
    const first = setup(chapter(7));
    await first.page.callView();
    await scrollOnce(first.page);
    await first.page.addBookmark();
    // The page stored is the last one asked for, 2 after one scroll, and the chapter id keeps its
    // number type.
    expect(first.store.data.get(HADEES_BOOKMARK_KEY)).toEqual({ chapterId: 7, page: 2 });
    expect(first.toastTexts()).toEqual(['Bookmark added!']);

    // The second setup gets a fresh injector with an empty fake store, which is why the bookmark
    // is put in by hand.
    TestBed.resetTestingModule();
    const again = setup(chapter(7));
    again.store.data.set(HADEES_BOOKMARK_KEY, { chapterId: 7, page: 2 });
    await again.page.callView();
    expect(again.page.showStartOver()).toBe(true);
    // Opening at page 2 loads that page alone, records 31 to 40, while the title still counts the
    // whole chapter.
    expect(again.page.list.items().map((r) => r.hadeesNumber)).toEqual(records(2, 10).map((r) => r.hadeesNumber));
    expect(again.page.title()).toBe('40 Hadees Records');
    await again.page.startOver();
    await scrollOnce(again.page);
    // Page 2 comes from the bookmark, page 1 from "Start Over" and the last 2 from the scroll,
    // which continues from the counter that "Start Over" set back.
    expect(again.pagesAsked()).toEqual([2, 1, 2]);
    // 30 and 10 records. Had page 1 been appended to the bookmarked page instead of replacing it,
    // there would be 50.
    expect(again.page.list.items()).toHaveLength(40);
    expect(again.page.showStartOver()).toBe(true);
  });

  // None of these may match chapter 7: ids are compared without conversion, so '7' is not 7, and a
  // value that is no bookmark object counts as none.
  it.each([
    ['another chapter', { chapterId: 8, page: 2 }],
    ['the same id as text', { chapterId: '7', page: 2 }],
    ['a damaged value', 'page 2'],
  ])('a bookmark of %s opens page 1 without "Start Over"', async (_, bookmark) => {
    const { page, store, pagesAsked } = setup(chapter(7));
    store.data.set(HADEES_BOOKMARK_KEY, bookmark);
    await page.callView();
    expect(pagesAsked()).toEqual([1]);
    expect(page.showStartOver()).toBe(false);
  });

  it('never stores a page past the end: the empty page steps the counter back and stops the scroll', async () => {
    const { page, store, pagesAsked } = setup(chapter(7));
    await page.callView();
    await scrollOnce(page);
    await scrollOnce(page);
    // The first scroll brings the last 10 records. The second asks for page 3, gets nothing, and
    // the counter goes from 3 back to 2, which is the page the bookmark then stores.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(page.list.items()).toHaveLength(40);
    expect([page.list.listpage(), page.list.scrollDisabled()]).toEqual([2, true]);
    await page.addBookmark();
    expect(store.data.get(HADEES_BOOKMARK_KEY)).toEqual({ chapterId: 7, page: 2 });
  });

  it('offline shows every stored record titled with their count, with no bookmark and no request', async () => {
    const { render, store, http } = setup(chapter(7), { mode: 'OFFLINE' });
    store.data.set(HADEES_BOOKMARK_KEY, { chapterId: 7, page: 2 });
    // The key ends in the chapter id. 45 records are more than one page of 30, so the count proves
    // that offline reading is not paged.
    store.data.set('hadees-record-detail-7', { data: { offlineData: records(1, 45) } });
    const { shown, el } = await render();
    expect(shown.list.items()).toHaveLength(45);
    expect(el.querySelector('ion-title')?.textContent).toBe('45 Hadees Records');
    expect(shown.showStartOver()).toBe(false);
    expect(http.requests).toEqual([]);
    expect(el.querySelector('.bookmark-row ion-fab-button')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('offline without a stored copy, or online with a failed first page, shows nothing titled 0', async () => {
    const offline = setup(chapter(7), { mode: 'OFFLINE' });
    // The load is left pending while the clock advances and is awaited afterwards, so a timeout on
    // the offline path cannot stall the test.
    const shown = offline.page.callView();
    await vi.advanceTimersByTimeAsync(1000);
    await shown;
    expect([offline.page.list.items(), offline.page.title()]).toEqual([[], '0 Hadees Records']);

    TestBed.resetTestingModule();
    const failed = setup(chapter(7), { fail: true });
    await failed.page.callView();
    expect([failed.page.list.items(), failed.page.title()]).toEqual([[], '0 Hadees Records']);
  });

  it('online shows the bookmark row and footers naming the book of the chapter opened, whatever the record says', async () => {
    const { render } = setup(chapter(7));
    const { el } = await render();
    expect(el.querySelector('.bookmark-row ion-fab-button')).not.toBeNull();
    const footer = el.querySelector('.record-footer');
    // The chapter's book is 'Sahih Sample' while each record carries 'Other Book', so a footer
    // built from the record's own book would fail. The number 1 does come from the record.
    expect([...(footer?.querySelectorAll('div') ?? [])].map((d) => d.textContent?.trim())).toEqual([
      'Book: Sahih Sample # 1',
      'Kind: Sahih',
    ]);
    const text = el.querySelector('.record-text h1');
    expect([text?.className, text?.getAttribute('dir'), text?.getAttribute('lang')]).toEqual([
      'card-urdu-pak',
      'rtl',
      'ur',
    ]);
  });
});
