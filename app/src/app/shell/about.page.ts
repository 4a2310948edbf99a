import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { calendar, pin } from 'ionicons/icons';

import { PageHeaderComponent } from '../display/page-header.component';
import { ABOUT_CONTENT } from './about-content';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({ calendar, pin });

/** Who publishes the app: name, establishment date, location and mission. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [PageHeaderComponent, DatePipe, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class AboutPage {
  protected readonly content = ABOUT_CONTENT;
  protected readonly conferenceDate = ABOUT_CONTENT.conferenceDate;
}
