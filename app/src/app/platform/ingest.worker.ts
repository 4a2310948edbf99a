/// <reference lib="webworker" />
import { createStore, set, setMany } from 'idb-keyval';

import { IngestReply, IngestRequest, parseObject, plannedEntries } from './ingest-plan';

// Parses the offline document and stores it off the main thread: one transaction for the
// members, then the flag, exactly as the in-thread path does.
addEventListener('message', async (event: MessageEvent<IngestRequest>) => {
  const { text, plan, database } = event.data;
  let reply: IngestReply;
  try {
    const document = parseObject(text);
    if (!document) {
      reply = { outcome: 'not-an-object' };
    } else {
      const store = createStore(database.name, database.store);
      await setMany(plannedEntries(document, plan), store);
      await set(plan.flag[0], plan.flag[1], store);
      reply = { outcome: 'stored' };
    }
  } catch (error) {
    reply = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  postMessage(reply);
});
