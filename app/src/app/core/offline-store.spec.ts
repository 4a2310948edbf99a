/*
 * Drives the offline copy from end to end against fakes: authentication, the "Proceed" alert,
 * offline-all, the document download, storing, and the flag that ends the offers. `setup`
 * registers the answers of a good run, and a test then replaces an answer or a fake's behaviour to
 * make one step fail. The run starts either through the root screen's `offer` or directly with
 * `offlineInit`, and is judged by what is left in the key-value store, the toasts, the indicators,
 * the requests and the log. The second group swaps the ingest for one that fetches the document
 * itself, and expects the same results on screen and in storage.
 */
import { effect, inject, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AppComponent } from '../app.component';
import { InThreadIngest } from '../platform/document-ingest';
import { DownloadOutcome, IngestPlan } from '../platform/ingest-plan';
import {
  DiagnosticLog,
  DocumentIngest,
  DocumentRoute,
  FileStore,
  HttpPort,
  KeyValueStore,
  PersistentStorage,
} from '../platform/ports';
import {
  FakeDiagnosticLog,
  FakeFileStore,
  FakeHttp,
  FakeKeyValueStore,
  FakePersistentStorage,
} from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { readVerseIndex, searchVerseIndex, VERSE_INDEX_KEY } from '../platform/verse-index';
import { OFFLINE_FLAG_KEY } from './offline-store';
import { RestService } from './rest.service';

const AUTH = TEST_SETTINGS.base_url + 'auth';
const OFFLINE_ALL = TEST_SETTINGS.base_url + 'offline-all';
const DOCUMENT_URL = TEST_SETTINGS.offline_url + 'offline.json';

/**
 * Each top-level member becomes a storage key of its own. The empty list is there on purpose: the
 * key checks below expect it to be stored like the others.
 */
const DOCUMENT = {
  'surah-titles': [{ surahId: 1, englishSurahTitle: 'Al-Fatiha' }],
  'surah-detail-by-Id-1': [{ verseNo: '2', surahArabicDesc: 'ٱلْحَمْدُ لِلَّهِ', surahRomanDesc: 'Alhamdu lillahi' }],
  'aqaid-details': [{ aqaidTitle: 'Tauheed' }, { aqaidTitle: 'Risalat' }],
  'quest-ans-list/aqaid': [],
};

/**
 * Builds the app on fakes with the answers of a run that succeeds. `providers` come after the
 * router, so a test can put its own implementation behind a port. A test changes an answer by
 * calling `http.on` again for the same address, which takes the place of the one given here.
 */
function setup(providers: Provider[] = []) {
  setupApp({ providers: [provideRouter([]), ...providers] });
  const toasts = fake(TestBed.inject(ToastController));
  const loading = fake(TestBed.inject(LoadingController));
  const alerts = fake(TestBed.inject(AlertController));
  const http = TestBed.inject(HttpPort) as FakeHttp;
  http
    .on(AUTH, FakeHttp.json({ data: { token: 'tok' } }))
    .on(OFFLINE_ALL, FakeHttp.json({ data: {} }))
    .on(DOCUMENT_URL, { status: 200, body: JSON.stringify(DOCUMENT) });
  return {
    rest: TestBed.inject(RestService),
    http,
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    files: TestBed.inject(FileStore) as FakeFileStore,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    alerts,
    loading,
    toasts,
    toastTexts: () => toasts.created.map((t) => t.options['message']),
    /** Runs the offer as the start-up check does, pressing "Proceed" when the alert shows. */
    offer: async () => {
      // The offer can't simply be awaited: it stays pending until the alert is answered. When
      // authentication fails no alert comes at all, so the wait ends on whichever happens first,
      // the offer settling or an alert opening.
      const app = rootScreen();
      let settled = false;
      const offered = app.offline().finally(() => (settled = true));
      await vi.waitFor(() => expect(settled || alerts.open().length > 0).toBe(true));
      if (alerts.open().length) await alerts.press('Proceed');
      await offered;
    },
  };
}

/** The root screen's logic alone: no template, and no start-up of its own. */
const rootScreen = () => TestBed.runInInjectionContext(() => new AppComponent());

const WARNING = 'Please wait and keep internet available offline data is loading...';
/**
 * A value in the stored, wrapped shape, under a key that `DOCUMENT` has too. A run that succeeds
 * must overwrite it and one that fails must leave it as it is.
 */
const EARLIER = { data: { offlineData: [{ aqaidTitle: 'from the earlier download' }] } };

