import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type Controllers = typeof import('./overlay-controllers');

/**
 * The kit's toast, alert and loading controllers, loaded at their first use: the overlays and
 * their shared code are no part of the first screen. All three come from one import, so notices
 * asked for one after another are created in that order, whichever kind each is.
 */
@Injectable({ providedIn: 'root' })
export class KitOverlays {
  private readonly injector = inject(EnvironmentInjector);
  private controllers?: Promise<Controllers>;

  toasts(): Promise<ToastController> {
    return this.load().then((m) => this.injector.get(m.ToastController));
  }

  alerts(): Promise<AlertController> {
    return this.load().then((m) => this.injector.get(m.AlertController));
  }

  loading(): Promise<LoadingController> {
    return this.load().then((m) => this.injector.get(m.LoadingController));
  }

  private load(): Promise<Controllers> {
    // A failed load (a lost connection) is not kept, so the next notice tries again.
    this.controllers ??= import('./overlay-controllers').catch((error: unknown) => {
      this.controllers = undefined;
      throw error;
    });
    return this.controllers;
  }
}
