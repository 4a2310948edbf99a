import { Component, inject, OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { libraryOutline } from 'ionicons/icons';

import { PagedLists } from '../core/paged-list';
import { RestService } from '../core/rest.service';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { OptionButtonComponent } from '../display/option-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { UrlService } from '../notices/url.service';
import { BookCategoryRecord } from './book-records';

const ONLINE_ONLY = 'Books are available only in online mode';

/** The library's categories: the common list pattern, online page by page, offline the stored list. */
@Component({
  selector: 'lumivane-books-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/tabs/home" /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="screen-title">Books Category List</span></ion-title>
        <ion-buttons slot="end">
          <lumivane-theme-button />
          <lumivane-option-button />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    ThemeButtonComponent,
    OptionButtonComponent,
    ListSearchComponent,
    ListInfiniteScrollComponent,
  ],
})
export class BooksHomePage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly notices = inject(UrlService);
  protected readonly icons = { library: libraryOutline };

  readonly list = inject(PagedLists).create<BookCategoryRecord>({
    endpoint: 'bookCategoryList',
    responseMember: 'bookCategoryList',
    filterKey: 'bookCategory',
    offlineKey: 'book-cat-list',
    searchField: (category) => category.bookCategory,
  });

  ngOnInit(): void {
    void this.list.initialise();
  }

  /** Online, the category's books; offline, a refusal and the side menu, where the mode is switched. */
  async books(category: BookCategoryRecord): Promise<void> {
    if (this.rest.isOffline()) {
      await this.notices.toast(ONLINE_ONLY, 'danger', 'bottom', 3000);
      await this.rest.openMenu();
      return;
    }
    await this.nav
      .navigateForward('/books-detail', { queryParams: { bookCategory: JSON.stringify(category) } })
      .catch(() => false);
  }
}
