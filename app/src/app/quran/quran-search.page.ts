/*
 * Searches the stored verse index as the reader types and lists the matching verses with their
 * hits marked. Opening the index decides between the search box and the download offer. Each
 * keystroke is first tried as a verse reference; other text is looked up in memory, and only the
 * verses about to be shown are read from storage, a step at a time as the reader scrolls. Because
 * those reads are asynchronous, a running query number and the identity of the result list decide
 * whether an answer may still be applied.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RestService } from '../core/rest.service';
import { RowWindow } from '../core/row-window';
import { ListWindowComponent } from '../display/list-window.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { UrlService } from '../notices/url.service';
import { foldQuery, VerseHit } from '../platform/verse-index';
import { VerseJump } from './verse-jump';
import { MIN_QUERY, RESULTS_STEP, VerseResult, VerseSearch } from './verse-search';

/** The offer of the offline copy, as the start-up check makes it. */
const OFFER = 'Proceed for data to be loaded for one time only...';

/** How each kind of text is set in a result. */
const FIELD_LOOK = {
  arabic: { role: 'card-arabic', dir: 'rtl', lang: 'ar' },
  urdu: { role: 'card-urdu-pak', dir: 'rtl', lang: 'ur' },
  roman: { role: 'ti-title', dir: 'ltr', lang: 'ur-Latn' },
} as const;

/**
 * "Search the Quran": every verse of the offline copy, in its Arabic, Urdu and Roman texts, as
 * the reader types. Works in both data modes from the stored copy; without one it offers the download.
 */
@Component({
  selector: 'lumivane-quran-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [VerseSearch, VerseJump],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/tabs/quran-select-opt" /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="screen-title">Search the Quran</span></ion-title>
        <ion-buttons slot="end"><lumivane-theme-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @switch (state()) {
        @case ('missing') {
          <div class="missing ion-padding">
            <p>Search needs the offline data</p>
            <ion-button (click)="download()">Download offline data</ion-button>
          </div>
          <!-- A verse can be opened by its reference without the stored copy. -->
          <label class="jump-only">
            <span lang="en">Go to a verse</span>
            <input
              type="text"
              placeholder="2:255"
              (input)="jumpOnly($any($event.target).value)"
              (keyup.enter)="jump.open()"
            />
          </label>
          <ng-container *ngTemplateOutlet="jumpRow" />
        }
        @case ('ready') {
          <ion-searchbar
            placeholder="Arabic, Urdu or Roman words"
            aria-label="Search the Quran"
            dir="auto"
            [value]="query()"
            (ionInput)="search($event.detail.value ?? '')"
            (keyup.enter)="jump.open()"
          ></ion-searchbar>
          <ng-container *ngTemplateOutlet="jumpRow" />
          <p class="summary" aria-live="polite">{{ summary() }}</p>
          <lumivane-list-window [rows]="window">
            <ion-list class="results">
              @for (result of window.rows(); track result.surah.surahId + ':' + result.verseNo) {
                <ion-item button detail="false" (click)="open(result)">
                  <ion-label class="ion-text-wrap">
                    <h2 class="where">
                      <span lang="en">
                        <span>{{ result.surah.englishSurahTitle }}</span>
                        <span class="ref">{{ ref(result) }}</span>
                      </span>
                      <span class="urdu-title" dir="rtl" lang="ar">{{ result.surah.urduSurahTitle }}</span>
                    </h2>
                    <p
                      class="verse-text"
                      [class]="look(result).role"
                      [attr.dir]="look(result).dir"
                      [attr.lang]="look(result).lang"
                    >
                      <!-- Each part its own element, as text: no space may come between the parts of one word. -->
                      @for (part of result.parts; track $index) {
                        @if (part.hit) {
                          <mark class="hit">{{ part.text }}</mark>
                        } @else {
                          <span>{{ part.text }}</span>
                        }
                      }
                    </p>
                  </ion-label>
                </ion-item>
              }
            </ion-list>
          </lumivane-list-window>
          <ion-infinite-scroll threshold="200px" [disabled]="!hasMore()" (ionInfinite)="more($event)">
            <ion-infinite-scroll-content loadingSpinner="bubbles"></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        }
      }
    </ion-content>
    <ng-template #jumpRow>
      @switch (jump.offer()?.kind) {
        @case ('verse') {
          <ion-list class="jump">
            <ion-item button detail="true" (click)="jump.open()">
              <ion-label lang="en">Open {{ jumpLabel() }}</ion-label>
            </ion-item>
          </ion-list>
        }
        @case ('invalid') {
          <p class="summary jump-note" role="status" lang="en">{{ jumpMessage() }}</p>
        }
      }
    </ng-template>
  `,
  styles: `
    .missing {
      text-align: center;
    }
    .missing ion-button {
      min-height: 44px;
    }
    /* The reference box: a full touch target in the theme's colours. */
    .jump-only {
      display: block;
      margin: 8px 16px;
      font: 14px var(--lumivane-system-font);
      color: var(--ion-text-color);
    }
    .jump-only input {
      display: block;
      box-sizing: border-box;
      width: 100%;
      min-height: 44px;
      margin-top: 4px;
      padding: 8px 12px;
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.6);
      border-radius: 8px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color);
      font: 16px var(--lumivane-system-font);
    }
    .summary {
      margin: 0 16px 4px;
      font-size: 14px;
      color: var(--ion-color-step-650, var(--ion-text-color));
    }
    .results ion-item {
      --min-height: 56px;
    }
    .ref {
      margin-inline-start: 6px;
    }
    .where {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      font-weight: 600;
    }
    .verse-text {
      margin-top: 4px;
      color: var(--ion-text-color);
    }
    .verse-text[dir='rtl'] {
      text-align: right;
    }
    .hit {
      /* Text colour and ground from the palette, so the hit reads in every theme. */
      background: rgba(var(--ion-color-warning-rgb), 0.45);
      color: inherit;
      border-radius: 3px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ListWindowComponent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    ThemeButtonComponent,
    NgTemplateOutlet,
  ],
})
export class QuranSearchPage implements OnInit {
  private readonly verses = inject(VerseSearch);
  private readonly nav = inject(NavController);
  private readonly rest = inject(RestService);
  private readonly notices = inject(UrlService);
  /**
   * Public because the template and the tests use it directly. It holds the current reference
   * offer, which search() and jumpOnly() refresh and Enter or a tap opens.
   */
  readonly jump = inject(VerseJump);
  /**
   * Narrows the offer to its verse form, which alone has a label; an invalid offer, or none, gives
   * empty text.
   */
  protected readonly jumpLabel = computed(() => {
    const offer = this.jump.offer();
    return offer?.kind === 'verse' ? offer.label : '';
  });
  /**
   * The counterpart for a reference that leads to no verse: the reason to show, or empty text.
   */
  protected readonly jumpMessage = computed(() => {
    const offer = this.jump.offer();
    return offer?.kind === 'invalid' ? offer.message : '';
  });

