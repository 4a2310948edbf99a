/*
 * Drives QuestAnsPage against a fake HTTP port and a fake key-value store, online and offline.
 * `setup` fills the store, installs the service's answers and creates the page without starting
 * it; `open` then sets the shared filter and triggers the first load. After that the tests call
 * the list and `segmentChanged` directly and compare rendered rows, request options and toasts.
 * The clock is mocked throughout, so anything that waits on a timer moves on only when a test or
 * helper advances it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { PaginationService } from '../core/pagination.service';
import { HttpPort, KeyValueStore } from '../platform/ports';
import { FakeHttp, FakeKeyValueStore, RecordedRequest } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { QuestAnsPage } from './quest-ans.page';

const QUESTIONS = TEST_SETTINGS.base_url + 'fetchQuestAnsData';
type Filter = Record<string, string>;

/**
 * The address depends only on the question's length, so q('Naya') gets 4.wav, and questions of
 * equal length share one.
 */
const q = (question: string, answerText = 'jawab') => ({
  question,
  answerText,
  answer: `https://content.test/audio/${question.length}.wav`,
  answerFileType: 'audio',
});
/**
 * In aqaid "Roza" stands only in an answer text, in masail in a question, so a search for it shows
 * which member is matched. The capitals of AAKHIRAT serve the letter-case test.
 */
const STORED = {
  aqaid: [q('Tauheed kya hai?', 'Roza ka zikr sirf jawab mein'), q('Risalat ka bayan'), q('AAKHIRAT par iman')],
  masail: [q('Roza ke masail'), q('Namaz ka tareeqa')],
};

/** The service: each answer is `serve(filter, page)`, by default the stored records matching the filter. */
function setup(mode: 'ONLINE' | 'OFFLINE', serve?: (filter: Filter, page: number) => unknown[]) {
  // TestBed takes no further configuration after its first inject, so the app is set up before any
  // fake is fetched.
  setupApp({ mode });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  // The key and the data.offlineData envelope must match what the page's offlineKey leads the list
  // to read.
  for (const [category, list] of Object.entries(STORED))
    store.data.set('quest-ans-list/' + category, { data: { offlineData: list } });
  const http = TestBed.inject(HttpPort) as FakeHttp;
  // A missing question counts as '', which every text includes, and an unknown category gives no
  // records. With 'ROZA' as the question, masail yields one record and aqaid none.
  const byFilter = (filter: Filter, page: number) =>
    page > 1
      ? []
      : (STORED[filter['questCat'] as keyof typeof STORED] ?? []).filter((r) =>
          r.question.toLowerCase().includes((filter['question'] ?? '').toLowerCase()),
        );
  http.on(QUESTIONS, (r: RecordedRequest) => {
    const { filter, pageNumber } = (r.body as { paginationOptions: { filter: Filter; pageNumber: number } })
      .paginationOptions;
    const content = (serve ?? byFilter)(filter, pageNumber);
    // The totals describe just the page being served: 30 records report totalElements 30 and
    // totalPages 1, yet the tests of further pages still expect page 2 to be requested.
    return FakeHttp.json({
      data: { questAnsData: { content, size: 30, totalElements: content.length, totalPages: 1 } },
    });
  });
  const toasts = fake(TestBed.inject(ToastController));
  // ngOnInit waits for the first change detection, which `open` triggers, so a test can still
  // alter the store beforehand.
  const fixture = TestBed.createComponent(QuestAnsPage);
  const el = fixture.nativeElement as HTMLElement;
  const pagination = TestBed.inject(PaginationService);
  return {
    page: fixture.componentInstance,
    fixture,
    http,
    store,
    pagination,
    /** Creates the screen as navigation does, once the shared filter holds `filter`. */
    open: async (filter: Filter = {}) => {
      // Must precede detectChanges, because ngOnInit starts the first load and that load builds on
      // the filter it finds.
      pagination.paginationOptions.filter = filter;
      fixture.detectChanges();
      // Advancing by 0 ms also flushes pending promises, so the first load has settled when `open`
      // resolves.
      await vi.advanceTimersByTimeAsync(0);
    },
    toastTexts: () => toasts.created.map((t) => t.options['message']),
    // Holds the first load too, so a test that only opens the page finds one entry.
    sent: () =>
      http.requests.map(
        (r) => (r.body as { paginationOptions: { pageNumber: number; filter: Filter } }).paginationOptions,
      ),
    // Pending work is settled before rendering; read the other way round, the labels would still
    // be those of the previous list.
    shown: async () => {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return [...el.querySelectorAll('quest-ans-accordion ion-label')].map((l) => l.textContent?.trim());
    },
    rows: () => [...el.querySelectorAll('quest-ans-accordion')] as HTMLElement[],
    // Sets the text alone; nothing is requested until `search` or a category change follows.
    searchFor: (text: string) => fixture.componentInstance.list.searchText.set(text),
  };
}

