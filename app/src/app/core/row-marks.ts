import { signal } from '@angular/core';

/**
 * A yes/no a row keeps by its record (an unfolded answer). A windowed list drops the rows that
 * leave the screen and renders them afresh on return, so the state a row shows cannot live in
 * the row: the screen holds it here, beside the list, and each row reads it back.
 */
export class RowMarks<T> {
  private readonly marked = signal<ReadonlySet<T>>(new Set());

  has(record: T): boolean {
    return this.marked().has(record);
  }

  set(record: T, on: boolean): void {
    if (this.marked().has(record) === on) return;
    const next = new Set(this.marked());
    if (on) next.add(record);
    else next.delete(record);
    this.marked.set(next);
  }
}