  /**
   * 'loading' has no case in the template, so the content stays blank until the index has been
   * looked for, and the download offer does not flash up first.
   */
  readonly state = signal<'loading' | 'missing' | 'ready'>('loading');
  readonly query = signal('');
  /** The results shown so far: the first `RESULTS_STEP`, and more as the reader scrolls. */
  readonly results = signal<readonly VerseResult[]>([]);
  /**
   * Number of index hits, not of rows. It can exceed the rows even at the end of the list, because
   * verses no longer stored are counted but not shown.
   */
  readonly total = signal(0);
  /** Long result lists render only the rows near the screen. */
  protected readonly window = new RowWindow(this.results, signal(true));
  /** Every verse found for the query shown, the best first. */
  private hits: readonly VerseHit[] = [];
  /** How many of `hits` have been read for showing (a verse no longer stored is left out of the rows). */
  private readonly loaded = signal(0);
  /** Each query's results replace the previous only if no later query has started. */
  private asked = 0;

  /**
   * The offer is tested first: a reference such as "2:255" empties the hits, and without this test
   * the line would read "No verses found" beside a valid link. Queries too short to search stay
   * silent for the same reason.
   */
  protected readonly summary = computed(() => {
    if (this.jump.offer()) return '';
    if (foldQuery(this.query()).length < MIN_QUERY) return '';
    const total = this.total();
    if (total === 0) return 'No verses found';
    return total === 1 ? '1 verse' : `${total} verses`;
  });

  /**
   * Compares hits read, not rows shown. With 2 hits of which 1 is no longer stored, the single row
   * would stay below the total and keep the scroller asking for more; `loaded` reaches 2 and ends
   * it.
   */
  protected readonly hasMore = computed(() => this.loaded() < this.total());

  ngOnInit(): void {
    void this.openIndex();
  }

  /**
   * Runs at start and again after a download, so the page moves from 'missing' to 'ready' without
   * being reopened.
   */
  async openIndex(): Promise<void> {
    this.state.set((await this.verses.open()) ? 'ready' : 'missing');
  }

  /** Runs at each keystroke: the text typed is shown, then searched. */
  async search(query: string): Promise<void> {
    // Set before anything is awaited, so the box keeps up with the typing even while verses are
    // being read. The results catch up later.
    this.query.set(query);
    await this.showVerses(query);
  }