describe('QuestAnsPage', () => {
  // `open` and `shown` advance the mocked clock, which Vitest allows only while fake timers are
  // on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('online', () => {
    it('opens on Aqaid with its keys added to what the shared filter held, then searches, switches and refreshes', async () => {
      const s = setup('ONLINE');
      await s.open({ aqaidTitle: 'left by another screen' });
      expect(await s.shown()).toEqual(STORED.aqaid.map((r) => r.question));

      s.searchFor('ROZA');
      await s.page.list.search('init');
      expect(await s.shown()).toEqual([]);
      // The search text survives the switch, so masail is asked for 'ROZA' and returns one of its
      // two records.
      await s.page.segmentChanged('masail');
      expect(await s.shown()).toEqual(['Roza ke masail']);
      await s.page.list.search('refresh');
      expect(await s.shown()).toEqual(STORED.masail.map((r) => r.question));
      expect(s.page.list.searchText()).toBe('');

      // The foreign key rides along in all four requests: "init" keeps the rest of the filter and
      // "refresh" empties only the question.
      const left = { aqaidTitle: 'left by another screen' };
      expect(s.sent().map((o) => o.filter)).toEqual([
        { ...left, questCat: 'aqaid', question: '' },
        { ...left, questCat: 'aqaid', question: 'ROZA' },
        { ...left, questCat: 'masail', question: 'ROZA' },
        { ...left, questCat: 'masail', question: '' },
      ]);
      // Only "Search" in Aqaid came back empty.
      expect(s.toastTexts()).toEqual(['No data found!']);
    });

    it.each([
      ['"Search"', (p: QuestAnsPage) => p.list.search('init'), ['No data found!']],
      ['a category change', (p: QuestAnsPage) => p.segmentChanged('masail'), ['No data found!']],
      ['"Refresh"', (p: QuestAnsPage) => p.list.search('refresh'), []],
    ])('an empty answer to %s says %j', async (_case, act, toasts) => {
      const s = setup('ONLINE', () => []);
      await s.open();
      // The empty first load may have raised a toast of its own, so only those added after this
      // point are compared.
      const before = s.toastTexts().length;
      await act(s.page);
      expect(s.toastTexts().slice(before)).toEqual(toasts);
    });

    it('keeps the old rows until the answer to "Search" arrives', async () => {
      let release!: () => void;
      const s = setup('ONLINE');
      await s.open();
      expect(await s.shown()).toHaveLength(3);
      // Replaces the answer only after opening, so the three old rows come from the normal one.
      s.http.on(
        QUESTIONS,
        () =>
          new Promise(
            (resolve) => (release = () => resolve(FakeHttp.json({ data: { questAnsData: { content: [q('Naya')] } } }))),
          ),
      );
      const searched = s.page.list.search('init');
      // Lets the request reach the handler, where `release` gets its value; called earlier, it
      // could still be undefined.
      await vi.advanceTimersByTimeAsync(0);
      expect(await s.shown()).toHaveLength(3);
      release();
      await searched;
      expect(await s.shown()).toEqual(['Naya']);
    });

    it('leaving empties the shared filter; after the return a further page asks with its own members again', async () => {
      // Page 1 is full at the page size of 30 and page 2 holds one record, which makes the 31
      // expected at the end.
      const s = setup('ONLINE', (_filter, page) =>
        page === 1 ? Array.from({ length: 30 }, (_, i) => q('Q' + i)) : [q('Q30')],
      );
      await s.open();
      await s.page.segmentChanged('masail');
      s.searchFor('Q');
      await s.page.list.search('init');
      s.page.ionViewWillLeave();
      expect(s.pagination.paginationOptions.filter).toEqual({});
      // Not awaited yet: the mocked clock stands still until the next line moves it, so awaiting
      // here could hang.
      const further = s.page.list.doInfinite({ target: null });
      await vi.advanceTimersByTimeAsync(1000);
      await further;
      // The shared filter was {} a moment ago, so both members must have been rebuilt from the
      // page's segment and its search.
      expect(s.sent().at(-1)).toEqual({ pageNumber: 2, pageSize: 30, filter: { questCat: 'masail', question: 'Q' } });
      expect(s.page.list.items()).toHaveLength(31);
    });

    it('ignores a category that is not one of its buttons', async () => {
      const s = setup('ONLINE');
      await s.open();
      // The empty string is what the template's `textValue` passes on when the segment event
      // carries no string.
      await s.page.segmentChanged('');
      await s.page.segmentChanged('unknown');
      expect(s.page.segment()).toBe('aqaid');
      expect(s.sent()).toHaveLength(1);
    });
  });

  describe('offline', () => {
    it('shows the stored Aqaid list whole without asking the service', async () => {
      const s = setup('OFFLINE');
      await s.open();
      // Gives delayed work the chance to run, so the empty request list also rules out a late
      // call.
      await vi.runAllTimersAsync();
      expect(await s.shown()).toEqual(STORED.aqaid.map((r) => r.question));
      expect(s.http.requests).toEqual([]);
      // The category is written to the shared filter even offline; no question key appears because
      // nothing was searched.
      expect(s.pagination.paginationOptions.filter).toEqual({ questCat: 'aqaid' });
    });

    // 'roza' occurs in the first record's answer text only, so a match there would show one row
    // instead of the toast.
    it.each([
      ['any case, anywhere in the question', 'aakhirat', ['AAKHIRAT par iman'], []],
      ['not in the answer text', 'roza', [], ['No data found!']],
      ['an empty text keeps all', '', STORED.aqaid.map((r) => r.question), []],
    ])('search matches %s', async (_case, text, shown, toasts) => {
      const s = setup('OFFLINE');
      await s.open();
      s.searchFor(text);
      await s.page.list.search('init');
      expect(await s.shown()).toEqual(shown);
      expect(s.toastTexts()).toEqual(toasts);
    });

    it('a category change shows the whole stored list of the new category whatever the bar holds', async () => {
      const s = setup('OFFLINE');
      await s.open();
      // 'namaz' fits one of the two masail questions, so seeing both proves that the text was not
      // applied.
      s.searchFor('namaz');
      await s.page.segmentChanged('masail');
      expect(await s.shown()).toEqual(STORED.masail.map((r) => r.question));
      expect(s.page.list.searchText()).toBe('namaz');
    });

    it('a category without a stored list shows no rows, not those of the other category', async () => {
      const s = setup('OFFLINE');
      s.store.data.delete('quest-ans-list/masail');
      await s.open();
      expect(await s.shown()).toHaveLength(3);
      await s.page.segmentChanged('masail');
      expect(await s.shown()).toEqual([]);
      // The switch had cleared the rows, so these three come from a fresh read of the store.
      await s.page.segmentChanged('aqaid');
      expect(await s.shown()).toHaveLength(3);
    });

    it('without an offline copy the list stays empty, silently', async () => {
      const s = setup('OFFLINE');
      // Unlike a stored list in which nothing matches, no stored list at all raises no toast, not
      // even on a search.
      s.store.data.clear();
      await s.open();
      s.searchFor('x');
      await s.page.list.search('init');
      await s.page.list.search('refresh');
      expect(await s.shown()).toEqual([]);
      expect(s.toastTexts()).toEqual([]);
    });
  });

  it('rows unfold independently; further rows leave them open, a replaced list starts folded', async () => {
    const s = setup('ONLINE', (filter, page) =>
      page === 1 ? Array.from({ length: 30 }, (_, i) => q(`${filter['questCat']} ${i}`)) : [q('more')],
    );
    await s.open();
    // Renders the loaded records first, since `rows` looks up elements that must exist before they
    // are clicked.
    await s.shown();
    // Gives the indexes of unfolded rows, told by the answer text being in the DOM.
    const open = () =>
      s
        .rows()
        .map((r, i) => (r.querySelector('.answer-text') ? i : -1))
        .filter((i) => i >= 0);
    // Row 2 is clicked twice and folds again, while rows 0 and 3 are clicked once, hence [0, 3].
    s.rows()[0].querySelector('ion-item')!.click();
    s.rows()[2].querySelector('ion-item')!.click();
    s.rows()[2].querySelector('ion-item')!.click();
    s.rows()[3].querySelector('ion-item')!.click();
    s.fixture.detectChanges();
    expect(open()).toEqual([0, 3]);

    const further = s.page.list.doInfinite({ target: null });
    await vi.advanceTimersByTimeAsync(1000);
    await further;
    expect(await s.shown()).toHaveLength(31);
    expect(open()).toEqual([0, 3]);

    // The thirty records come back with the same texts but as new objects. Rows are tracked by
    // record identity, so they are built anew and start folded.
    await s.page.list.search('refresh');
    expect(await s.shown()).toHaveLength(30);
    expect(open()).toEqual([]);
  });

  it('a record with missing members shows as empty text', async () => {
    // Neither the empty object nor null is dropped: each keeps its row, which is why the template
    // reads members with `record?.`.
    const s = setup('ONLINE', () => [{}, null, q('Whole')]);
    await s.open();
    expect(await s.shown()).toEqual(['', '', 'Whole']);
  });
});
