import { inject, Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu, which the root screen loads after the first screen has painted (or at once when
 * something opens it first). Opening waits until the menu and its entries are ready, so it never
 * shows a switch that assistive technology cannot name yet; a screen that keeps the menu shut
 * (the tutorial) is obeyed whether or not the menu has loaded.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = inject(MenuController);
  private readonly askedState = signal(false);
  private enabled = true;
  private ready = false;
  private markReady!: () => void;
  private readonly loaded = new Promise<void>((resolve) => (this.markReady = resolve));

  /** True once the menu was wanted before it had loaded; the root screen then loads it without waiting. */
  readonly asked = this.askedState.asReadonly();

  /** True once the menu and its entries are ready. */
  isReady(): boolean {
    return this.ready;
  }

  /** Opens the menu once it is ready; false when it could not be opened (shut, or the kit refused). */
  async open(): Promise<boolean> {
    this.askedState.set(true);
    await this.loaded;
    return this.menus.open().catch(() => false);
  }

  /** Lets the menu open (swipe, button) or keeps it shut. */
  enable(on: boolean): void {
    this.enabled = on;
    if (this.ready) void this.menus.enable(on).catch(() => undefined);
  }

  /**
   * Called by the root screen when the menu has loaded, with what settles once its entries are
   * ready; without it the menu counts as ready at once.
   */
  attached(entries?: Promise<unknown>): void {
    if (this.ready) return;
    if (entries) {
      void entries.catch(() => undefined).then(() => this.attached());
      return;
    }
    // Ready first, so a change asked for while the shut state is applied goes straight to the kit.
    this.ready = true;
    const shut = this.enabled ? Promise.resolve() : this.menus.enable(false).catch(() => undefined);
    void shut.then(() => this.markReady());
  }
}
