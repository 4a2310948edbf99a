import { computed, effect, ElementRef, Injector, signal, untracked } from '@angular/core';

import { PagedList } from '../core/paged-list';
import { FrameClock } from '../platform/ports';
import { Recitation } from '../core/recitation.service';
import { textOf } from '../core/records';
import { VerseRecord } from './quran-records';

/**
 * Keeps the verse being recited in view on the surah screen: brings its card to the middle as
 * the recitation reaches it, stops as soon as the reader scrolls by hand (until "Back to verse N"),
 * and, online, asks for the next page of verses when the recitation goes past the loaded ones.
 */
export class RecitationFollow {
  private readonly followingState = signal(true);
  readonly following = this.followingState.asReadonly();
  /** The verse "Back to verse N" offers, while the reader has scrolled away from it. */
  readonly backTo = computed(() => {
    const verse = this.recitation.verse();
    return !this.followingState() && this.recitation.playing() && verse !== undefined ? verse : undefined;
  });
  private askedPast?: number;

  constructor(
    private readonly recitation: Recitation,
    private readonly list: PagedList<VerseRecord>,
    private readonly host: ElementRef<HTMLElement> | null,
    private readonly online: () => boolean,
    private readonly frames: FrameClock,
    injector: Injector,
  ) {
    effect(
      () => {
        const verse = this.recitation.verse();
        const items = this.list.items();
        if (verse === undefined || !this.followingState()) return;
        untracked(() => this.bring(verse, items));
      },
      { injector },
    );
  }

  /** The reader moved the text themselves (wheel, touch, keys): stop following. */
  manualScroll(): void {
    if (this.recitation.playing()) this.followingState.set(false);
  }

  /** "Back to verse N": follow again, from the verse being recited. */
  resume(): void {
    this.followingState.set(true);
  }

  private bring(verse: number, items: readonly VerseRecord[]): void {
    const loaded = items.some((v) => Number(textOf(v.verseNo)) === verse);
    const last = Number(textOf(items.at(-1)?.verseNo));
    // Online, a verse past the loaded ones (or close to their end) asks for the next page once.
    if (this.online() && Number.isFinite(last) && verse >= last - 2 && this.askedPast !== last) {
      this.askedPast = last;
      void this.list.doInfinite({ target: null });
    }
    if (!loaded) return;
    // The card of a verse that has just arrived is on the page after the next paint.
    const place = (again: boolean) => {
      if (!this.followingState() || this.recitation.verse() !== verse) return;
      const card = this.host?.nativeElement.querySelector<HTMLElement>(`.verse-card[data-verse="${verse}"]`);
      if (card) card.scrollIntoView({ block: 'center', behavior: 'smooth' });
      else if (again) this.frames.afterPaint(() => place(false));
    };
    place(true);
  }
}
