import { ChangeDetectionStrategy, Component, effect, inject, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { ListControls } from '../core/paged-list';
import { FaceLoading } from './face-loading';

/**
 * The list's end. First the line an empty list shows (no results, or could not load), so an
 * empty list is never a blank screen; then the infinite scroll: present only while online (it
 * appears or goes at once with the mode), fires within 100px of the end, and stays off after
 * an empty page until the next "init", "search" or "refresh". Place it last inside the
 * screen's ion-content, right after the rows.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-list-infinite-scroll',
  template: `
    <!-- A polite live region: the line is read out when it appears, without moving the focus. -->
    <p class="list-empty" role="status">{{ list().emptyNotice() }}</p>
    @if (list().scrollShown()) {
      <ion-infinite-scroll
        threshold="100px"
        [disabled]="list().scrollDisabled()"
        (ionInfinite)="list().doInfinite($event)"
      >
        <ion-infinite-scroll-content
          loadingSpinner="bubbles"
          loadingText="Loading more data..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .list-empty {
      margin: 0;
      padding: 0 24px;
      text-align: center;
      line-height: 1.5;
      color: var(--lumivane-muted-text, inherit);
      overflow-wrap: anywhere;
    }
    .list-empty:not(:empty) {
      padding-block: 40px;
    }
    /*
     * The spinner and its text keep their place when hidden, so marking a load complete does
     * not shorten the list: a reader sitting at its very end would otherwise be moved up by the
     * browser, and that scroll, with the page still on its way, would ask for the next one.
     */
    :host ::ng-deep ion-infinite-scroll-content > .infinite-loading {
      display: block;
      visibility: hidden;
    }
    :host ::ng-deep .infinite-scroll-loading ion-infinite-scroll-content > .infinite-loading {
      visibility: visible;
    }
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class ListInfiniteScrollComponent {
  readonly list = input.required<ListControls>();

  constructor() {
    // The list's first rows (or its empty line) are the screen's content: the script faces follow them.
    const faces = inject(FaceLoading);
    effect(() => {
      if (this.list().firstAnswerIn()) faces.contentShown();
    });
  }
}
