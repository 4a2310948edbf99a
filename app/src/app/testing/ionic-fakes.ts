import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { SideMenu } from '../core/side-menu';

/** One overlay the code under test created: its options and what happened to it. */
export interface FakeOverlay {
  readonly options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  role?: string;
  /** Closes the overlay as a tap on a button or outside would, with `role` and optional data. */
  close(role?: string, data?: unknown): void;
}

/**
 * A recording stand-in for an Ionic overlay controller, so tests read exactly what was
 * shown (texts, durations, positions, buttons) without rendering the kit in jsdom.
 * `presentDelay` makes `present()` slow, to test a close that arrives before it appears.
 */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  presentDelay = 0;
  /** How long an entry takes (its enter animation); none for an overlay created with `animated: false`. */
  enterDelay = 0;
  /** How long a closing takes (its leave animation), and the most closings seen running at once. */
  dismissDelay = 0;
  maxConcurrentDismissals = 0;
  private dismissing = 0;

  async create(options: Record<string, unknown> = {}): Promise<HTMLIonOverlayElementLike> {
    let resolveDismiss!: (value: { role?: string; data?: unknown }) => void;
    const didDismiss = new Promise<{ role?: string; data?: unknown }>((r) => (resolveDismiss = r));
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissed: false,
      close: (role?: string, data?: unknown) => {
        if (overlay.dismissed) return;
        overlay.dismissed = true;
        overlay.role = role;
        resolveDismiss({ role, data });
      },
    };
    this.created.push(overlay);
    const element: HTMLIonOverlayElementLike = {
      present: async () => {
        if (this.presentDelay) await new Promise((r) => setTimeout(r, this.presentDelay));
        if (this.enterDelay && options['animated'] !== false) await new Promise((r) => setTimeout(r, this.enterDelay));
        overlay.presented = true;
      },
      dismiss: async (data?: unknown, role?: string) => {
        this.dismissing++;
        this.maxConcurrentDismissals = Math.max(this.maxConcurrentDismissals, this.dismissing);
        // Set false, the kit leaves out the animation.
        if (this.dismissDelay && element.animated !== false) await new Promise((r) => setTimeout(r, this.dismissDelay));
        this.dismissing--;
        overlay.close(role, data);
        return true;
      },
      onDidDismiss: () => didDismiss,
      onWillDismiss: () => didDismiss,
    };
    return element;
  }

  /** Overlays still on screen. */
  open(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  last(): FakeOverlay | undefined {
    return this.created[this.created.length - 1];
  }

  /** Presses the button labelled `text` of the last overlay: runs its handler, then closes it with its role. */
  async press(text: string): Promise<void> {
    const overlay = this.last();
    const buttons = (overlay?.options['buttons'] ?? []) as (
      string | { text: string; role?: string; handler?: () => unknown }
    )[];
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!overlay || button === undefined) throw new Error(`no button "${text}"`);
    if (typeof button !== 'string') await button.handler?.();
    overlay.close(typeof button === 'string' ? undefined : button.role);
  }

  /** Closes the top overlay, handing back `data` and `role` as the kit does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.open().at(-1)?.close(role, data);
    return true;
  }

  async getTop(): Promise<undefined> {
    return undefined;
  }
}

export interface HTMLIonOverlayElementLike {
  /** As on the kit's overlays: false leaves out the enter and leave animations. */
  animated?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
  onWillDismiss(): Promise<{ role?: string; data?: unknown }>;
}

export class FakeMenuController {
  opened = 0;
  enabled = true;
  async open(): Promise<boolean> {
    this.opened++;
    return true;
  }
  async close(): Promise<boolean> {
    return true;
  }
  async enable(on: boolean): Promise<undefined> {
    this.enabled = on;
    return undefined;
  }
}

/** The kit's controllers replaced by recording fakes; reach them with TestBed.inject(ToastController) etc. */
export function provideFakeIonic(): EnvironmentProviders {
  const overlay = () => new FakeOverlayController();
  return makeEnvironmentProviders([
    { provide: ToastController, useFactory: overlay },
    { provide: AlertController, useFactory: overlay },
    { provide: LoadingController, useFactory: overlay },
    { provide: ActionSheetController, useFactory: overlay },
    { provide: PopoverController, useFactory: overlay },
    { provide: ModalController, useFactory: overlay },
    { provide: MenuController, useFactory: () => new FakeMenuController() },
    // The root screen is not rendered: the menu counts as loaded from the start.
    {
      provide: SideMenu,
      useFactory: () => {
        const menu = new SideMenu();
        menu.attached();
        return menu;
      },
    },
  ]);
}

/** The fake behind a kit controller token. */
export function fake(controller: unknown): FakeOverlayController {
  return controller as FakeOverlayController;
}
