/*
 * Lists book categories and opens the books of the tapped one. The search box, the rows and the
 * infinite scroll work on one shared list object, which ngOnInit fills for the first time. A tap
 * first passes the online check; if it isn't refused, the whole category travels as JSON text in
 * the query parameter from which the books screen builds its requests.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, NavController } from '@ionic/angular';

import { OnlineOnly } from '../core/online-only.service';
import { PageHeaderComponent } from '../display/page-header.component';
import { libraryOutline } from 'ionicons/icons';

import { PagedLists } from '../core/paged-list';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { BookCategoryRecord } from './book-records';

const ONLINE_ONLY = 'Books are available only in online mode';

/** The library's categories: the common list pattern, online page by page, offline the stored list. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-books-home',
  template: `
    <lumivane-page-header title="Books Category List" start="back" backHref="/app/tabs/home" theme options />
    <ion-content>
      <lumivane-list-search [list]="list" placeholder="Search by book category" />
      <ion-list class="book-category-list">
        @for (category of list.items(); track $index) {
          <ion-item button detail="true" (click)="books(category)">
            <ion-icon slot="start" color="primary" aria-hidden="true" [icon]="icons.library"></ion-icon>
            <ion-label class="ion-text-wrap">
              <h3 aria-level="2" class="list-title" lang="ur-Latn">{{ category.bookCategory }}</h3>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      <lumivane-list-infinite-scroll [list]="list" />
    </ion-content>
  `,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    ListSearchComponent,
    ListInfiniteScrollComponent,
  ],
})
export class BooksHomePage implements OnInit {
  private readonly onlineOnly = inject(OnlineOnly);
  private readonly nav = inject(NavController);
  protected readonly icons = { library: libraryOutline };

  /**
   * The offline key is what lets this list load without the service; the list of books on the next
   * screen has none.
   */
  readonly list = inject(PagedLists).create<BookCategoryRecord>({
    endpoint: 'bookCategoryList',
    filterKey: 'bookCategory',
    offlineKey: 'book-cat-list',
    // May be undefined, since the record type doesn't promise the member.
    searchField: (category) => category.bookCategory,
  });

  ngOnInit(): void {
    // Left to run on its own, because Angular doesn't wait for a promise from this hook.
    void this.list.initialise();
  }

  /** Online, the category's books; offline, a refusal and the side menu, where the mode is switched. */
  async books(category: BookCategoryRecord): Promise<void> {
    // Must come before the navigation: the check also shows the message and opens the menu, and
    // when it resolves to true the tap ends here with nothing pushed.
    if (await this.onlineOnly.refused(ONLINE_ONLY)) return;
    // Query parameters carry text, so the record is serialised: { bookCategory: 'Aqaid' } travels
    // as {"bookCategory":"Aqaid"}. A rejected navigation is turned into false, because the
    // template's click handler doesn't wait for this promise or catch its errors.
    await this.nav
      .navigateForward('/books-detail', { queryParams: { bookCategory: JSON.stringify(category) } })
      .catch(() => false);
  }
}
