import { createStore, del, get, keys, set, setMany } from 'idb-keyval';

import { KeyValueStore } from './ports';

/**
 * Key-value storage in IndexedDB. Chosen over Preferences/localStorage because the
 * offline copy is many megabytes; `setMany` writes all entries in one transaction.
 */
export class IdbKeyValueStore extends KeyValueStore {
  /** The IndexedDB database and object store; the offline ingest worker writes to the same place. */
  static readonly database = { name: 'lumivane', store: 'keyvalue' } as const;
  private readonly store = createStore(IdbKeyValueStore.database.name, IdbKeyValueStore.database.store);

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return setMany(
      entries.map(([k, v]) => [k, v]),
      this.store,
    );
  }
  async keys(): Promise<string[]> {
    return (await keys(this.store)).map(String);
  }
}
