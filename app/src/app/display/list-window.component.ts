import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';

import { BLOCK_ROWS, RowWindow } from '../core/row-window';
import { FrameClock } from '../platform/ports';

/** What Ionic's content element offers for its inner scroller. */
interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Holds a list's rows (its one child, whose children are the rows) and keeps only the rows near
 * the screen rendered while the list's window is active, with the room of the others as padding.
 * Place it inside the screen's ion-content around the ion-list, and iterate `list.window.rows()`.
 */
@Component({
  selector: 'lumivane-list-window',
  template: `<ng-content />`,
  styles: `
    :host {
      display: block;
    }
  `,
  host: {
    '[style.padding-top.px]': 'rows().current().before',
    '[style.padding-bottom.px]': 'rows().current().after',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListWindowComponent {
  readonly rows = input.required<RowWindow<unknown>>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly frames = inject(FrameClock);
  private scroller?: HTMLElement;
  private pending?: () => void;

  constructor() {
    const onScroll = () => this.schedule();
    afterNextRender(() => void this.attach(onScroll));
    // Each newly rendered window is measured, and moved again if the screen now needs other rows.
    effect(() => {
      this.rows().current();
      this.schedule();
    });
    inject(DestroyRef).onDestroy(() => {
      this.pending?.();
      this.scroller?.removeEventListener('scroll', onScroll);
    });
  }

  private async attach(onScroll: () => void): Promise<void> {
    const content = this.host.closest('ion-content') as (Element & Partial<ScrollHost>) | null;
    if (typeof content?.getScrollElement !== 'function') return;
    this.scroller = await content.getScrollElement();
    this.scroller.addEventListener('scroll', onScroll, { passive: true });
    this.schedule();
  }

  /** One update per painted frame, however many scroll events arrive. */
  private schedule(): void {
    if (this.pending) return;
    this.pending = this.frames.afterPaint(() => {
      this.pending = undefined;
      this.update();
    });
  }

  private update(): void {
    const window = this.rows();
    if (!window.active() || !this.scroller) return;
    this.measure(window);
    const view = this.scroller.getBoundingClientRect();
    const top = view.top - this.host.getBoundingClientRect().top;
    const screen = this.scroller.clientHeight || view.height;
    // One screen either side is rendered ahead, so a fling shows rows rather than empty room.
    window.show(top - screen, top + 2 * screen);
  }

  private measure(window: RowWindow<unknown>): void {
    const { start, end } = window.current();
    const rows = this.host.firstElementChild?.children;
    if (!rows || rows.length !== end - start || rows.length === 0) return;
    const tops: number[] = [];
    for (let i = 0; i < rows.length; i += BLOCK_ROWS) tops.push(rows[i]!.getBoundingClientRect().top);
    tops.push(rows[rows.length - 1]!.getBoundingClientRect().bottom);
    const heights = tops.slice(1).map((bottom, i) => bottom - tops[i]!);
    window.measured(Math.floor(start / BLOCK_ROWS), heights);
  }
}
