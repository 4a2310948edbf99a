import { computed, DestroyRef, effect, ElementRef, Injector, signal, untracked } from '@angular/core';

import { PagedList } from '../core/paged-list';
import { FrameClock } from '../platform/ports';
import { Recitation } from '../core/recitation.service';
import { textOf } from '../core/records';
import { VerseRecord } from './quran-records';

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * Marks the verse being recited on the surah screen (class "recited", aria-current="true" on that
 * card only), in the frame the recitation reaches it, and keeps it in view: brings its card to the middle as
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
    // The card is marked in the very frame the verse begins; the template's own binding agrees after.
    const stop = this.recitation.onVerseChange((verse, before) => {
      this.mark(verse, before);
      if (this.followingState()) this.bring(verse, this.list.items());
    });
    injector.get(DestroyRef).onDestroy(stop);
    // Verses that arrive later (a further page), and following resumed.
    effect(
      () => {
        const items = this.list.items();
        const following = this.followingState();
        const verse = this.recitation.verse();
        untracked(() => {
          this.markOnly(verse);
          if (verse !== undefined && following) this.bring(verse, items);
        });
      },
      { injector },
    );
  }

  /** After the cards changed (a page arrived, a search, the end of a recitation): exactly one mark, or none. */
  private markOnly(verse: number | undefined): void {
    const host = this.host?.nativeElement;
    if (!host) return;
    for (const card of Array.from(host.querySelectorAll<HTMLElement>('.verse-card[aria-current]'))) {
      if (card.dataset['verse'] !== String(verse)) {
        card.classList.remove('recited');
        card.removeAttribute('aria-current');
      }
    }
    if (verse === undefined) return;
    this.mark(verse, undefined);
    // Cards of a page that has just arrived are on the page after the next paint.
    this.frames.afterPaint(() => {
      if (this.recitation.verse() === verse) this.mark(verse, undefined);
    });
  }

  private mark(verse: number, before: number | undefined): void {
    const host = this.host?.nativeElement;
    if (!host) return;
    const card = (n: number) => host.querySelector<HTMLElement>(`.verse-card[data-verse="${n}"]`);
    const old = before === undefined ? null : card(before);
    old?.classList.remove('recited');
    old?.removeAttribute('aria-current');
    const now = card(verse);
    now?.classList.add('recited');
    now?.setAttribute('aria-current', 'true');
  }

  /** The reader moved the text themselves (wheel, touch, a scrolling key): stop following. */
  manualScroll(event?: Event): void {
    if (event instanceof KeyboardEvent && !SCROLL_KEYS.has(event.key)) return;
    // Space on a button presses it; elsewhere it scrolls.
    if (event instanceof KeyboardEvent && event.key === ' ' && (event.target as Element | null)?.closest('button'))
      return;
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
