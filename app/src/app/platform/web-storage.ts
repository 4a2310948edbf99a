import { createStore, del, get, keys, promisifyRequest, set } from 'idb-keyval';

import { allPieces, isPieceKey, PieceKey, StoreKey } from './ingest-plan';
import { KeyValueStore } from './ports';

/**
 * Key-value storage in IndexedDB. Chosen over Preferences/localStorage because the
 * offline copy is many megabytes; `setMany` writes all entries in one transaction.
 */
export class IdbKeyValueStore extends KeyValueStore {
  /** The IndexedDB database and object store; the offline ingest worker writes to the same place. */
  static readonly database = { name: 'lumivane', store: 'keyvalue' } as const;
  private readonly store = createStore(IdbKeyValueStore.database.name, IdbKeyValueStore.database.store);

  get<T>(key: StoreKey): Promise<T | undefined> {
    return get<T>(key as IDBValidKey, this.store);
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
  setMany(entries: ReadonlyArray<readonly [StoreKey, unknown]>, stale?: (piece: PieceKey) => boolean): Promise<void> {
    return this.store('readwrite', (objects) => {
      // Requests of one transaction run in order: the keys are those before the puts.
      if (stale) {
        const existing = objects.getAllKeys(allPieces());
        existing.onsuccess = () => {
          for (const key of existing.result) if (isPieceKey(key) && stale(key)) objects.delete(key);
        };
      }
      for (const [key, value] of entries) objects.put(value, key as IDBValidKey);
      return promisifyRequest(objects.transaction);
    });
  }
  async keys(): Promise<string[]> {
    return (await keys(this.store)).filter((key): key is string => typeof key === 'string');
  }
}
