import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { MenuButtonComponent } from '../display/menu-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';

/** The home tab: one picture under the header. */
@Component({
  selector: 'lumivane-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><lumivane-menu-button /></ion-buttons>
        <ion-title>Home</ion-title>
        <ion-buttons slot="end"><lumivane-theme-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="no-scroll" [scrollY]="false">
      <picture>
        <source srcset="assets/img/background.webp" type="image/webp" />
        <img class="home-picture" src="assets/img/background.jpg" alt="" fetchpriority="high" />
      </picture>
    </ion-content>
  `,
  styles: `
    picture {
      display: contents;
    }
    .home-picture {
      display: block;
      width: 100%;
      height: 100%;
      /* Stretched to the whole content area, as the screen is designed. */
      object-fit: fill;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MenuButtonComponent, ThemeButtonComponent],
})
export class HomePage {}
