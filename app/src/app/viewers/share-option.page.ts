import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';

import { ShareText } from '../core/share-text.service';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({ 'share-social': shareSocial });

/** A share button fixed at the top end corner; shares `msgText` with the download line and store link. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'share-option',
  template: `
    <ion-fab vertical="top" horizontal="end" slot="fixed">
      <ion-fab-button color="warning" size="small" aria-label="Share" (click)="regularShare()">
        <ion-icon name="share-social" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
  imports: [IonFab, IonFabButton, IonIcon],
})
export class ShareOptionPage {
  private readonly shareText = inject(ShareText);

  readonly msgText = input('');

  /** The message, then the download line and the store link, with no empty line between. */
  compilemsg(): string {
    return this.shareText.withStoreLink(this.msgText(), '');
  }

  regularShare(): Promise<void> {
    return this.shareText.shareOrCopy(this.compilemsg());
  }
}