describe('the offline copy', () => {
  it('stores every member wrapped, in one transaction, then the flag; one "Offline data loaded..."', async () => {
    const { offer, store, toastTexts, http, loading, alerts, files } = setup();
    // An earlier version's download, kept as a file.
    files.files.set('fake-data/offline.json', '{"surah-titles":[]}');
    await offer();

    expect(
      alerts.created.map((a) => [a.options['header'], a.options['message'], a.options['backdropDismiss']]),
    ).toEqual([['Info', 'Proceed for data to be loaded for one time only...', false]]);
    // The keys come back in the order they were first written, so this also proves the flag went
    // in last. A flag stored before the members would mark a copy as present that might never be
    // completed. The two write transactions counted below are the members with the index, then the
    // flag.
    expect([...store.data.keys()]).toEqual([...Object.keys(DOCUMENT), VERSE_INDEX_KEY, OFFLINE_FLAG_KEY]);
    expect(store.data.get('surah-titles')).toEqual({ data: { offlineData: DOCUMENT['surah-titles'] } });
    expect(store.data.get(OFFLINE_FLAG_KEY)).toBe(true);
    // The verse index travels in the members' transaction, built from this very document.
    expect(store.writeTransactions).toBe(2);
    const index = readVerseIndex(store.data.get(VERSE_INDEX_KEY))!;
    // The query has plain letters while the stored verse has vowel marks and a different first
    // alef, so a hit needs the index to fold both. The verse row carries no surah number: the '1'
    // is the ending of its member's name.
    expect(searchVerseIndex(index, 'الحمد')).toEqual([{ surahId: '1', verseNo: '2', field: 'arabic', rank: 0 }]);
    expect(toastTexts()).toEqual([WARNING, 'Offline data loaded...']);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', AUTH],
      ['POST', OFFLINE_ALL],
      ['DOWNLOAD', DOCUMENT_URL],
    ]);
    // The text goes from the answer to the store: no file is written and read back on the way,
    // and the earlier download's file is gone.
    expect(files.written).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    // In order: authentication, offline-all, the download, and the storing of the received text.
    expect(loading.created.map((l) => l.options['message'])).toEqual([
      'Loading...',
      'Loading...',
      'Loading...',
      'Loading...offline data please wait!',
    ]);
    expect(loading.open()).toEqual([]);
  });

  it('shows "Offline data loaded..." with no indicator on screen, without waiting for an animation', async () => {
    const { rest, http, loading, toasts } = setup();
    await rest.appStart();
    http.on(OFFLINE_ALL, async () => {
      // From offline-all on (its indicator is appearing), an enter or leave animation never
      // ends: whatever waits for one never finishes.
      await new Promise((r) => setTimeout(r));
      // Set inside the answer, not before the run, so that the indicators of `appStart` and the
      // start of this one still behave normally.
      loading.dismissDelay = 1e9;
      loading.enterDelay = 1e9;
      return FakeHttp.json({ data: {} });
    });
    // Pairs each toast's message with the number of indicators open at the moment it is created;
    // looking after the run would miss an overlap.
    const openAtToast: [unknown, number][] = [];
    // Bound before the spy is installed, so the mock can call the real fake without calling
    // itself.
    const create = toasts.create.bind(toasts);
    vi.spyOn(toasts, 'create').mockImplementation((options = {}) => {
      openAtToast.push([options['message'], loading.open().length]);
      return create(options);
    });
    // A run that hangs on an animation gives 'still waiting' after two seconds, so the failure
    // shows as a wrong value instead of a test timeout.
    const ended = await Promise.race([
      rest.offlineInit(),
      new Promise((r) => setTimeout(() => r('still waiting'), 2000)),
    ]);
    expect(ended).toBe(true);
    expect(openAtToast).toEqual([
      [WARNING, 0],
      ['Offline data loaded...', 0],
    ]);
  });

  it('reports the download as it runs, then no progress once it has ended or failed; asks to keep a stored copy', async () => {
    const s = setup();
    const seen: unknown[] = [];
    const watched = TestBed.runInInjectionContext(() =>
      effect(() => {
        // An effect runs once per batch of signal changes and may skip values in between, so the
        // download spy below also reads the progress directly after each report.
        const now = s.rest.offlineProgress();
        if (now) seen.push(now);
      }),
    );
    const download = s.http.downloadText.bind(s.http);
    // Read the progress between the fake's two reports, as a screen does between chunks.
    vi.spyOn(s.http, 'downloadText').mockImplementation((url, path, onProgress) =>
      download(url, path, (progress) => {
        onProgress?.(progress);
        seen.push(s.rest.offlineProgress());
      }),
    );
    const persistence = TestBed.inject(PersistentStorage) as FakePersistentStorage;
    expect(await s.rest.offlineInit()).toBe(true);
    expect(persistence.requests).toBe(1);
    watched.destroy();
    // Progress counts UTF-8 bytes. The Arabic letters take more than one byte each, so the
    // string's own length would be too small.
    const total = new TextEncoder().encode(JSON.stringify(DOCUMENT)).length;
    expect(seen).toContainEqual({ received: Math.floor(total / 2), total });
    expect(seen).toContainEqual({ received: total, total });
    expect(s.rest.offlineProgress()).toBeUndefined();

    s.http.on(DOCUMENT_URL, { status: 500, body: '' });
    expect(await s.rest.offlineInit()).toBe(false);
    expect(s.rest.offlineProgress()).toBeUndefined();
    // Persistence is asked for only once a copy has been stored.
    expect(persistence.requests).toBe(1);
  });

  // The space becomes %20 while the colon and slashes stay, so the address is encoded as one URL
  // and not piece by piece. The answer is registered under the encoded form alone.
  it('percent-encodes the document address as a whole', async () => {
    setupApp({ settings: { offline_url: 'http://content.test/off line/' } });
    const http = TestBed.inject(HttpPort) as FakeHttp;
    http.on('http://content.test/off%20line/offline.json', { status: 200, body: '{"a":[]}' });
    expect(await TestBed.inject(RestService).offlineInit()).toBe(true);
  });

  // Each row gives a name, the change to a good run, the toasts expected and a log pattern, where
  // undefined leaves the log unchecked. The toasts also decide which storage result is expected: a
  // row that lists "Offline data loaded..." must end with the new copy and the flag, the others
  // with the earlier data untouched.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string[], RegExp | undefined]>([
    [
      'offline-all fails: the download still runs',
      (s) => s.http.on(OFFLINE_ALL, new TypeError('down')),
      [WARNING, 'Offline data loaded...'],
      undefined,
    ],
    ['the download fails', (s) => s.http.on(DOCUMENT_URL, { status: 404, body: '' }), [WARNING], /download failed/],
    [
      'the network is gone after "Proceed"',
      (s) => {
        s.http.on(OFFLINE_ALL, new TypeError('Failed to fetch')).on(DOCUMENT_URL, new TypeError('Failed to fetch'));
      },
      [WARNING],
      /download failed/,
    ],
    [
      'the answer breaks off halfway',
      (s) =>
        vi.spyOn(s.http, 'downloadText').mockImplementation(async (_url, _path, onProgress) => {
          onProgress?.({ received: 5, total: 10 });
          throw new TypeError('network error');
        }),
      [WARNING],
      /download failed: .* network error/,
    ],
    [
      'the text is not JSON',
      (s) => s.http.on(DOCUMENT_URL, { status: 200, body: '<html>oops' }),
      [WARNING],
      /not a JSON object/,
    ],
    [
      'the document is an array',
      (s) => s.http.on(DOCUMENT_URL, { status: 200, body: '[1,2]' }),
      [WARNING],
      /not a JSON object/,
    ],
    [
      'storage refuses (quota)',
      (s) => (s.store.failWrites = true),
      [WARNING],
      /could not be stored: QuotaExceededError/,
    ],
  ])('%s', async (_name, arrange, toasts, logLine) => {
    const s = setup();
    s.store.data.set('aqaid-details', EARLIER);
    arrange(s);
    await s.offer();
    // The last indicator may still be closing when the offer ends, so this polls.
    await vi.waitFor(() => expect(s.loading.open()).toEqual([]));

    const succeeded = toasts.includes('Offline data loaded...');
    expect(s.toastTexts()).toEqual(toasts);
    expect(s.store.data.get(OFFLINE_FLAG_KEY)).toBe(succeeded ? true : undefined);
    expect(s.store.data.get('aqaid-details')).toEqual(
      succeeded ? { data: { offlineData: DOCUMENT['aqaid-details'] } } : EARLIER,
    );
    // Sorted because the seeded 'aqaid-details' keeps its first place in the store when
    // overwritten. For a failed run this also shows that no other member, index or flag was left
    // behind.
    expect([...s.store.data.keys()].sort()).toEqual(
      (succeeded ? [...Object.keys(DOCUMENT), VERSE_INDEX_KEY, OFFLINE_FLAG_KEY] : ['aqaid-details']).sort(),
    );
    if (logLine) expect(s.log.lines.join('\n')).toMatch(logLine);
  });

  // Authentication comes before the alert, so its failure ends the offer before the user is asked
  // anything.
  it('authentication that fails shows no alert, downloads nothing and leaves the flag unset', async () => {
    const s = setup();
    s.http.on(AUTH, new TypeError('Failed to fetch'));
    await s.offer();
    expect(s.alerts.created).toEqual([]);
    expect(s.http.requests.map((r) => r.url)).toEqual([AUTH]);
    expect(s.store.data.has(OFFLINE_FLAG_KEY)).toBe(false);
    expect(s.toastTexts()).toEqual([]);
  });

  it('the network cut after "Proceed": the indicator opens and closes twice and the next start offers again', async () => {
    const s = setup();
    s.http.on(OFFLINE_ALL, new TypeError('Failed to fetch')).on(DOCUMENT_URL, new TypeError('Failed to fetch'));
    await s.offer();
    await vi.waitFor(() => expect(s.loading.open()).toEqual([]));
    // Authentication's indicator, then one each for offline-all and the download.
    expect(s.loading.created.slice(1).map((l) => [l.options['message'], l.dismissed])).toEqual([
      ['Loading...', true],
      ['Loading...', true],
    ]);

    s.http.on(OFFLINE_ALL, FakeHttp.json({})).on(DOCUMENT_URL, { status: 200, body: JSON.stringify(DOCUMENT) });
    const app = rootScreen();
    s.rest.setMode('OFFLINE');
    // Not awaited yet: the start waits for the alert's answer, which is given two lines further
    // down.
    const started = app.start();
    await vi.waitFor(() => expect(s.alerts.open()).toHaveLength(1));
    await s.alerts.press('Proceed');
    await started;
    expect(s.store.data.get(OFFLINE_FLAG_KEY)).toBe(true);
  });

  it('a start with the flag stored offers nothing', async () => {
    const s = setup();
    s.store.data.set(OFFLINE_FLAG_KEY, true);
    s.rest.setMode('OFFLINE');
    await rootScreen().start();
    // Just the authentication requests are counted, since an offer begins with one; other requests
    // of a start don't matter here.
    expect(s.http.requests.filter((r) => r.url === AUTH)).toEqual([]);
    expect(s.alerts.created).toEqual([]);
  });
});

