import {
  IngestOutcome,
  IngestPlan,
  IngestReply,
  IngestRequest,
  parseObject,
  plannedEntries,
  stalePieces,
} from './ingest-plan';
import { DiagnosticLog, DocumentIngest, KeyValueStore } from './ports';
import { IdbKeyValueStore } from './web-storage';

/** Parse and writes on the calling thread, through the key-value port. */
export class InThreadIngest extends DocumentIngest {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  async ingest(text: string, plan: IngestPlan): Promise<IngestOutcome> {
    const document = parseObject(text);
    if (!document) return 'not-an-object';
    await this.store.setMany([...plannedEntries(document, plan)], stalePieces(document, plan));
    await this.store.set(plan.flag[0], plan.flag[1]);
    return 'stored';
  }
}

/**
 * Parse and writes in a worker, into the same IndexedDB store as the app's key-value store.
 * A worker that cannot start or cannot store (blocked script, no storage in workers) hands the
 * same plan to the calling thread, so the copy is stored either way and the offer does not return.
 */
export class WorkerIngest extends DocumentIngest {
  constructor(
    private readonly fallback: DocumentIngest,
    private readonly log: DiagnosticLog,
  ) {
    super();
  }

  async ingest(text: string, plan: IngestPlan): Promise<IngestOutcome> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./ingest.worker', import.meta.url), { type: 'module' });
    } catch {
      // No worker here (an old WebView, a locked-down page): do the same work on this thread.
      return this.fallback.ingest(text, plan);
    }
    let reply: IngestReply;
    try {
      reply = await new Promise<IngestReply>((resolve) => {
        worker.onmessage = (event: MessageEvent<IngestReply>) => resolve(event.data);
        worker.onerror = (event) => resolve({ error: event.message || 'ingest worker failed' });
        worker.onmessageerror = () => resolve({ error: 'ingest worker answer unreadable' });
        const request: IngestRequest = { text, plan, database: IdbKeyValueStore.database };
        worker.postMessage(request);
      });
    } finally {
      worker.terminate();
    }
    if ('outcome' in reply) return reply.outcome;
    // The worker's member transaction stored all or nothing, so storing again here is safe.
    this.log.log('ingest worker failed, storing on the main thread:', reply.error);
    return this.fallback.ingest(text, plan);
  }
}

/** The worker where the key-value store is IndexedDB and workers exist; this thread otherwise. */
export function chooseIngest(store: KeyValueStore, log: DiagnosticLog): DocumentIngest {
  const inThread = new InThreadIngest(store);
  return store instanceof IdbKeyValueStore && typeof Worker !== 'undefined'
    ? new WorkerIngest(inThread, log)
    : inThread;
}
