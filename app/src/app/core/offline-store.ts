import { KeyValueStore } from '../platform/ports';

/** Stored once a whole offline document has been stored. */
export const OFFLINE_FLAG_KEY = 'offline_mode_data_loaded';

/** The stored form of one member of the offline document, wrapped as an online answer wraps its payload. */
export interface StoredOffline<T = unknown> {
  readonly data: { readonly offlineData: T };
}

/** The list inside a stored value, or undefined when the value is missing or not of the stored form. */
export function offlineList<T>(stored: unknown): T[] | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const data = (stored as { data?: unknown }).data;
  if (!data || typeof data !== 'object') return undefined;
  const list = (data as { offlineData?: unknown }).offlineData;
  return Array.isArray(list) ? (list as T[]) : undefined;
}

/** The entries to store for an offline document, in document order; undefined when it is not a JSON object. */
export function offlineEntries(text: string): [string, StoredOffline][] | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!document || typeof document !== 'object' || Array.isArray(document)) return undefined;
  return Object.entries(document).map(([key, value]) => [key, { data: { offlineData: value } }]);
}

/**
 * Stores every member of `text` in one transaction, then the completion flag.
 * Resolves false (nothing stored) when the text is not a JSON object; rejects when
 * storage refuses, in which case the transaction stored nothing and the flag is unchanged,
 * so keys of an earlier complete download stay as they were.
 */
export async function ingestOfflineDocument(text: string, store: KeyValueStore): Promise<boolean> {
  const entries = offlineEntries(text);
  if (!entries) return false;
  await store.setMany(entries);
  await store.set(OFFLINE_FLAG_KEY, true);
  return true;
}
