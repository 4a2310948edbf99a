import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton, IonCol, IonGrid, IonRow, IonSearchbar } from '@ionic/angular';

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
      [placeholder]="placeholder()"
      [value]="list().searchText()"
      (ionInput)="list().searchText.set($event.detail.value ?? '')"
    ></ion-searchbar>
    <ion-grid class="ion-no-padding list-search-buttons">
      <ion-row>
        <ion-col size="6">
          <ion-button expand="block" (click)="list().search(searchMode())">Search</ion-button>
        </ion-col>
        <ion-col size="6">
          <ion-button expand="block" color="medium" (click)="list().search('refresh')">Refresh</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styles: `
    :host {
      display: block;
    }
    .list-search-buttons {
      padding: 0 8px 4px;
    }
  `,
  imports: [IonSearchbar, IonGrid, IonRow, IonCol, IonButton],
})
export class ListSearchComponent {
  readonly list = input.required<ListControls>();
  readonly placeholder = input('Search');
  readonly searchMode = input<LoadMode>('search');
}
