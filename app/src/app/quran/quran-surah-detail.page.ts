import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';

import { PageHeaderComponent } from '../display/page-header.component';
import { add } from 'ionicons/icons';

import { bookmarkedPageOf, ListBookmarks } from '../core/list-bookmark';
import { PagedLists } from '../core/paged-list';
import { PAGE_SIZE, PagedRequest } from '../core/pagination.service';
import { ReadingPlaces } from '../core/reading-places';
import { RestService } from '../core/rest.service';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { renderInSteps } from '../display/render-in-steps';
import { FrameClock } from '../platform/ports';
import { ModalService } from '../viewers/modal.service';
import { parseRecord, SurahTitleRecord, textOf, VerseRecord } from './quran-records';
import { Khatam } from '../khatam/khatam.service';
import { ScrollProgress } from '../khatam/scroll-progress';
import { ReadingView } from './reading-view';
import { ReadingViewButtonComponent } from './reading-view-button.component';
import { SurahHeaderComponent, verseEndSign, verseTail } from './surah-header.component';
import { SurahMarks } from './surah-marks';
import { SurahPageViewComponent } from './surah-page-view.component';
import { ParaMarkComponent, VerseSignsComponent } from './verse-marks.component';
import { tafseerText, verseShareText } from './verse-texts';
import { Recitation } from '../core/recitation.service';
import { RecitationLockScreen } from '../core/recitation-lock-screen';
import { ListenBarComponent } from './listen-bar.component';
import { ListenPlayerComponent } from './listen-player.component';
import { Memorisation } from './memorisation';
import { RecitationFollow } from './recitation-follow';
import { VerseWordsComponent } from './verse-words.component';

/** The one bookmark of the app: which surah, and how far it had been paged. */
export interface AyatBookmark {
  readonly title: string;
  readonly page: number;
}

export const BOOKMARK_KEY = 'ayatDetails';
/** Frames over which an opening at a verse keeps that verse at the top. */
const START_FRAMES = 20;

/** The bookmark's page when it belongs to the surah titled `urduTitle` (exact match), else undefined. */
export function bookmarkedPage(bookmark: unknown, urduTitle: unknown): number | undefined {
  return typeof urduTitle === 'string' ? bookmarkedPageOf(bookmark, 'title', urduTitle) : undefined;
}

