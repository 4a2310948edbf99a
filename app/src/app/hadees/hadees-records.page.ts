/*
 * Shows the hadees of one chapter, which arrives as JSON in the `hadeesRecord` query parameter and
 * is parsed once as the page is created. That record feeds the list request, the offline key and
 * the bookmark lookup. On init `callView` picks the source: the stored list when offline,
 * otherwise one page from the service, chosen by the bookmark. Further pages come through the
 * infinite scroll, which works on the same `list` object, so the page counter that `addBookmark`
 * reads is the list's own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { PageHeaderComponent } from '../display/page-header.component';
import { add } from 'ionicons/icons';

import { RequestOf } from '../core/content-api';
import { ListBookmarks } from '../core/list-bookmark';
import { PagedLists } from '../core/paged-list';
import { PagedRequest } from '../core/pagination.service';
import { parseRecord, textOf } from '../core/records';
import { RestService } from '../core/rest.service';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListWindowComponent } from '../display/list-window.component';
import { bookLine, HadeesChapterRecord, HadeesRecord, recordDetailParams } from './hadees-records';

/**
 * One key for all chapters rather than one per chapter, which is why a bookmark added in one
 * chapter replaces that of another.
 */
export const HADEES_BOOKMARK_KEY = 'hadeesDetails';