  /** The verses holding `query`: the index is in memory, so only the shown verses are read from storage. */
  private async showVerses(query: string): Promise<void> {
    // Taken before the first await, so calls are numbered in the order of typing, whatever order
    // their answers arrive in.
    const asked = ++this.asked;
    // A typed reference ("2:255") is offered as a verse to open, not searched as text.
    if (await this.jump.read(query)) {
      // Reading the reference is asynchronous too, so a later query may already own the list; only
      // the latest may clear it.
      if (asked === this.asked) {
        this.hits = [];
        this.total.set(0);
        this.loaded.set(0);
        this.results.set([]);
      }
      // Outside the check above: an overtaken reference must not fall through to the text search
      // either.
      return;
    }
    // A query that is too short yields an empty list rather than an early return, so the steps
    // below still clear the previous query's results. Length is measured after folding, the form
    // in which the text is matched.
    const hits = foldQuery(query).length < MIN_QUERY ? [] : this.verses.find(query);
    const results = await this.verses.results(query, hits.slice(0, RESULTS_STEP));
    // If query 1 is still reading when query 2 starts, `asked` is 1 here and this.asked is 2, so
    // query 1 ends without touching the list.
    if (asked !== this.asked) return;
    // From here on nothing is awaited: hits, total, position and rows change together and belong
    // to one query. more() relies on this when it slices `hits` from `loaded`.
    this.hits = hits;
    this.total.set(hits.length);
    // With 119 hits and a step of 50 this is 50; with 30 hits it is 30, equal to the total, so
    // hasMore turns false at once.
    this.loaded.set(Math.min(RESULTS_STEP, hits.length));
    this.results.set(results);
  }

  /** The next results, when the reader nears the end of those shown. */
  async more(event?: { target: { complete(): Promise<void> | void } }): Promise<void> {
    // The query number, the list and the position are noted before the read, to be compared with
    // what is current afterwards.
    const asked = this.asked;
    const shown = this.results();
    const from = this.loaded();
    // slice() stops at the end of the array: with 119 hits and a position of 100 it returns the
    // last 19, and past the end an empty list.
    const next = this.hits.slice(from, from + RESULTS_STEP);
    const added = await this.verses.results(this.query(), next);
    // Both tests are needed. The number catches a query started during the read. The list identity
    // catches results replaced under the same number: by a query already running when this call
    // began, or by an overlapping call that started at the same position and would otherwise add
    // its rows twice.
    if (asked === this.asked && this.results() === shown) {
      // Advances by the hits read, not the rows gained: if 50 hits give 48 rows, the next step
      // must still start 50 further on, or it would read some verses again.
      this.loaded.set(from + next.length);
      const grown = [...shown, ...added];
      this.window.grown(shown, grown);
      this.results.set(grown);
    }
    // Also runs when the rows were dropped, because Ionic's infinite scroll keeps its loading
    // state until complete() is called.
    await event?.target.complete();
  }

  /** Without the stored copy only a typed reference can be followed. */
  async jumpOnly(query: string): Promise<void> {
    // Refreshes the offer only; the query and the results stay as they are, since there is no
    // index to search.
    await this.jump.read(query);
  }

  /** The surah at that verse, with its translations shown, since the hit may be in them. */
  open(result: VerseResult): Promise<boolean> {
    // The record travels as JSON text because query parameters carry strings. readMode is fixed to
    // 'normal' here and does not depend on how the page was reached.
    return this.nav.navigateForward('/quran-surah-detail', {
      queryParams: { surahRecord: JSON.stringify(result.surah), readMode: 'normal', verseNo: result.verseNo },
    });
  }

  /** The download the start-up check offers: authenticate, ask, download and store; then search. */
  async download(): Promise<void> {
    // Each step is a condition for the next. A failed start or a declined question returns early
    // and leaves the page in 'missing', where the button can be pressed again.
    if (!(await this.rest.appStart())) return;
    if (!(await this.notices.alert(OFFER))) return;
    // Must finish before the index is opened, or openIndex() would look for it too early and
    // report 'missing' again.
    await this.rest.offlineInit();
    await this.openIndex();
  }

  protected ref(result: VerseResult): string {
    // Surah and verse joined by a colon, as in "2:255", a form the search box also accepts as a
    // reference.
    return `${result.surah.surahId}:${result.verseNo}`;
  }

  protected look(result: VerseResult) {
    // The field that held the hit picks the style, direction and language, so a Roman hit runs
    // left to right and an Urdu one right to left. A new kind of field needs its own entry in
    // FIELD_LOOK.
    return FIELD_LOOK[result.field];
  }
}
