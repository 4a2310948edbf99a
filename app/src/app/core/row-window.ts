import { computed, Signal, signal, untracked } from '@angular/core';

/** Rows are shown and measured in blocks of this many, so the window moves a block at a time. */
export const BLOCK_ROWS = 40;
/** Lists up to this length are rendered whole: a window gains nothing there. */
export const WINDOW_FROM = 200;
/** A row's height before any has been measured (one wrapped title line and its padding). */
const FIRST_GUESS_PX = 56;
/** Rows rendered before the first measure: enough to fill a tall phone screen twice. */
const FIRST_ROWS = 2 * BLOCK_ROWS;

/** The rows in the window (`start` to `end`, end excluded) and the room kept above and below them. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
  readonly before: number;
  readonly after: number;
}

/**
 * The part of a long list that is rendered: the rows near the screen, with the height of the
 * rest kept as empty room above and below, so the scroll bar and scroll position behave as if
 * every row were there. Heights are measured per block once rendered and guessed from the
 * measured average until then. A new list (another array) starts again at its top, unless it
 * is the shown one grown at its end (`grown`).
 */
export class RowWindow<T> {
  private readonly span = signal<{ list: readonly T[]; span: RowSpan } | undefined>(undefined);
  private heights: (number | undefined)[] = [];
  private heightsOf: readonly T[] | undefined;

  /** True when the list is long and windowing is wanted (offline lists); otherwise rows are the whole list. */
  readonly active: Signal<boolean>;
  readonly current: Signal<RowSpan>;
  readonly rows: Signal<readonly T[]>;

  constructor(
    private readonly items: Signal<readonly T[]>,
    enabled: Signal<boolean>,
  ) {
    this.active = computed(() => enabled() && items().length > WINDOW_FROM);
    this.current = computed(() => {
      const list = this.items();
      if (!this.active()) return { start: 0, end: list.length, before: 0, after: 0 };
      const shown = this.span();
      if (shown && shown.list === list) return shown.span;
      const end = Math.min(list.length, FIRST_ROWS);
      return { start: 0, end, before: 0, after: (list.length - end) * FIRST_GUESS_PX };
    });
    this.rows = computed(() => {
      const { start, end } = this.current();
      const list = this.items();
      return start === 0 && end === list.length ? list : list.slice(start, end);
    });
  }

  /** Heights in px of consecutive blocks from block `firstBlock`, as rendered now. */
  measured(firstBlock: number, blockHeights: readonly number[]): void {
    this.keepHeightsFor(this.items());
    blockHeights.forEach((height, i) => {
      if (height > 0) this.heights[firstBlock + i] = height;
    });
  }

  /** Moves the window to hold every row that meets `top`..`bottom`, in px from the list's top. */
  show(top: number, bottom: number): void {
    const list = this.items();
    if (!this.active()) return;
    this.keepHeightsFor(list);
    const blocks = Math.ceil(list.length / BLOCK_ROWS);
    const guess = this.averageRow();
    const heightOf = (b: number) => this.heights[b] ?? guess * Math.min(BLOCK_ROWS, list.length - b * BLOCK_ROWS);

    let y = 0;
    let first = 0;
    while (first < blocks - 1 && y + heightOf(first) <= top) y += heightOf(first++);
    const before = y;
    let last = first;
    y += heightOf(first);
    while (last < blocks - 1 && y < bottom) y += heightOf(++last);
    let after = 0;
    for (let b = last + 1; b < blocks; b++) after += heightOf(b);

    const span: RowSpan = {
      start: first * BLOCK_ROWS,
      end: Math.min(list.length, (last + 1) * BLOCK_ROWS),
      before: Math.round(before),
      after: Math.round(after),
    };
    const now = this.current();
    if (now.start === span.start && now.end === span.end && now.before === span.before && now.after === span.after) {
      return;
    }
    this.span.set({ list, span });
  }

  /**
   * `to` is `from` with rows added at its end (a list read piece by piece): the window keeps its
   * place and its measured heights, and the room below grows by the added rows' guessed height.
   * Call it before `to` becomes the list.
   */
  grown(from: readonly T[], to: readonly T[]): void {
    const added = (to.length - from.length) * this.averageRow();
    if (this.heightsOf === from) {
      this.heightsOf = to;
      // A last block that was short has more rows now: its height is measured again.
      if (from.length % BLOCK_ROWS !== 0)
        this.heights.length = Math.min(this.heights.length, Math.floor(from.length / BLOCK_ROWS));
    }
    const shown = untracked(this.span);
    if (shown?.list === from)
      this.span.set({ list: to, span: { ...shown.span, after: Math.round(shown.span.after + added) } });
  }

  private keepHeightsFor(list: readonly T[]): void {
    if (this.heightsOf === list) return;
    this.heightsOf = list;
    this.heights = [];
  }

  private averageRow(): number {
    let px = 0;
    let rows = 0;
    const total = this.items().length;
    this.heights.forEach((height, b) => {
      if (height === undefined) return;
      px += height;
      rows += Math.min(BLOCK_ROWS, total - b * BLOCK_ROWS);
    });
    return rows > 0 ? px / rows : FIRST_GUESS_PX;
  }
}
