/// <reference lib="webworker" />
import { createStore, promisifyRequest, set } from 'idb-keyval';

import { answered, receiveText } from './answer-body';
import {
  allPieces,
  IngestNews,
  IngestOutcome,
  IngestPlan,
  IngestReply,
  IngestRequest,
  isPieceKey,
  parseObject,
  plannedEntries,
  stalePieces,
} from './ingest-plan';

// Fetches (when given an address), parses and stores the offline document off the main thread:
// one transaction for the members (long lists in pieces, older pieces dropped), then the flag,
// exactly as the in-thread path does. Fetched here, the text never crosses to the main thread
// unless storing fails and the app has to store it itself.
addEventListener('message', async (event: MessageEvent<IngestRequest>) => {
  const request = event.data;
  const news = (message: IngestNews) => postMessage(message);
  let text: string;
  if ('url' in request) {
    try {
      text = await receiveText(await answered(request.url), (progress) => news({ progress }));
    } catch (error) {
      postMessage({ notDownloaded: describe(error) } satisfies IngestReply);
      return;
    }
    news({ received: true });
  } else {
    text = request.text;
  }
  let reply: IngestReply;
  try {
    reply = { outcome: await store(text, request.plan, request.database) };
  } catch (error) {
    reply = 'url' in request ? { error: describe(error), text } : { error: describe(error) };
  }
  postMessage(reply);
});

async function store(text: string, plan: IngestPlan, database: IngestRequest['database']): Promise<IngestOutcome> {
  const document = parseObject(text);
  if (!document) return 'not-an-object';
  const objects = createStore(database.name, database.store);
  await objects('readwrite', (store) => {
    // Each entry is put as soon as it is planned, so the members are being written while
    // the verse index after them is built; a failure on the way stores none of them.
    try {
      // The keys are read before any put (requests run in order), so an older copy's stale
      // pieces are found; they are removed in this transaction, never one of the new pieces.
      const stale = stalePieces(document, plan);
      const existing = store.getAllKeys(allPieces());
      existing.onsuccess = () => {
        for (const key of existing.result) if (isPieceKey(key) && stale(key)) store.delete(key);
      };
      for (const [key, value] of plannedEntries(document, plan)) store.put(value, key as IDBValidKey);
    } catch (error) {
      store.transaction.abort();
      throw error;
    }
    return promisifyRequest(store.transaction);
  });
  await set(plan.flag[0], plan.flag[1], objects);
  return 'stored';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
