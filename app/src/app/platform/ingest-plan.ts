// Plain helpers shared by the app and the ingest worker; no framework imports, so the worker stays small.
import { buildVerseIndex, VERSE_INDEX_KEY } from './verse-index';

/** How one JSON-object document becomes stored values: each member under its own name, wrapped along `wrapPath`. */
export interface IngestPlan {
  readonly wrapPath: readonly string[];
  /** Written after every member has been stored. */
  readonly flag: readonly [key: string, value: unknown];
  /** Also store the index of every verse, built from this document, in the members' transaction. */
  readonly verseIndex?: boolean;
}

/** Outcome of an ingest: "stored", or "not-an-object" when the text is not a JSON object (nothing stored). */
export type IngestOutcome = 'stored' | 'not-an-object';

/** The members of `document` as entries, each value wrapped along `path` (["data", "x"] gives {data: {x: value}}). */
export function wrapMembers(document: Record<string, unknown>, path: readonly string[]): [string, unknown][] {
  return Object.entries(document).map(([key, value]) => [
    key,
    path.reduceRight<unknown>((inner, member) => ({ [member]: inner }), value),
  ]);
}

/**
 * Everything one document stores, the flag aside, in the order it is written: its wrapped
 * members and, when the plan asks, the verse index after them, in the same transaction, so the
 * copy and its index are written (or refused) together. The index is built only when it is
 * reached: a writer that sends each entry on as it comes gets the members written while the
 * index is still being folded. The worker and the in-thread ingest both store exactly this.
 */
export function* plannedEntries(
  document: Record<string, unknown>,
  plan: IngestPlan,
): Generator<[string, unknown], void, undefined> {
  yield* wrapMembers(document, plan.wrapPath);
  if (plan.verseIndex) yield [VERSE_INDEX_KEY, buildVerseIndex(document)];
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

/** Messages between the app and the ingest worker. */
export interface IngestRequest {
  readonly text: string;
  readonly plan: IngestPlan;
  readonly database: { readonly name: string; readonly store: string };
}
export type IngestReply = { readonly outcome: IngestOutcome } | { readonly error: string };
