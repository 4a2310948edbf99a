import { inject, Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';

import { Clipboard } from '../platform/ports';
import { KitOverlays } from './kit-overlays';
import { forKit, NoticeText } from './notice-text';

export type ColorRole = 'primary' | 'secondary' | 'tertiary' | 'success' | 'warning' | 'danger';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Id of the tab bar; bottom toasts anchor above it so they are not hidden behind it. */
export const TAB_BAR_ID = 'lumivane-tab-bar';

/** Toasts, the one informational alert, and copying to the clipboard. */
@Injectable({ providedIn: 'root' })
export class UrlService {
  private readonly overlays = inject(KitOverlays);
  private readonly clipboard = inject(Clipboard);

  /** A toast with the given colour role and position, 3000 ms unless told otherwise. */
  toast(msg: NoticeText, color: ColorRole, position: ToastPosition, duration = 3000, icon?: string): Promise<void> {
    return this.show({ message: forKit(msg), color, position, duration, icon, animated: true });
  }

  showToastWithMsg(msg: NoticeText): Promise<void> {
    return this.show({ message: forKit(msg), duration: 3000, position: 'top', color: 'tertiary', animated: true });
  }

  /** The "No data found!" toast: the kit's default place (bottom) and entry animation. */
  showToastWithOutAnimation(msg: NoticeText): Promise<void> {
    return this.show({ message: forKit(msg), duration: 3000, color: 'danger' });
  }

  customToast(msg: NoticeText, duration: number): Promise<void> {
    return this.show({
      message: forKit(msg),
      duration,
      position: 'middle',
      cssClass: 'customToastClass',
      animated: true,
    });
  }

  presentToast(): Promise<void> {
    return this.show({ message: 'Copied to clipboard', duration: 3000 });
  }

  /** Copies `msgText`; confirms with a toast only once the clipboard has taken it. */
  async copyAll(msgText: string): Promise<void> {
    try {
      await this.clipboard.writeText(msgText);
    } catch {
      return;
    }
    await this.presentToast();
  }

  /**
   * The "Info" alert with its single "Proceed" button; resolves when it has closed, true once
   * the user has seen and closed it, false when it could not be shown (so no step follows unasked).
   */
  async alert(msg: NoticeText): Promise<boolean> {
    try {
      const alert = await this.overlays.use(({ alerts }) =>
        alerts.create({
          header: 'Info',
          subHeader: '',
          message: forKit(msg),
          buttons: ['Proceed'],
          backdropDismiss: false,
        }),
      );
      await alert.present();
      await alert.onDidDismiss();
      return true;
    } catch {
      // A notice that cannot be shown is ignored.
      return false;
    }
  }

  private async show(options: ToastOptions): Promise<void> {
    const position = options.position ?? 'bottom';
    const anchor = position === 'bottom' ? visibleTabBar() : undefined;
    try {
      const toast = await this.overlays.use(({ toasts }) =>
        toasts.create({ ...options, ...(anchor ? { positionAnchor: anchor } : {}) }),
      );
      await toast.present();
    } catch {
      // A notice that cannot be shown is ignored.
    }
  }
}

function visibleTabBar(): HTMLElement | undefined {
  const bar = document.getElementById(TAB_BAR_ID);
  return bar && bar.getClientRects().length > 0 && bar.offsetParent !== null ? bar : undefined;
}
