/*
 * Runs the paged list against a faked HTTP service and a faked store, and checks both what it
 * shows and what it asks for. Tests build an app with `setup`, register answers per URL, create a
 * list through `PagedLists`, drive it with `initialise`, `search`, `loadData` or `doInfinite`, and
 * then read its signals and the recorded requests. The clock is faked, so a scroll's one-second
 * wait passes when a test advances it. Lists made in one app share one `PaginationService` filter,
 * which some tests rely on to carry state between two lists. The offline tests put values into the
 * store directly, or through the real ingest for a list long enough to be split. Answers that must
 * arrive late are promises whose resolver the test keeps and calls later.
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { InThreadIngest } from '../platform/document-ingest';
import { HttpAnswer } from '../platform/ports';
import { FakeHttp, RecordedRequest } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { LIST_FAILED_LINE, noResultsLine, PagedListConfig, PagedLists } from './paged-list';
import { ingestOfflineDocument, PIECE_ROWS } from './offline-store';
import { PaginationService } from './pagination.service';

interface Row {
  title: string;
}

/**
 * Both the fake's handlers and its recorded requests are looked up by the full URL, so these must
 * be built from the same base URL the app is set up with.
 */
const AQAID = TEST_SETTINGS.base_url + 'fetchAqaidDetails';
const CHAPTERS = TEST_SETTINGS.base_url + 'fetchChapHadeesDetailData';

/**
 * `from` continues the numbering of an earlier page: `rows(12, 31)` gives "row 31" to "row 42",
 * which follows on from `rows(30)` without a gap or a repeat.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ title: `row ${from + i}` }));
/**
 * The total stays 42 whatever `content` holds, unless a test passes another. An expected
 * `listTotalData` of 42 therefore shows that the total was taken from the answer and not counted
 * from the rows.
 */
const page = (content: unknown[], totalElements = 42) =>
  FakeHttp.json({ data: { aqaidDetailData: { content, size: 30, totalElements, totalPages: 2 } } });

/**
 * The common pattern without departures. Tests spread it and add the one setting they are about,
 * so a change here reaches nearly the whole suite.
 */
const AQAID_CONFIG: PagedListConfig<Row> = {
  endpoint: 'fetchAqaidDetails',
  filterKey: 'aqaidTitle',
  offlineKey: 'aqaid-details',
  searchField: (r) => r.title,
};

/**
 * Builds a fresh app for the calling test and adds helpers bound to its fake HTTP. It has to run
 * inside a test, after the fake clock is installed, so that timers started by the app are ones the
 * test can advance.
 */
