/*
 * Runs the Khatam service against a fake key-value store holding a small Quran of three surahs.
 * The tests cover replacing a damaged stored plan, counting verses as they are scrolled past, and
 * doing nothing without a plan. Each one calls setup first, which fills the store before the
 * service is created.
 */
import { TestBed } from '@angular/core/testing';

import { RestService } from '../core/rest.service';
import { DiagnosticLog, KeyValueStore } from '../platform/ports';
import { FakeDiagnosticLog, FakeKeyValueStore } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { dayOf, EMPTY_STATE, KHATAM_KEY, KhatamState, newPlan } from './khatam-plan';
import { Khatam } from './khatam.service';

// Three surahs of 7, 286 and 200 verses; Para 2 at 2:142, Para 3 at 2:253.
const TITLES = [
  { surahId: 1, englishSurahTitle: 'Al-Fatihah', urduSurahTitle: 'الفاتحة', totalVerses: 7 },
  { surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة', totalVerses: 286 },
  { surahId: 3, englishSurahTitle: "Ali 'Imran", urduSurahTitle: 'آل عمران', totalVerses: 200 },
];
/**
 * 7 + 286 + 200, the sum of the surahs above.
 */
const TOTAL = 493;
const MARKS = [
  { markKind: 'para', markNo: 1, surahId: 1, verseNo: 1, markName: '' },
  { markKind: 'para', markNo: 2, surahId: 2, verseNo: 142, markName: '' },
  { markKind: 'para', markNo: 3, surahId: 2, verseNo: 253, markName: '' },
];

/**
 * A stored value is set only when one is given, so the key is otherwise absent, which the last
 * test relies on.
 */
function setup(stored?: unknown) {
  setupApp({ mode: 'OFFLINE' });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  store.data.set('surah-titles', { data: { offlineData: TITLES } });
  store.data.set('quran-marks', { data: { offlineData: MARKS } });
  if (stored !== undefined) store.data.set(KHATAM_KEY, stored);
  // Stops a test early if the app is not offline, the mode the seeded titles and marks are meant
  // for.
  expect(TestBed.inject(RestService).isOffline()).toBe(true);
  return {
    khatam: TestBed.inject(Khatam),
    store,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
  };
}

describe('the khatam plan on the device', () => {
  it.each<[string, unknown]>([
    ['a value of another version', { version: 0, plan: 'x', history: [] }],
    ['text', 'not a plan'],
    [
      'a plan with broken bits',
      { version: 1, history: [], plan: { ...newPlan(1, { kind: 'date' }, TOTAL), read: 'x' } },
    ],
  ])('replaces %s by an empty plan and says so, without failing', async (_name, stored) => {
    // The empty state must reach both the signal and the store, so the damaged value is not met
    // again at the next start.
    const { khatam, store, log } = setup(stored);
    await khatam.load();
    expect(khatam.state()).toEqual(EMPTY_STATE);
    expect(store.data.get(KHATAM_KEY)).toEqual(EMPTY_STATE);
    expect(log.lines.some((line) => line.includes('damaged'))).toBe(true);
  });

  it("counts verses scrolled past across surahs and continues at today's next verse, in the mode last read", async () => {
    const { khatam, store } = setup();
    // Ending tomorrow gives two days: 493 / 2 is 246.5, rounded up to a target of 247.
    await khatam.start({ kind: 'date' }, dayOf(Date.now()) + 1);
    expect(khatam.today()).toMatchObject({ target: 247, percent: 0, verseNo: 1, para: { no: 1 } });
    await khatam.scrolledPast(1, 1, 7, 'qirat');
    await khatam.scrolledPast(2, 1, 141, 'qirat');
    // 7 + 141 verses make 148, and 148 of 247 is 59.9, cut to 59%. The next one is verse 142 of
    // surah 2, exactly where Para 2 begins.
    expect(khatam.today()).toMatchObject({ readToday: 148, percent: 59, verseNo: 142, readMode: 'qirat' });
    expect(khatam.today()?.para?.no).toBe(2);
    expect(khatam.today()?.surah?.englishSurahTitle).toBe('Al-Baqarah');
    // Stored whole: a fresh start reads back the same place.
    const stored = store.data.get(KHATAM_KEY) as KhatamState;
    // The reset makes a new injector, so the second service has nothing but the stored value to go
    // on; the JSON copy shares no objects with the first.
    TestBed.resetTestingModule();
    const again = setup(JSON.parse(JSON.stringify(stored)));
    await again.khatam.load();
    expect(again.khatam.today()).toMatchObject({ readToday: 148, verseNo: 142 });
  });

  it('without a plan, scrolling records nothing', async () => {
    const { khatam, store } = setup();
    await khatam.scrolledPast(2, 1, 50, undefined);
    // Not even an empty state is written.
    expect(store.data.has(KHATAM_KEY)).toBe(false);
    expect(khatam.today()).toBeUndefined();
  });
});
