import { inject, Injectable } from '@angular/core';

import { IngestOutcome, IngestPlan, IngestReply, IngestRequest, parseObject, plannedEntries } from './ingest-plan';

export type { IngestOutcome, IngestPlan } from './ingest-plan';
import { KeyValueStore } from './ports';
import { IdbKeyValueStore } from './web-storage';

/**
 * Parses a large JSON document and stores its members in one transaction, then the flag.
 * Rejects when storage refuses; the members' transaction then stored nothing.
 * In the browser the parse and the writes run in a worker, so the screen keeps moving
 * (on the full sample document the parse alone holds the main thread for about 60 ms).
 */
@Injectable({ providedIn: 'root', useFactory: () => chooseIngest(inject(KeyValueStore)) })
export abstract class DocumentIngest {
  abstract ingest(text: string, plan: IngestPlan): Promise<IngestOutcome>;
}

/** Parse and writes on the calling thread, through the key-value port. */
export class InThreadIngest extends DocumentIngest {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  async ingest(text: string, plan: IngestPlan): Promise<IngestOutcome> {
    const document = parseObject(text);
    if (!document) return 'not-an-object';
    await this.store.setMany(plannedEntries(document, plan));
    await this.store.set(plan.flag[0], plan.flag[1]);
    return 'stored';
  }
}

/** Parse and writes in a worker, into the same IndexedDB store as the app's key-value store. */
export class WorkerIngest extends DocumentIngest {
  constructor(private readonly fallback: DocumentIngest) {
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
    try {
      const reply = await new Promise<IngestReply>((resolve) => {
        worker.onmessage = (event: MessageEvent<IngestReply>) => resolve(event.data);
        worker.onerror = (event) => resolve({ error: event.message || 'ingest worker failed' });
        const request: IngestRequest = { text, plan, database: IdbKeyValueStore.database };
        worker.postMessage(request);
      });
      if ('error' in reply) throw new Error(reply.error);
      return reply.outcome;
    } finally {
      worker.terminate();
    }
  }
}

function chooseIngest(store: KeyValueStore): DocumentIngest {
  const inThread = new InThreadIngest(store);
  return store instanceof IdbKeyValueStore && typeof Worker !== 'undefined' ? new WorkerIngest(inThread) : inThread;
}
