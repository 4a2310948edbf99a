/*
 * Checks the window arithmetic without rendering anything: the tests play the component's part by
 * reporting block heights through `measured` and scroll ranges through `show`. The list and the
 * on/off switch are signals, so changing them recomputes the window at the next read. Stored
 * heights and position belong to one particular array, which is why some tests replace the list
 * and one announces its growth first.
 */
import { signal } from '@angular/core';

import { BLOCK_ROWS, RowWindow, WINDOW_FROM } from './row-window';

/**
 * Each row's value is its index, so the rows rendered can be compared directly with `start` and
 * `end`.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

function setup(length: number, enabled = true) {
  const items = signal<readonly number[]>(range(length));
  const on = signal(enabled);
  const window = new RowWindow(items, on);
  return { items, on, window };
}

/** Measures every block of the current window at `px` per row, as the component does once rendered. */
function measureAt(window: RowWindow<number>, px: number): void {
  const { start, end } = window.current();
  const heights: number[] = [];
  // The last block may be short: a window of 60 rows at 50 px reports 2000 and 1000. `start` is a
  // multiple of BLOCK_ROWS, so the division below gives a whole block number.
  for (let row = start; row < end; row += BLOCK_ROWS) heights.push(Math.min(BLOCK_ROWS, end - row) * px);
  window.measured(start / BLOCK_ROWS, heights);
}

describe('RowWindow', () => {
  it.each([
    ['a short list', WINDOW_FROM, true],
    ['a long list while windowing is off (online)', 5000, false],
  ])('renders %s whole', (_, length, enabled) => {
    const { items, window } = setup(length, enabled);
    expect(window.active()).toBe(false);
    // The same array is expected, not an equal slice. A list of exactly WINDOW_FROM rows still
    // counts as short.
    expect(window.rows()).toBe(items());
    expect(window.current()).toEqual({ start: 0, end: length, before: 0, after: 0 });
  });

  it('opens a long list with its top rows only and room for the rest below', () => {
    const { window } = setup(100_000);
    expect(window.active()).toBe(true);
    expect(window.rows()).toEqual(range(2 * BLOCK_ROWS));
    expect(window.current().before).toBe(0);
    expect(window.current().after).toBeGreaterThan(0);
  });

  it('keeps the total height while moving, so the scroll position stays meaningful', () => {
    const { window } = setup(10_000);
    measureAt(window, 50);
    const total = 10_000 * 50;
    // At 12,345 with blocks of 2000 px, six blocks lie above (12,000 px), rows 240 to 320 are
    // rendered (4000 px) and 484,000 px remain below, 500,000 in all. The last value lies past the
    // end and must still give the final block.
    for (const top of [0, 12_345, 250_000, total - 700, total + 5000]) {
      window.show(top, top + 2000);
      measureAt(window, 50);
      const { start, end, before, after } = window.current();
      const rendered = (end - start) * 50;
      expect(before + rendered + after, `at ${top}`).toBe(total);
      // The rows that meet the asked range are all rendered.
      const firstVisible = Math.min(9_999, Math.floor(Math.min(top, total - 1) / 50));
      expect(start).toBeLessThanOrEqual(firstVisible);
      expect(end).toBeGreaterThan(Math.min(9_999, Math.floor((top + 1999) / 50)));
      // 2000 px cover 40 rows; the two extra blocks allow for a partly visible block at each end.
      expect(end - start).toBeLessThanOrEqual(2000 / 50 + 2 * BLOCK_ROWS);
    }
    expect(window.rows()).toEqual(range(window.current().end).slice(window.current().start));
  });

  it('uses measured heights where known and their average elsewhere', () => {
    const { window } = setup(1000);
    measureAt(window, 30);
    // Only the first two blocks are measured. Blocks of 1200 px put the window at row 480, so
    // `before` is 14,400, with ten of its twelve blocks guessed at the 30 px average.
    window.show(15_000, 15_600);
    const { start, before } = window.current();
    expect(before).toBe(start * 30);
  });

  it('starts again at the top for a new list (a search), forgetting the old heights', () => {
    const { items, window } = setup(5000);
    measureAt(window, 80);
    window.show(100_000, 101_000);
    expect(window.current().start).toBeGreaterThan(0);

    // The values are shifted by one, so a first row of 1 proves that the new list is shown.
    items.set(range(3000).map((n) => n + 1));
    expect(window.current().start).toBe(0);
    expect(window.rows()[0]).toBe(1);
    window.show(0, 500);
    // The guess is back to the first one, not the old list's 80 px.
    expect(window.current().after).not.toBe((3000 - window.current().end) * 80);
  });

  it('keeps its place and heights when the list grows at its end (pieces arriving)', () => {
    const { items, window } = setup(1000);
    measureAt(window, 50);
    window.show(20_000, 21_000);
    measureAt(window, 50);
    const before = window.current();
    expect(before.start).toBeGreaterThan(0);

    const grown = range(2500);
    // `grown` must come before the list is replaced, because it moves the stored position and
    // heights over to the new array. Without it the new array would open at its top.
    window.grown(items(), grown);
    items.set(grown);
    expect(window.current()).toEqual({ ...before, after: before.after + 1500 * 50 });
    expect(window.rows()).toEqual(grown.slice(before.start, before.end));
    // The measured 50 px still stand: moving on places rows by them, not by the first guess.
    window.show(60_000, 61_000);
    expect(window.current().before).toBe(window.current().start * 50);
  });

  it('shows a filtered list of a few rows whole', () => {
    const { items, window } = setup(5000);
    window.show(50_000, 51_000);
    items.set([7, 8, 9]);
    expect(window.active()).toBe(false);
    expect(window.rows()).toEqual([7, 8, 9]);
  });
});
