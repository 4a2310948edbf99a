import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';

import { OnlineOnly } from '../core/online-only.service';
import { PageHeaderComponent } from '../display/page-header.component';
import { book, bookmarks, calendarOutline, headset, search } from 'ionicons/icons';

/** How the surah detail shows a verse: "qirat" the Arabic alone, "normal" with both translations. */
export type ReadMode = 'qirat' | 'normal';

/** The Quran tab: read the Arabic alone, read with translation and commentary, or listen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-quran-select-opt',
  template: `
    <lumivane-page-header title="Quran Read/Listen Selection" start="menu" theme />
    <ion-content class="ion-padding">
      <div class="choices">
        <ion-button expand="block" shape="round" size="large" (click)="readQuran('qirat')">
          <span class="ion-text-wrap" lang="ur-Latn">Quran Shareef Arabi Mein Padhiye</span>
          <ion-icon aria-hidden="true" slot="end" [icon]="icons.bookmarks"></ion-icon>
        </ion-button>
        <ion-button expand="block" shape="round" size="large" (click)="readQuran('normal')">
          <span class="ion-text-wrap" lang="ur-Latn">Quran Shareef Tarjuma Aur Tafseer Ke Sath Padhiye</span>
          <ion-icon aria-hidden="true" slot="end" [icon]="icons.book"></ion-icon>
        </ion-button>
        <ion-button expand="block" shape="round" size="large" (click)="listenQuran()">
          <span class="ion-text-wrap" lang="ur-Latn">Quran Shareef Suniye</span>
          <ion-icon aria-hidden="true" slot="end" [icon]="icons.headset"></ion-icon>
        </ion-button>
        <ion-button expand="block" shape="round" size="large" fill="outline" (click)="searchQuran()">
          <span class="ion-text-wrap">Search the Quran</span>
          <ion-icon slot="end" [icon]="icons.search" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button expand="block" shape="round" size="large" fill="outline" (click)="khatamPlan()">
          <span class="ion-text-wrap">Khatam plan</span>
          <ion-icon slot="end" [icon]="icons.calendar" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </ion-content>
  `,
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon],
})
export class QuranSelectOptPage {
  private readonly nav = inject(NavController);
  private readonly onlineOnly = inject(OnlineOnly);

  protected readonly icons = { book, bookmarks, headset, search, calendar: calendarOutline };

  /** Opens the surah list in `readMode`, in either data mode. */
  readQuran(readMode: ReadMode): Promise<boolean> {
    return this.nav.navigateForward('/quran-home', { queryParams: { readMode } });
  }

  /** Choosing a reading plan for a whole khatam; in either data mode. */
  khatamPlan(): Promise<boolean> {
    return this.nav.navigateForward('/khatam-plan');
  }

  /** Every verse of the offline copy, searched as the reader types; in either data mode. */
  searchQuran(): Promise<boolean> {
    return this.nav.navigateForward('/quran-search');
  }

  /** Online, the audio categories; offline, the refusal and the side menu with the mode switch. */
  async listenQuran(): Promise<void> {
    if (await this.onlineOnly.refused('Audio is available only in online mode')) return;
    await this.nav.navigateForward('/quran-audio');
  }
}
