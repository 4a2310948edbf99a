import { computed, Injectable, signal } from '@angular/core';

/** How much of a verse is shown while memorising: all of it, or its first N words. */
export type Revealed = 'all' | number;

/**
 * Memorisation mode of one surah screen: whether the Arabic is hidden, which verses (or how many
 * of their words) the reader has revealed, and the options to hide the translations too and to
 * reveal a verse once it has been recited. Plain state: it needs nothing online.
 */
@Injectable()
export class Memorisation {
  private readonly onState = signal(false);
  private readonly revealedState = signal<ReadonlyMap<number, Revealed>>(new Map());
  readonly on = this.onState.asReadonly();
  readonly hideTranslations = signal(false);
  readonly revealAfterRecited = signal(true);
  readonly revealed = this.revealedState.asReadonly();
  /** True when translation rows are to be left out. */
  readonly translationsHidden = computed(() => this.on() && this.hideTranslations());

  toggle(): void {
    this.onState.update((on) => !on);
    this.revealedState.set(new Map());
  }

  /** How much of verse `verseNo` shows; `heard` tells whether it has been recited. */
  shown(verseNo: number, heard: boolean): Revealed {
    if (!this.on()) return 'all';
    if (heard && this.revealAfterRecited()) return 'all';
    return this.revealedState().get(verseNo) ?? 0;
  }

  reveal(verseNo: number): void {
    this.set(verseNo, 'all');
  }

  /** One more word of the verse; the whole verse once `words` are shown. */
  revealWord(verseNo: number, words: number): void {
    const now = this.revealedState().get(verseNo) ?? 0;
    if (now === 'all') return;
    this.set(verseNo, now + 1 >= words ? 'all' : now + 1);
  }

  hide(verseNo: number): void {
    this.set(verseNo, 0);
  }

  private set(verseNo: number, revealed: Revealed): void {
    this.revealedState.update((map) => new Map(map).set(verseNo, revealed));
  }
}
