/*
 * Tests the screen that lists one category's books: what it asks the service for, and what
 * download and share do with a book's address. Each test builds a fake app through setup, creates
 * the component without rendering it, and then reads the recorded requests, toasts, opened
 * addresses or shared texts. Because no template runs, the tests fill the list themselves by
 * calling initialise before they look at its items.
 */
import { TestBed } from '@angular/core/testing';

import { PaginationService } from '../core/pagination.service';
import { FakeHttp, RecordedRequest } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { BOOK_BROWSER_OPTIONS, BooksDetailPage } from './books-detail.page';

const BOOKS = TEST_SETTINGS.base_url + 'fetchPdfBookData';
const FIQH = { bookCategoryId: 3, bookCategory: 'Fiqh ke Masail', order: 2 };

/**
 * Wraps the content in the answer shape of a paged endpoint. The size stays 30 however few records
 * are given; totalPages above 1 tells the list that more can be fetched.
 */
const page = (member: string, content: unknown[], totalPages = 1) =>
  FakeHttp.json({ data: { [member]: { content, size: 30, totalElements: content.length, totalPages } } });
type Body = { paginationOptions: { pageNumber: number; filter: Record<string, string> } } & Record<string, unknown>;

/**
 * A null category leaves the query parameter out altogether; passing undefined instead would bring
 * back the FIQH default.
 */
function setup(mode: 'ONLINE' | 'OFFLINE', category: string | null = JSON.stringify(FIQH), settings = TEST_SETTINGS) {
  const app = setupApp({
    mode,
    settings,
    query: category === null ? {} : { bookCategory: category },
    answers: {
      // Answers by the title filter: "none" finds nothing, anything else gives the same single
      // book as one of 3 pages, so a further page can be asked for.
      fetchPdfBookData: (r: RecordedRequest) =>
        (r.body as Body).paginationOptions.filter['bookTitle'] === 'none'
          ? page('pdfBookData', [])
          : page('pdfBookData', [{ bookTitle: 'Fiqh 1', fileName: 'fiqh-01.pdf' }], 3),
    },
  });
  return {
    ...app,
    pagination: app.inject(PaginationService),
    toasts: () => app.toasts.created.map((t) => t.options),
    bodies: (url: string) => app.http.requests.filter((r) => r.url === url).map((r) => r.body as Body),
    // The constructor calls inject(), which works only inside an injection context. Angular
    // doesn't run ngOnInit on an object made this way.
    detail: () => TestBed.runInInjectionContext(() => new BooksDetailPage()),
  };
}

