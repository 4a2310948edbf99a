import { OfflineReading } from './offline-store';
import { RowWindow } from './row-window';

/** How a stored list is shown: the search term it answers, the rows it keeps, and whether no rows are said. */
export interface ShownReading<T> {
  readonly term: string;
  readonly keep?: (record: T) => boolean;
  readonly toastWhenEmpty?: boolean;
}

/** The list a stored reading is shown in. */
export interface FeedTarget<T> {
  /** The list's window, told when the rows shown grow at their end, so it keeps its place. */
  readonly window: RowWindow<T>;
  /** The rows shown now. */
  rows(): readonly T[];
  /** True once the list's screen has ended. */
  stopped(): boolean;
  /** Replaces the rows shown. */
  show(rows: T[]): void;
  /** Further pieces are on their way. */
  pending(): void;
  /** A further piece is missing or broken: never a part shown as the whole list. */
  failed(): void;
  /** The reading is whole. */
  answered(as: ShownReading<T>): void;
}

/**
 * Shows a stored list (filtered by `keep`, when given): its first piece now and, for a list
 * stored in pieces, each further piece appended as it is read. The reading stops as soon as
 * anything else replaces the rows (a search, a refresh, a page, a newer reading) or the screen
 * ends. A piece that is missing or broken empties the list and says it could not load (the
 * reader has said why in the diagnostic log). Answers the reading of the rest, while one runs.
 */
export function feedReading<T>(
  reading: OfflineReading<T>,
  as: ShownReading<T>,
  to: FeedTarget<T>,
): Promise<void> | undefined {
  const first = as.keep ? reading.first.filter(as.keep) : reading.first;
  to.show(first);
  if (reading.whole) {
    to.answered(as);
    return undefined;
  }
  to.pending();
  return appendRest(reading, first, as, to);
}

async function appendRest<T>(
  reading: OfflineReading<T>,
  shown: T[],
  as: ShownReading<T>,
  to: FeedTarget<T>,
): Promise<void> {
  const ours = () => !to.stopped() && to.rows() === shown;
  try {
    for await (const piece of reading.rest()) {
      if (!ours()) return;
      const rows = as.keep ? piece.filter(as.keep) : piece;
      if (rows.length === 0) continue;
      const grown = shown.concat(rows);
      to.window.grown(shown, grown);
      to.show(grown);
      shown = grown;
    }
  } catch {
    if (ours()) to.failed();
    return;
  }
  if (ours()) to.answered(as);
}