/**
 * One surah's verses: online page by page (resuming at the bookmark), offline all at once.
 * Cards outside the window skip layout and paint, so the longest surah opens and scrolls
 * like a short one.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-quran-surah-detail',
  template: `
    <lumivane-page-header
      [title]="record.urduSurahTitle"
      start="back"
      backHref="/quran-home"
      wrap
      titleLang="ur"
      titleDir="rtl"
      options
    >
      <lumivane-reading-view-button headerEnd />
    </lumivane-page-header>
    <ion-content
      [scrollEvents]="true"
      (ionScrollEnd)="rememberPlace()"
      (wheel)="follow.manualScroll()"
      (touchmove)="follow.manualScroll()"
      (keydown)="follow.manualScroll($event)"
    >
      <lumivane-list-search [list]="list" placeholder="Search by ayat no." />
      @if (marks.currentPara(); as para) {
        <div class="current-para" slot="fixed" role="status" lang="en">Para {{ para.no }}</div>
      }
      @if (startsAtVerseOne()) {
        <lumivane-surah-header [record]="record" />
      }
      <lumivane-listen-bar
        [canListen]="recitation.recordings().length > 0"
        [listening]="listening()"
        (listen)="openPlayer()"
      />
      @if (view.pageView()) {
        <lumivane-surah-page-view
          [verses]="verses()"
          [canBookmark]="online()"
          (tafseer)="tafseer($event)"
          (share)="regularShare($event)"
          (bookmark)="addBookmark()"
        />
      } @else {
        <div class="verses" [class.normal]="normal">
          @for (verse of verses(); track verse) {
            <article class="verse-card" [attr.data-verse]="verse.verseNo">
              @if (marks.of(verse).paraStart; as para) {
                <lumivane-para-mark [para]="para" />
              }
              <h1 role="none" class="card-arabic" dir="rtl" lang="ar">
                <b class="verse-no" dir="ltr" lang="en">{{ verse.verseNo }}</b>
                @if (memorisation.on()) {
                  <lumivane-verse-words
                    [text]="verse.surahArabicDesc"
                    [verseNo]="numberOf(verse)"
                    [end]="endSign(verse.verseNo)"
                  />
                } @else {
                  {{ tail(verse).head
                  }}<span class="verse-tail"
                    >{{ tail(verse).last }}&nbsp;<span class="verse-end">{{ endSign(verse.verseNo) }}</span></span
                  >
                }
                <lumivane-verse-signs [marks]="marks.of(verse)" [text]="verse.surahArabicDesc" />
              </h1>
              @if (normal && !memorisation.translationsHidden()) {
                <div class="translations">
                  <h1 role="none" class="card-urdu-pak" dir="rtl" lang="ur">{{ verse.surahUrduDesc }}</h1>
                  <h1 role="none" class="ti-title" dir="ltr" lang="ur-Latn">{{ verse.surahRomanDesc }}</h1>
                </div>
              }
              <div class="actions">
                <button type="button" class="verse-action" (click)="tafseer(verse)">Tafseer</button>
                <button type="button" class="verse-action" (click)="regularShare(verse)">Share</button>
                @if (recitation.hasTimings()) {
                  <button
                    type="button"
                    class="verse-action"
                    [attr.aria-label]="'Play from verse ' + verse.verseNo"
                    (click)="playFrom(verse)"
                  >
                    Play
                  </button>
                }
              </div>
            </article>
          }
        </div>
      }
      <lumivane-list-infinite-scroll [list]="list" />
      @if (follow.backTo(); as verseNo) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="center">
          <ion-button shape="round" (click)="follow.resume()">Back to verse {{ verseNo }}</ion-button>
        </ion-fab>
      }
      @if (online()) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="start">
          <ion-fab-button size="small" aria-label="Add bookmark" (click)="addBookmark()">
            <ion-icon aria-hidden="true" [icon]="icons.add"></ion-icon>
          </ion-fab-button>
        </ion-fab>
        @if (showStartOver()) {
          <ion-fab slot="fixed" vertical="bottom" horizontal="end">
            <ion-button shape="round" (click)="startOver()">Start Over</ion-button>
          </ion-fab>
        }
      }
    </ion-content>
    @if (listening()) {
      <ion-footer>
        <lumivane-listen-player (closed)="closePlayer()" />
      </ion-footer>
    }
  `,
  styles: `
    .verses {
      padding: 0 8px 88px;
    }
    .verse-card {
      display: block;
      margin: 10px 0;
      padding: 12px 14px 8px;
      border-top: 3px solid var(--ion-color-primary);
      border-radius: 8px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      text-align: right;
      /* Off-screen cards are laid out and painted only as they come near the window. */
      content-visibility: auto;
      contain-intrinsic-size: auto 220px;
    }
    .normal .verse-card {
      contain-intrinsic-size: auto 420px;
    }
    h1 {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .card-arabic {
      text-align: right;
    }
    .verse-end {
      /* The sign and its digits stay one run, so the font draws the number inside the sign. */
      white-space: nowrap;
      color: var(--ion-color-primary);
    }
    /* The last word and the sign: never a sign alone at the start of a line. */
    .verse-tail {
      white-space: nowrap;
    }
    .current-para {
      bottom: 16px;
      left: 50%;
      transform: translateX(-50%);
      padding: 2px 10px;
      border-radius: 12px;
      font: 600 13px/1.6 var(--lumivane-system-font);
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
      opacity: 0.92;
      pointer-events: none;
    }
    .verse-no {
      float: left;
      margin-inline-end: 8px;
      font-family: var(--lumivane-system-font);
      font-size: 0.62em;
      font-weight: 700;
      line-height: 2.4;
      color: var(--ion-color-primary);
    }
    .translations {
      margin: 8px -6px 0;
      padding: 6px 10px;
      border-radius: 6px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.05);
    }
    .card-urdu-pak {
      text-align: right;
    }
    .ti-title {
      text-align: left;
      margin-top: 6px;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 8px;
    }
    .verse-action {
      min-width: 44px;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 22px;
      background: transparent;
      color: var(--ion-color-primary);
      font: 500 14px var(--lumivane-system-font);
      cursor: pointer;
    }
    /* The verse being recited (marked by the recitation's follower). */
    .verse-card.recited {
      /* The primary accent holds 3:1 or more against the card in every theme. */
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
      background: rgba(var(--ion-color-primary-rgb), 0.08);
    }
    .verse-action:active {
      background: rgba(var(--ion-color-primary-rgb), 0.12);
    }
  `,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonFab,
    IonFabButton,
    IonButton,
    IonIcon,
    ListSearchComponent,
    ListInfiniteScrollComponent,
    SurahHeaderComponent,
    SurahPageViewComponent,
    ParaMarkComponent,
    VerseSignsComponent,
    ReadingViewButtonComponent,
    IonFooter,
    ListenBarComponent,
    ListenPlayerComponent,
    VerseWordsComponent,
  ],
  // The recitation, its lock screen and memorisation belong to this screen and end with it.
  providers: [SurahMarks, Recitation, RecitationLockScreen, Memorisation],
})
export class QuranSurahDetailPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly modals = inject(ModalService);
  private readonly bookmark = inject(ListBookmarks).create(BOOKMARK_KEY, 'title');
  private readonly params = inject(ActivatedRoute).snapshot.queryParamMap;
  private readonly places = inject(ReadingPlaces);
  private readonly injector = inject(Injector);
  private readonly frames = inject(FrameClock);
  /** Absent when the page logic runs without its template (unit tests). */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });

  /** The surah; also the request object of every page, which the query adds its options to. */
  readonly record: SurahTitleRecord & PagedRequest = parseRecord<SurahTitleRecord & PagedRequest>(
    this.params.get('surahRecord'),
  ) ?? { surahId: '', englishSurahTitle: '', urduSurahTitle: '' };
  /** Without a read mode the Arabic alone is shown. */
  readonly readMode = this.params.get('readMode') ?? undefined;
  protected readonly normal = this.readMode === 'normal';
  /** The verse to open at (from the Continue shelf or a search result); absent: the top of the surah. */
  readonly startVerse = this.params.get('verseNo') || undefined;

  readonly showStartOver = signal(false);
  protected readonly online = computed(() => !this.rest.isOffline());
  protected readonly icons = { add };

  readonly list = inject(PagedLists).create<VerseRecord>({
    endpoint: 'fetchSurahDetailById',
    request: this.record,
    filterKey: 'verseNo',
    offlineKey: 'surah-detail-by-Id-' + textOf(this.record.surahId),
    searchField: (verse) => verse.verseNo,
    // Departures: no "No data found!" online, "refresh" empties at once, leaving clears the filter.
    // An empty further page steps the counter back as everywhere, so a bookmark never points past the end.
    noDataToastOnline: false,
    refreshEmptiesAtOnce: true,
    clearFilterOnLeave: true,
  });
  /** Where the start verse stands in the list; -1 when opened at the top or when it is not there. */
  private readonly startIndex = computed(() => {
    const verseNo = this.startVerse;
    return verseNo === undefined ? -1 : this.list.items().findIndex((v) => textOf(v.verseNo) === verseNo);
  });
  /** False while an opening at a verse shows that verse and those after it only. */
  private readonly versesAboveShown = signal(false);
  /**
   * The longest surah shows its first verses at once and the rest over the next frames. Opened
   * at a verse, it shows that verse and a screenful after it first, and the verses above it once
   * that has been painted (the browser keeps the shown verse in place as they arrive).
   */
  private readonly stepped = renderInSteps(this.list.items, {
    firstFor: (list) => {
      const at = this.startVerse === undefined ? -1 : list.findIndex((v) => textOf(v.verseNo) === this.startVerse);
      return at < 0 ? 12 : at + 12;
    },
    // A dozen verse cards a frame keep each frame's work short of a long task on a slow phone.
    step: 12,
  });
  protected readonly verses = computed(() => {
    const at = this.startIndex();
    return at > 0 && !this.versesAboveShown() ? this.stepped().slice(at) : this.stepped();
  });
  protected readonly endSign = verseEndSign;
  protected readonly marks = inject(SurahMarks);
  /**
   * Opened at a verse, the marks are in before that verse is brought to the top: marks arriving
   * after it (above it, as the verses above join) would move the text under the reader.
   */
  private marksRead: Promise<void> = Promise.resolve();
  /** Verses scrolled past count towards the khatam plan. */
  private readonly progress = new ScrollProgress(
    inject(Khatam),
    Number(textOf(this.record.surahId)),
    this.readMode,
    Number(this.startVerse ?? 1),
  );
  protected readonly view = inject(ReadingView);
  /** The header and the Bismillah stand above verse 1 only, not above a later page's first verse. */
  /**
   * Before the verses are in, a surah opened at its top already shows its header, so the header
   * does not push the listen bar and the verses down as they arrive.
   */
  protected readonly startsAtVerseOne = computed(() => {
    const first = this.verses()[0];
    return first ? textOf(first.verseNo) === '1' : !this.startVerse;
  });

  protected tail(verse: VerseRecord) {
    return verseTail(verse.surahArabicDesc);
  }

  protected readonly recitation = inject(Recitation);
  protected readonly memorisation = inject(Memorisation);
  protected readonly listening = signal(false);
  private playerComing = false;
  protected readonly follow = new RecitationFollow(
    this.recitation,
    this.list,
    this.host ?? null,
    () => this.online(),
    this.frames,
    this.injector,
  );

  ngOnInit(): void {
    this.marks.seen(this.startVerse);
    this.marksRead = this.marks.load(this.record).catch(() => undefined);
    void this.init();
    void this.recitation.open(this.record, this.readMode);
  }

  ionViewWillLeave(): void {
    void this.rememberPlace();
    this.recitation.close();
  }

  /** "Listen": the docked player, playing from the verse at the top of the screen. */
  async openPlayer(): Promise<void> {
    if (this.listening() || this.playerComing) return;
    this.playerComing = true;
    this.follow.resume();
    // The verses are painted first: the player docks, and the verse at the top is read, after that frame.
    await new Promise<void>((resolve) => this.frames.afterPaint(resolve));
    this.playerComing = false;
    this.listening.set(true);
    const top = Number(this.topVerse());
    await this.recitation.play(Number.isFinite(top) && top > 1 ? top : undefined);
  }

  closePlayer(): void {
    this.recitation.close();
    this.listening.set(false);
  }

  /** "Play from verse N". */
  async playFrom(verse: VerseRecord): Promise<void> {
    this.listening.set(true);
    this.follow.resume();
    await this.recitation.play(this.numberOf(verse));
  }

  protected numberOf(verse: VerseRecord): number {
    return Number(textOf(verse.verseNo));
  }

  ionViewDidLeave(): void {
    this.left();
  }

  /**
   * Offline all stored verses; online the bookmarked page of this surah, or page 1. Opened at
   * a verse: online the page holding it (with "Start Over" past page 1), then that verse in view.
   */
  async init(): Promise<void> {
    if (this.rest.isOffline()) {
      await this.list.initialise();
      if (this.startVerse !== undefined) await this.marksRead;
      this.scrollToStart();
      return;
    }
    if (this.startVerse !== undefined) {
      const page = Math.max(1, Math.ceil(Number(this.startVerse) / PAGE_SIZE) || 1);
      if (page > 1) this.showStartOver.set(true);
      await this.list.initialise(page);
      await this.marksRead;
      this.scrollToStart();
      return;
    }
    const page = await this.bookmark.pageFor(this.record.urduSurahTitle);
    if (page === undefined) {
      await this.list.initialise();
      return;
    }
    this.showStartOver.set(true);
    await this.list.initialise(page);
  }

  /** Back to page 1 without a filter; "Start Over" stays. */
  async startOver(): Promise<void> {
    await this.list.loadData('init', 1);
  }

  /** Remembers this surah and the last page asked for, replacing any earlier bookmark. */
  addBookmark(): Promise<void> {
    return this.bookmark.add(this.record.urduSurahTitle, this.list.listpage());
  }

  /** The verse's share text, before the share suffix. */
  compileMsg(verse: VerseRecord): string {
    return verseShareText(this.record, verse);
  }

  regularShare(verse: VerseRecord): Promise<void> {
    return this.rest.regularShare(this.compileMsg(verse));
  }

  compileTafseerData(verse: VerseRecord, commentary: unknown): string {
    return tafseerText(this.record, verse, commentary);
  }

  /** The commentary in the content viewer, with its Urdu text; no share and no document. */
  tafseer(verse: VerseRecord): Promise<void> {
    return this.modals.presentModal(
      'Surah Tafseer',
      this.compileTafseerData(verse, verse.surahTafseer),
      this.compileTafseerData(verse, verse.surahUrduTafseer),
      false,
      false,
    );
  }

  left(): void {
    this.list.leave();
    this.showStartOver.set(false);
  }

  /** The last verse shown, when the text has been scrolled to its very end (its last verses never pass the top). */
  private lastVerseAtEnd(): number | undefined {
    const scroller = this.host?.nativeElement.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    if (!scroller || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 4) return undefined;
    const verses = this.list.items();
    return verses.length ? Number(textOf(verses[verses.length - 1]!.verseNo)) : undefined;
  }

  /** The verse whose card reaches lowest past the top of the screen, or undefined without a template. */
  topVerse(): string | undefined {
    const host = this.host?.nativeElement;
    const top = host?.querySelector('ion-content')?.getBoundingClientRect().top;
    if (!host || top === undefined) return undefined;
    for (const card of Array.from(host.querySelectorAll<HTMLElement>('.verse-card, .page-verse'))) {
      if (card.getBoundingClientRect().bottom > top + 8) return card.dataset['verse'];
    }
    return undefined;
  }

  /** Remembers the verse at the top of the screen, in this read mode, for the Continue shelf. */
  async rememberPlace(verseNo = this.topVerse()): Promise<void> {
    this.marks.seen(verseNo);
    void this.progress.seen(Number(verseNo), this.lastVerseAtEnd());
    // While a recitation plays, the shelf keeps the verse being recited (the service stores it).
    if (this.recitation.playing()) return;
    if (!verseNo) return;
    const { paginationOptions: _options, ...surah } = this.record;
    await this.places.remember({ kind: 'surah', at: Date.now(), surah, verseNo, readMode: this.readMode });
  }

  /**
   * Brings the start verse to the top once its card is on the page, checking over the next few
   * frames (the screen may still be sliding in, or cards above may still take their size).
   */
  private scrollToStart(): void {
    const verseNo = this.startVerse;
    const host = this.host?.nativeElement;
    if (verseNo === undefined) return;
    if (!host) {
      this.versesAboveShown.set(true);
      return;
    }
    let frames = 0;
    const place = () => {
      const card = host.querySelector<HTMLElement>(`.verse-card[data-verse="${CSS.escape(verseNo)}"]`);
      const top = host.querySelector('ion-content')?.getBoundingClientRect().top;
      if (card && top !== undefined) {
        if (Math.abs(card.getBoundingClientRect().top - top) <= 2) return;
        card.scrollIntoView({ block: 'start' });
      }
      if (++frames < START_FRAMES) this.frames.afterPaint(place);
    };
    afterNextRender(
      () => {
        place();
        // Two painted frames later, the verses above join.
        this.frames.afterPaint(() => this.frames.afterPaint(() => this.versesAboveShown.set(true)));
      },
      { injector: this.injector },
    );
  }
}
