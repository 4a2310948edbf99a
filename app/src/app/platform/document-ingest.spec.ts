import { InThreadIngest, WorkerIngest } from './document-ingest';
import { IngestNews, IngestPlan, IngestReply, IngestRequest } from './ingest-plan';
import { DocumentRoute } from './ports';
import { FakeDiagnosticLog, FakeKeyValueStore } from './testing/fakes';

/**
 * The path nests each member's value, so the list under surah-titles is stored as { data: {
 * offlineData: [...] } }. The flag is stored as it is, without that nesting.
 */
const PLAN: IngestPlan = { wrapPath: ['data', 'offlineData'], flag: ['offline_mode_data_loaded', true] };
const TEXT = JSON.stringify({ 'surah-titles': [{ surahId: 1 }], 'aqaid-details': [] });
/**
 * In the order of writing: members first, the flag last, because a set flag tells that the members
 * are there.
 */
const STORED = [
  ['surah-titles', { data: { offlineData: [{ surahId: 1 }] } }],
  ['aqaid-details', { data: { offlineData: [] } }],
  ['offline_mode_data_loaded', true],
];

/**
 * How the stand-in worker behaves: its script fails to load (once it is given a request, or as
 * soon as it is made), or it says these messages once it is given a request.
 */
type Behaviour =
  { fails: string } | { failsAtOnce: string } | { says: (IngestReply | IngestNews)[] } | 'throws on creation';

/** A stand-in for the browser's Worker that answers as the ingest worker would. */
function workerThat(behaviour: Behaviour) {
  // Shared by all workers made under one stub, so a test can see a second worker or one left
  // running.
  const made = { count: 0, terminated: 0, requests: [] as IngestRequest[] };
  // A real EventTarget, since WorkerIngest hears a failed script through addEventListener but
  // takes messages through onmessage.
  class StandInWorker extends EventTarget {
    onmessage: ((event: MessageEvent<IngestReply | IngestNews>) => void) | null = null;
    constructor() {
      super();
      // Thrown before the count goes up: a worker that never came to be needs no terminate, and
      // the tests' comparison holds as 0 and 0.
      if (behaviour === 'throws on creation') throw new DOMException('blocked', 'SecurityError');
      made.count++;
      if (typeof behaviour === 'object' && 'failsAtOnce' in behaviour) this.fail(behaviour.failsAtOnce);
    }
    postMessage(request: IngestRequest): void {
      made.requests.push(request);
      // Answers in a later task, as a real worker would, so the caller is already waiting when
      // they come.
      setTimeout(() => {
        // A worker that failed at once stays silent here; its error event was already queued by
        // the constructor.
        if (typeof behaviour !== 'object' || 'failsAtOnce' in behaviour) return;
        if ('fails' in behaviour) this.fail(behaviour.fails);
        else for (const data of behaviour.says) this.onmessage?.(new MessageEvent('message', { data }));
      });
    }
    terminate(): void {
      made.terminated++;
    }
    private fail(message: string): void {
      // Put off to a timer because the constructor runs before the caller can add its error
      // listener; an event sent at once would reach nobody.
      setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message })));
    }
  }
  // WorkerIngest looks up the global when it starts a worker, not when it is constructed, so
  // stubbing before the first prepare, ingest or download is enough.
  vi.stubGlobal('Worker', StandInWorker);
  return made;
}

function setup(behaviour: Behaviour, fetches = true) {
  const store = new FakeKeyValueStore();
  const log = new FakeDiagnosticLog();
  const made = workerThat(behaviour);
  return { store, log, made, ingest: new WorkerIngest(new InThreadIngest(store), log, fetches) };
}

