import { DatePipe } from '@angular/common';
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { MenuButtonComponent } from '../display/menu-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { ABOUT_CONTENT } from './about-content';

/** Who publishes the app: name, establishment date, location and mission. */
@Component({
  selector: 'lumivane-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    MenuButtonComponent,
    ThemeButtonComponent,
  ],
})
export class AboutPage {
  protected readonly content = ABOUT_CONTENT;
  protected readonly conferenceDate = ABOUT_CONTENT.conferenceDate;
}
