/*
 * Offers three buttons and opens the recordings list for the one tapped. Each button's method
 * hands its kind to `choose`, which stores type and title in the page's fields; `play` then reads
 * those fields and sends them as query parameters. QURAN_AUDIO_KINDS feeds both the button labels
 * and the three constants used by the methods, matched purely by position.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';
import { arrowBack, headset } from 'ionicons/icons';

/** A kind of recording: what the service filters by, and the title the list shows and shares. */
export interface QuranAudioKind {
  /**
   * Shown on the button only; it is not part of the navigation.
   */
  readonly label: string;
  /**
   * Travels as a query parameter and ends up in the service's filter, so its exact spelling
   * matters.
   */
  readonly quranAudioType: string;
  readonly quranAudioTitle: string;
}

/**
 * The template reads entries 0, 1 and 2 by index, so a fourth entry would get no button.
 */
export const QURAN_AUDIO_KINDS: readonly QuranAudioKind[] = [
  { label: 'Quran Shareef Arabi Mein Suniye', quranAudioType: 'Tilawat Audio', quranAudioTitle: 'Tilawate Quran' },
  {
    label: 'Quran Shareef Tarjuma Ke Sath Suniye',
    quranAudioType: 'Tarjuma Audio',
    quranAudioTitle: 'Tilawate Quran Ma Tarjuma(Kanzul Imaan)',
  },
  {
    label: 'Quran Shareef Tarjuma Aur Tafseer Ke Sath Suniye',
    quranAudioType: 'Tafseer Audio',
    quranAudioTitle: 'Tilawate Quran, Tarjuma Aur Tafseer',
  },
];

/**
 * Names follow position: swapping the first two entries would move label and destination together
 * but leave TILAWAT naming the translated kind.
 */
const [TILAWAT, TARJUMA, TAFSEER] = QURAN_AUDIO_KINDS;

/** "Quran Audio": the three kinds of recitation, each opening its list. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-quran-audio',
  template: `
    <lumivane-page-header title="Quran Audio">
      <ion-button headerStart aria-label="Back" (click)="back()">
        <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.arrowBack"></ion-icon>
      </ion-button>
    </lumivane-page-header>
    <ion-content class="ion-padding">
      <div class="choices">
        <ion-button expand="block" shape="round" size="large" (click)="tilawat()">
          <span class="ion-text-wrap" lang="ur-Latn">{{ kinds[0].label }}</span>
          <ion-icon aria-hidden="true" slot="end" [icon]="icons.headset"></ion-icon>
        </ion-button>
        <ion-button expand="block" shape="round" size="large" (click)="tarjuma()">
          <span class="ion-text-wrap" lang="ur-Latn">{{ kinds[1].label }}</span>
          <ion-icon aria-hidden="true" slot="end" [icon]="icons.headset"></ion-icon>
        </ion-button>
        <ion-button expand="block" shape="round" size="large" (click)="tafseer()">
          <span class="ion-text-wrap" lang="ur-Latn">{{ kinds[2].label }}</span>
          <ion-icon aria-hidden="true" slot="end" [icon]="icons.headset"></ion-icon>
        </ion-button>
      </div>
    </ion-content>
  `,
  imports: [PageHeaderComponent, IonButton, IonContent, IonIcon],
})
export class QuranAudioPage {
  private readonly nav = inject(NavController);

  protected readonly kinds = QURAN_AUDIO_KINDS;
  /**
   * Templates reach class members, not module imports, so the icons are held here.
   */
  protected readonly icons = { arrowBack, headset };

  /** Starts as the first kind. */
  quranAudioType = TILAWAT.quranAudioType;
  /**
   * If `play` runs before any choice, these defaults open the Tilawat list.
   */
  quranAudioTitle = TILAWAT.quranAudioTitle;

  /** The selection tab lies below on the stack, so this returns to it. */
  back(): Promise<boolean> {
    return this.nav.navigateBack('/app/tabs/quran-select-opt');
  }

  tilawat(): Promise<boolean> {
    return this.choose(TILAWAT);
  }

  tarjuma(): Promise<boolean> {
    return this.choose(TARJUMA);
  }

  tafseer(): Promise<boolean> {
    return this.choose(TAFSEER);
  }

  /** Opens the list of the chosen kind. */
  play(): Promise<boolean> {
    const { quranAudioType, quranAudioTitle } = this;
    // The shorthand makes the field names the parameter names, so renaming a field changes the
    // link. After `tarjuma`, quranAudioType is 'Tarjuma Audio'.
    return this.nav.navigateForward('/quran-play-audio', { queryParams: { quranAudioType, quranAudioTitle } });
  }

  /**
   * Both fields are set before `play` reads them; setting one alone would pair one kind's title
   * with another's recordings.
   */
  private choose(kind: QuranAudioKind): Promise<boolean> {
    this.quranAudioType = kind.quranAudioType;
    this.quranAudioTitle = kind.quranAudioTitle;
    return this.play();
  }
}
