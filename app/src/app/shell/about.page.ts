import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { MenuButtonComponent } from '../display/menu-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { ABOUT_CONTENT } from './about-content';

/** Who publishes the app: name, establishment date, location and mission. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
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
