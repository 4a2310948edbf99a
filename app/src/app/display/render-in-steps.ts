import { computed, effect, inject, Signal, signal, untracked } from '@angular/core';

import { FrameClock } from '../platform/ports';

export interface StepOptions<T = unknown> {
  /** Records rendered at once when a new list arrives. */
  readonly first?: number;
  /** Records rendered at once for a given new list, where it depends on the list (a start record far down). */
  readonly firstFor?: (list: readonly T[]) => number;
  /** Records added after each painted frame. */
  readonly step?: number;
}

/**
 * The part of `items` to render: the first few at once and the rest in steps, each after the
 * screen has painted, so a long list shows its top without waiting for its end. Records appended
 * to the same list (a further page) join in the next step; any other new list starts again.
 * Call it in an injection context.
 */
export function renderInSteps<T>(
  items: Signal<readonly T[]>,
  { first = 12, firstFor, step = 48 }: StepOptions<T> = {},
) {
  const frames = inject(FrameClock);
  const count = signal(first);
  let previous: readonly T[] = [];

  effect((onCleanup) => {
    const list = items();
    const appended = previous.length > 0 && list.length >= previous.length && list[0] === previous[0];
    previous = list;
    if (!appended) count.set(firstFor ? firstFor(list) : first);
    let cancel: (() => void) | undefined;
    const grow = () => {
      if (untracked(count) >= list.length) return;
      count.update((n) => n + step);
      cancel = frames.afterPaint(grow);
    };
    cancel = frames.afterPaint(grow);
    onCleanup(() => cancel?.());
  });

  return computed<readonly T[]>(() => items().slice(0, count()));
}
