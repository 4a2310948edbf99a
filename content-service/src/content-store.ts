/**
 * The write path of an import and the read path of an export, kept apart from the read-only
 * repository the routes use. Each database has one implementation (SQLite: sqlite-content-store.ts).
 */
import type { ContentRow, KindName } from './content-folder.js';
import type { FileMap } from './stored-files.js';

/**
 * Replaces the kinds a folder brings inside one transaction, so readers see the old content or
 * the new; the kinds it does not bring are kept as they are.
 */
export interface ContentWriter {
  /**
   * Opens the transaction and empties the kinds to be replaced (the others are kept); answers the
   * content version live until commit.
   */
  begin(replaced: readonly KindName[]): Promise<number>;
  /** Rows of one kind, in the order of their file; every reference points at rows already inserted. */
  insert(kind: KindName, rows: readonly ContentRow[]): Promise<void>;
  /** The rows of a kind as they are inside the transaction (a kept kind, whose keys the folder may name). */
  kept(kind: KindName): AsyncIterable<ContentRow>;
  /** Runs one constant query inside the transaction (the checks of kept records against new ones). */
  check(sql: string): Promise<Record<string, unknown>[]>;
  /** The stored file of each served path, as the transaction sees it. */
  storedFiles(): Promise<FileMap>;
  /** Makes these the stored files of the content, inside the transaction. */
  replaceStoredFiles(files: FileMap): Promise<void>;
  /** Fills in what was left to be counted, raises the content version and commits; answers the new version. */
  commit(): Promise<number>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** The current content kind by kind, in the order the endpoints answer, file paths as stored. */
export interface ContentDump {
  contentVersion(): Promise<number>;
  rows(kind: KindName): AsyncIterable<ContentRow>;
  /** Where each named file's bytes are stored in this version. */
  storedFiles(): Promise<FileMap>;
  close(): Promise<void>;
}

/** The meta row that answer caches and the offline document are keyed on; an integer text. */
export const CONTENT_VERSION_KEY = 'content_version';