describe('WorkerIngest', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Three ways to the fallback: the error event settles the promise made in start, an error
  // message is the reply itself, and a throwing constructor makes start return undefined.
  it.each<[string, Behaviour]>([
    ['a worker whose script cannot be loaded', { fails: 'worker script not loaded' }],
    ['a worker without storage', { says: [{ error: 'UnknownError: no IndexedDB here' }] }],
    ['a page that may not create workers', 'throws on creation'],
  ])('%s: the main thread stores the same plan', async (_case, behaviour) => {
    const { store, log, made, ingest } = setup(behaviour);
    await expect(ingest.ingest(TEXT, PLAN)).resolves.toBe('stored');
    expect([...store.data.entries()]).toEqual(STORED);
    expect(made.terminated).toBe(made.count);
    // When no worker can be made, ingest goes straight to the fallback and logs nothing, so there
    // is no line to look for.
    if (behaviour !== 'throws on creation') expect(log.lines.join('\n')).toMatch(/main thread/);
  });

  // TEXT does hold an object, so getting "not-an-object" back shows that the worker's answer is
  // passed on without a second parse here.
  it.each(['stored', 'not-an-object'] as const)(
    'a worker that answers "%s" is believed: the main thread writes nothing',
    async (outcome) => {
      const { store, made, ingest } = setup({ says: [{ outcome }] });
      await expect(ingest.ingest(TEXT, PLAN)).resolves.toBe(outcome);
      expect(store.writeTransactions).toBe(0);
      expect(made.terminated).toBe(1);
    },
  );

  // The worker's failure leads to the fallback, whose setMany rejects before the flag's own write
  // is reached. The rejection goes through to the caller.
  it('rejects when the main thread cannot store either, and the flag stays unset', async () => {
    const { store, ingest } = setup({ fails: 'worker script not loaded' });
    store.failWrites = true;
    await expect(ingest.ingest(TEXT, PLAN)).rejects.toThrow(/QuotaExceededError/);
    expect(store.data.has('offline_mode_data_loaded')).toBe(false);
  });
});

