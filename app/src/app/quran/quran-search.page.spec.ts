/*
 * Tests the search page's logic against a fake key-value store, then the snippet function by
 * itself. setup() fills the store with a small offline copy and an index built from it, records
 * navigations instead of performing them, and creates the page without rendering it. Cases that
 * search call openIndex() first, then read the page's signals. One surah is deliberately slow to
 * read, which lets a case check that an overtaken query does not replace the newer one.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { RestService } from '../core/rest.service';
import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fakes';
import { buildVerseIndex, VERSE_INDEX_KEY } from '../platform/verse-index';
import { SETTINGS } from '../settings';
import { provideFakeIonic } from '../testing/ionic-fakes';
import { TEST_SETTINGS } from '../testing/settings';
import { QuranSearchPage } from './quran-search.page';
import { VerseJump } from './verse-jump';
import { snippet, VerseResult, VerseSearch } from './verse-search';

/**
 * The open cases compare navigation with this whole object as JSON, so the record must reach the
 * surah screen with members the page does not use, such as totalVerses.
 */
const FATIHAH = { surahId: 1, englishSurahTitle: 'Al-Fatihah', urduSurahTitle: 'الفاتحة', totalVerses: 7 };
const DOCUMENT = {
  'surah-titles': [FATIHAH],
  'surah-detail-by-Id-1': [
    { verseNo: '1', surahArabicDesc: 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ', surahRomanDesc: 'Bismi Allahi alrrahmani alrraheemi' },
    { verseNo: '2', surahArabicDesc: 'ٱلۡحَمۡدُ لِلَّهِ رَبِّ ٱلۡعَٰلَمِينَ', surahRomanDesc: 'Alhamdu lillahi' },
  ],
  'surah-detail-by-Id-2': [{ verseNo: '1', surahArabicDesc: 'الٓمٓ', surahRomanDesc: 'Alif-lam-meem' }],
  // Indexed, but no longer stored: its hit cannot be shown.
  'surah-detail-by-Id-6': [{ verseNo: '1', surahArabicDesc: 'ٱلۡحَمۡدُ لِلَّهِ ٱلَّذِي' }],
};

/**
 * `withCopy: false` leaves the store without index, titles and verses, which is the state of a
 * device before the download. Tests may still change the returned store, as long as they do so
 * before openIndex().
 */
function setup({ withCopy = true } = {}) {
  const navigated: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeIonic(),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: NavController, useValue: { navigateForward: async (...args: unknown[]) => navigated.push(args) } },
      // The page provides its own; its logic runs here without the component.
      VerseSearch,
      VerseJump,
    ],
  });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  if (withCopy) {
    // The index comes from the real builder, so folding and matching are tested together with the
    // page. The lists beside it are wrapped in data.offlineData, the shape in which the stored
    // copy keeps them.
    store.data.set(VERSE_INDEX_KEY, buildVerseIndex(DOCUMENT));
    store.data.set('surah-titles', { data: { offlineData: DOCUMENT['surah-titles'] } });
    store.data.set('surah-detail-by-Id-1', { data: { offlineData: DOCUMENT['surah-detail-by-Id-1'] } });
    store.data.set('surah-detail-by-Id-2', { data: { offlineData: DOCUMENT['surah-detail-by-Id-2'] } });
  }
  // Al-Baqarah's verses are slow to read, so a query showing them answers after a later one.
  const read = store.get.bind(store);
  // Only surah 2 waits 20 ms; other keys are read directly. The original method was bound
  // beforehand, because calling store.get in here would call this replacement again without end.
  store.get = <T>(key: string) =>
    key === 'surah-detail-by-Id-2'
      ? new Promise<T | undefined>((resolve) => setTimeout(() => resolve(read<T>(key)), 20))
      : read<T>(key);
  // The page's fields call inject(), which works only in an injection context. No component is
  // created, so Angular does not run ngOnInit and each case must call openIndex() itself.
  const page = TestBed.runInInjectionContext(() => new QuranSearchPage());
  return { page, navigated, store };
}

