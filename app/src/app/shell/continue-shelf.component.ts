import { ChangeDetectionStrategy, Component, effect, inject, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { bookOutline, calendarOutline, documentTextOutline, headsetOutline, libraryOutline } from 'ionicons/icons';

import { Khatam, khatamLine, khatamPlace } from '../khatam/khatam.service';
import { KitOverlays } from '../notices/kit-overlays';
import { OfflineLists } from '../core/offline-store';
import { chapterIdOf, placeTitle, ReadingPlace, ReadingPlaces } from '../core/reading-places';
import { RestService } from '../core/rest.service';
import { textOf } from '../core/records';
import { UrlService } from '../notices/url.service';

/** What a card says it is, and what an offline tap on an online-only place answers. */
const KINDS = {
  surah: { label: 'Quran', icon: bookOutline, offline: undefined },
  hadees: { label: 'Hadees', icon: libraryOutline, offline: undefined },
  pdf: { label: 'Book', icon: documentTextOutline, offline: 'Books are available only in online mode' },
  audio: { label: 'Recitation', icon: headsetOutline, offline: 'Audio is available only in online mode' },
  khatam: { label: 'Khatam plan', icon: calendarOutline, offline: undefined },
} as const;

/**
 * "Continue": up to four cards over the home picture, newest first, each reopening its place.
 * Absent while nothing has been read. A surah place whose verse the offline copy no longer
 * holds is dropped.
 */
@Component({
  selector: 'lumivane-continue-shelf',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (places.shelf().length || khatam.today()) {
      <section class="shelf" aria-labelledby="continue-heading">
        <h2 id="continue-heading">Continue</h2>
        <ul>
          @if (khatam.today(); as today) {
            <li>
              <button type="button" class="shelf-card khatam-card" (click)="openKhatam()">
                <ion-icon [icon]="kinds.khatam.icon" aria-hidden="true"></ion-icon>
                <span class="kind">{{ kinds.khatam.label }}</span>
                <span class="place-title">{{ khatamLine(today) }}</span>
              </button>
            </li>
          }
          @for (place of places.shelf(); track place.kind + place.at) {
            <li>
              <button type="button" class="shelf-card" (click)="open(place)">
                <ion-icon [icon]="kinds[place.kind].icon" aria-hidden="true"></ion-icon>
                <span class="kind">{{ kinds[place.kind].label }}</span>
                <span class="place-title">{{ title(place) }}</span>
              </button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    .shelf {
      margin: 10px;
      padding: 8px 10px 10px;
      border-radius: 12px;
      background: rgba(var(--ion-background-color-rgb, 255, 255, 255), 0.9);
      color: var(--ion-text-color);
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.25);
    }
    h2 {
      margin: 0 0 6px;
      font: 600 16px var(--lumivane-system-font);
    }
    ul {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
      gap: 8px;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .shelf-card {
      display: grid;
      grid-template-columns: auto 1fr;
      align-items: center;
      column-gap: 8px;
      width: 100%;
      min-height: 56px;
      padding: 8px 10px;
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.5);
      border-radius: 10px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color);
      text-align: start;
      font: 14px var(--lumivane-system-font);
      cursor: pointer;
    }
    ion-icon {
      grid-row: span 2;
      font-size: 22px;
      color: var(--ion-color-primary);
    }
    .kind {
      font-size: 12px;
      /* The theme's muted text, 4.5:1 or more in every theme. */
      color: var(--lumivane-muted-text, var(--ion-text-color));
    }
    .place-title {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
  `,
  imports: [IonIcon],
})
export class ContinueShelfComponent implements OnInit {
  protected readonly khatam = inject(Khatam);
  protected readonly places = inject(ReadingPlaces);
  private readonly offline = inject(OfflineLists);
  private readonly rest = inject(RestService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(KitOverlays);
  private readonly notices = inject(UrlService);
  protected readonly kinds = KINDS;
  private readonly checked = new Set<string>();

  constructor() {
    // Each place is checked against the current data once, as it first reaches the shelf.
    effect(() => {
      for (const place of this.places.shelf()) {
        const id = place.kind + place.at;
        if (this.checked.has(id)) continue;
        this.checked.add(id);
        void this.dropIfGone(place);
      }
    });
  }

  ngOnInit(): void {
    void this.places.load();
    void this.khatam.load();
  }

  protected readonly khatamLine = khatamLine;

  /** Today's portion where it goes on; the plan's screen once the khatam is complete. */
  protected openKhatam(): Promise<boolean> | undefined {
    const today = this.khatam.today();
    if (!today) return undefined;
    const queryParams = khatamPlace(today);
    return queryParams
      ? this.nav.navigateForward('/quran-surah-detail', { queryParams })
      : this.nav.navigateForward('/khatam-plan');
  }

  protected title(place: ReadingPlace): string {
    return placeTitle(place);
  }

  /** Reopens the place: the surah at that verse in its read mode, the book at its page, the recitation at its second. */
  async open(place: ReadingPlace): Promise<void> {
    const refusal = KINDS[place.kind].offline;
    if (refusal && this.rest.isOffline()) {
      await this.notices.toast(refusal, 'danger', 'bottom');
      await this.rest.openMenu();
      return;
    }
    switch (place.kind) {
      case 'surah': {
        const queryParams: Record<string, string> = {
          surahRecord: JSON.stringify(place.surah),
          verseNo: place.verseNo,
        };
        if (place.readMode !== undefined) queryParams['readMode'] = place.readMode;
        await this.nav.navigateForward('/quran-surah-detail', { queryParams });
        return;
      }
      case 'hadees':
        await this.nav.navigateForward('/hadees-record-detail', {
          queryParams: { hadeesRecord: JSON.stringify(place.record) },
        });
        return;
      case 'pdf':
        await this.nav.navigateForward('/pdf-viewer', {
          queryParams: { title: place.title, bookUrl: place.bookUrl, page: place.page },
        });
        return;
      case 'audio': {
        // The player loads with its first opening, so the home screen does not carry it.
        const [modals, { AudioPlayModalPage }] = await Promise.all([
          this.overlays.modals(),
          import('../viewers/audio-play-modal.page'),
        ]);
        const modal = await modals.create({
          component: AudioPlayModalPage,
          componentProps: {
            audioUrl: place.audioUrl,
            nowPlaying: { title: place.title, artist: place.artist },
            startAt: place.seconds,
          },
        });
        await modal.present();
        return;
      }
    }
  }

  /**
   * A surah place is gone when the stored copy has the surah's verses but not that verse, or
   * no longer lists the surah; a hadees place when the stored chapter no longer holds the record. Without a stored copy there is nothing to check against.
   * Books and recitations live only on the content service, so they are not checked here.
   */
  private async dropIfGone(place: ReadingPlace): Promise<void> {
    if (place.kind === 'hadees') {
      const records = await this.offline.whole<Record<string, unknown>>(
        'hadees-record-detail-' + chapterIdOf(place.record),
      );
      const same = (r: Record<string, unknown>) =>
        r?.['hadeesRecordId'] !== undefined
          ? textOf(r['hadeesRecordId']) === textOf(place.record['hadeesRecordId'])
          : textOf(r?.['hadeesNumber']) === textOf(place.record['hadeesNumber']);
      if (records && !records.some(same)) await this.places.forget(place);
      return;
    }
    if (place.kind !== 'surah') return;
    const surahId = textOf(place.surah['surahId']);
    const [titleList, verseList] = await Promise.all([
      this.offline.whole<{ surahId?: unknown }>('surah-titles'),
      this.offline.whole<{ verseNo?: unknown }>('surah-detail-by-Id-' + surahId),
    ]);
    const surahGone = titleList !== undefined && !titleList.some((s) => textOf(s?.surahId) === surahId);
    const verseGone = verseList !== undefined && !verseList.some((v) => textOf(v?.verseNo) === place.verseNo);
    if (surahGone || verseGone) await this.places.forget(place);
  }
}
