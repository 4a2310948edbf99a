/*
 * Tests the category list in both modes. Offline, the stored copy is listed and searched without
 * any request; online, each load or search posts to the service. The last two tests follow a tap,
 * which either is refused with a toast and the side menu or navigates to the books screen. The
 * component is created without a template, so each list test calls initialise itself.
 */
import { TestBed } from '@angular/core/testing';

import { FakeHttp } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { BooksHomePage } from './books-home.page';

const CATEGORIES = TEST_SETTINGS.base_url + 'bookCategoryList';
const FIQH = { bookCategoryId: 3, bookCategory: 'Fiqh ke Masail', order: 2 };
const AQAID = { bookCategoryId: 1, bookCategory: 'Aqaid' };
/**
 * Serves as both the service's answer and the stored copy, so the two modes can be expected to
 * show the same titles.
 */
const STORED = [AQAID, FIQH, { bookCategoryId: 4, bookCategory: 'Seerat' }];

const page = (member: string, content: unknown[], totalPages = 1) =>
  FakeHttp.json({ data: { [member]: { content, size: 30, totalElements: content.length, totalPages } } });
type Body = { paginationOptions: { pageNumber: number; filter: Record<string, string> } } & Record<string, unknown>;

function setup(mode: 'ONLINE' | 'OFFLINE') {
  const app = setupApp({ mode, answers: { bookCategoryList: page('bookCategoryList', STORED) } });
  // The stored document holds its records under data.offlineData, unlike the service's answer,
  // which has them in a page's content.
  app.store.data.set('book-cat-list', { data: { offlineData: STORED } });
  return {
    ...app,
    toasts: () => app.toasts.created.map((t) => t.options),
    bodies: (url: string) => app.http.requests.filter((r) => r.url === url).map((r) => r.body as Body),
    home: () => TestBed.runInInjectionContext(() => new BooksHomePage()),
  };
}

const titles = (items: readonly { bookCategory?: string }[]) => items.map((c) => c.bookCategory);

describe('BooksHomePage', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('offline lists the stored categories, filters them locally without a query, and "Refresh" shows them all', async () => {
    const { home, http, toasts } = setup('OFFLINE');
    const screen = home();
    await screen.list.initialise();
    expect(titles(screen.list.items())).toEqual(['Aqaid', 'Fiqh ke Masail', 'Seerat']);
    // Matching ignores case and accepts any part of the name, even across a space: "KE MA" is
    // found in "Fiqh ke Masail" and in neither of the others.
    screen.list.searchText.set('KE MA');
    await screen.list.search('search');
    expect(titles(screen.list.items())).toEqual(['Fiqh ke Masail']);
    screen.list.searchText.set('tafseer');
    await screen.list.search('search');
    expect(screen.list.items()).toEqual([]);
    expect(toasts().map((t) => t['message'])).toEqual(['No data found!']);
    await screen.list.search('refresh');
    expect(screen.list.items()).toHaveLength(3);
    expect(screen.list.searchText()).toBe('');
    // Covers the whole test: the first load, both searches and the refresh were all answered from
    // the store.
    expect(http.requests).toEqual([]);
  });

  it('offline without a stored list shows an empty list', async () => {
    const { home, store } = setup('OFFLINE');
    // Setup always stores a list, so it has to be cleared before the screen first loads.
    store.data.clear();
    const screen = home();
    await screen.list.initialise();
    expect(screen.list.items()).toEqual([]);
  });

  it('online asks "bookCategoryList" with an empty request and the search under "bookCategory"', async () => {
    const { home, bodies } = setup('ONLINE');
    const screen = home();
    await screen.list.initialise();
    expect(titles(screen.list.items())).toEqual(['Aqaid', 'Fiqh ke Masail', 'Seerat']);
    screen.list.searchText.set('fiqh');
    await screen.list.search('search');
    expect(bodies(CATEGORIES)).toMatchObject([
      { paginationOptions: { pageNumber: 1, filter: {} } },
      { paginationOptions: { pageNumber: 1, filter: { bookCategory: 'fiqh' } } },
    ]);
    // toMatchObject above ignores extra members, so the keys are compared separately to show that
    // nothing travels beside paginationOptions.
    expect(Object.keys(bodies(CATEGORIES)[0])).toEqual(['paginationOptions']);
  });

  it('a tap offline says books need online mode at the bottom in danger, then opens the side menu; nothing is pushed', async () => {
    const { home, navigated, menu, toasts } = setup('OFFLINE');
    // The promise settles only after the refusal is complete, so the toast and the menu can be
    // checked straight away.
    await home().books(FIQH);
    expect(toasts()).toEqual([
      expect.objectContaining({
        message: 'Books are available only in online mode',
        color: 'danger',
        position: 'bottom',
        duration: 3000,
      }),
    ]);
    expect(menu.opened).toBe(1);
    expect(navigated).toEqual([]);
  });

  it('a tap online pushes the books screen with the whole category as JSON text', async () => {
    const { home, navigated, menu } = setup('ONLINE');
    await home().books(FIQH);
    // The text holds every member, including bookCategoryId and order, because the books screen
    // parses it back and sends those members with its own queries.
    expect(navigated).toEqual([['/books-detail', { queryParams: { bookCategory: JSON.stringify(FIQH) } }]]);
    expect(menu.opened).toBe(0);
  });
});
