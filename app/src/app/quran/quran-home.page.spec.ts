/*
 * Checks when QuranHomePage shows its translation credit, what it hands to the surah screen and
 * how its list searches offline. `setup` renders the page with one fixed answer for the titles
 * request, and the tests call `init`, `entered` and `left` directly. Results are read from
 * recorded toasts, recorded navigations and the shared filter.
 */
import { PaginationService } from '../core/pagination.service';
import { FakeHttp } from '../platform/testing/fakes';
import { FakeReply, renderPage } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { CREDIT_TOAST, QuranHomePage } from './quran-home.page';

const TITLES = TEST_SETTINGS.base_url + 'fetchSurahTitles';
/**
 * The nested `extra` member is unknown to the page and shows that the record is passed on whole.
 */
const FATIHAH = { surahId: 1, englishSurahTitle: 'Al-Fatihah', urduSurahTitle: 'الفاتحة', extra: { kept: true } };
const titles = (content: unknown[]) =>
  FakeHttp.json({ data: { surahMasterData: { content, size: 30, totalElements: content.length, totalPages: 1 } } });

function setup(mode: 'ONLINE' | 'OFFLINE', reply: FakeReply = titles([FATIHAH])) {
  const app = renderPage(QuranHomePage, { mode, query: { readMode: 'qirat' }, answers: { [TITLES]: reply } });
  return {
    ...app,
    pagination: app.inject(PaginationService),
    /** Each toast as [message, duration]. */
    toasts: () => app.toasts.created.map((t) => [t.options['message'], t.options['duration']]),
  };
}

describe('QuranHomePage credit toast', () => {
  it('shows for 2000 ms once the first page has arrived online, bold title from the app itself', async () => {
    const { page, toasts } = setup('ONLINE');
    await page.init();
    expect(toasts()).toEqual([[CREDIT_TOAST, 2000]]);
    // Pins the bold title but leaves the wording in the brackets free, as long as it is not empty.
    expect(CREDIT_TOAST.value).toMatch(/^<strong>Kanzul Iman Quran Translation<\/strong><br>\(.+\)$/);
  });

  it('follows "No data found!" after an empty first page', async () => {
    const { page, toasts } = setup('ONLINE', titles([]));
    await page.init();
    // `init` awaits the first page before it starts the credit, which fixes this order; an empty
    // page still counts as arrived.
    expect(toasts().map(([message]) => message)).toEqual(['No data found!', CREDIT_TOAST]);
  });

  it.each([
    ['offline', 'OFFLINE' as const, titles([FATIHAH])],
    ['after a failed first page', 'ONLINE' as const, new TypeError('Failed to fetch')],
  ])('is not shown at first %s', async (_case, mode, reply) => {
    const { page, toasts, store } = setup(mode, reply);
    // Stored in both cases, so the credit stays away even though an offline copy exists.
    store.data.set('surah-titles', { data: { offlineData: [FATIHAH] } });
    // Only setTimeout is mocked. The load is started without await, because a wait on that timer
    // ends only once the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = page.init();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    vi.useRealTimers();
    expect(toasts()).toEqual([]);
  });

  it('shows for 500 ms on each return once the screen has been left, never on the first entry', async () => {
    const { page, toasts } = setup('OFFLINE');
    // `customToastCalled` starts true, so this entry is silent. The first `left` turns it false
    // and nothing sets it back, so two returns give two toasts.
    page.entered();
    expect(toasts()).toEqual([]);
    page.left();
    page.entered();
    page.left();
    page.entered();
    // `entered` does not hand back the toast's promise, so one microtask turn passes before the
    // record is read.
    await Promise.resolve();
    expect(toasts()).toEqual([
      [CREDIT_TOAST, 500],
      [CREDIT_TOAST, 500],
    ]);
  });
});

describe('QuranHomePage navigation and filter', () => {
  it('opens a surah with its whole record as JSON text and the read mode received', async () => {
    const { page, navigated } = setup('ONLINE');
    await page.goToSurahDetail(FATIHAH);
    expect(navigated).toEqual([
      ['/quran-surah-detail', { queryParams: { surahRecord: JSON.stringify(FATIHAH), readMode: 'qirat' } }],
    ]);
  });

  it('leaving empties the shared filter; offline search ignores letter case and the Urdu title', async () => {
    const { page, pagination, store } = setup('OFFLINE');
    store.data.set('surah-titles', {
      data: { offlineData: [FATIHAH, { surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'الفاتحة' }] },
    });
    pagination.paginationOptions.filter = { englishSurahTitle: 'Fat' };
    page.left();
    expect(pagination.paginationOptions.filter).toEqual({});

    const { list } = page;
    // 'FATI' lies within 'Al-Fatihah' but not 'Al-Baqarah', so only surah 1 remains.
    list.searchText.set('FATI');
    await list.search('search');
    expect(list.items().map((r) => r.surahId)).toEqual([1]);
    // Both stored records carry this Urdu title, so matching on it would return two rows instead
    // of none.
    list.searchText.set('الفاتحة');
    await list.search('search');
    expect(list.items()).toEqual([]);
  });
});