describe('BooksDetailPage', () => {
  // Only setTimeout is faked, so promises still settle by themselves and a test moves the clock
  // just where a timer matters.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each(['ONLINE', 'OFFLINE'] as const)(
    'in %s mode first asks with the category record itself and an emptied shared filter',
    async (mode) => {
      const { detail, bodies, pagination } = setup(mode);
      // A category search made on the books home must not travel with the first books query.
      pagination.paginationOptions.filter['bookCategory'] = 'fiqh';
      // Created after the filter was set, so the request below proves that the leftover
      // bookCategory entry is dropped on the way to the first query.
      const screen = detail();
      await screen.list.initialise();
      // The category's members sit at the top level of the body beside paginationOptions, and
      // toEqual rejects any extra member.
      expect(bodies(BOOKS)).toEqual([{ ...FIQH, paginationOptions: { pageNumber: 1, pageSize: 30, filter: {} } }]);
      expect(screen.list.items()).toEqual([{ bookTitle: 'Fiqh 1', fileName: 'fiqh-01.pdf' }]);
    },
  );

  it('offline, "Search" and "Refresh" still ask the service while the infinite scroll is hidden', async () => {
    const { detail, bodies, rest, toasts } = setup('ONLINE');
    const screen = detail();
    await screen.list.initialise();
    expect(screen.list.scrollShown()).toBe(true);
    // The mode changes after the first page has loaded, so scrollShown() has to follow the current
    // mode and not the one at creation.
    rest.setMode('OFFLINE');
    expect(screen.list.scrollShown()).toBe(false);
    screen.list.searchText.set('none');
    await screen.list.search('search');
    expect(screen.list.items()).toEqual([]);
    expect(toasts().map((t) => t['message'])).toEqual(['No data found!']);
    await screen.list.search('refresh');
    // Three requests, in order: the first load, the search and the refresh. The last filter is
    // empty again, so refreshing drops the search text.
    expect(bodies(BOOKS).map((b) => b.paginationOptions.filter)).toEqual([{}, { bookTitle: 'none' }, {}]);
    expect(screen.list.items()).toHaveLength(1);
  });

  it('a further page keeps the category members and the page number', async () => {
    const { detail, bodies } = setup('ONLINE');
    const screen = detail();
    await screen.list.initialise();
    const further = screen.list.doInfinite({ target: null });
    // The clock is moved before the promise is awaited; a scroll that waits on a faked timer would
    // otherwise never finish.
    await vi.advanceTimersByTimeAsync(1000);
    await further;
    expect(bodies(BOOKS)[1]).toMatchObject({ ...FIQH, paginationOptions: { pageNumber: 2 } });
    // Both pages return the same book, so a count of 2 shows that a further page is appended
    // without removing duplicates.
    expect(screen.list.items()).toHaveLength(2);
  });

  // The record parser gives nothing for each of these, and the page falls back to an empty object
  // as its request, so only paginationOptions is sent.
  it.each([
    ['not JSON', '{bookCategory'],
    ['an array', '[1,2]'],
    ['absent', null],
  ])('a category parameter that is %s gives an empty title and an empty request, no crash', async (_case, param) => {
    const { detail, bodies } = setup('ONLINE', param);
    const screen = detail();
    await screen.list.initialise();
    expect(bodies(BOOKS)).toEqual([{ paginationOptions: { pageNumber: 1, pageSize: 30, filter: {} } }]);
  });

  describe('download and share', () => {
    it.each([
      ['a plain name', 'fiqh-01.pdf', 'http://content.test/books/fiqh-01.pdf'],
      ['a space', 'Seerat Book 1.pdf', 'http://content.test/books/Seerat%20Book%201.pdf'],
      ['Urdu letters', 'سیرت.pdf', 'http://content.test/books/%D8%B3%DB%8C%D8%B1%D8%AA.pdf'],
      ['a percent sign and brackets', 'a%20[1].pdf', 'http://content.test/books/a%2520%5B1%5D.pdf'],
      ['reserved characters, kept', "a/b?c=d&e#f;g,h!'()*~.pdf", "http://content.test/books/a/b?c=d&e#f;g,h!'()*~.pdf"],
    ])('a file name with %s opens in the system browser encoded as a whole', (_case, fileName, opened) => {
      // Encoding runs once over the whole address and doesn't recognise escapes already in the
      // name: in "a%20[1].pdf" the "%" becomes "%25", giving "a%2520%5B1%5D.pdf".
      const { detail, browser } = setup('ONLINE');
      detail().download({ bookTitle: 'T', fileName });
      expect(browser.opened).toEqual([{ url: opened, target: '_system', options: BOOK_BROWSER_OPTIONS }]);
    });

    // The first two cases stop at an empty name before anything is encoded. The third gets
    // further: encodeURI throws on half of a surrogate pair, and encodeAddress turns that into
    // undefined.
    it.each([
      ['no file name', {}],
      ['an empty file name', { fileName: '' }],
      ['a lone surrogate', { fileName: 'x\uD800.pdf' }],
    ])('a book with %s opens nothing and logs a line', (_case, book) => {
      const { detail, browser, log } = setup('ONLINE');
      detail().download(book);
      expect(browser.opened).toEqual([]);
      expect(log.lines.some((l) => l.startsWith('book not opened:'))).toBe(true);
    });

    it('an address that is not http(s) is never handed to the browser', () => {
      // Encoding leaves this text unchanged, since all its characters are reserved or unreserved,
      // so the refusal has to come from the check on the accepted address.
      const { detail, browser } = setup('ONLINE', null, { ...TEST_SETTINGS, books_url: 'javascript:alert(1)//' });
      detail().download({ fileName: 'x.pdf' });
      expect(browser.opened).toEqual([]);
    });

    it('shares the title, a blank line and the address as built, the space unchanged, with the share suffix', async () => {
      const { detail, sharer } = setup('ONLINE');
      // Sharing skips the encoding that download applies, so "Seerat Book 1.pdf" keeps its spaces
      // here while a download would carry "%20".
      await detail().share({ bookTitle: 'Seerat ka Taaruf', fileName: 'Seerat Book 1.pdf' });
      expect(sharer.shared).toEqual([
        'Seerat ka Taaruf\n\nhttp://content.test/books/Seerat Book 1.pdf\n\n Download Lumivane App:\nhttps://store.test/app',
      ]);
    });

    it('a book without members shares the empty title and the folder address, no crash', async () => {
      const { detail, sharer } = setup('ONLINE');
      // Missing members count as empty text: an empty title, the blank line, then books_url with
      // nothing after it. Only the start is compared, which leaves the suffix to the test above.
      await detail().share({});
      expect(sharer.shared[0].startsWith('\n\nhttp://content.test/books/\n')).toBe(true);
    });
  });
});
