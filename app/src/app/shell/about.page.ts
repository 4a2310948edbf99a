import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';
import { ABOUT_CONTENT } from './about-content';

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
