import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type ControllerCode = typeof import('./overlay-controllers');

/** The kit's controllers for the overlays the start-up can show. */
export interface OverlayControllers {
  readonly toasts: ToastController;
  readonly alerts: AlertController;
  readonly loading: LoadingController;
}

let code: ControllerCode | undefined;
let loadingCode: Promise<ControllerCode> | undefined;

/** Loads the controllers' code once; a failed load (a lost connection) is not kept, so the next notice tries again. */
export function loadOverlayCode(): Promise<ControllerCode> {
  loadingCode ??= import('./overlay-controllers').then(
    (loaded) => (code = loaded),
    (error: unknown) => {
      loadingCode = undefined;
      throw error;
    },
  );
  return loadingCode;
}

/**
 * The kit's toast, alert and loading controllers, loaded at their first use: the overlays and
 * their shared code are no part of the first screen. All three come from one import, so notices
 * asked for one after another are created in that order, whichever kind each is; once loaded,
 * a notice is created at once, as the kit's controllers do.
 */
@Injectable({ providedIn: 'root' })
export class KitOverlays {
  private readonly injector = inject(EnvironmentInjector);

  /** Runs `create` with the controllers: at once when their code has loaded, else once it has. */
  use<T>(create: (controllers: OverlayControllers) => Promise<T>): Promise<T> {
    if (!code) return loadOverlayCode().then((loaded) => create(this.from(loaded)));
    try {
      return create(this.from(code));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private from(loaded: ControllerCode): OverlayControllers {
    return {
      toasts: this.injector.get(loaded.ToastController),
      alerts: this.injector.get(loaded.AlertController),
      loading: this.injector.get(loaded.LoadingController),
    };
  }
}