describe('WorkerIngest downloading', () => {
  afterEach(() => vi.unstubAllGlobals());

  const URL_ = 'http://content.test/offline/offline.json';
  // Sits under a key that TEXT also holds, with an empty list there: a stored copy must replace
  // it, and a failed download must leave it.
  const EARLIER = { data: { offlineData: ['from the earlier download'] } };
  const progress = (received: number): IngestNews => ({ progress: { received, total: 10 } });

  /** The caller's side: what it was told, and the download on its own thread (the HTTP port's). */
  function route(text?: string) {
    // Progress figures and the received call share one list, so their order is checked too.
    const told: unknown[] = [];
    // Resolving to undefined is how the port says that the download failed.
    const here = vi.fn(async () => text);
    const taken: DocumentRoute = {
      here,
      onProgress: (p) => told.push(p.received),
      onReceived: () => told.push('received'),
    };
    return { told, here, taken };
  }

  // "received" must be told once, whoever fetched. If the worker had the text but could not store
  // it, its own news told it and the fallback only ingests; if the script failed, the fallback's
  // download tells it. A download that broke off is not tried again here, unlike a script that did
  // not load.
  it.each<[string, Behaviour, { outcome: string; here: boolean; told: unknown[]; stored: boolean; log?: RegExp }]>([
    [
      'the worker fetches and stores: nothing crosses to this thread',
      { says: [progress(5), progress(10), { received: true }, { outcome: 'stored' }] },
      { outcome: 'stored', here: false, told: [5, 10, 'received'], stored: false },
    ],
    [
      "the worker's download breaks off halfway: the earlier copy stays",
      { says: [progress(5), { notDownloaded: 'TypeError: network error' }] },
      {
        outcome: 'not-downloaded',
        here: false,
        told: [5],
        stored: false,
        log: /download failed: .* TypeError: network error/,
      },
    ],
    [
      'the worker cannot store what it fetched: this thread stores its text',
      { says: [progress(10), { received: true }, { error: 'UnknownError: no IndexedDB here', text: TEXT }] },
      { outcome: 'stored', here: false, told: [10, 'received'], stored: true, log: /storing on the main thread/ },
    ],
    [
      "the worker's script does not load: this thread downloads and stores",
      { fails: 'worker script not loaded' },
      { outcome: 'stored', here: true, told: ['received'], stored: true, log: /downloading on the main thread/ },
    ],
    [
      'no worker may be made: this thread downloads and stores',
      'throws on creation',
      { outcome: 'stored', here: true, told: ['received'], stored: true },
    ],
  ])('%s', async (_case, behaviour, expected) => {
    const { store, log, made, ingest } = setup(behaviour);
    store.data.set('aqaid-details', EARLIER);
    const { told, here, taken } = route(TEXT);
    await expect(ingest.download(URL_, PLAN, taken)).resolves.toBe(expected.outcome);
    expect(here).toHaveBeenCalledTimes(expected.here ? 1 : 0);
    expect(told).toEqual(expected.told);
    // The address is made absolute before it is sent, and this one already is, so it arrives
    // unchanged.
    if (behaviour !== 'throws on creation') expect(made.requests[0]).toMatchObject({ url: URL_ });
    // Compared as objects, because the earlier entry was set first and keeps its place ahead of
    // surah-titles. In the cases that store nothing here, the flag must be missing as well.
    expect(Object.fromEntries(store.data)).toEqual(
      expected.stored ? Object.fromEntries(STORED) : { 'aqaid-details': EARLIER },
    );
    expect(made.terminated).toBe(made.count);
    if (expected.log) expect(log.lines.join('\n')).toMatch(expected.log);
  });

  // With fetches false the text comes from route.here on this thread, and the received call is
  // made before the worker is asked.
  it('where downloads go through the native client, the worker is handed the text, not the address', async () => {
    const { made, ingest } = setup({ says: [{ outcome: 'stored' }] }, false);
    const { told, here, taken } = route(TEXT);
    await expect(ingest.download(URL_, PLAN, taken)).resolves.toBe('stored');
    expect(here).toHaveBeenCalledTimes(1);
    expect(told).toEqual(['received']);
    expect(made.requests).toEqual([expect.objectContaining({ text: TEXT })]);

    const failed = route();
    await expect(ingest.download(URL_, PLAN, failed.taken)).resolves.toBe('not-downloaded');
    expect(failed.told).toEqual([]);
    // The second download took a new worker before it knew there was no text. That worker gets no
    // request but must still be ended, so two are made and two terminated.
    expect(made.requests).toHaveLength(1);
    expect(made.terminated).toBe(made.count);
  });

  // The first request takes the prepared worker and clears the field, so a later one would start
  // its own; a worker serves one request and ends with it.
  it('the worker made ahead by prepare is the one that downloads', async () => {
    const { made, ingest } = setup({ says: [{ outcome: 'stored' }] });
    ingest.prepare();
    expect(made.count).toBe(1);
    await ingest.download(URL_, PLAN, route(TEXT).taken);
    expect([made.count, made.requests.length, made.terminated]).toEqual([1, 1, 1]);
  });

  it('a worker made ahead whose script fails before it is asked: this thread downloads and stores', async () => {
    const { store, made, ingest } = setup({ failsAtOnce: 'worker script not loaded' });
    ingest.prepare();
    // The failure is reported while the caller is still busy with something else.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const { here, taken } = route(TEXT);
    await expect(ingest.download(URL_, PLAN, taken)).resolves.toBe('stored');
    expect(here).toHaveBeenCalledTimes(1);
    expect(store.data.get('offline_mode_data_loaded')).toBe(true);
    expect(made.terminated).toBe(made.count);
  });
});