/** One chapter's records: online page by page with the app's one hadees bookmark, offline all at once. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-hadees-records',
  template: `
    <lumivane-page-header [title]="title()" start="back" backHref="/app/tabs/hadees-home" options>
      @if (online()) {
        <ion-toolbar class="bookmark-row">
          <ion-buttons slot="start">
            <ion-fab-button size="small" color="danger" aria-label="Add bookmark" (click)="addBookmark()">
              <ion-icon aria-hidden="true" [icon]="icons.add"></ion-icon>
            </ion-fab-button>
          </ion-buttons>
          @if (showStartOver()) {
            <ion-buttons slot="end">
              <ion-button fill="solid" color="tertiary" (click)="startOver()">Start Over</ion-button>
            </ion-buttons>
          }
        </ion-toolbar>
      }
    </lumivane-page-header>
    <ion-content>
      <lumivane-list-window [rows]="list.window">
        <div class="records">
          @for (hadees of list.window.rows(); track $index) {
            <article class="record hadees-card">
              <button type="button" class="record-text hadees-card-text" (click)="goToHadeesRecordDetail(hadees)">
                <h1 role="none" class="card-urdu-pak" dir="rtl" lang="ur">{{ hadees.hadeesUrduTrans }}</h1>
              </button>
              <footer class="record-footer hadees-card-footer">
                <div>{{ bookLine(record, hadees) }}</div>
                <div>Kind: {{ hadees.hadeesKind }}</div>
              </footer>
            </article>
          }
        </div>
      </lumivane-list-window>
      <lumivane-list-infinite-scroll [list]="list" />
    </ion-content>
  `,
  styles: `
    .bookmark-row {
      --min-height: 48px;
      --padding-start: 10px;
      --padding-end: 10px;
    }
    .records {
      padding: 2px 8px 16px;
    }
    .record {
      margin: 10px 0;
      contain-intrinsic-size: auto 240px;
    }
    .record-text {
      padding: 10px 14px 2px;
      text-align: right;
    }
    .record-text h1 {
      margin: 0;
      text-align: right;
      overflow-wrap: anywhere;
    }
    .record-footer {
      padding: 6px 14px 8px;
      text-align: center;
      line-height: 1.5;
    }
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonToolbar,
    IonButtons,
    IonContent,
    IonFabButton,
    IonButton,
    IonIcon,
    ListInfiniteScrollComponent,
  ],
})
export class HadeesRecordsPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly bookmark = inject(ListBookmarks).create(HADEES_BOOKMARK_KEY, 'chapterId');

  /** The chapter; its book is the one every footer names. */
  readonly record: HadeesChapterRecord =
    parseRecord<HadeesChapterRecord>(inject(ActivatedRoute).snapshot.queryParamMap.get('hadeesRecord')) ?? {};
  /**
   * Built from `record`, so it must stay below that field. The chapter goes as an object holding
   * just its id, the book as its whole record. When the parameter could not be parsed, `record` is
   * `{}` and both values are undefined.
   */
  readonly request: PagedRequest = {
    hadeesChapterId: { hadeesChapterId: this.record.hadeesChapterId },
    hadeesMId: this.record.hadeesMId,
  } satisfies RequestOf<'fetchHadeesRecordDetail'>;

  /**
   * The chapter id is part of the offline key, so each chapter has its own stored list: id "12"
   * gives "hadees-record-detail-12".
   */
  readonly list = inject(PagedLists).create<HadeesRecord>({
    endpoint: 'fetchHadeesRecordDetail',
    request: this.request,
    offlineKey: 'hadees-record-detail-' + textOf(this.record.hadeesChapterId),
    // Departures: the query writes nothing into the shared filter and shows no "No data found!".
    // An empty further page steps the counter back and stops the scroll, as everywhere, so a
    // bookmark can never name a page past the end of the chapter.
    initFilter: 'keep',
    noDataToastOnline: false,
  });

  readonly showStartOver = signal(false);
  /**
   * Counts the list's reported total, not the rows drawn so far: a total of 40 reads "40 Hadees
   * Records".
   */
  readonly title = computed(() => this.list.listTotalData() + ' Hadees Records');
  /**
   * Gates the bookmark row. Offline the chapter loads whole, so there is no page to remember or to
   * start over from.
   */
  protected readonly online = computed(() => !this.rest.isOffline());
  /**
   * A template cannot see module imports, so the function is exposed as a member.
   */
  protected readonly bookLine = bookLine;
  /**
   * The icon's data is bound directly through `[icon]`, so it needs no registration by name with
   * `addIcons`.
   */
  protected readonly icons = { add };

  ngOnInit(): void {
    void this.callView();
  }

  /** Offline every stored record; online the bookmarked page of this chapter, or page 1. */
  async callView(): Promise<void> {
    if (this.rest.isOffline()) {
      await this.list.initialise();
      return;
    }
    // Undefined means no bookmark for this chapter. With one at page 4, the button appears and
    // page 4 is loaded first; a bookmark at page 1 shows the button too, since the test is against
    // undefined.
    const page = await this.bookmark.pageFor(this.record.hadeesChapterId);
    if (page !== undefined) this.showStartOver.set(true);
    // The fallback to 1 is needed: passing undefined would trigger the parameter's default and ask
    // for the list's current page instead.
    await this.loadHadeesRecordList(page ?? 1);
  }

  /** Page `page` replaces the list. */
  loadHadeesRecordList(page = this.list.listpage()): Promise<boolean> {
    return this.list.loadData('init', page);
  }

  /** Back to page 1; "Start Over" stays until the screen is closed. */
  async startOver(): Promise<void> {
    // The 1 must be explicit, as the default would reload the current page. The stored bookmark is
    // left alone.
    await this.loadHadeesRecordList(1);
  }

  /** Remembers this chapter and the page last asked for, replacing any earlier hadees bookmark. */
  addBookmark(): Promise<void> {
    // After scrolling from page 1 to page 3 this stores 3, so the next visit opens at page 3
    // without the two before it.
    return this.bookmark.add(this.record.hadeesChapterId, this.list.listpage());
  }

  goToHadeesRecordDetail(hadees: HadeesRecord): Promise<boolean> {
    // The book name sent along is taken from the hadees's own `hadeesMId`, while the footer takes
    // it from the chapter's; a hadees without one sends an empty name.
    return this.nav.navigateForward('/hadees-record-detail', { queryParams: recordDetailParams(hadees) });
  }
}
