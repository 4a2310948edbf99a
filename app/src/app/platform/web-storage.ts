import { createStore, del, get, keys, promisifyRequest, set } from 'idb-keyval';

import { allPieces, isPieceKey, PieceKey, StoreKey } from './ingest-plan';
import { DiagnosticLog, KeyValueStore, PersistentStorage } from './ports';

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

/** What the persistence request reads of the browser. */
export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * The browser's persistent-storage request, made at most once a run and not at all where the
 * data is already kept. Phones keep an app's data with the app, so there is nothing to ask.
 */
export class BrowserPersistentStorage extends PersistentStorage {
  private asked = false;

  constructor(
    private readonly log: DiagnosticLog,
    private readonly native: boolean,
    private readonly storage: StorageManagerLike | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.storage,
  ) {
    super();
  }

  async request(): Promise<void> {
    if (this.asked || this.native || !this.storage?.persist) return;
    this.asked = true;
    try {
      if (await this.storage.persisted?.()) return;
      if (!(await this.storage.persist()))
        this.log.log('persistent storage not granted: the browser may evict the offline copy');
    } catch (error) {
      this.log.log('persistent storage not asked:', error instanceof Error ? error.message : String(error));
    }
  }
}