/**
 * Text of the first marked part, or undefined when nothing in the result is marked.
 */
const hitOf = (result: VerseResult) => result.parts.find((part) => part.hit)?.text;

describe('QuranSearchPage', () => {
  it('without a stored index says the offline data is needed', async () => {
    const { page } = setup({ withCopy: false });
    await page.openIndex();
    expect(page.state()).toBe('missing');
  });

  it('searches from the second letter, shows the hit as text parts and leaves out verses no longer stored', async () => {
    const { page } = setup();
    await page.openIndex();
    expect(page.state()).toBe('ready');

    // One letter is below the minimum length, so the list stays empty although the letter occurs
    // in the texts.
    await page.search('ا');
    expect(page.results()).toEqual([]);

    await page.search('الحمد');
    // The total counts index hits, here 1:2 and 6:1. Surah 6 has no stored verses, so only one of
    // the two becomes a row.
    expect(page.total()).toBe(2);
    expect(page.results().map((r) => [r.surah.englishSurahTitle, r.verseNo, r.field, hitOf(r)])).toEqual([
      ['Al-Fatihah', '2', 'arabic', 'ٱلۡحَمۡدُ'],
    ]);

    // The query matches a different spelling, and the marked part is cut from the text as written:
    // "rraheem" is the hit, while the final "i" stays outside it.
    await page.search('rahim');
    expect(page.results().map((r) => [r.verseNo, r.field, r.parts])).toEqual([
      [
        '1',
        'roman',
        [
          { text: 'Bismi Allahi alrrahmani al', hit: false },
          { text: 'rraheem', hit: true },
          { text: 'i', hit: false },
        ],
      ],
    ]);
  });

  it('keeps the latest query when an earlier one answers later', async () => {
    const { page } = setup();
    await page.openIndex();
    // Neither call is awaited here, so the second starts while the first is still waiting for
    // surah 2. Waiting for both afterwards gives the slow answer its chance to overwrite the newer
    // one.
    const earlier = page.search('alif lam');
    const later = page.search('الحمد');
    await Promise.all([later, earlier]);
    expect(page.query()).toBe('الحمد');
    expect(page.results().map((r) => `${r.surah.surahId}:${r.verseNo}`)).toEqual(['1:2']);
  });

  it('offers a typed reference as its verse and opens it; a reference to no verse is said, not searched', async () => {
    const { page, navigated } = setup();
    TestBed.inject(RestService).setMode('OFFLINE');
    await page.openIndex();
    // A space separates surah and verse as well as a colon does, and 7 is the last verse of this
    // surah, the upper edge of what is accepted.
    await page.search('1 7');
    expect(page.jump.offer()).toMatchObject({ kind: 'verse', label: 'Al-Fatihah 1:7' });
    expect(page.results()).toEqual([]);
    await page.jump.open();
    expect(navigated).toEqual([
      [
        '/quran-surah-detail',
        { queryParams: { surahRecord: JSON.stringify(FATIHAH), readMode: 'normal', verseNo: '7' } },
      ],
    ]);
    // Arabic-Indic digits for 1:8, one verse past the end, so the offer becomes a message instead
    // of a link.
    await page.search('١:٨');
    expect(page.jump.offer()).toEqual({ kind: 'invalid', message: 'Surah 1 has verses 1 to 7' });
    // Only the surahs the copy holds can be opened.
    await page.search('2:1');
    expect(page.jump.offer()).toEqual({ kind: 'invalid', message: 'There is no surah 2: surahs are 1 to 114' });
    // Words are searched as before, and the offer is gone.
    await page.search('الحمد');
    expect(page.jump.offer()).toBeUndefined();
    expect(page.total()).toBe(2);
  });

  it('opens the surah at the verse with the translations shown', async () => {
    const { page, navigated } = setup();
    await page.openIndex();
    await page.search('الحمد');
    await page.open(page.results()[0]);
    expect(navigated).toEqual([
      [
        '/quran-surah-detail',
        { queryParams: { surahRecord: JSON.stringify(FATIHAH), readMode: 'normal', verseNo: '2' } },
      ],
    ]);
  });

  it('counts every verse found and shows them all, fifty more each time the reader nears the end', async () => {
    // 119 verses make two full steps of fifty and a last one of 19, which covers the short final
    // slice.
    const verses = Array.from({ length: 119 }, (_, k) => ({
      verseNo: String(k + 1),
      surahUrduDesc: `اور رحمت ${k + 1}`,
    }));
    const { page, store } = setup();
    // Replaces the index and verses that setup() stored; this has to happen before openIndex()
    // loads the index.
    store.data.set(VERSE_INDEX_KEY, buildVerseIndex({ 'surah-detail-by-Id-1': verses }));
    store.data.set('surah-detail-by-Id-1', { data: { offlineData: verses } });
    await page.openIndex();
    await page.search('rehmat');
    expect(page.total()).toBe(119);
    expect(page.results()).toHaveLength(50);
    const completed: number[] = [];
    // Notes how many rows exist at the moment complete() is called, which proves that the list has
    // grown before the scroller is told to stop waiting.
    const event = { target: { complete: () => void completed.push(page.results().length) } };
    // The calls run one after the other: two overlapping calls would start from the same position,
    // and the page would drop the second result.
    await page.more(event);
    await page.more(event);
    expect(completed).toEqual([100, 119]);
    expect(page.results().map((r) => r.verseNo)).toEqual(verses.map((v) => v.verseNo));
    expect(page.results().every((r) => hitOf(r) === 'رحمت')).toBe(true);
    // A new query starts again from its first fifty.
    await page.search('rahmat 7');
    // Both words must match, and the number matches from its start: 7 and 70 to 79 qualify, while
    // 17 and 107 contain the digit later and are left out.
    expect(page.results().map((r) => r.verseNo)).toEqual([
      '7',
      '70',
      '71',
      '72',
      '73',
      '74',
      '75',
      '76',
      '77',
      '78',
      '79',
    ]);
  });
});

