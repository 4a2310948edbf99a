import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { book, bookmarks, headset, search } from 'ionicons/icons';

import { RestService } from '../core/rest.service';
import { MenuButtonComponent } from '../display/menu-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { UrlService } from '../notices/url.service';

/** How the surah detail shows a verse: "qirat" the Arabic alone, "normal" with both translations. */
export type ReadMode = 'qirat' | 'normal';

/** The Quran tab: read the Arabic alone, read with translation and commentary, or listen. */
@Component({
  selector: 'lumivane-quran-select-opt',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><lumivane-menu-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="screen-title">Quran Read/Listen Selection</span></ion-title
        >
        <ion-buttons slot="end"><lumivane-theme-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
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
      </div>
    </ion-content>
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    MenuButtonComponent,
    ThemeButtonComponent,
  ],
})
export class QuranSelectOptPage {
  private readonly nav = inject(NavController);
  private readonly rest = inject(RestService);
  private readonly notices = inject(UrlService);

  protected readonly icons = { book, bookmarks, headset, search };

  /** Opens the surah list in `readMode`, in either data mode. */
  readQuran(readMode: ReadMode): Promise<boolean> {
    return this.nav.navigateForward('/quran-home', { queryParams: { readMode } });
  }

  /** Every verse of the offline copy, searched as the reader types; in either data mode. */
  searchQuran(): Promise<boolean> {
    return this.nav.navigateForward('/quran-search');
  }

  /** Online, the audio categories; offline, the refusal and the side menu with the mode switch. */
  async listenQuran(): Promise<void> {
    if (this.rest.isOffline()) {
      // The menu opens once the toast is on screen, not when it closes.
      await this.notices.toast('Audio is available only in online mode', 'danger', 'bottom');
      await this.rest.openMenu();
      return;
    }
    await this.nav.navigateForward('/quran-audio');
  }
}
