import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RequestOf } from '../core/content-api';
import { OnlineOnly } from '../core/online-only.service';
import { PagedLists } from '../core/paged-list';
import { PagedRequest } from '../core/pagination.service';
import { parseRecord, textOf } from '../core/records';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { PageHeaderComponent } from '../display/page-header.component';
import { ListWindowComponent } from '../display/list-window.component';
import { bookLine, HadeesBookRecord, HadeesChapterRecord, HadeesRecord, recordDetailParams } from './hadees-records';
import { choiceOf, RAAVI, SEARCH_BY, SHOWN_TEXT } from './hadees-search';
import { HighlightifyPipe } from './highlightify.pipe';

export type HadeesSegment = 'hadeeslist' | 'search';

export const ONLINE_ONLY = 'Hadees is available in online mode...will be available in offline mode soon!';

/**
 * One book: its chapters, and a record search within it by translation, Arabic, number or
 * narrator, with the typed terms highlighted in the hits as the box is edited.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-hadees-list',
  template: `
    <lumivane-page-header title="Hadees Chapter List" start="back" backHref="/app/tabs/hadees-home" options>
      <ion-toolbar color="primary">
        <ion-segment [value]="segment()" (ionChange)="updateSelection($event.detail.value)">
          <ion-segment-button value="hadeeslist">
            <ion-label class="segment-book" dir="auto">{{ bookTitle }}</ion-label>
          </ion-segment-button>
          <ion-segment-button value="search"><ion-label>SEARCH</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </lumivane-page-header>
    <ion-content>
      <!-- A plain wrapper: the kit's list sets its own display, which would win over "hidden". -->
      <div [hidden]="showSearch()">
        <lumivane-list-window [rows]="chapters.window">
          <ion-list class="chapters">
            @for (chapter of chapters.window.rows(); track $index) {
              <ion-item button detail="false" (click)="goToHadeesRecords(chapter)">
                <div class="chapter">
                  <h3 aria-level="2" class="list-title" lang="ur-Latn">{{ chapter.hadeesChapterName }}</h3>
                  <h3 role="none" class="card-urdu" dir="rtl" lang="ur">{{ chapter.hadeesUrduChapterName }}</h3>
                </div>
              </ion-item>
            }
          </ion-list>
        </lumivane-list-window>
      </div>

      <div class="search" [hidden]="!showSearch()">
        <ion-searchbar
          dir="auto"
          placeholder="Search"
          [value]="queryText()"
          (ionInput)="queryText.set($event.detail.value ?? '')"
        ></ion-searchbar>
        <ion-radio-group class="search-by" [value]="searchBy()" (ionChange)="searchByChange($event.detail.value)">
          @for (choice of choices; track choice.value) {
            <ion-radio [value]="choice.value" labelPlacement="end" justify="start">{{ choice.label }}</ion-radio>
          }
        </ion-radio-group>
        <div class="search-button"><ion-button expand="block" (click)="search()">Search</ion-button></div>

        @if (hits.listTotalData() > 0) {
          <p class="total">Total {{ hits.listTotalData() }} Hadees Found</p>
        }
        @for (hit of hits.items(); track $index) {
          <article class="hit hadees-card">
            <button type="button" class="hit-text hadees-card-text" (click)="goToHadeesRecordDetail(hit)">
              @if (shown(); as how) {
                <!-- Runs on one line: whitespace between them would show as spaces inside words. -->
                <h2 role="none" [class]="how.role" [attr.dir]="how.dir" [attr.lang]="how.lang">
                  @for (run of hitText(hit) | highlightify: queryText(); track $index) {
                    <span [class.highlight]="run.highlight">{{ run.text }}</span>
                  }
                </h2>
              }
            </button>
            <footer class="hit-footer hadees-card-footer">
              <span>{{ bookLine(hit, hit) }}</span>
              <span>Kind: {{ hit.hadeesKind }}</span>
            </footer>
          </article>
        }
      </div>

      @if (showSearch()) {
        @if (searched()) {
          <lumivane-list-infinite-scroll [list]="hits" />
        }
      } @else {
        <lumivane-list-infinite-scroll [list]="chapters" />
      }
    </ion-content>
  `,
  styles: `
    .segment-book {
      white-space: normal;
    }
    .chapter {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 6px 0;
    }
    .chapter h3 {
      margin: 0;
      flex: 1 1 50%;
      min-width: 0;
      overflow-wrap: anywhere;
      white-space: normal;
    }
    .chapter .list-title {
      text-align: left;
    }
    .chapter .card-urdu {
      text-align: right;
    }
    .search-by {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 18px;
      padding: 4px 16px 8px;
    }
    .search-button {
      padding: 0 10px 6px;
    }
    .total {
      margin: 8px 0 2px;
      text-align: center;
      font-weight: 600;
    }
    .hit {
      margin: 10px 8px;
      contain-intrinsic-size: auto 200px;
    }
    .hit-text {
      padding: 10px 14px 4px;
      text-align: inherit;
    }
    .hit-text h2 {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .hit-text .line-space {
      text-align: left;
    }
    .hit-text .card-urdu-pak,
    .hit-text .card-arabic {
      text-align: right;
    }
    .hit-footer {
      display: flex;
      justify-content: space-between;
      gap: 10px;
      padding: 6px 14px;
    }
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonSearchbar,
    IonRadioGroup,
    IonRadio,
    IonButton,
    ListInfiniteScrollComponent,
    HighlightifyPipe,
  ],
})
export class HadeesListPage implements OnInit {
  private readonly onlineOnly = inject(OnlineOnly);
  private readonly nav = inject(NavController);
  private readonly lists = inject(PagedLists);

  readonly hadeesBookDetail: HadeesBookRecord =
    parseRecord<HadeesBookRecord>(inject(ActivatedRoute).snapshot.queryParamMap.get('hadeesBookData')) ?? {};
  /** Shared by the chapter list and the record search; each query adds its options. */
  readonly request: PagedRequest = { hadeesMId: this.hadeesBookDetail } satisfies RequestOf<
    'fetchChapHadeesDetailData' | 'searchHadeesRecordDetail'
  >;
  protected readonly bookTitle = textOf(this.hadeesBookDetail.hadeesBookName).toUpperCase();

  readonly segment = signal<HadeesSegment>('hadeeslist');
  readonly showSearch = computed(() => this.segment() === 'search');

  readonly chapters = this.lists.create<HadeesChapterRecord>({
    endpoint: 'fetchChapHadeesDetailData',
    request: this.request,
    offlineKey: 'hadees-chapter-list-' + textOf(this.hadeesBookDetail.hadeesId),
    // Departures: the chapter query writes nothing into the shared filter, so it carries what
    // is there; no "No data found!"; leaving clears the filter.
    initFilter: 'keep',
    noDataToastOnline: false,
    clearFilterOnLeave: true,
  });

  /** The search box text, sent as typed. */
  readonly queryText = signal('');
  /** The chosen search member; empty while no choice is made. */
  readonly searchBy = signal('');
  /** The member and text of the search last sent; its further pages carry the same. */
  private searchFilter: Record<string, string> = {};
  /** The hit list's scroll only exists once a search has been made. */
  protected readonly searched = signal(false);

  readonly hits = this.lists.create<HadeesRecord>({
    endpoint: 'searchHadeesRecordDetail',
    request: this.request,
    // The search replaces the filter by its one member, written through the extra-filter hook
    // because the member is the user's choice; leaving clears the filter, and a further page
    // after the return puts the member back.
    extraFilter: () => this.searchFilter,
    clearFilterOnLeave: true,
  });

  protected readonly choices = SEARCH_BY;
  protected readonly bookLine = bookLine;
  /** How the hits' text is set for the current choice; undefined while none is made. */
  protected readonly shown = computed(() => {
    const choice = choiceOf(this.searchBy());
    return choice && { member: choice.shownMember, ...SHOWN_TEXT[choice.shownMember] };
  });

  ngOnInit(): void {
    void this.loadHadeesChapterList();
  }

  ionViewDidLeave(): void {
    this.chapters.leave();
    this.hits.leave();
  }

  /** Offline the whole stored chapter list, online page 1. */
  loadHadeesChapterList(): Promise<boolean> {
    return this.chapters.initialise();
  }

  updateSelection(value: unknown): void {
    if (value === 'hadeeslist' || value === 'search') this.segment.set(value);
  }

  /** A new choice empties the hits; the shared filter is left as it is. */
  searchByChange(value: unknown): void {
    this.searchBy.set(typeof value === 'string' ? value : '');
    this.hits.clear();
  }

  /** The "Search" button: refused offline with the way to the mode switch, sent online. */
  async search(): Promise<void> {
    const choice = choiceOf(this.searchBy());
    if (await this.onlineOnly.refused(ONLINE_ONLY)) return;
    await this.loadHadeesRecordList(choice?.filterMember);
  }

  /** Page 1 of the search for `member` (none: an empty filter); the old hits stay until the answer. */
  async loadHadeesRecordList(member: string | undefined): Promise<void> {
    this.searched.set(true);
    if (this.searchBy() === RAAVI) this.searchBy.set('hadeesRomanTrans');
    this.searchFilter = member === undefined ? {} : { [member]: this.queryText() };
    await this.hits.loadData('init');
  }

  /** The text a hit shows for the current choice. */
  protected hitText(hit: HadeesRecord): string | undefined {
    const how = this.shown();
    return how ? hit[how.member] : undefined;
  }

  goToHadeesRecords(chapter: HadeesChapterRecord): Promise<boolean> {
    return this.nav.navigateForward('/hadees-records', { queryParams: { hadeesRecord: JSON.stringify(chapter) } });
  }

  goToHadeesRecordDetail(hit: HadeesRecord): Promise<boolean> {
    return this.nav.navigateForward('/hadees-record-detail', { queryParams: recordDetailParams(hit) });
  }
}
