/*
 * Checks how KitOverlays hands out the kit's overlay controllers, using the app's test set-up and
 * its recording controllers. The toast, alert and loading kinds share one lazily imported code
 * module, held at module level, so later tests in this run find it already loaded. The modal and
 * popover controllers are tried against two root set-ups, one without them and one with a modal
 * controller of its own.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { provideKit } from '../provide-kit';
import { setupApp } from '../testing/render-page';
import { KitOverlays } from './kit-overlays';

describe('KitOverlays', () => {
  it("hands out the app's controllers and creates mixed notices in the order they were asked for", async () => {
    const app = setupApp();
    const overlays = app.inject(KitOverlays);
    const order: string[] = [];
    // All four requests start before the first is awaited, so they meet the shared import while it
    // is still pending or already done. Either way the create callbacks run in call order, and a
    // toast asked for after the loading notice cannot overtake it.
    await Promise.all([
      overlays.use(({ alerts }) => alerts.create({ header: 'a' })).then(() => order.push('alert')),
      overlays.use(({ toasts }) => toasts.create({ message: 't1' })).then(() => order.push('toast')),
      overlays.use(({ loading }) => loading.create({ message: 'l' })).then(() => order.push('loading')),
      overlays.use(({ toasts }) => toasts.create({ message: 't2' })).then(() => order.push('toast')),
    ]);
    expect(order).toEqual(['alert', 'toast', 'loading', 'toast']);
    expect(app.toastTexts()).toEqual(['t1', 't2']);
    expect(app.alerts.created.map((a) => a.options['header'])).toEqual(['a']);
    expect(app.loading.created).toHaveLength(1);
  });

  it('a controller that fails to create rejects, so the caller can leave the notice out', async () => {
    const overlays = setupApp().inject(KitOverlays);
    // The callback throws synchronously instead of returning a rejected promise. KitOverlays.use
    // must turn that into a rejection on both its paths; otherwise, with the code already loaded,
    // the error would escape before rejects had a promise to look at.
    await expect(
      overlays.use(() => {
        throw new Error('no kit');
      }),
    ).rejects.toThrow('no kit');
  });

  it('provides the modal and popover controllers at their first use, once each, unless the root has its own', async () => {
    TestBed.configureTestingModule({ providers: [provideKit({})] });
    const overlays = TestBed.inject(KitOverlays);
    const modals = await overlays.modals();
    expect(modals).toBeInstanceOf(ModalController);
    expect(await overlays.modals()).toBe(modals);
    const popovers = await overlays.popovers();
    expect(popovers).toBeInstanceOf(PopoverController);
    expect(await overlays.popovers()).toBe(popovers);

    // A test module that has already injected something cannot be configured again, so it is reset
    // before the second set-up. Here the root injector finds a modal controller, and the service
    // must return that very instance instead of making one.
    TestBed.resetTestingModule();
    const app = setupApp();
    expect(await app.inject(KitOverlays).modals()).toBe(app.inject(ModalController));
  });
});
