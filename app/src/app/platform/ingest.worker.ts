/// <reference lib="webworker" />
import { createStore, promisifyRequest, set } from 'idb-keyval';

import {
  allPieces,
  IngestReply,
  IngestRequest,
  isPieceKey,
  parseObject,
  plannedEntries,
  stalePieces,
} from './ingest-plan';

// Parses the offline document and stores it off the main thread: one transaction for the
// members (long lists in pieces, older pieces dropped), then the flag, exactly as the in-thread path does.
addEventListener('message', async (event: MessageEvent<IngestRequest>) => {
  const { text, plan, database } = event.data;
  let reply: IngestReply;
  try {
    const document = parseObject(text);
    if (!document) {
      reply = { outcome: 'not-an-object' };
    } else {
      const store = createStore(database.name, database.store);
      await store('readwrite', (objects) => {
        // Each entry is put as soon as it is planned, so the members are being written while
        // the verse index after them is built; a failure on the way stores none of them.
        try {
          // The keys are read before any put (requests run in order), so an older copy's stale
          // pieces are found; they are removed in this transaction, never one of the new pieces.
          const stale = stalePieces(document, plan);
          const existing = objects.getAllKeys(allPieces());
          existing.onsuccess = () => {
            for (const key of existing.result) if (isPieceKey(key) && stale(key)) objects.delete(key);
          };
          for (const [key, value] of plannedEntries(document, plan)) objects.put(value, key as IDBValidKey);
        } catch (error) {
          objects.transaction.abort();
          throw error;
        }
        return promisifyRequest(objects.transaction);
      });
      await set(plan.flag[0], plan.flag[1], store);
      reply = { outcome: 'stored' };
    }
  } catch (error) {
    reply = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  postMessage(reply);
});
