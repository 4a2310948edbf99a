import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { MenuButtonComponent } from '../display/menu-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { ContinueShelfComponent } from './continue-shelf.component';

/** The home tab: one picture under the header, and the Continue shelf over it once something has been read. */
@Component({
  selector: 'lumivane-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><lumivane-menu-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="screen-title">Home</span></ion-title>
        <ion-buttons slot="end"><lumivane-theme-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="no-scroll" [scrollY]="false">
      <img class="home-picture theme-picture" src="assets/img/background.jpg" alt="" />
      <!-- Over the picture; absent while nothing has been read, so home is then the picture alone. -->
      <lumivane-continue-shelf class="continue-over-picture" />
    </ion-content>
  `,
  styles: `
    .home-picture {
      display: block;
      width: 100%;
      height: 100%;
      /* Stretched to the whole content area, as the screen is designed. */
      object-fit: fill;
    }
    .continue-over-picture {
      position: absolute;
      inset: 0 0 auto;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    MenuButtonComponent,
    ThemeButtonComponent,
    ContinueShelfComponent,
  ],
})
export class HomePage {}