describe("the offline copy fetched by the ingest itself (the browser's worker)", () => {
  /** Fetches as the worker does: progress, then the whole document stored, or a break halfway. */
  class FetchingIngest extends InThreadIngest {
    breaks = false;
    /**
     * `onReceived` marks the end of the fetch and comes before the storing, which is when the
     * "offline data please wait!" indicator is due. A break returns before it, so that indicator
     * must not appear and nothing reaches `ingest`.
     */
    override async download(_url: string, plan: IngestPlan, route: DocumentRoute): Promise<DownloadOutcome> {
      route.onProgress({ received: 5, total: 10 });
      // Gives the effect in the test a turn to see 5 of 10 before the next report replaces it.
      await new Promise((resolve) => setTimeout(resolve));
      if (this.breaks) return 'not-downloaded';
      route.onProgress({ received: 10, total: 10 });
      route.onReceived();
      return this.ingest(JSON.stringify(DOCUMENT), plan);
    }
  }

  it.each([
    ['the whole document', false],
    ['a break halfway', true],
  ])('%s: the indicators, the progress, the toast and the copy', async (_case, breaks) => {
    // A factory, so that `inject` runs in the injection context and the ingest writes to the same
    // fake store the test inspects.
    const s = setup([{ provide: DocumentIngest, useFactory: () => new FetchingIngest(inject(KeyValueStore)) }]);
    (TestBed.inject(DocumentIngest) as FetchingIngest).breaks = breaks;
    s.store.data.set('aqaid-details', EARLIER);
    const seen: unknown[] = [];
    // Unlike the earlier effect this one records undefined as well, so the checks look for a value
    // among those seen and not for an exact list.
    const watched = TestBed.runInInjectionContext(() => effect(() => seen.push(s.rest.offlineProgress())));
    await s.offer();
    await vi.waitFor(() => expect(s.loading.open()).toEqual([]));
    watched.destroy();

    // The text never came through this thread's HTTP client.
    expect(s.http.requests.map((r) => r.method)).not.toContain('DOWNLOAD');
    expect(s.loading.created.map((l) => l.options['message'])).toEqual([
      'Loading...',
      'Loading...',
      'Loading...',
      ...(breaks ? [] : ['Loading...offline data please wait!']),
    ]);
    expect(s.rest.offlineProgress()).toBeUndefined();
    expect(seen).toContainEqual({ received: 5, total: 10 });
    expect(s.toastTexts()).toEqual(breaks ? [WARNING] : [WARNING, 'Offline data loaded...']);
    expect(s.store.data.get(OFFLINE_FLAG_KEY)).toBe(breaks ? undefined : true);
    // After a break the earlier copy must still be whole, as with a download through the HTTP
    // client.
    expect(s.store.data.get('aqaid-details')).toEqual(
      breaks ? EARLIER : { data: { offlineData: DOCUMENT['aqaid-details'] } },
    );
  });
});
