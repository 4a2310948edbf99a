// Plain helpers shared by the app and the ingest worker; no framework imports, so the worker stays small.
import { buildVerseIndex, VERSE_INDEX_KEY } from './verse-index';

/**
 * The key of one further piece of a long stored list: the list's own key and the piece's number
 * from 1. An array, never equal to a text key, so no member name of a document can land on a piece.
 */
export type PieceKey = readonly [key: string, piece: number];
export type StoreKey = string | PieceKey;

export function pieceKey(key: string, piece: number): PieceKey {
  return [key, piece];
}

/** Every piece key in IndexedDB: arrays sort after every text key, so this range holds pieces only. */
export function allPieces(): IDBKeyRange {
  return IDBKeyRange.lowerBound([]);
}

export function isPieceKey(key: unknown): key is PieceKey {
  return Array.isArray(key) && key.length === 2 && typeof key[0] === 'string' && typeof key[1] === 'number';
}

/** How long lists are cut: a list of more than `rows` rows keeps its first `rows` under its key. */
export interface PiecePlan {
  readonly rows: number;
  /** Member of the stored value, beside the wrapping, that holds the list's `PiecesMarker`. */
  readonly marker: string;
}

/** What a pieced list's stored value says of its pieces: how many follow the first, and the rows in all. */
export interface PiecesMarker {
  readonly further: number;
  readonly rows: number;
}

/** How one JSON-object document becomes stored values: each member under its own name, wrapped along `wrapPath`. */
export interface IngestPlan {
  readonly wrapPath: readonly string[];
  /** Written after every member has been stored. */
  readonly flag: readonly [key: string, value: unknown];
  /** Also store the index of every verse, built from this document, in the members' transaction. */
  readonly verseIndex?: boolean;
  /**
   * Lists longer than `pieces.rows` are stored in pieces of that many rows, so a reader can show
   * the first while the rest is read; shorter ones are stored whole, as without it.
   */
  readonly pieces?: PiecePlan;
}

/** Outcome of an ingest: "stored", or "not-an-object" when the text is not a JSON object (nothing stored). */
export type IngestOutcome = 'stored' | 'not-an-object';

/** `value` wrapped along `path`: ["data", "x"] gives {data: {x: value}}. */
const wrap = (value: unknown, path: readonly string[]) =>
  path.reduceRight<unknown>((inner, member) => ({ [member]: inner }), value);

/** How many pieces follow the first for a member's value under `plan` (0: stored whole). */
function furtherPieces(value: unknown, plan: IngestPlan): number {
  const pieces = plan.pieces;
  if (!pieces || plan.wrapPath.length === 0 || !Array.isArray(value) || value.length <= pieces.rows) return 0;
  return Math.ceil(value.length / pieces.rows) - 1;
}

/** One member's stored entries: the wrapped value, or for a long list its first piece (with the marker) and the rest. */
function* memberEntries(
  key: string,
  value: unknown,
  plan: IngestPlan,
): Generator<[StoreKey, unknown], void, undefined> {
  const further = furtherPieces(value, plan);
  const pieces = plan.pieces;
  if (further === 0 || !pieces || !Array.isArray(value)) {
    yield [key, wrap(value, plan.wrapPath)];
    return;
  }
  const marker: PiecesMarker = { further, rows: value.length };
  const head = wrap(value.slice(0, pieces.rows), plan.wrapPath) as Record<string, unknown>;
  yield [key, { ...head, [pieces.marker]: marker }];
  for (let piece = 1; piece <= further; piece++) {
    yield [pieceKey(key, piece), value.slice(piece * pieces.rows, (piece + 1) * pieces.rows)];
  }
}

/**
 * Everything one document stores, the flag aside, in the order it is written: its wrapped
 * members (a long list as its pieces) and, when the plan asks, the verse index after them, in
 * the same transaction, so the copy and its index are written (or refused) together. The index
 * is built only when it is reached: a writer that sends each entry on as it comes gets the
 * members written while the index is still being folded. The worker and the in-thread ingest
 * both store exactly this, and in the same transaction remove the pieces `stalePieces` names.
 */
export function* plannedEntries(
  document: Record<string, unknown>,
  plan: IngestPlan,
): Generator<[StoreKey, unknown], void, undefined> {
  for (const [key, value] of Object.entries(document)) yield* memberEntries(key, value, plan);
  if (plan.verseIndex) yield [VERSE_INDEX_KEY, buildVerseIndex(document)];
}

/**
 * Which stored pieces a write of `document` leaves stale: those of a member it stores beyond
 * the new copy's own pieces (all of them when the new copy is whole), so no piece of an older,
 * longer copy outlives it. The new copy's pieces are never named, so a writer may remove these
 * after putting the new entries. Members the document does not hold keep their value and pieces.
 */
export function stalePieces(document: Record<string, unknown>, plan: IngestPlan): (key: PieceKey) => boolean {
  const further = new Map(Object.entries(document).map(([key, value]) => [key, furtherPieces(value, plan)]));
  return ([key, piece]) => {
    const kept = further.get(key);
    return kept !== undefined && piece > kept;
  };
}

/** Parses `text` as one JSON object, or undefined when it is anything else. */
export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const document: unknown = JSON.parse(text);
    return document && typeof document === 'object' && !Array.isArray(document)
      ? (document as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Outcome of a download and ingest: as `IngestOutcome`, or "not-downloaded" (nothing stored). */
export type DownloadOutcome = IngestOutcome | 'not-downloaded';

/** Messages between the app and the ingest worker: a text to store, or an address to fetch and store. */
export type IngestRequest = {
  readonly plan: IngestPlan;
  readonly database: { readonly name: string; readonly store: string };
} & ({ readonly text: string } | { readonly url: string });

/** The worker's last message for a request. */
export type IngestReply =
  | { readonly outcome: IngestOutcome }
  /** Storing failed; `text` is the document when the worker fetched it, so the app can store it itself. */
  | { readonly error: string; readonly text?: string }
  | { readonly notDownloaded: string };

/** What the worker says while it fetches, before its reply. */
export type IngestNews =
  | { readonly progress: { readonly received: number; readonly total: number | undefined } }
  | { readonly received: true };
