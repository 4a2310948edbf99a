/*
 * Exercises the remembered reading places through the real ReadingPlaces service on a fake
 * platform, so each check covers ordering, parsing and storing together. Places pass through
 * remember or forget into the service's in-memory state, from which the shelf is derived, and then
 * into the fake store, which the tests inspect or seed directly. The pure functions readPlaces and
 * placeTitle are also called on their own. A seeded value has to be in the store before the first
 * load, because the service reads it only once.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fakes';
import {
  placeTitle,
  READING_PLACES_KEY,
  READING_PLACES_VERSION,
  ReadingPlace,
  ReadingPlaces,
  readPlaces,
} from './reading-places';

/**
 * `surahId` decides which earlier place is replaced and `at` decides the order; the Urdu title is
 * the same for every id and plays no part in either.
 */
const surah = (surahId: number, englishSurahTitle: string, verseNo: string, at: number): ReadingPlace => ({
  kind: 'surah',
  at,
  surah: { surahId, englishSurahTitle, urduSurahTitle: 'البقرة' },
  verseNo,
  readMode: 'normal',
});
/**
 * The address is fixed, so two books from this helper count as the same place whatever their page.
 */
const book = (at: number, page = 12): ReadingPlace => ({
  kind: 'pdf',
  at,
  title: 'Fiqh',
  bookUrl: 'http://127.0.0.1/books/fiqh.pdf',
  page,
});
const recitation = (at: number, seconds = 760): ReadingPlace => ({
  kind: 'audio',
  at,
  title: 'Al-Mulk',
  artist: 'Tilawat',
  audioUrl: 'http://127.0.0.1/audio/067.wav',
  seconds,
});

/**
 * Leaving out `stored` keeps the key unset, which load treats as a first start and not as an
 * unreadable record.
 */
function setup(stored?: unknown) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  if (stored !== undefined) store.data.set(READING_PLACES_KEY, stored);
  return { store, places: TestBed.inject(ReadingPlaces) };
}

describe('the Continue shelf', () => {
  // Al-Baqarah at 1 gives way to the one at 5, so five places remain in the order 6, 5, 4, 3, 2
  // and the book at 2 falls just off the shelf.
  it('shows the newest four, newest first, one place per surah, book or recitation', async () => {
    const { places, store } = setup();
    await places.remember(surah(2, 'Al-Baqarah', '10', 1));
    await places.remember(book(2));
    await places.remember(surah(3, 'Al-Imran', '5', 3));
    await places.remember(recitation(4));
    await places.remember(surah(2, 'Al-Baqarah', '142', 5));
    await places.remember(surah(36, 'Ya-Sin', '1', 6));

    expect(places.shelf().map(placeTitle)).toEqual([
      'Ya-Sin · Ayat 1',
      'Al-Baqarah · Ayat 142',
      'Al-Mulk · 12:40',
      'Al-Imran · Ayat 5',
    ]);
    // The fifth is kept, and moves up when a newer place is dropped.
    const stored = store.data.get(READING_PLACES_KEY) as { version: number; places: ReadingPlace[] };
    expect(stored.version).toBe(READING_PLACES_VERSION);
    expect(stored.places.map(placeTitle)).toContain('Fiqh · page 12');
    // Matching goes by kind and surah id, so the differing `at` of 0 still finds the place stored
    // at 6.
    await places.forget(surah(36, 'Ya-Sin', '1', 0));
    expect(places.shelf().map(placeTitle).at(-1)).toBe('Fiqh · page 12');
  });

  it('comes back after a restart as it was stored', async () => {
    const first = setup();
    await first.places.remember(book(7, 3));
    const stored = first.store.data.get(READING_PLACES_KEY);
    // Without the reset, TestBed would refuse a second configuration, and the new service must not
    // inherit the first one's state.
    TestBed.resetTestingModule();

    const { places } = setup(stored);
    await places.load();
    expect(places.shelf()).toEqual([book(7, 3)]);
  });

  // The second and third cases hold a sound place, showing that a wrong outer shape discards
  // everything inside it.
  it.each([
    ['a text', 'garbage'],
    ['an array', [surah(1, 'Al-Fatihah', '1', 1)]],
    ['another version', { version: 99, places: [surah(1, 'Al-Fatihah', '1', 1)] }],
    ['places that are not a list', { version: READING_PLACES_VERSION, places: 'x' }],
  ])('replaces a stored value that cannot be read (%s) by an empty record', async (_case, value) => {
    const { places, store } = setup(value);
    await places.load();
    expect(places.shelf()).toEqual([]);
    // load starts the replacing write without waiting for it, so the store is polled.
    await vi.waitFor(() =>
      expect(store.data.get(READING_PLACES_KEY)).toEqual({ version: READING_PLACES_VERSION, places: [] }),
    );
  });

  // Each bad entry breaks one rule; in the last, the text `record` is at fault, since an empty
  // chapter is allowed.
  it('drops damaged places and keeps the sound ones', () => {
    const sound = surah(2, 'Al-Baqarah', '142', 9);
    expect(
      readPlaces({
        version: READING_PLACES_VERSION,
        places: [
          null,
          { kind: 'hadith', at: 1 },
          { ...sound, verseNo: '' },
          { ...sound, at: -1 },
          { ...book(3), page: 0 },
          { ...book(3), page: 2.5 },
          { ...recitation(4), seconds: Number.NaN },
          { ...recitation(4), audioUrl: 7 },
          { kind: 'hadees', at: 5, record: 'x', chapter: '' },
          sound,
        ],
      }),
    ).toEqual([sound]);
  });

  it('never fails start-up when storage cannot be read or written', async () => {
    const { places, store } = setup();
    // Swapped in before the first load, whose promise is kept for later calls.
    store.get = () => Promise.reject(new Error('storage gone'));
    store.failWrites = true;
    await expect(places.load()).resolves.toBeUndefined();
    await expect(places.remember(book(1))).resolves.toBeUndefined();
    // The state changes before the write is tried, so the book stays on the shelf for this
    // session.
    expect(places.shelf()).toEqual([book(1)]);
  });

  // Seconds are rounded down, and 3725 is 1 h, 2 min and 5 s; minutes are padded only after an
  // hour. A missing title leaves an empty text, and an empty chapter falls back to the number.
  it.each([
    [recitation(0, 0), 'Al-Mulk · 0:00'],
    [recitation(0, 59.9), 'Al-Mulk · 0:59'],
    [recitation(0, 3725), 'Al-Mulk · 1:02:05'],
    [{ ...surah(2, 'Al-Baqarah', '7', 0), surah: {} }, ' · Ayat 7'],
    [
      { kind: 'hadees' as const, at: 0, record: { hadeesBookName: 'Sahih', hadeesNumber: 9 }, chapter: '' },
      'Sahih · No. 9',
    ],
  ])('names a card: %j', (place, title) => {
    expect(placeTitle(place)).toBe(title);
  });
});
