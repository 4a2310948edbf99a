import { InThreadIngest, WorkerIngest } from './document-ingest';
import { IngestPlan } from './ingest-plan';
import { IngestReply } from './ingest-plan';
import { FakeDiagnosticLog, FakeKeyValueStore } from './testing/fakes';

const PLAN: IngestPlan = { wrapPath: ['data', 'offlineData'], flag: ['offline_mode_data_loaded', true] };
const TEXT = JSON.stringify({ 'surah-titles': [{ surahId: 1 }], 'aqaid-details': [] });

/** How the stand-in worker behaves once it is given the document. */
type Behaviour = { fails: string } | { replies: IngestReply } | 'throws on creation';

/** A stand-in for the browser's Worker: fails to load, or answers as the ingest worker would. */
function workerThat(behaviour: Behaviour) {
  const made = { count: 0, terminated: 0 };
  class StandInWorker {
    onmessage: ((event: MessageEvent<IngestReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    constructor() {
      if (behaviour === 'throws on creation') throw new DOMException('blocked', 'SecurityError');
      made.count++;
    }
    postMessage(): void {
      setTimeout(() => {
        if (behaviour === 'throws on creation') return;
        if ('fails' in behaviour) this.onerror?.(new ErrorEvent('error', { message: behaviour.fails }));
        else this.onmessage?.(new MessageEvent('message', { data: behaviour.replies }));
      });
    }
    terminate(): void {
      made.terminated++;
    }
  }
  vi.stubGlobal('Worker', StandInWorker);
  return made;
}

function setup(behaviour: Behaviour) {
  const store = new FakeKeyValueStore();
  const log = new FakeDiagnosticLog();
  const made = workerThat(behaviour);
  return { store, log, made, ingest: new WorkerIngest(new InThreadIngest(store), log) };
}

describe('WorkerIngest', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Behaviour]>([
    ['a worker whose script cannot be loaded', { fails: 'worker script not loaded' }],
    ['a worker without storage', { replies: { error: 'UnknownError: no IndexedDB here' } }],
    ['a page that may not create workers', 'throws on creation'],
  ])('%s: the main thread stores the same plan', async (_case, behaviour) => {
    const { store, log, made, ingest } = setup(behaviour);
    await expect(ingest.ingest(TEXT, PLAN)).resolves.toBe('stored');
    expect([...store.data.entries()]).toEqual([
      ['surah-titles', { data: { offlineData: [{ surahId: 1 }] } }],
      ['aqaid-details', { data: { offlineData: [] } }],
      ['offline_mode_data_loaded', true],
    ]);
    expect(made.terminated).toBe(made.count);
    if (behaviour !== 'throws on creation') expect(log.lines.join('\n')).toMatch(/main thread/);
  });

  it.each(['stored', 'not-an-object'] as const)(
    'a worker that answers "%s" is believed: the main thread writes nothing',
    async (outcome) => {
      const { store, made, ingest } = setup({ replies: { outcome } });
      await expect(ingest.ingest(TEXT, PLAN)).resolves.toBe(outcome);
      expect(store.writeTransactions).toBe(0);
      expect(made.terminated).toBe(1);
    },
  );

  it('rejects when the main thread cannot store either, and the flag stays unset', async () => {
    const { store, ingest } = setup({ fails: 'worker script not loaded' });
    store.failWrites = true;
    await expect(ingest.ingest(TEXT, PLAN)).rejects.toThrow(/QuotaExceededError/);
    expect(store.data.has('offline_mode_data_loaded')).toBe(false);
  });
});
