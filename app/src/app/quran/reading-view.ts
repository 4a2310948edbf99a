import { Injectable, signal } from '@angular/core';

/**
 * How the surah screen shows its verses: as the Part's cards (the default) or as a page of
 * flowing text. Kept in memory for the session, like the theme choice, and never stored.
 */
@Injectable({ providedIn: 'root' })
export class ReadingView {
  private readonly pageState = signal(false);
  readonly pageView = this.pageState.asReadonly();

  toggle(): void {
    this.pageState.update((page) => !page);
  }
}
