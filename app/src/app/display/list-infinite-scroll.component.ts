import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';

import { ListControls } from '../core/paged-list';

/**
 * The list's infinite scroll: present only while online (it appears or goes at once with
 * the mode), fires within 100px of the end, and stays off after an empty page until the
 * next "init", "search" or "refresh". Place it last inside the screen's ion-content.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-list-infinite-scroll',
  template: `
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
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class ListInfiniteScrollComponent {
  readonly list = input.required<ListControls>();
}