describe('InThreadIngest with long lists in pieces', () => {
  // Pieces of 3 rows here, so the cases stay small; the app's own size is larger.
  const PIECED: IngestPlan = { ...PLAN, pieces: { rows: 3, marker: 'offlinePieces' } };
  // Rows count from 1, so a lost, doubled or misplaced row shows in the comparison.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i + 1 }));
  const document = (members: Record<string, unknown>) => JSON.stringify(members);

  /** The list's head value, its piece numbers and their rows, as stored now. */
  const storedForm = (store: FakeKeyValueStore, key: string) => ({
    head: store.data.get(key),
    pieces: Object.fromEntries(store.pieces.get(key) ?? []),
  });

  // Pieces are numbered from 1 after the head, "further" counts them and "rows" is the whole
  // length. With 9 rows the head has 1 to 3, piece 1 has 4 to 6 and piece 2 has 7 to 9; no empty
  // third piece follows.
  it.each([
    ['no rows', 0, { head: { data: { offlineData: [] } }, pieces: {} }],
    ['up to a piece: stored whole, as without pieces', 3, { head: { data: { offlineData: rows(3) } }, pieces: {} }],
    [
      'one row over',
      4,
      {
        head: { data: { offlineData: rows(3) }, offlinePieces: { further: 1, rows: 4 } },
        pieces: { 1: [{ n: 4 }] },
      },
    ],
    [
      'two pieces over, the last full',
      9,
      {
        head: { data: { offlineData: rows(3) }, offlinePieces: { further: 2, rows: 9 } },
        pieces: { 1: rows(6).slice(3), 2: rows(9).slice(6) },
      },
    ],
  ])('%s (%i rows)', async (_case, length, expected) => {
    const store = new FakeKeyValueStore();
    await expect(new InThreadIngest(store).ingest(document({ list: rows(length), title: 'x' }), PIECED)).resolves.toBe(
      'stored',
    );
    expect(storedForm(store, 'list')).toEqual(expected);
    // Only lists are cut; every value and the pieces go in the one members' transaction, then the flag.
    expect(store.data.get('title')).toEqual({ data: { offlineData: 'x' } });
    expect(store.writeTransactions).toBe(2);
  });

  // The last column lists the piece numbers that must remain. Ten rows make pieces 1 to 3 and five
  // rows only piece 1, so 2 and 3 have to go.
  it.each([
    ['longer to shorter', 10, 5, [1]],
    ['pieced to whole', 10, 3, []],
    ['whole to pieced', 2, 7, [1, 2]],
  ])('a newer copy %s keeps no piece of the older one (%i then %i rows)', async (_case, before, after, pieces) => {
    const store = new FakeKeyValueStore();
    const ingest = new InThreadIngest(store);
    await ingest.ingest(document({ list: rows(before), kept: rows(8) }), PIECED);
    await ingest.ingest(document({ list: rows(after) }), PIECED);
    expect([...(store.pieces.get('list')?.keys() ?? [])]).toEqual(pieces);
    const head = store.data.get('list') as { data: { offlineData: unknown[] } };
    // Joins the head's rows and the pieces in order, as a reader would: for 5 rows, 3 from the
    // head and 2 from piece 1.
    const stored = [head.data.offlineData, ...pieces.map((p) => store.pieces.get('list')!.get(p) as unknown[])].flat();
    expect(stored).toEqual(rows(after));
    // A member the newer copy does not hold keeps its value and its pieces.
    expect([...store.pieces.get('kept')!.keys()]).toEqual([1, 2]);
  });

  it('a refused write stores no piece and leaves the older copy and its pieces whole', async () => {
    const store = new FakeKeyValueStore();
    const ingest = new InThreadIngest(store);
    await ingest.ingest(document({ list: rows(7) }), PIECED);
    // Seven rows give pieces 1 and 2. The refused copy of 4 would have changed the head's marker
    // and dropped piece 2, so a write that got halfway would show.
    const before = storedForm(store, 'list');
    store.failWrites = true;
    await expect(ingest.ingest(document({ list: rows(4) }), PIECED)).rejects.toThrow(/QuotaExceededError/);
    expect(storedForm(store, 'list')).toEqual(before);
  });
});
