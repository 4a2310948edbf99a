import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonFab, IonFabButton, IonIcon } from '@ionic/angular';

import { UrlService } from '../notices/url.service';
import { Sharer } from '../platform/ports';
import { SETTINGS } from '../settings';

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
  private readonly sharer = inject(Sharer);
  private readonly notices = inject(UrlService);
  private readonly settings = inject(SETTINGS);

  readonly msgText = input('');

  /** The message, then the download line and the store link, with no empty line between. */
  compilemsg(): string {
    return this.msgText() + '\n Download Lumivane App:' + '\n' + this.settings.store_url;
  }

  async regularShare(): Promise<void> {
    try {
      if ((await this.sharer.shareText(this.compilemsg())) === 'copied') await this.notices.presentToast();
    } catch {
      // Sent, cancelled or failed: nothing follows.
    }
  }
}
