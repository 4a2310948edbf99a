import {
  DownloadOutcome,
  IngestNews,
  IngestOutcome,
  IngestPlan,
  IngestReply,
  IngestRequest,
  parseObject,
  plannedEntries,
  stalePieces,
} from './ingest-plan';
import { DiagnosticLog, DocumentIngest, DocumentRoute, KeyValueStore } from './ports';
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

  async download(_url: string, plan: IngestPlan, route: DocumentRoute): Promise<DownloadOutcome> {
    const text = await route.here();
    if (text === undefined) return 'not-downloaded';
    route.onReceived();
    // A turn for the caller's screen (its indicator) before the parse holds this thread.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return this.ingest(text, plan);
  }
}

/**
 * Parse and writes in a worker, into the same IndexedDB store as the app's key-value store; with
 * `fetches`, the worker downloads the document too. A worker that cannot start or cannot store
 * (blocked script, no storage in workers) leaves the work to the calling thread, so the copy is
 * stored either way and the offer does not return.
 */
export class WorkerIngest extends DocumentIngest {
  constructor(
    private readonly fallback: DocumentIngest,
    private readonly log: DiagnosticLog,
    private readonly fetches = true,
  ) {
    super();
  }

  /** Started ahead by `prepare`, so its boot runs while the caller does other work. */
  private ready: IngestWorker | undefined;

  override prepare(): void {
    this.ready ??= this.start();
  }

  async ingest(text: string, plan: IngestPlan): Promise<IngestOutcome> {
    const worker = this.take();
    if (!worker) return this.fallback.ingest(text, plan);
    return this.settled(await this.ask(worker, { text, plan, database: IdbKeyValueStore.database }), text, plan);
  }

  async download(url: string, plan: IngestPlan, route: DocumentRoute): Promise<DownloadOutcome> {
    // Made before the download at the latest, so its boot is over by the time there is work for it.
    const worker = this.take();
    if (!worker) return this.fallback.download(url, plan, route);
    if (!this.fetches) {
      const text = await route.here();
      if (text === undefined) {
        worker.worker.terminate();
        return 'not-downloaded';
      }
      route.onReceived();
      return this.settled(await this.ask(worker, { text, plan, database: IdbKeyValueStore.database }), text, plan);
    }
    const address = new URL(url, location.href).href;
    const reply = await this.ask(worker, { url: address, plan, database: IdbKeyValueStore.database }, route);
    if ('outcome' in reply) return reply.outcome;
    if ('notDownloaded' in reply) {
      this.log.log('download failed:', url, reply.notDownloaded);
      return 'not-downloaded';
    }
    if (reply.text === undefined) {
      // The worker failed before it had the text (its script did not load): all of it here.
      this.log.log('ingest worker failed, downloading on the main thread:', reply.error);
      return this.fallback.download(url, plan, route);
    }
    return this.settled(reply, reply.text, plan);
  }

  /** The worker made ahead, or a new one. */
  private take(): IngestWorker | undefined {
    const worker = this.ready ?? this.start();
    this.ready = undefined;
    return worker;
  }

  /** A worker for one request, or undefined where none can be made (an old WebView, a locked-down page). */
  private start(): IngestWorker | undefined {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./ingest.worker', import.meta.url), { type: 'module' });
    } catch {
      return undefined;
    }
    // Listened for at once: a script that fails to load says so while the worker is still
    // waiting (made ahead) for its request, and nobody would hear it later.
    const broken = new Promise<string>((resolve) =>
      worker.addEventListener('error', (event) => resolve(event.message || 'ingest worker failed'), { once: true }),
    );
    return { worker, broken };
  }

  /** Sends `request` and waits for the worker's reply, passing its news on; the worker ends with it. */
  private async ask(
    { worker, broken }: IngestWorker,
    request: IngestRequest,
    route?: DocumentRoute,
  ): Promise<IngestReply> {
    try {
      return await new Promise<IngestReply>((resolve) => {
        worker.onmessage = (event: MessageEvent<IngestReply | IngestNews>) => {
          const message = event.data;
          if ('progress' in message) route?.onProgress(message.progress);
          else if ('received' in message) route?.onReceived();
          else resolve(message);
        };
        void broken.then((error) => resolve({ error }));
        worker.onmessageerror = () => resolve({ error: 'ingest worker answer unreadable' });
        worker.postMessage(request);
      });
    } finally {
      worker.terminate();
    }
  }

  /** The worker's outcome, or the same plan stored here when the worker could not store `text`. */
  private async settled(reply: IngestReply, text: string, plan: IngestPlan): Promise<IngestOutcome> {
    if ('outcome' in reply) return reply.outcome;
    // The worker's member transaction stored all or nothing, so storing again here is safe.
    this.log.log(
      'ingest worker failed, storing on the main thread:',
      'error' in reply ? reply.error : reply.notDownloaded,
    );
    return this.fallback.ingest(text, plan);
  }
}

/** An ingest worker and what it says if its script fails. */
interface IngestWorker {
  readonly worker: Worker;
  readonly broken: Promise<string>;
}

/**
 * The worker where the key-value store is IndexedDB and workers exist; this thread otherwise.
 * `fetchInWorker` is false where downloads must go through the native HTTP client (phones).
 */
export function chooseIngest(store: KeyValueStore, log: DiagnosticLog, fetchInWorker: boolean): DocumentIngest {
  const inThread = new InThreadIngest(store);
  return store instanceof IdbKeyValueStore && typeof Worker !== 'undefined'
    ? new WorkerIngest(inThread, log, fetchInWorker)
    : inThread;
}
