/**
 * The write path of an import and the read path of an export, kept apart from the read-only
 * repository the routes use. Each database has one implementation (SQLite: sqlite-content-store.ts).
 */
import type { ContentRow, KindName } from './content-folder.js';

/** Replaces the whole content inside one transaction, so readers see the old content or the new. */
export interface ContentWriter {
  /** Opens the transaction and empties the content; answers the content version live until commit. */
  begin(): Promise<number>;
  /** Rows of one kind, in the order of their file; every reference points at rows already inserted. */
  insert(kind: KindName, rows: readonly ContentRow[]): Promise<void>;
  /** Fills in what was left to be counted, raises the content version and commits; answers the new version. */
  commit(): Promise<number>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** The current content kind by kind, in the order the endpoints answer, file paths as stored. */
export interface ContentDump {
  contentVersion(): Promise<number>;
  rows(kind: KindName): AsyncIterable<ContentRow>;
  close(): Promise<void>;
}

/** The meta row that answer caches and the offline document are keyed on; an integer text. */
export const CONTENT_VERSION_KEY = 'content_version';
