import { inject, Injectable } from '@angular/core';

import { UrlService } from '../notices/url.service';
import { RestService } from './rest.service';

/** The answer of an online-only action in offline mode. */
@Injectable({ providedIn: 'root' })
export class OnlineOnly {
  private readonly rest = inject(RestService);
  private readonly notices = inject(UrlService);

  /**
   * In offline mode: shows `message` (danger, bottom, `duration` ms), then, once it is on screen,
   * opens the side menu where the mode switch is, and resolves true. Online: false, nothing shown.
   */
  async refused(message: string, duration = 3000): Promise<boolean> {
    if (!this.rest.isOffline()) return false;
    await this.notices.toast(message, 'danger', 'bottom', duration);
    await this.rest.openMenu();
    return true;
  }
}
