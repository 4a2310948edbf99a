import { inject, Injectable } from '@angular/core';

import { UrlService } from '../notices/url.service';
import { AppStore, Sharer } from '../platform/ports';

/** Shared texts: the app's download line and store link after the message, and the share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareText {
  private readonly sharer = inject(Sharer);
  private readonly notices = inject(UrlService);
  private readonly store = inject(AppStore);

  /**
   * `msgText`, the line "\n Download Lumivane App:" and the store link of the platform the app runs on. `gap` is what stands
   * between the message and that line: an empty line (the default) or nothing.
   */
  withStoreLink(msgText: string, gap: '\n' | '' = '\n'): string {
    return msgText + gap + '\n Download Lumivane App:' + '\n' + this.store.pageUrl();
  }

  /**
   * Opens the share sheet with `text` as it is; where there is none the text is copied and
   * "Copied to clipboard" is shown. The sheet's outcome (sent, cancelled, failed) is not read.
   */
  async shareOrCopy(text: string): Promise<void> {
    try {
      if ((await this.sharer.shareText(text)) === 'copied') await this.notices.presentToast();
    } catch {
      // Sent, cancelled or failed: nothing follows.
    }
  }
}
