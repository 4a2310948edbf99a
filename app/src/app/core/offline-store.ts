import { inject, Injectable } from '@angular/core';

import { DownloadOutcome, IngestPlan, pieceKey, PiecesMarker } from '../platform/ingest-plan';
import { DiagnosticLog, DocumentIngest, DocumentRoute, KeyValueStore } from '../platform/ports';
import { objectAt } from './records';

/** Stored once a whole offline document has been stored. */
export const OFFLINE_FLAG_KEY = 'offline_mode_data_loaded';

/**
 * Lists up to this many rows are stored whole; a longer one keeps this many under its key and
 * the rest in pieces of this many. Every list of the sample content is shorter, so its stored
 * form is the plain one. A piece of aqaid titles is about 0.4 MB: read in a few milliseconds.
 */
export const PIECE_ROWS = 1000;
/** Member of a pieced list's stored value, beside `data`, saying how many pieces follow. */
export const PIECES_MARKER = 'offlinePieces';

/** The stored form of one member of the offline document, wrapped as an online answer wraps its payload. */
export interface StoredOffline<T = unknown> {
  readonly data: { readonly offlineData: T };
  /** Present when the list is longer than one piece: its first piece is `data.offlineData`. */
  readonly offlinePieces?: PiecesMarker;
}

/** A stored list being read: its first rows at once, the rest piece by piece. */
export interface OfflineReading<T> {
  readonly first: T[];
  /** True when `first` is the whole list (it was stored whole). */
  readonly whole: boolean;
  /**
   * Each further piece in order, each its own read. Throws `BrokenOfflineList` (after saying so
   * in the diagnostic log) when a piece is missing, is not a list, or the rows do not add up.
   */
  rest(): AsyncGenerator<T[], void, undefined>;
}

/** A pieced list that cannot be read whole; nothing of it is shown as if it were. */
export class BrokenOfflineList extends Error {}

/**
 * The one reader of offline lists: every screen and service that reads a stored list goes
 * through it, so a list stored in pieces is never taken for its first piece.
 */
@Injectable({ providedIn: 'root' })
export class OfflineLists {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /**
   * Opens the list under `key`. `read` is the key's stored value when the caller reads it
   * itself (the offline read with its indicator); otherwise it is read here. Undefined when the
   * key is not stored, the read fails, or the value is not of the stored form.
   */
  async open<T>(key: string, read?: Promise<unknown>): Promise<OfflineReading<T> | undefined> {
    const stored = await (read ?? this.store.get(key)).catch(() => undefined);
    const first = objectAt(stored, 'data')?.['offlineData'];
    if (!Array.isArray(first)) return undefined;
    const marker = objectAt(stored)?.[PIECES_MARKER];
    if (marker === undefined) return { first: first as T[], whole: true, rest: async function* () {} };
    if (!isMarker(marker, first.length)) {
      this.log.log('offline list is broken:', key, 'its piece count is unreadable');
      return undefined;
    }
    return { first: first as T[], whole: false, rest: () => this.pieces<T>(key, first.length, marker) };
  }

  /** The whole list under `key` (see `open`); undefined also when a piece is missing or broken. */
  async whole<T>(key: string, read?: Promise<unknown>): Promise<T[] | undefined> {
    const reading = await this.open<T>(key, read);
    if (!reading) return undefined;
    const rows = [...reading.first];
    try {
      for await (const piece of reading.rest()) rows.push(...piece);
    } catch (error) {
      if (error instanceof BrokenOfflineList) return undefined;
      throw error;
    }
    return rows;
  }

  private async *pieces<T>(key: string, firstRows: number, marker: PiecesMarker): AsyncGenerator<T[], void, undefined> {
    let rows = firstRows;
    for (let piece = 1; piece <= marker.further; piece++) {
      const value = await this.store.get(pieceKey(key, piece)).catch(() => undefined);
      if (!Array.isArray(value)) throw this.broken(key, `piece ${piece} of ${marker.further} is missing or not a list`);
      rows += value.length;
      if (rows > marker.rows) throw this.broken(key, `more rows than the ${marker.rows} it holds`);
      yield value as T[];
    }
    if (rows !== marker.rows) throw this.broken(key, `${rows} rows of the ${marker.rows} it holds`);
  }

  private broken(key: string, what: string): BrokenOfflineList {
    this.log.log('offline list is broken:', key, what);
    return new BrokenOfflineList(`${key}: ${what}`);
  }
}

function isMarker(value: unknown, firstRows: number): value is PiecesMarker {
  const marker = objectAt(value);
  const further = marker?.['further'];
  const rows = marker?.['rows'];
  return Number.isInteger(further) && (further as number) > 0 && Number.isInteger(rows) && (rows as number) > firstRows;
}

/**
 * Stores every member of `text` as `{data: {offlineData: value}}` in one transaction, then the
 * completion flag; a list longer than `PIECE_ROWS` goes in pieces in the same transaction, and
 * the older pieces of every member stored are dropped there too. The verse index goes into the
 * same transaction. Resolves false (nothing stored) when the text is not a JSON object; rejects
 * when storage refuses, in which case nothing of this document was stored and the flag is
 * unchanged, so the keys of an earlier complete download stay as they were.
 */
export async function ingestOfflineDocument(text: string, ingest: DocumentIngest): Promise<boolean> {
  return (await ingest.ingest(text, OFFLINE_PLAN)) === 'stored';
}

/**
 * Downloads the offline document from `url` and stores it as `ingestOfflineDocument` does,
 * fetched off the main thread where the platform can. Rejects when storage refuses.
 */
export function downloadOfflineDocument(
  url: string,
  ingest: DocumentIngest,
  route: DocumentRoute,
): Promise<DownloadOutcome> {
  return ingest.download(url, OFFLINE_PLAN, route);
}

const OFFLINE_PLAN: IngestPlan = {
  wrapPath: ['data', 'offlineData'],
  flag: [OFFLINE_FLAG_KEY, true],
  verseIndex: true,
  pieces: { rows: PIECE_ROWS, marker: PIECES_MARKER },
};