describe('a result snippet', () => {
  // `to` is excluded: words(0, 3) gives "w0 w1 w2". The numbered words show where a long text was
  // cut.
  const words = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => `w${from + k}`).join(' ');

  // A null expectation marks the long text, which is checked by its shape below rather than
  // against an exact cut.
  it.each([
    ['a short text whole', 'alpha beta gamma', 'beta', 'alpha |beta| gamma'],
    ['a long one cut where words meet, on either side', `${words(0, 41)} abcde hit xy ${words(41, 100)}`, 'hit', null],
    ['the hits of each word of the query', 'alpha beta gamma delta', 'beta delta', 'alpha |beta| gamma |delta|'],
  ])('%s', (_case, text, query, expected) => {
    // Ranges are half-open, as the end is start plus length, and point at the first occurrence of
    // each query word.
    const ranges = query
      .split(' ')
      .map((word) => ({ start: text.indexOf(word), end: text.indexOf(word) + word.length }));
    const parts = snippet(text, ranges);
    const shown = parts.map((p) => (p.hit ? `|${p.text}|` : p.text)).join('');
    if (expected !== null) expect(shown).toBe(expected);
    else {
      // Both ends must carry an ellipsis and touch a numbered word, with the hit and its
      // neighbours between them.
      expect(shown).toMatch(/^…w\d+ .* \|hit\| .* w\d+…$/);
      expect(shown.length).toBeLessThan(text.length);
      // Every word shown is a whole word of the text.
      for (const word of shown.replace(/[…|]/g, '').split(' ')) expect(text.split(' ')).toContain(word);
    }
  });
});
