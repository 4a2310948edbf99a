import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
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
 * a notice is created at once, as the kit's controllers do. The modal and popover controllers
 * load on their own, at the first modal or popover.
 */
@Injectable({ providedIn: 'root' })
export class KitOverlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly provided = new Map<Type<unknown>, unknown>();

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

  /** The modal controller; its code and the modal's load at the first call. */
  async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return this.provide(ModalController);
  }

  /** The popover controller; its code and the popover's load at the first call. */
  async popovers(): Promise<PopoverController> {
    const { PopoverController } = await import('@ionic/angular/popover-controller');
    return this.provide(PopoverController);
  }

  /**
   * The kit's own set-up provides these two controllers at the root, which puts both components in
   * the first screen's code; the app's set-up leaves them out, and each is provided here, once, at
   * its first use. A controller that the root does provide is used as it is.
   */
  private provide<T>(controller: Type<T>): T {
    const own = this.injector.get(controller, null);
    if (own) return own;
    let made = this.provided.get(controller) as T | undefined;
    if (!made) {
      made = createEnvironmentInjector([controller], this.injector).get(controller);
      this.provided.set(controller, made);
    }
    return made;
  }
}
