/*
 * Loads the Hadees book names when the tab page is created and shows them as cards that open a
 * book's own list. The connection mode picks the source, stored list or service, and both results
 * pass the same record filter before they reach the signal the template draws from. A tapped card
 * hands its whole record to the next page as JSON in the query, so that page needs no lookup of
 * its own.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';

import { ContentApi } from '../core/content-api';
import { OfflineLists } from '../core/offline-store';
import { asObject } from '../core/records';
import { RestService } from '../core/rest.service';
import { PageHeaderComponent } from '../display/page-header.component';
import { HadeesBookRecord } from './hadees-records';

/**
 * Names the stored list and is also the argument of `rest.offline`, so both uses have to stay the
 * same.
 */
export const BOOK_NAMES_KEY = 'hadees-book-names';

/** The Hadees tab: the books as a grid of cards, read once per tab page. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-hadees-home',
  template: `
    <lumivane-page-header title="Hadees Shareef" start="menu" theme />
    <ion-content>
      <img class="banner theme-picture-light" src="assets/img/hadees-bg.jpg" alt="" />
      <div class="books">
        @for (book of booksList(); track $index) {
          <button type="button" class="book-card" (click)="goToHadeesList(book)">
            <img [class]="getClasses($index)" src="assets/img/hadees-book.png" alt="" />
            <span class="book-name" dir="auto">{{ book.hadeesBookName }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .banner {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: cover;
    }
    .books {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 12px;
    }
    .book-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 14px 10px 12px;
      border: 0;
      border-radius: 10px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      color: var(--ion-text-color, #000);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.16);
      cursor: pointer;
      font: inherit;
    }
    .book-card:active {
      box-shadow: 0 0 0 2px var(--ion-color-primary);
    }
    .book-card img {
      width: 72%;
      max-width: 140px;
      aspect-ratio: 1;
      object-fit: contain;
    }
    .book-name {
      text-align: center;
      overflow-wrap: anywhere;
      font-weight: 600;
      line-height: 1.35;
    }
    /* The book picture tinted by position; from the eighth card on it is shown as it is. */
    .book1 {
      filter: saturate(2);
    }
    .book2 {
      filter: grayscale(1);
    }
    .book3 {
      filter: hue-rotate(360deg);
    }
    .book4 {
      filter: brightness(0.25);
    }
    .book5 {
      filter: invert(1);
    }
    .book6 {
      filter: hue-rotate(180deg);
    }
    .book7 {
      filter: sepia(1);
    }
  `,
  imports: [PageHeaderComponent, IonContent],
})
export class HadeesHomePage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly offline = inject(OfflineLists);
  private readonly api = inject(ContentApi);
  private readonly nav = inject(NavController);

  /**
   * Replaced as a whole, never changed in place; the new array is what makes the OnPush template
   * redraw.
   */
  readonly booksList = signal<HadeesBookRecord[]>([]);

  ngOnInit(): void {
    // The promise is dropped on purpose: the page draws with an empty grid and fills when the
    // books arrive.
    void this.loadHadeesBookNames();
  }

  /** Offline the stored books, online every book from the service; a failure leaves the grid as it was. */
  async loadHadeesBookNames(): Promise<void> {
    if (this.rest.isOffline()) {
      const stored = await this.offline.whole<HadeesBookRecord>(BOOK_NAMES_KEY, this.rest.offline(BOOK_NAMES_KEY));
      // Only a missing result keeps the old grid; an empty array is truthy and clears it.
      if (stored) this.booksList.set(stored.filter(isRecord));
      // Ends the offline path here, so no request goes out even when nothing is stored.
      return;
    }
    const books = await this.api.hadeesBooksName();
    if (books) this.booksList.set(books.filter(isRecord));
  }

  /** "book" + the position counted from 1. */
  getClasses(index: number): string {
    // Index 0 gives `book1` and index 7 gives `book8`; the styles define tints only up to `book7`.
    return 'book' + (index + 1);
  }

  goToHadeesList(book: HadeesBookRecord): Promise<boolean> {
    // The query key `hadeesBookData` is the one the list page is opened with, so renaming it means
    // changing both pages.
    return this.nav.navigateForward('/hadees-list', { queryParams: { hadeesBookData: JSON.stringify(book) } });
  }
}

/** Only objects can be shown as cards; anything else in a damaged answer is skipped. */
function isRecord(value: unknown): value is Record<string, unknown> {
  // Tests only that the value is an object, not which fields it has, so a record without a name
  // still becomes a card with an empty label.
  return asObject(value) !== undefined;
}
