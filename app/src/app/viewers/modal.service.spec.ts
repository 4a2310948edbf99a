/*
 * Checks the update dialog and the opening of the PDF viewer through fake overlay controllers and
 * a fake app store. The dialog tests present the alert, inspect the options it was created with,
 * then press a button and look at what the store was asked to open.
 */
import { TestBed } from '@angular/core/testing';
import { IonicSafeString, ModalController } from '@ionic/angular';

import { AppStore } from '../platform/ports';
import { FakeAppStore } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { ModalService } from './modal.service';
import { PdfViewerPage } from './pdf-viewer.page';

function setup() {
  const app = setupApp();
  return { ...app, modals: app.inject(ModalService), store: app.inject(AppStore) as FakeAppStore };
}

describe('ModalService update dialog', () => {
  it('"Update" opens the store page with the store identifier', async () => {
    const { modals, alerts, store } = setup();
    await modals.presentAlertConfirm();
    const options = alerts.last()?.options;
    expect(options?.['header']).toBe('New Update!');
    expect((options?.['message'] as IonicSafeString).value).toBe('<strong>New version available</strong>');
    // Passes when the option is left unset, as it is here, because Ionic then lets a tap on the
    // backdrop close the alert.
    expect(options?.['backdropDismiss']).not.toBe(false);
    await alerts.press('Update');
    expect(store.opened).toEqual([TEST_SETTINGS.store_app_id]);
  });

  it('"Cancel" is the secondary cancelling button and opens nothing', async () => {
    const { modals, alerts, store } = setup();
    await modals.presentAlertConfirm();
    // Index 0 also fixes the order: "Cancel" comes before "Update".
    const cancel = (alerts.last()?.options['buttons'] as { text: string; role?: string; cssClass?: string }[])[0];
    expect(cancel).toMatchObject({ text: 'Cancel', role: 'cancel', cssClass: 'secondary' });
    await alerts.press('Cancel');
    // "Cancel" has no handler, so its role alone closes the alert.
    expect(store.opened).toEqual([]);
    expect(alerts.last()?.dismissed).toBe(true);
  });
});

describe('ModalService.pdfViewer', () => {
  it('presents the viewer as a modal page with the title and the file name, and resolves once shown', async () => {
    setupApp();
    const modals = fake(TestBed.inject(ModalController));
    await TestBed.inject(ModalService).pdfViewer('Seerat', 'Seerat Book 1.pdf');
    expect(modals.created).toHaveLength(1);
    // toMatchObject tolerates extra options, such as the aria-label that pdfViewer also passes.
    expect(modals.last()).toMatchObject({
      options: { component: PdfViewerPage, componentProps: { title: 'Seerat', bookUrl: 'Seerat Book 1.pdf' } },
      presented: true,
    });
  });
});
