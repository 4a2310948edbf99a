/*
 * Shows the recordings of one kind and lets the reader download, play or share each of them. The
 * kind comes from two query parameters read at construction: the type goes into the list's filter,
 * while the title goes into the header, the row captions, the share text and the player. The paged
 * list holds the rows; ngOnInit asks for the first page, the scroll component is handed the same
 * list, and leaving the view releases it. The three row actions don't touch the list: they hand
 * the row's address or record to the browser, a modal or the share service.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { KitOverlays } from '../notices/kit-overlays';
import { PageHeaderComponent } from '../display/page-header.component';
import { download, playCircle, share } from 'ionicons/icons';

import { PagedLists } from '../core/paged-list';
import { RestService } from '../core/rest.service';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListWindowComponent } from '../display/list-window.component';
import { DiagnosticLog, SystemBrowser } from '../platform/ports';
import { AUDIO_MODAL_TITLE, AudioPlayModalPage } from '../viewers/audio-play-modal.page';
import { openOutside } from '../viewers/download-audio.page';
import { QuranAudioRecord, textOf } from './quran-records';

/** A recording's share text before the share suffix: the kind's title, the surah, the address. */
export function audioShareText(quranAudioTitle: string, record: QuranAudioRecord): string {
  // A blank line separates the parts: title "T", surah "Al-Fatihah" and path "p" give
  // "T\n\nAl-Fatihah\n\np". Nothing is filtered out, so an empty part still leaves its separators
  // and the address stays the third part.
  return [quranAudioTitle, textOf(record.surahId?.englishSurahTitle), textOf(record.quranAudioPath)].join('\n\n');
}

/** One kind's recordings, surah by surah, each to download, play or share. Online only. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-quran-play-audio',
  template: `
    <lumivane-page-header [title]="quranAudioTitle" start="back" backHref="/quran-audio" titleLang="ur-Latn" />
    <ion-content>
      <lumivane-list-window [rows]="list.window">
        <ion-list class="audio-list">
          @for (record of list.window.rows(); track $index) {
            <ion-item lines="full">
              <ion-label class="audio-row">
                <p class="ion-text-wrap audio-name" lang="ur-Latn">
                  {{ quranAudioTitle }} - {{ record.surahId?.englishSurahTitle }}
                </p>
                <div class="audio-controls">
                  <button type="button" class="audio-control" (click)="download(record.quranAudioPath ?? '')">
                    <ion-icon [icon]="icons.download" color="primary" aria-hidden="true"></ion-icon>
                    <span>Download</span>
                  </button>
                  <button type="button" class="audio-control" (click)="playAudio(record.quranAudioPath ?? '', record)">
                    <ion-icon [icon]="icons.playCircle" color="primary" aria-hidden="true"></ion-icon>
                    <span>Play</span>
                  </button>
                  <button type="button" class="audio-control" (click)="share(record)">
                    <ion-icon [icon]="icons.share" color="primary" aria-hidden="true"></ion-icon>
                    <span>Share</span>
                  </button>
                </div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </lumivane-list-window>
      <lumivane-list-infinite-scroll [list]="list" />
    </ion-content>
  `,
  styles: `
    .audio-row {
      margin: 8px 0;
    }
    .audio-name {
      text-align: center;
      font-size: 16px;
      color: var(--ion-text-color);
      margin-bottom: 6px;
      /* Relative, so a larger size keeps its lines apart (the kit's label lines are 20 px). */
      line-height: 1.4;
    }
    .audio-controls {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
    }
    .audio-control {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      min-height: 44px;
      padding: 4px 0;
      border: 0;
      background: transparent;
      color: var(--ion-text-color);
      font: 13px var(--lumivane-system-font);
      cursor: pointer;
    }
    .audio-control ion-icon {
      font-size: 36px;
    }
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ListInfiniteScrollComponent,
  ],
})
export class QuranPlayAudioPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly overlays = inject(KitOverlays);
  private readonly browser = inject(SystemBrowser);
  private readonly log = inject(DiagnosticLog);
  /**
   * Field initializers run from top to bottom, so this must stay above the two fields that read
   * it. It is a snapshot: a later change of the query parameters on the same page instance is not
   * picked up.
   */
  private readonly params = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * An absent parameter becomes an empty string, so the filter and the template have a string to
   * work with.
   */
  readonly quranAudioType = this.params.get('quranAudioType') ?? '';
  readonly quranAudioTitle = this.params.get('quranAudioTitle') ?? '';
  protected readonly icons = { download, playCircle, share };

  /**
   * Created in a field initializer because inject() needs an injection context, which a later
   * method call would not have.
   */
  readonly list = inject(PagedLists).create<QuranAudioRecord>({
    endpoint: 'fetchAllQuranAudioData',
    // Departures: no offline path and no search; the kind joins whatever the shared filter
    // already holds, "No data found!" follows every empty first page, leaving clears the filter.
    initFilter: 'keep',
    // A function rather than a value, so the kind is read from the page whenever the list calls
    // it.
    extraFilter: () => ({ quranAudioType: this.quranAudioType }),
    clearFilterOnLeave: true,
  });

  ngOnInit(): void {
    // Not awaited: Angular does not wait for ngOnInit, and the view renders while the first page
    // is still on its way.
    void this.loadData();
  }

  /**
   * Ionic calls this by name once the page has been left. The class declares no interface for it,
   * so a misspelt name would compile and the list would not be released. Ionic can keep a left
   * page alive in its stack, which is why this does not wait for ngOnDestroy.
   */
  ionViewDidLeave(): void {
    this.list.leave();
  }

  /** Page 1 of this kind, in either data mode. */
  async loadData(): Promise<void> {
    await this.list.loadData('init');
  }

  /** Opens "Play Quran Audio", which starts at once; resolves once it is shown, not when it closes. */
  async playAudio(audioUrl: string, record?: QuranAudioRecord): Promise<void> {
    // The block covers getting the modal controller, creating the modal and presenting it. A
    // failure in any of these ends in the log, so the click handler in the template, which catches
    // nothing, gets no rejected promise.
    try {
      const modals = await this.overlays.modals();
      // The player's title is the surah's, and falls back to the kind's title when textOf gives an
      // empty string. The artist is the kind's title either way.
      const modal = await modals.create({
        component: AudioPlayModalPage,
        htmlAttributes: { 'aria-label': AUDIO_MODAL_TITLE },
        componentProps: {
          audioUrl,
          nowPlaying: {
            title: textOf(record?.surahId?.englishSurahTitle) || this.quranAudioTitle,
            artist: this.quranAudioTitle,
          },
        },
      });
      // Present resolves when the modal has appeared. Waiting for its dismissal here would keep
      // the caller pending for as long as the player stays open.
      await modal.present();
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text before it is
      // logged.
      this.log.log('audio modal not shown:', error instanceof Error ? error.message : String(error));
    }
  }

  share(record: QuranAudioRecord): Promise<void> {
    return this.rest.regularShare(audioShareText(this.quranAudioTitle, record));
  }

  /** Hands the recording to the system browser, where the user can save it. */
  download(audioUrl: string): void {
    openOutside(this.browser, this.log, audioUrl);
  }
}
