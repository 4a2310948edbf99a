import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { ListControls, LoadMode } from '../core/paged-list';

/**
 * A list screen's search bar with "Search" and "Refresh" (medium) side by side, half the width each.
 * `searchMode` is what "Search" runs: "search" on most screens, "init" where a screen's search
 * keeps the old rows until the answer arrives.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-list-search',
  template: `
    <ion-searchbar
      dir="auto"
      [placeholder]="placeholder()"
      [value]="list().searchText()"
      (ionInput)="list().searchText.set($event.detail.value ?? '')"
    ></ion-searchbar>
    <div class="list-search-buttons">
      <ion-button expand="block" (click)="list().search(searchMode())">Search</ion-button>
      <ion-button expand="block" color="medium" (click)="list().search('refresh')">Refresh</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Half the width each, 8 px apart, so neither is tapped for the other. */
    .list-search-buttons {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
      padding: 0 8px 4px;
    }
    .list-search-buttons ion-button {
      margin: 0;
    }
  `,
  imports: [IonSearchbar, IonButton],
})
export class ListSearchComponent {
  readonly list = input.required<ListControls>();
  readonly placeholder = input('Search');
  readonly searchMode = input<LoadMode>('search');
}