function setup(mode: 'ONLINE' | 'OFFLINE' = 'ONLINE') {
  const app = setupApp({ mode });
  const { http } = app;
  return {
    ...app,
    lists: app.inject(PagedLists),
    pagination: app.inject(PaginationService),
    /** Answers page N of the aqaid endpoint from `pages[N - 1]`, an Error standing for a failed request. */
    servePages: (pages: (unknown[] | Error)[]) =>
      http.on(AQAID, (r: RecordedRequest) => {
        // Page numbers start at 1, hence the `n - 1` below. A page beyond the end of `pages`
        // answers with no rows: with two entries, page 3 reads `pages[2]`, finds undefined and
        // becomes an empty page, which is how tests reach the end of a list.
        const n = (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber;
        const answer = pages[n - 1] ?? [];
        return answer instanceof Error ? answer : page(answer);
      }),
    // Gives one filter per request to `url`, in the order sent. Comparing the whole array
    // therefore also checks how many requests went out.
    sentFilters: (url = AQAID) =>
      http.requests
        .filter((r) => r.url === url)
        .map((r) => (r.body as { paginationOptions: { filter: unknown } }).paginationOptions.filter),
  };
}

/** A stand-in for the kit's infinite-scroll element. */
function scrollControl() {
  return {
    disabled: false,
    completed: 0,
    // Counts calls instead of setting a flag, so that a test can tell a load marked complete once
    // from one marked twice.
    complete() {
      this.completed++;
    },
  };
}

/** Fires the infinite scroll and lets its 1000 ms wait and the answer run. */
async function scroll(
  list: { doInfinite: (e: { target: EventTarget | null }) => Promise<void> },
  control = scrollControl(),
) {
  // Not awaited yet: `doInfinite` waits on a timer of the fake clock, which moves when the next
  // line advances it. Awaiting here would hang the test.
  const done = list.doInfinite({ target: control as unknown as EventTarget });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  // Handing the control back lets a test pass it to the next scroll, as the same element would
  // fire again, and keep reading its `disabled` and `completed`.
  return control;
}

describe('PagedList', () => {
  // Installed before the test body, so the app and its lists are created under the fake clock. The
  // real clock is put back afterwards so that it does not leak into other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('online paging', () => {
    // Three pages are asked for although two have rows. The third raises the counter to 3, comes
    // back empty, and is stepped back to 2, the last page that had content.
    it('ends with 42 rows after 30, 12 and an empty page; counter 2, scroll off', async () => {
      const { lists, servePages, http } = setup();
      servePages([rows(30), rows(12, 31)]);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      expect(list.items()).toHaveLength(30);

      const control = await scroll(list);
      expect(list.items()).toHaveLength(42);
      expect(list.listpage()).toBe(2);
      // A short page does not end the list, not even when the 42 rows now shown equal the reported
      // total. It takes an empty page to switch the scroll off.
      expect(list.scrollDisabled()).toBe(false);

      await scroll(list, control);
      expect(list.items().map((r) => r.title)).toEqual(rows(42).map((r) => r.title));
      expect(list.listpage()).toBe(2);
      expect(list.scrollDisabled()).toBe(true);
      // The end of the list has to reach the element that fired as well as the list's own signal,
      // so both are checked.
      expect(control.disabled).toBe(true);
      expect(list.listTotalData()).toBe(42);
      const pages = http.requests.map(
        (r) => (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions,
      );
      // Page numbers and filters are compared together: the counter moves 1, 2, 3 while the filter
      // stays `{}`, because the default "init" replaced it and no search text was typed.
      expect(pages).toEqual([1, 2, 3].map((n) => ({ pageNumber: n, pageSize: 30, filter: {} })));
    });

    it('waits 1000 ms before asking and marks the load complete before the page arrives', async () => {
      const { lists, http } = setup();
      // Assigned inside the promise executor, which runs at once when the fake calls the handler.
      // It is therefore set as soon as the second request has been made, and calling it earlier
      // would throw.
      let release!: () => void;
      http.on(AQAID, (r) => {
        const n = (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber;
        return n === 1 ? page(rows(30)) : new Promise((resolve) => (release = () => resolve(page(rows(5, 31)))));
      });
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();

      const control = scrollControl();
      const done = list.doInfinite({ target: control as unknown as EventTarget });
      // 999 ms and then 1 ms more pin the wait from both sides: a shorter wait fails the next
      // check, a longer one the check after it.
      await vi.advanceTimersByTimeAsync(999);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(2);
      // Completion is signalled while page 2 is still held back, so the scroll indicator is not
      // kept open by a slow answer. The rows join later, when `release` is called.
      expect(control.completed).toBe(1);
      expect(list.items()).toHaveLength(30);
      release();
      await done;
      expect(list.items()).toHaveLength(35);
    });

    // A failure is treated differently from an empty page: both take the counter from 2 back to 1,
    // but after a failure the scroll stays enabled, since nothing showed that the list has ended.
    it('steps the counter back when a further page fails, so the next scroll asks for it again', async () => {
      const { lists, servePages, http } = setup();
      servePages([rows(30), new TypeError('Failed to fetch')]);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      await scroll(list);
      expect(list.listpage()).toBe(1);
      expect(list.items()).toHaveLength(30);
      expect(list.scrollDisabled()).toBe(false);

      // Registering the URL again takes over from the earlier answers, so the same page 2 that
      // failed now succeeds with three rows and the list grows from 30 to 33.
      servePages([rows(30), rows(3, 31)]);
      await scroll(list);
      expect(http.requests.slice(-1)[0].body).toMatchObject({ paginationOptions: { pageNumber: 2 } });
      expect(list.items()).toHaveLength(33);
    });

    // The counterpart of the default step back: page 2 is empty and the counter stays at 2. The
    // scroll is switched off all the same, so the setting affects the counter and not the end of
    // the list.
    it('keeps the counter past the end on an empty page when told not to step back', async () => {
      const { lists, servePages } = setup();
      servePages([rows(30)]);
      const list = lists.create({ ...AQAID_CONFIG, stepBackOnEmptyPage: false });
      await list.initialise();
      await scroll(list);
      expect(list.listpage()).toBe(2);
      expect(list.scrollDisabled()).toBe(true);
    });

    it('"search" empties the list at once and sends the text under its key; "refresh" sends an empty filter and re-enables the scroll', async () => {
      const { lists, http, servePages, toastTexts, sentFilters } = setup();
      servePages([rows(30)]);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      await scroll(list);
      expect(list.scrollDisabled()).toBe(true);

      let shownWhileSearching: number | undefined;
      // The handler runs at the moment the request is made, so it sees the list as a user would
      // while waiting. Zero rows here means the list was emptied before the request and not by its
      // answer.
      http.on(AQAID, () => {
        shownWhileSearching = list.items().length;
        return page([]);
      });
      list.searchText.set('Tauheed');
      await list.search('search');
      expect(shownWhileSearching).toBe(0);
      expect(list.items()).toEqual([]);
      expect(toastTexts()).toEqual(['No data found!']);
      expect(list.scrollDisabled()).toBe(false);

      // Page 2 of the empty search is empty too and switches the scroll off again. Without this
      // step the refresh below would have nothing to re-enable.
      await scroll(list);
      http.on(AQAID, () => {
        shownWhileSearching = list.items().length;
        return page([]);
      });
      await list.search('refresh');
      expect(list.searchText()).toBe('');
      expect(list.scrollDisabled()).toBe(false);
      // Still the one toast from the search: neither the empty further page nor the empty refresh
      // adds another.
      expect(toastTexts()).toEqual(['No data found!']);
      // The five entries are the init, its scroll, the search, the scroll after it, and the
      // refresh. The fourth shows that a further page repeats the search it extends.
      expect(sentFilters()).toEqual([{}, {}, { aqaidTitle: 'Tauheed' }, { aqaidTitle: 'Tauheed' }, {}]);
    });

    // The columns are a name, the settings added to the common pattern, the rows still shown while
    // a refresh is awaited, and the toasts after an empty first page. A refresh keeps the 30 old
    // rows in view unless told to empty at once.
    it.each([
      ['the common pattern', {}, 30, ['No data found!']],
      ['no toast online', { noDataToastOnline: false }, 30, []],
      ['refresh empties at once', { refreshEmptiesAtOnce: true }, 0, ['No data found!']],
    ])(
      '%s: what "refresh" shows meanwhile and what an empty "init" says',
      async (_name, departure, duringRefresh, toasts) => {
        const { lists, http, servePages, toastTexts } = setup();
        http.on(AQAID, page([]));
        const empty = lists.create({ ...AQAID_CONFIG, ...departure });
        await empty.initialise();
        expect(toastTexts()).toEqual(toasts);

        servePages([rows(30)]);
        const list = lists.create({ ...AQAID_CONFIG, ...departure });
        await list.initialise();
        // Starts at -1 so that a refresh that sent no request cannot pass for one that showed 0
        // rows.
        let seen = -1;
        http.on(AQAID, () => ((seen = list.items().length), page(rows(2))));
        await list.search('refresh');
        expect(seen).toBe(duringRefresh);
        expect(list.items()).toHaveLength(2);
      },
    );

    // Three kinds of unusable reply are held to the same result: the 30 rows already shown stay. A
    // refresh is used because, unlike a search, it does not empty the list beforehand under the
    // default settings, so there is something left to keep.
    it.each([
      ['not JSON', { status: 200, body: '<html>' }],
      ['without the member', FakeHttp.json({ data: { other: { content: [] } } })],
      ['an error status', { status: 500, body: '{}' }],
    ])('a first page %s changes nothing and says nothing', async (_case, reply) => {
      const { lists, http, servePages, toastTexts, loading } = setup();
      servePages([rows(30)]);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      http.on(AQAID, reply);
      await list.search('refresh');
      expect(list.items()).toHaveLength(30);
      expect(toastTexts()).toEqual([]);
      // The loading indicator may close on a timer, so pending timers are run before checking that
      // none is left open after a failed load.
      await vi.runAllTimersAsync();
      expect(loading.open()).toEqual([]);
    });
  });

  describe('the shared filter', () => {
    // The filter belongs to the shared `PaginationService` and not to a list. The chapter list
    // names no `filterKey` and keeps the filter on "init", so it sends `aqaidTitle` although it
    // has no such setting itself.
    it('travels from one screen’s search to another screen that never clears it', async () => {
      const { lists, servePages, http, sentFilters } = setup();
      servePages([rows(30)]);
      http.on(CHAPTERS, FakeHttp.json({ data: { hadeesChapDetailData: { content: [] } } }));
      const aqaid = lists.create(AQAID_CONFIG);
      await aqaid.initialise();
      aqaid.searchText.set('iman');
      await aqaid.search('search');

      const chapters = lists.create<Row>({
        endpoint: 'fetchChapHadeesDetailData',
        request: { hadeesMId: { hadeesId: 3 } },
        initFilter: 'keep',
        noDataToastOnline: false,
      });
      await chapters.initialise();
      // The screen's own request members travel beside `paginationOptions`, which is added to them
      // and does not replace them.
      expect(http.last(CHAPTERS)?.body).toEqual({
        hadeesMId: { hadeesId: 3 },
        paginationOptions: { pageNumber: 1, pageSize: 30, filter: { aqaidTitle: 'iman' } },
      });

      // A later "init" elsewhere replaces the filter, and the aqaid further page no longer carries it.
      await lists.create(AQAID_CONFIG).initialise();
      // This list does not set `clearFilterOnLeave`, so it does not put its own members back: its
      // page 2 goes out with the `{}` left by the other list, although its search text was "iman".
      await scroll(aqaid);
      expect(sentFilters().slice(-1)).toEqual([{}]);
    });

    it('a query already issued keeps the options it was sent with', async () => {
      const { pagination, http } = setup();
      let release!: () => void;
      http.on(AQAID, () => new Promise((resolve) => (release = () => resolve(page([])))));
      pagination.paginationOptions.filter = { aqaidTitle: 'a' };
      const request: Record<string, unknown> = {};
      // `release` is called below with no await in between, so the request has to reach the fake,
      // with its options already copied, before `getData` first yields.
      const sent = pagination.getData(AQAID, 4, request);
      // Changes a member inside the filter object and does not replace the object. Copying the
      // options one level deep would still share that filter and let "changed" into the sent body.
      pagination.paginationOptions.filter['aqaidTitle'] = 'changed';
      pagination.paginationOptions.pageNumber = 9;
      release();
      await sent;
      expect(http.last(AQAID)?.body).toEqual({
        paginationOptions: { pageNumber: 4, pageSize: 30, filter: { aqaidTitle: 'a' } },
      });
      // The caller's request object is filled in by the query, and it too must hold a copy, not
      // the live shared options.
      expect(request['paginationOptions']).toEqual({ pageNumber: 4, pageSize: 30, filter: { aqaidTitle: 'a' } });
    });

    // Leaving empties the shared filter for the next screen, yet the list still remembers its own
    // search. On return, page 2 has to be filtered like page 1, or unfiltered rows would be
    // appended to the results for "Nabi".
    it('a screen that clears the filter on leave puts its own members back before its next query', async () => {
      const { lists, servePages, pagination, sentFilters } = setup();
      servePages([rows(30), rows(30, 31), rows(5, 61)]);
      const list = lists.create({
        ...AQAID_CONFIG,
        clearFilterOnLeave: true,
        extraFilter: () => ({ questCat: 'aqaid' }),
      });
      await list.initialise();
      list.searchText.set('Nabi');
      await list.search('search');
      list.leave();
      expect(pagination.paginationOptions.filter).toEqual({});

      await scroll(list);
      expect(sentFilters().slice(-1)).toEqual([{ aqaidTitle: 'Nabi', questCat: 'aqaid' }]);
    });

    // Clearing concerns what is shown and not what is asked: rows and total go to zero, while the
    // search member stays in the shared filter for the next query.
    it('clear empties the rows and their total and leaves the shared filter as it was', async () => {
      const { lists, servePages, pagination } = setup();
      servePages([rows(30)]);
      const list = lists.create(AQAID_CONFIG);
      list.searchText.set('Nabi');
      await list.search('search');
      expect(list.listTotalData()).toBe(42);
      list.clear();
      expect(list.items()).toEqual([]);
      expect(list.listTotalData()).toBe(0);
      expect(pagination.paginationOptions.filter).toEqual({ aqaidTitle: 'Nabi' });
    });

    it('a second filter key and the "keep"/"clearOwnKey" departures send what the question screen needs', async () => {
      const { lists, http, pagination, sentFilters } = setup();
      const questions = TEST_SETTINGS.base_url + 'fetchQuestAnsData';
      http.on(questions, () =>
        FakeHttp.json({ data: { questAnsData: { content: rows(3), size: 30, totalElements: 3, totalPages: 1 } } }),
      );
      // A foreign member planted beforehand. If "init" or "refresh" replaced the filter with `{}`,
      // as they do by default, it would be missing from the requests below.
      pagination.paginationOptions.filter = { leftOver: 'x' };
      let category = 'aqaid';
      const list = lists.create({
        ...AQAID_CONFIG,
        endpoint: 'fetchQuestAnsData',
        filterKey: 'question',
        initFilter: 'keep',
        refreshFilter: 'clearOwnKey',
        extraFilter: () => ({ questCat: category }),
      });
      await list.initialise();
      list.searchText.set('Roza');
      category = 'masail';
      await list.search('init');
      await list.search('refresh');
      // The extra filter is read again at each load, so the category changes from "aqaid" to
      // "masail" without a new list. The refresh blanks `question` to an empty string, where the
      // default would drop the member, and leaves the other two alone.
      expect(sentFilters(questions)).toEqual([
        { leftOver: 'x', question: '', questCat: 'aqaid' },
        { leftOver: 'x', question: 'Roza', questCat: 'masail' },
        { leftOver: 'x', question: '', questCat: 'masail' },
      ]);
      expect(list.searchText()).toBe('');
    });
  });

  describe('answers that arrive late', () => {
    /** Page answers held until released, by the category they were asked for. */
    function heldPages(http: FakeHttp) {
      // Filled in request order, so `held[0]` is the first request made, whichever is released
      // first. The caller gets this same array and sees entries appear as later requests arrive.
      const held: { category: string; page: number; release: (content: unknown[]) => void }[] = [];
      http.on(AQAID, (r) => {
        const options = (r.body as { paginationOptions: { pageNumber: number; filter: Record<string, string> } })
          .paginationOptions;
        return new Promise((resolve) =>
          held.push({
            category: options.filter['questCat'],
            page: options.pageNumber,
            release: (content) => resolve(page(content)),
          }),
        );
      });
      return held;
    }

    // Category a is asked first and answered last. By default its late row overwrites b's; with
    // `latestLoadWins` it is dropped, because a newer load has started since it was asked for.
    it.each([
      ['applied in arrival order by default', undefined, ['late a']],
      ['dropped with latestLoadWins', true, ['b']],
    ])('a first page of an earlier category is %s', async (_case, latestLoadWins, shown) => {
      const { lists, http } = setup();
      const held = heldPages(http);
      let category = 'a';
      const list = lists.create<Row>({ ...AQAID_CONFIG, latestLoadWins, extraFilter: () => ({ questCat: category }) });
      const first = list.loadData('init');
      category = 'b';
      const second = list.loadData('init');
      // Used with no await after the second `loadData`, so that call must have reached the fake
      // before it first yielded; otherwise `held[1]` would still be undefined.
      held[1].release([{ title: 'b' }]);
      await second;
      held[0].release([{ title: 'late a' }]);
      await first;
      expect(list.items().map((r) => r.title)).toEqual(shown);
    });

    // The scroll asks for its page at 1000 ms. A search at 400 ms therefore comes before the
    // request exists, and one at 1200 ms while its answer is held back. Both must end the same
    // way, with the old further page left out.
    it.each([
      ['during its 1000 ms wait', 400],
      ['while it is on its way', 1200],
    ])(
      'a "Search" pressed %s leaves out that further page; the next scroll asks page 2 of the search once',
      async (_case, searchAt) => {
        const { lists, http } = setup();
        const asked: [string, number][] = [];
        let release: (() => void) | undefined;
        http.on(AQAID, (r) => {
          const options = (r.body as { paginationOptions: { pageNumber: number; filter: Record<string, string> } })
            .paginationOptions;
          const term = options.filter['aqaidTitle'] ?? '';
          asked.push([term, options.pageNumber]);
          // Puts the search term in front of each title, so rows from the unsearched list can be
          // told apart from search rows with the same number. Page 2 starts at (2 - 1) * 30 + 1 =
          // 31.
          const answer = page(rows(30, (options.pageNumber - 1) * 30 + 1).map((r) => ({ title: term + r.title })));
          // The first further page stays on its way until released.
          if (term === '' && options.pageNumber === 2)
            return new Promise((resolve) => (release = () => resolve(answer)));
          return answer;
        });
        const list = lists.create(AQAID_CONFIG);
        await list.initialise();
        const control = scrollControl();
        const further = list.doInfinite({ target: control as unknown as EventTarget });
        await vi.advanceTimersByTimeAsync(searchAt);
        list.searchText.set('roza ');
        await list.search('search');
        // For the search at 400 ms this lets the rest of the scroll's wait run out, the moment at
        // which an outdated further page could still be requested.
        await vi.advanceTimersByTimeAsync(1000);
        // Optional because in the 400 ms case the old page 2 is not expected to have been
        // requested, which leaves no resolver to call.
        release?.();
        await further;
        expect(list.items().map((r) => r.title)).toEqual(rows(30).map((r) => 'roza ' + r.title));
        expect(list.listpage()).toBe(1);
        // The abandoned scroll still has to be marked complete, or the element would go on
        // waiting; once is enough in both cases.
        expect(control.completed).toBe(1);

        await scroll(list, control);
        const titles = list.items().map((r) => r.title);
        expect(titles).toEqual(rows(60).map((r) => 'roza ' + r.title));
        // Page 2 appears a single time. A counter left raised by the abandoned page would have
        // asked for page 3 here and skipped rows 31 to 60.
        expect(asked.filter(([term]) => term === 'roza ')).toEqual([
          ['roza ', 1],
          ['roza ', 2],
        ]);
      },
    );

    it('one further page at a time: a fire while one is on its way asks nothing and is marked complete', async () => {
      const { lists, http } = setup();
      let release!: () => void;
      http.on(AQAID, (r) => {
        const n = (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber;
        return n === 1 ? page(rows(30)) : new Promise((resolve) => (release = () => resolve(page(rows(30, 31)))));
      });
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      const control = scrollControl();
      const first = list.doInfinite({ target: control as unknown as EventTarget });
      await vi.advanceTimersByTimeAsync(1000);
      expect(control.completed).toBe(1);

      // The list's end moved under a reader who did not scroll: the kit fires again.
      await scroll(list, control);
      // The second fire is completed without a request, so the element does not hang. The counter
      // already reads 2, since it is raised when the page is asked for and not when it arrives; a
      // second raise would have skipped a page.
      expect(control.completed).toBe(2);
      expect(http.requests).toHaveLength(2);
      expect(list.listpage()).toBe(2);
      release();
      await first;
      expect(list.items()).toHaveLength(60);

      // Once page 2 has arrived the block is lifted, and the next scroll moves on to page 3.
      http.on(AQAID, page(rows(30, 61)));
      await scroll(list, control);
      expect(
        http.requests.map(
          (r) => (r.body as { paginationOptions: { pageNumber: number } }).paginationOptions.pageNumber,
        ),
      ).toEqual([1, 2, 3]);
      expect(list.items()).toHaveLength(90);
    });

    it('with latestLoadWins, a further page asked before a reload joins neither list nor counter', async () => {
      const { lists, http } = setup();
      const held = heldPages(http);
      let category = 'a';
      const list = lists.create<Row>({
        ...AQAID_CONFIG,
        latestLoadWins: true,
        extraFilter: () => ({ questCat: category }),
      });
      const first = list.loadData('init');
      held[0].release(rows(30));
      await first;
      // Not awaited, because `scroll` ends when page 2 has been answered and that answer is held
      // until further down.
      const further = scroll(list);
      await vi.advanceTimersByTimeAsync(1000);
      category = 'b';
      const reload = list.loadData('init');
      // The requests are a page 1, a page 2 and b page 1, so index 2 is the reload. It is answered
      // before a's further page, which then arrives for a list that is no longer shown.
      held[2].release([{ title: 'b' }]);
      await reload;
      held[1].release(rows(5, 31));
      await further;
      expect(held.map((h) => [h.category, h.page])).toEqual([
        ['a', 1],
        ['a', 2],
        ['b', 1],
      ]);
      expect(list.items()).toEqual([{ title: 'b' }]);
      // The reload put the counter at 1, and the late page must neither raise it nor step it back.
      expect(list.listpage()).toBe(1);
    });
  });

  describe('offline', () => {
    // "tauheed" occurs at the start of the first title and in the middle of the third, so one
    // search term covers both positions.
    const STORED = {
      data: { offlineData: [{ title: 'tauheed ka bayan' }, { title: 'Risalat' }, { title: 'aakhirat aur tauheed' }] },
    };

    it('shows the stored list whole through the offline read, with its indicator closing 1000 ms later', async () => {
      const { lists, store, loading, http } = setup('OFFLINE');
      store.data.set('aqaid-details', STORED);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      expect(list.items()).toEqual(STORED.data.offlineData);
      expect(loading.created.map((l) => l.options['message'])).toEqual(['Loading data please wait...']);
      // The rows are shown already while the indicator stays open for a full second: still open at
      // 999 ms, closed at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(loading.open()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading.open()).toHaveLength(0);
      expect(http.requests).toEqual([]);
    });

    it.each([
      ['capitals find small letters, also in the middle', 'TAUHEED', ['tauheed ka bayan', 'aakhirat aur tauheed'], []],
      [
        'an empty term keeps every record without a toast',
        '',
        ['tauheed ka bayan', 'Risalat', 'aakhirat aur tauheed'],
        [],
      ],
      ['no match empties the list and says so', 'namaz', [], ['No data found!']],
    ])('search: %s', async (_case, term, titles, toasts) => {
      const { lists, store, toastTexts, loading } = setup('OFFLINE');
      store.data.set('aqaid-details', STORED);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      await vi.runAllTimersAsync();
      list.searchText.set(term);
      await list.search('search');
      expect(list.items().map((r) => r.title)).toEqual(titles);
      expect(toastTexts()).toEqual(toasts);
      // `created` counts indicators ever opened, not those open now. The one is from `initialise`,
      // so an offline search opens none of its own.
      expect(loading.created).toHaveLength(1);
    });

    it('refresh clears the bar and restores the full list in stored order', async () => {
      const { lists, store } = setup('OFFLINE');
      store.data.set('aqaid-details', STORED);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      list.searchText.set('zzz');
      await list.search('search');
      await list.search('refresh');
      expect(list.searchText()).toBe('');
      expect(list.items()).toEqual(STORED.data.offlineData);
    });

    it('without a stored copy the list stays empty and search and refresh change and say nothing', async () => {
      const { lists, toastTexts } = setup('OFFLINE');
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      list.searchText.set('x');
      await list.search('search');
      await list.search('refresh');
      expect(list.items()).toEqual([]);
      // With a stored copy a refresh clears the bar; without one it changes nothing, and the typed
      // text stays.
      expect(list.searchText()).toBe('x');
      expect(toastTexts()).toEqual([]);
    });

    it('a record without the search field counts as empty text and does not crash the filter', async () => {
      const { lists, store } = setup('OFFLINE');
      store.data.set('aqaid-details', { data: { offlineData: [{}, { title: 'Iman' }, null] } });
      // The stored list holds a null record, so this accessor uses `?.`, where the one in the
      // common configuration would throw. The undefined it gives for the first and last records is
      // searched as empty text, which does not contain "im".
      const list = lists.create<Row>({ ...AQAID_CONFIG, searchField: (r) => r?.title });
      await list.initialise();
      list.searchText.set('im');
      await list.search('search');
      expect(list.items()).toEqual([{ title: 'Iman' }]);
    });

    it('a key read from the screen state at each offline read, with the second filter key set offline too', async () => {
      const { lists, store, pagination, toastTexts } = setup('OFFLINE');
      store.data.set('list/a', { data: { offlineData: [{ title: 'Roza' }, { title: 'Namaz' }] } });
      store.data.set('list/b', { data: { offlineData: [{ title: 'Zakat' }] } });
      pagination.paginationOptions.filter = { leftOver: 'x' };
      let category = 'a';
      const list = lists.create<Row>({
        ...AQAID_CONFIG,
        offlineKey: () => 'list/' + category,
        extraFilter: () => ({ questCat: category }),
      });
      await list.initialise();
      expect(list.items().map((r) => r.title)).toEqual(['Roza', 'Namaz']);
      // Offline, "init" does not replace the shared filter as it does online: `leftOver` survives,
      // and the extra member is written beside it.
      expect(pagination.paginationOptions.filter).toEqual({ leftOver: 'x', questCat: 'a' });

      // "roza" would match "Roza" in list/a, so the empty result below shows that the search read
      // list/b, the key of the current category.
      category = 'b';
      list.searchText.set('roza');
      await list.search('search');
      expect(list.items()).toEqual([]);
      expect(toastTexts()).toEqual(['No data found!']);
      await list.initialise();
      expect(list.items().map((r) => r.title)).toEqual(['Zakat']);
      expect(pagination.paginationOptions.filter).toEqual({ leftOver: 'x', questCat: 'b' });
    });

    it('a list without an offline key always asks the service, and shows its scroll only online', async () => {
      const { lists, http, rest } = setup('OFFLINE');
      http.on(AQAID, page(rows(2)));
      // Set to undefined on purpose to cancel the key spread in from the common configuration;
      // without a key there is no offline branch, and the request goes out in offline mode too.
      const list = lists.create({ ...AQAID_CONFIG, offlineKey: undefined });
      await list.initialise();
      expect(list.items()).toHaveLength(2);
      expect(list.scrollShown()).toBe(false);
      rest.setMode('ONLINE');
      expect(list.scrollShown()).toBe(true);
    });
  });

  describe('offline, a long list stored in pieces', () => {
    // With 1000 rows to a piece this makes 2500 rows: 1000 under the key itself, then piece 1 with
    // 1000 and piece 2 with 500. It covers both a full and a partly filled last piece.
    const LONG = PIECE_ROWS * 2 + 500;
    const titled = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `row ${i + 1}` }));

    /** The long list stored as the ingest stores it; piece reads wait until `release()`. */
    async function setupLong() {
      const app = setup('OFFLINE');
      const document = JSON.stringify({ 'aqaid-details': titled(LONG) });
      expect(await ingestOfflineDocument(document, new InThreadIngest(app.store))).toBe(true);
      // Bound before the spy takes over `get`, so the mock can still reach the real read. Calling
      // `app.store.get` inside the mock would call the mock again.
      const read = app.store.get.bind(app.store);
      const asked: number[] = [];
      let release!: () => void;
      let held = new Promise<void>((r) => (release = r));
      vi.spyOn(app.store, 'get').mockImplementation(async (key) => {
        // A string is the list's own key, read without delay so the first piece can show. A
        // piece's key is a pair whose second member is the piece number.
        if (typeof key === 'string') return read(key);
        // Noted before the wait, so `asked` lists the reads that were started, including one still
        // held back.
        asked.push(key[1]);
        await held;
        return read(key);
      });
      return {
        ...app,
        asked,
        release: () => {
          release();
          held = Promise.resolve();
        },
      };
    }

    it('shows the first piece at once and appends the rest, ending whole in stored order', async () => {
      const { lists, release } = await setupLong();
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      expect(list.items()).toEqual(titled(PIECE_ROWS));
      // Rows are shown, so there is no line for an empty list, although the list is not whole yet.
      expect(list.emptyNotice()).toBe('');
      release();
      await list.settled();
      expect(list.items()).toEqual(titled(LONG));
      expect(list.listTotalData()).toBe(LONG);
    });

    // "row 25" matches row 25 and rows 250 to 259 in the first piece, and row 2500 in the last.
    // "row 2345" lies in the last piece alone, so the first piece gives no hit.
    it.each([
      ['found in the first and the last piece', 'row 25', []],
      ['found only in a later piece', 'row 2345', []],
      ['found nowhere: said once, after the last piece', 'no such row', ['No data found!']],
    ])('a search typed while pieces arrive filters the whole list: %s', async (_case, term, toasts) => {
      const { lists, release, toastTexts } = await setupLong();
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      list.searchText.set(term);
      await list.search('search');
      // No hit in the first piece is not yet "no data". Saying so before the remaining pieces have
      // been searched would be wrong for "row 2345".
      expect(toastTexts()).toEqual([]);
      release();
      await list.settled();
      expect(list.items()).toEqual(titled(LONG).filter((r) => r.title.includes(term)));
      expect(toastTexts()).toEqual(toasts);
      expect(list.emptyNotice()).toBe(toasts.length ? noResultsLine(term) : '');
    });

    it('a missing piece empties the list and says it could not load, never a part shown as whole', async () => {
      const { lists, release, store, log } = await setupLong();
      // Removes the last piece but leaves the marker, which still promises two. Piece 1 reads well
      // and brings the list to 2000 rows; the gap shows at piece 2, and the rows shown by then are
      // taken away again.
      store.pieces.get('aqaid-details')!.delete(2);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      release();
      await list.settled();
      expect(list.items()).toEqual([]);
      expect(list.emptyNotice()).toBe(LIST_FAILED_LINE);
      expect(log.lines.join('\n')).toMatch(/offline list is broken: aqaid-details/);
      // A failed read reports the damage but does not delete the stored value.
      expect(store.data.has('aqaid-details')).toBe(true);
    });

    it('a screen that ends while pieces arrive reads no further piece', async () => {
      const { lists, release, asked } = await setupLong();
      // An injector of its own plays the part of a screen. The list is created in its context, so
      // destroying it ends the list while the rest of the app lives on.
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const list = runInInjectionContext(screen, () => lists.create(AQAID_CONFIG));
      await list.initialise();
      expect(asked).toEqual([1]);
      screen.destroy();
      release();
      await list.settled();
      expect(asked).toEqual([1]);
      // Piece 1 had been asked for before the screen ended. Its answer arrives afterwards and is
      // not appended, so the list stays at the first 1000 rows.
      expect(list.items()).toHaveLength(PIECE_ROWS);
    });
  });

  describe('the line an empty list shows', () => {
    const STORED = { data: { offlineData: [{ title: 'Tauheed' }, { title: 'Risalat' }] } };

    const NO_DATA = ['No data found!'];
    // `answers` are given out by request number, and `mode` lists the steps after `initialise`,
    // joined by "+". A failed load shows its own line and no toast, whereas an empty answer gets
    // both a line and a toast.
    it.each([
      { case: 'online rows', answers: [rows(3)], typed: '', mode: 'search', line: '', toasts: [] },
      {
        case: 'an online search without hits',
        answers: [rows(3), []],
        typed: 'Namaz',
        mode: 'search',
        line: noResultsLine('Namaz'),
        toasts: NO_DATA,
      },
      {
        case: 'an empty answer without a search',
        answers: [rows(3), []],
        typed: '',
        mode: 'search',
        line: 'No data found!',
        toasts: NO_DATA,
      },
      {
        case: 'a failed first page',
        answers: [new Error('down')],
        typed: '',
        mode: '',
        line: LIST_FAILED_LINE,
        toasts: [],
      },
      {
        case: 'a failed search',
        answers: [rows(3), new Error('down')],
        typed: 'Namaz',
        mode: 'search',
        line: LIST_FAILED_LINE,
        toasts: [],
      },
      {
        case: 'a refresh after a search without hits',
        answers: [rows(3), [], rows(2)],
        typed: 'Namaz',
        mode: 'search+refresh',
        line: '',
        toasts: NO_DATA,
      },
    ] as const)('online: $case', async ({ answers, typed, mode, line, toasts }) => {
      const { lists, http, toastTexts } = setup();
      let n = 0;
      http.on(AQAID, () => {
        // Once the answers run out the last one is repeated, so a case with a single answer serves
        // any number of requests.
        const answer = answers[Math.min(n++, answers.length - 1)];
        return answer instanceof Error ? answer : page([...answer]);
      });
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      // An empty `mode` splits into one empty string, which the filter removes, so such a case
      // checks the state right after `initialise`.
      for (const step of mode.split('+').filter(Boolean)) {
        list.searchText.set(typed);
        await list.search(step as 'search' | 'refresh');
      }
      expect(list.emptyNotice()).toBe(line);
      // The pattern's toasts are said as before, beside the line.
      expect(toastTexts()).toEqual(toasts);
    });

    it('is empty while the first answer is awaited, and after a search empties the list at once', async () => {
      const { lists, http } = setup();
      let release!: (answer: HttpAnswer) => void;
      http.on(AQAID, () => new Promise<HttpAnswer>((resolve) => (release = resolve)));
      const list = lists.create(AQAID_CONFIG);
      const first = list.initialise();
      // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the
      // request is made and `release` belongs to it.
      await vi.advanceTimersByTimeAsync(0);
      expect(list.emptyNotice()).toBe('');
      release(page([]));
      await first;
      expect(list.emptyNotice()).toBe('No data found!');
      list.searchText.set('Iman');
      const searching = list.search('search');
      await vi.advanceTimersByTimeAsync(0);
      // The earlier "No data found!" must go as soon as the search starts, since an empty list
      // that is still waiting is not an answer.
      expect(list.emptyNotice()).toBe('');
      release(page([]));
      await searching;
      expect(list.emptyNotice()).toBe(noResultsLine('Iman'));
    });

    // The line repeats the term as typed, "NaMaz", although matching ignores case. Without a
    // stored copy a search also gives the failure line: there was nothing to search, so "no
    // results" would mislead.
    it.each([
      { case: 'the stored list', stored: STORED, typed: '', mode: '', line: '' },
      {
        case: 'a filter without hits, as typed',
        stored: STORED,
        typed: 'NaMaz',
        mode: 'search',
        line: noResultsLine('NaMaz'),
      },
      { case: 'a refresh after it', stored: STORED, typed: 'NaMaz', mode: 'search+refresh', line: '' },
      { case: 'no stored copy', stored: undefined, typed: '', mode: '', line: LIST_FAILED_LINE },
      { case: 'no stored copy, searched', stored: undefined, typed: 'x', mode: 'search', line: LIST_FAILED_LINE },
    ] as const)('offline: $case', async ({ stored, typed, mode, line }) => {
      const { lists, store } = setup('OFFLINE');
      if (stored) store.data.set('aqaid-details', stored);
      const list = lists.create(AQAID_CONFIG);
      await list.initialise();
      for (const step of mode.split('+').filter(Boolean)) {
        list.searchText.set(typed);
        await list.search(step as 'search' | 'refresh');
      }
      expect(list.emptyNotice()).toBe(line);
    });
  });
});
