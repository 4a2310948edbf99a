/*
 * Draws one card per post from a signal, with the date line and title in the card's header and the
 * text and a share button below. The template reads the signal directly, so setting a new list
 * redraws the cards, even under OnPush. Cards are tracked by position, so a reordered list reuses
 * the existing cards and changes their text.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { addIcons } from 'ionicons';
import { share } from 'ionicons/icons';

import { PageHeaderComponent } from '../display/page-header.component';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({ share });

/**
 * The template inserts these three fields by interpolation: markup in them would appear as plain
 * characters, and updatedOn is displayed exactly as given, with no date formatting.
 */
export interface DailyPostRecord {
  readonly updatedOn: string;
  readonly postTitle: string;
  readonly dailyPost: string;
}

/** Daily posts; nothing fills the list yet, so the screen shows only its header. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-daily-post',
  template: `
    <lumivane-page-header title="Daily Post"><ion-menu-button headerStart /></lumivane-page-header>
    <ion-content>
      @for (post of dailyPostData() ?? []; track $index) {
        <ion-card>
          <ion-card-header>
            <ion-card-subtitle>{{ post.updatedOn }}</ion-card-subtitle>
            <ion-card-title>{{ post.postTitle }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            {{ post.dailyPost }}
            <hr />
            <ion-button fill="clear" aria-label="Share" (click)="dailyPostShare(post)">
              <ion-icon slot="icon-only" name="share" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  imports: [
    PageHeaderComponent,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
})
export class DailyPostPage {
  /**
   * Undefined and an empty list look the same, because the template falls back to an empty array.
   * Replace the array rather than pushing into it: a signal notifies its readers only when it is
   * set to a different value.
   */
  protected readonly dailyPostData = signal<DailyPostRecord[] | undefined>(undefined);

  /** Sharing a daily post is not offered yet. */
  protected dailyPostShare(_post: DailyPostRecord): void {}
}
