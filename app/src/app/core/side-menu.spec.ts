/*
 * Covers the time before the side menu has loaded: requests to open, shut or enable it are held,
 * then carried out once `attached` reports it. The kit menu fake records what finally reaches the
 * kit.
 */
import { TestBed } from '@angular/core/testing';

import { setupApp } from '../testing/render-page';
import { SideMenu } from './side-menu';

/**
 * A zero timer fires after pending promise callbacks, so whatever could already have happened has
 * happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A side menu that has not loaded yet, as at start-up, over the recording kit menu. */
function loadingMenu() {
  const app = setupApp();
  const menu = TestBed.runInInjectionContext(() => new SideMenu());
  // The promise executor runs at once, so `entriesReady` is set before it is returned.
  let entriesReady!: () => void;
  const entries = new Promise<void>((resolve) => (entriesReady = resolve));
  return { menu, kit: app.menu, entries, entriesReady };
}

describe('SideMenu', () => {
  it('an opening asked before the menu loaded asks for it and waits for its entries, then opens', async () => {
    const { menu, kit, entries, entriesReady } = loadingMenu();
    expect(menu.asked()).toBe(false);
    // Left pending: awaiting it here would hang, since the entries are not ready yet.
    const opened = menu.open();
    expect(menu.asked()).toBe(true);

    menu.attached(entries);
    await settle();
    // Attached is not enough; opening now would show a menu without its entries.
    expect(kit.opened).toBe(0);
    expect(menu.isReady()).toBe(false);

    entriesReady();
    expect(await opened).toBe(true);
    expect(kit.opened).toBe(1);
    expect(menu.isReady()).toBe(true);
  });

  it.each([
    ['shut before it loaded', [false], false],
    ['shut, then let open again, before it loaded', [false, true], true],
  ])('a screen that kept the menu %s is obeyed once it loads', async (_name, steps, enabled) => {
    const { menu, kit } = loadingMenu();
    for (const on of steps) menu.enable(on);
    // The kit is untouched until the menu attaches, and then the last request wins.
    expect(kit.enabled).toBe(true);
    menu.attached();
    await settle();
    expect(kit.enabled).toBe(enabled);
  });

  it('once loaded, shutting and opening go straight to the kit', async () => {
    const { menu, kit } = loadingMenu();
    menu.attached();
    menu.enable(false);
    expect(kit.enabled).toBe(false);
    menu.enable(true);
    expect(kit.enabled).toBe(true);
    expect(await menu.open()).toBe(true);
    expect(kit.opened).toBe(1);
  });
});
