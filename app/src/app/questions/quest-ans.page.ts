import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { PagedLists } from '../core/paged-list';
import { RestService } from '../core/rest.service';
import { RowMarks } from '../core/row-marks';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { PageHeaderComponent } from '../display/page-header.component';
import { ListWindowComponent } from '../display/list-window.component';
import { QuestAnsAccordionComponent } from './quest-ans-accordion.component';
import { QUEST_ANS_OFFLINE_PREFIX, QUEST_CAT_LIST, QuestionRecord } from './question-records';

/** "Q/A audios": the questions of one category at a time, each unfolding to its answer. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-quest-ans',
  template: `
    <lumivane-page-header title="Q/A audios" start="back" [backHref]="defaultHref" theme options />
    <ion-content>
      <lumivane-list-search [list]="list" placeholder="Enter topic/keywords" searchMode="init" />
      <ion-segment class="quest-cats" [value]="segment()" (ionChange)="segmentChanged(textValue($event.detail.value))">
        @for (category of questCatList; track category.questCatId) {
          <ion-segment-button [value]="category.questCatId">
            <ion-label>{{ category.questCatDesc }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      <lumivane-list-window [rows]="list.window">
        <div class="quest-list">
          <!-- Tracked by record: appended rows leave open ones open, a replaced list starts folded. -->
          @for (record of list.window.rows(); track record) {
            <quest-ans-accordion
              [question]="record?.question"
              [answer]="record?.answerText"
              [answerData]="record?.answer"
              [answerFileType]="record?.answerFileType"
              [isMenuOpen]="unfolded.has(record)"
              (isMenuOpenChange)="unfolded.set(record, $event)"
            />
          }
        </div>
      </lumivane-list-window>
      <lumivane-list-infinite-scroll [list]="list" />
    </ion-content>
  `,
  styles: `
    .quest-cats {
      margin: 4px 8px 8px;
      width: auto;
    }
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ListSearchComponent,
    ListInfiniteScrollComponent,
    QuestAnsAccordionComponent,
  ],
})
export class QuestAnsPage implements OnInit {
  private readonly rest = inject(RestService);
  readonly defaultHref = '/app/tabs/home';
  protected readonly questCatList = QUEST_CAT_LIST;

  /** The questions unfolded, kept here: the list's window renders a row afresh after scrolling back to it. */
  protected readonly unfolded = new RowMarks<QuestionRecord | null>();

  /** The category shown. */
  readonly segment = signal(QUEST_CAT_LIST[0].questCatId);

  readonly list = inject(PagedLists).create<QuestionRecord | null>({
    endpoint: 'fetchQuestAnsData',
    filterKey: 'question',
    offlineKey: () => QUEST_ANS_OFFLINE_PREFIX + this.segment(),
    searchField: (record) => record?.question,
    // Departures: the category is a second filter key; "init" sends the search text as typed
    // and keeps the rest of the shared filter; "Refresh" empties only the search; leaving
    // empties the shared filter. A page of a category no longer shown is dropped.
    extraFilter: () => ({ questCat: this.segment() }),
    initFilter: 'keep',
    refreshFilter: 'clearOwnKey',
    clearFilterOnLeave: true,
    latestLoadWins: true,
  });

  ngOnInit(): void {
    void this.init();
  }

  ionViewWillLeave(): void {
    this.list.leave();
  }

  /** Offline the whole stored list of the category; online page 1 with the search text. */
  async init(): Promise<void> {
    await this.list.initialise();
  }

  /** A category button: that category, loaded afresh. Anything but a known category is ignored. */
  async segmentChanged(questCatId: string): Promise<void> {
    if (!QUEST_CAT_LIST.some((category) => category.questCatId === questCatId)) return;
    this.segment.set(questCatId);
    // Offline the other category's rows would otherwise stay under this button when it has no stored list.
    if (this.rest.isOffline()) this.list.clear();
    await this.init();
  }

  protected textValue(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
