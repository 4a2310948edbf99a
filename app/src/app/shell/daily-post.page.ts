import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonMenuButton,
} from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';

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
  protected readonly dailyPostData = signal<DailyPostRecord[] | undefined>(undefined);

  /** Sharing a daily post is not offered yet. */
  protected dailyPostShare(_post: DailyPostRecord): void {}
}
