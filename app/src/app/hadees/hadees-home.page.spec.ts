/*
 * Renders the Hadees tab with a fake HTTP client and a fake store, and checks what reaches the
 * grid online, offline and after bad answers. Each test calls the load method itself, because
 * `ngOnInit` drops the promise and gives nothing to await.
 */
import { FakeHttp } from '../platform/testing/fakes';
import { renderPage } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { HadeesHomePage } from './hadees-home.page';

const BOOKS_URL = TEST_SETTINGS.base_url + 'hadeesBooksName';
/**
 * Ids and names count from 1, so `books(3)[1]` is "Book 2".
 */
const books = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ hadeesId: i + 1, hadeesBookName: `Book ${i + 1}` }));

function setup(mode: 'ONLINE' | 'OFFLINE') {
  return renderPage(HadeesHomePage, { mode, dom: true });
}

describe('HadeesHomePage', () => {
  it('online, posts an empty body and shows every book as a card, tinted by position up to the seventh', async () => {
    const { page, http, fixture, el } = setup('ONLINE');
    // Eight books go one past the last tinted position: the eighth card gets the class `book8`,
    // which has no style rule.
    http.on(BOOKS_URL, () => FakeHttp.json({ data: { hadeesBooksNameData: books(8) } }));
    await page.loadHadeesBookNames();
    expect(http.last(BOOKS_URL)?.body).toEqual({});
    fixture.detectChanges();
    const cards = [...el.querySelectorAll('.book-card')];
    expect(cards.map((c) => c.textContent?.trim())).toEqual(books(8).map((b) => b.hadeesBookName));
    expect(cards.map((c) => c.querySelector('img')?.className)).toEqual([
      'book1',
      'book2',
      'book3',
      'book4',
      'book5',
      'book6',
      'book7',
      'book8',
    ]);
  });

  it('offline, shows the stored books; a tap opens the book with its record as JSON', async () => {
    vi.useFakeTimers();
    try {
      const { page, store, http, navigated } = setup('OFFLINE');
      store.data.set('hadees-book-names', { data: { offlineData: books(3) } });
      const shown = page.loadHadeesBookNames();
      // The load is awaited only after the fake clock has moved on a second; a timer it waited for
      // would otherwise never fire.
      await vi.advanceTimersByTimeAsync(1000);
      await shown;
      expect(page.booksList()).toEqual(books(3));
      expect(http.requests).toEqual([]);
      await page.goToHadeesList(books(3)[1]);
      expect(navigated).toEqual([['/hadees-list', { queryParams: { hadeesBookData: JSON.stringify(books(3)[1]) } }]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a failed request', () => new Error('down')],
    ['a body without the books', () => FakeHttp.json({ data: {} })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('after %s the grid stays empty', async (_, reply) => {
    const { page, http } = setup('ONLINE');
    http.on(BOOKS_URL, reply);
    await page.loadHadeesBookNames();
    // The list starts empty, so this shows that a bad answer neither throws nor puts anything in
    // the grid.
    expect(page.booksList()).toEqual([]);
  });
});
