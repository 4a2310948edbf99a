import { DocumentIngest } from '../platform/ports';
import { objectAt } from './records';

/** Stored once a whole offline document has been stored. */
export const OFFLINE_FLAG_KEY = 'offline_mode_data_loaded';

/** The stored form of one member of the offline document, wrapped as an online answer wraps its payload. */
export interface StoredOffline<T = unknown> {
  readonly data: { readonly offlineData: T };
}

/** The list inside a stored value, or undefined when the value is missing or not of the stored form. */
export function offlineList<T>(stored: unknown): T[] | undefined {
  const list = objectAt(stored, 'data')?.['offlineData'];
  return Array.isArray(list) ? (list as T[]) : undefined;
}

/**
 * Stores every member of `text` as `{data: {offlineData: value}}` in one transaction, then the
 * completion flag; the verse index goes into the same transaction. Resolves false (nothing stored) when the text is not a JSON object; rejects
 * when storage refuses, in which case nothing of this document was stored and the flag is
 * unchanged, so the keys of an earlier complete download stay as they were.
 */
export async function ingestOfflineDocument(text: string, ingest: DocumentIngest): Promise<boolean> {
  const outcome = await ingest.ingest(text, {
    wrapPath: ['data', 'offlineData'],
    flag: [OFFLINE_FLAG_KEY, true],
    verseIndex: true,
  });
  return outcome === 'stored';
}
