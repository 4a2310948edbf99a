import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { PageHeaderComponent } from '../display/page-header.component';
import { bookOutline, cloudDownloadOutline, shareSocialOutline } from 'ionicons/icons';

import { PagedLists } from '../core/paged-list';
import { PagedRequest } from '../core/pagination.service';
import { parseRecord, textOf } from '../core/records';
import { RestService } from '../core/rest.service';
import { acceptedAddress } from '../core/safe-address';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { ListWindowComponent } from '../display/list-window.component';
import { DiagnosticLog, SystemBrowser } from '../platform/ports';
import { ModalService } from '../viewers/modal.service';
import { BookCategoryRecord, encodeAddress, PdfBookRecord } from './book-records';

/** How the in-app browser would present the book; the phone's own browser may ignore it. */
export const BOOK_BROWSER_OPTIONS =
  'presentationstyle=formsheet,toolbarposition=top,fullscreen=no,hideurlbar=yes,' +
  'toolbarcolor=#176bff,closebuttoncolor=#ffffff,navigationbuttoncolor=#ffffff';

/**
 * The books of one category. Always asks the service, whatever the data mode: there is no
 * stored copy of books. A book is opened outside the app, in the phone's own browser.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-books-detail',
  template: `
    <lumivane-page-header [title]="title" start="back" backHref="/books-home" wrap titleLang="ur-Latn" options />
    <ion-content>
      <lumivane-list-search [list]="list" placeholder="Search by book title" />
      <lumivane-list-window [rows]="list.window">
        <ion-list class="book-list">
          @for (book of list.window.rows(); track $index) {
            <ion-item lines="full">
              <ion-label class="ion-text-wrap">
                <h3 aria-level="2" class="list-title" lang="ur-Latn">{{ book.bookTitle }}</h3>
              </ion-label>
              <ion-button slot="end" fill="clear" class="book-read" aria-label="Read" (click)="read(book)">
                <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.read"></ion-icon>
              </ion-button>
              <ion-button slot="end" fill="clear" class="book-download" aria-label="Download" (click)="download(book)">
                <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.download"></ion-icon>
              </ion-button>
              <ion-button slot="end" fill="clear" class="book-share" aria-label="Share" (click)="share(book)">
                <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.share"></ion-icon>
              </ion-button>
            </ion-item>
          }
        </ion-list>
      </lumivane-list-window>
      <lumivane-list-infinite-scroll [list]="list" />
    </ion-content>
  `,
  styles: `
    /* Each icon button a full target, 8 px from its neighbour. */
    .book-list ion-button {
      width: 44px;
      height: 44px;
      margin: 4px 0 4px 8px;
      --padding-start: 0;
      --padding-end: 0;
    }
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    ListSearchComponent,
    ListInfiniteScrollComponent,
  ],
})
export class BooksDetailPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly browser = inject(SystemBrowser);
  private readonly log = inject(DiagnosticLog);
  private readonly modals = inject(ModalService);
  protected readonly icons = { read: bookOutline, download: cloudDownloadOutline, share: shareSocialOutline };

  /** The category; also the request of every page, which the query adds its options to. */
  readonly bookCategory: BookCategoryRecord & PagedRequest =
    parseRecord<BookCategoryRecord>(inject(ActivatedRoute).snapshot.queryParamMap.get('bookCategory')) ?? {};
  protected readonly title = textOf(this.bookCategory.bookCategory);

  // No offline key: "Search" and "Refresh" always ask the service; the scroll still follows the mode.
  readonly list = inject(PagedLists).create<PdfBookRecord>({
    endpoint: 'fetchPdfBookData',
    request: this.bookCategory,
    filterKey: 'bookTitle',
  });

  ngOnInit(): void {
    void this.list.initialise();
  }

  /** The book's address, encoded as a whole, handed to the phone's own browser; nothing is awaited or said. */
  download(book: PdfBookRecord): void {
    const fileName = textOf(book.fileName);
    const address = fileName === '' ? undefined : encodeAddress(this.rest.settings.books_url + fileName);
    const accepted = acceptedAddress(address);
    if (accepted === undefined) {
      this.log.log('book not opened:', fileName);
      return;
    }
    this.browser.open(accepted, '_system', BOOK_BROWSER_OPTIONS).catch(() => undefined);
  }

  /** The book in the app's own PDF viewer (with its find), beside the download and the share. */
  read(book: PdfBookRecord): Promise<void> | undefined {
    const fileName = textOf(book.fileName);
    if (fileName === '') return undefined;
    return this.modals.pdfViewer(textOf(book.bookTitle), fileName);
  }

  /** The title and the address as built (not encoded), through the share sheet. */
  share(book: PdfBookRecord): Promise<void> {
    const address = this.rest.settings.books_url + textOf(book.fileName);
    return this.rest.regularShare(textOf(book.bookTitle) + '\n\n' + address);
  }
}
