import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { PagedLists } from '../core/paged-list';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { PageHeaderComponent } from '../display/page-header.component';
import { ListWindowComponent } from '../display/list-window.component';
import { markup } from '../notices/notice-text';
import { UrlService } from '../notices/url.service';
import { ParaListComponent } from './para-list.component';
import { SurahTitleRecord } from './quran-records';
import { surahFacts } from './surah-header.component';

/** The translation credit: the app's own markup, never content from the service. */
export const CREDIT_TOAST = markup(
  '<strong>Kanzul Iman Quran Translation</strong><br>(Urdu translation text of this edition: the quran-json data package, CC BY 4.0)',
);
/** How long the credit shows after the first page online, and on each return from a surah. */
export const CREDIT_FIRST_MS = 2000;
export const CREDIT_RETURN_MS = 500;

/** "Quran": the surah list, searched by English title, opening a surah in the read mode received. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-quran-home',
  template: `
    <lumivane-page-header title="Quran" start="back" backHref="/app/tabs/quran-select-opt" theme options>
      <ion-toolbar color="primary">
        <ion-segment [value]="view()" (ionChange)="choose($event.detail.value)">
          <ion-segment-button value="surah"><ion-label>BY SURAH(SUREH)</ion-label></ion-segment-button>
          <ion-segment-button value="para"><ion-label>Para</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </lumivane-page-header>
    <ion-content>
      @if (view() === 'para') {
        <lumivane-para-list [readMode]="readMode" />
      } @else {
        <lumivane-list-search [list]="list" placeholder="Search by surah name" />
        <lumivane-list-window [rows]="list.window">
          <ion-list class="surah-list">
            @for (record of list.window.rows(); track $index) {
              <ion-item button detail="false" (click)="goToSurahDetail(record)">
                <span slot="start" class="surah-number" lang="en">{{ record.surahId }}</span>
                <ion-label class="english">
                  <h3 aria-level="2" lang="en">{{ record.englishSurahTitle }}</h3>
                  @if (facts(record); as line) {
                    <p class="surah-facts" lang="en">{{ line }}</p>
                  }
                </ion-label>
                <ion-label slot="end" class="card-urdu urdu" dir="rtl" lang="ur">{{ record.urduSurahTitle }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </lumivane-list-window>
        <lumivane-list-infinite-scroll [list]="list" />
      }
    </ion-content>
  `,
  styles: `
    .surah-list ion-item {
      --min-height: 56px;
    }
    .english {
      flex: 1 1 50%;
    }
    .english h3 {
      white-space: normal;
      margin: 0;
    }
    .surah-number {
      min-width: 32px;
      margin-inline-end: 10px;
      padding: 2px 6px;
      border-radius: 16px;
      text-align: center;
      font: 600 13px/1.6 var(--lumivane-system-font);
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
    }
    .surah-facts {
      white-space: normal;
      margin: 2px 0 0;
    }
    .urdu {
      flex: 1 1 50%;
      max-width: 55%;
      margin-inline-start: 12px;
      text-align: start;
    }
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ListSearchComponent,
    ListInfiniteScrollComponent,
    ParaListComponent,
  ],
})
export class QuranHomePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly notices = inject(UrlService);

  /** The read mode chosen on the selection screen, handed on unchanged. */
  readonly readMode = inject(ActivatedRoute).snapshot.queryParamMap.get('readMode') ?? undefined;
  /** The surah list, or the Para list beside it. */
  readonly view = signal<'surah' | 'para'>('surah');
  /** False once the screen has been left: each return then shows the short credit. */
  customToastCalled = true;

  readonly list = inject(PagedLists).create<SurahTitleRecord>({
    endpoint: 'fetchSurahTitles',
    filterKey: 'englishSurahTitle',
    offlineKey: 'surah-titles',
    searchField: (record) => record.englishSurahTitle,
    // Departure: leaving empties the shared filter (its own search comes back with the next page).
    clearFilterOnLeave: true,
  });

  ngOnInit(): void {
    this.preloadSurahDetail();
    void this.init();
  }

  ionViewDidEnter(): void {
    this.entered();
  }

  ionViewDidLeave(): void {
    this.left();
  }

  /** First load; online, the credit follows the first page for 2 s. */
  async init(): Promise<void> {
    if (await this.list.initialise()) await this.customToast(CREDIT_FIRST_MS);
  }

  /** The screen has finished appearing: after a visit to a surah, the credit for half a second. */
  entered(): void {
    if (!this.customToastCalled) void this.customToast(CREDIT_RETURN_MS);
  }

  left(): void {
    this.customToastCalled = false;
    this.list.leave();
  }

  customToast(duration: number): Promise<void> {
    return this.notices.customToast(CREDIT_TOAST, duration);
  }

  protected choose(value: unknown): void {
    this.view.set(value === 'para' ? 'para' : 'surah');
  }

  /** Fetches the surah screen's code while the list is read, so a tap on a surah waits for nothing but its verses. */
  preloadSurahDetail(): void {
    import('./quran-surah-detail.page').catch(() => undefined);
  }

  /** "The Cow · 286 verses": the meaning and the verse count, where the record has them. */
  protected facts(record: SurahTitleRecord): string {
    return surahFacts(record);
  }

  /** Opens the surah with its whole record as JSON text and the read mode received. */
  goToSurahDetail(record: SurahTitleRecord): Promise<boolean> {
    const queryParams: Record<string, string> = { surahRecord: JSON.stringify(record) };
    if (this.readMode !== undefined) queryParams['readMode'] = this.readMode;
    return this.nav.navigateForward('/quran-surah-detail', { queryParams });
  }
}
