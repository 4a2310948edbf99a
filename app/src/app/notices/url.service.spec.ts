/*
 * Checks what UrlService passes to the kit's toasts and alert and to the clipboard, and when its
 * promises settle. Each test builds a fresh app with recording fakes, calls the service, then
 * reads the options of the last overlay created. The checks cover the option values, the escaping
 * of message text, the toast that follows a successful copy, and the alert that keeps its caller
 * waiting until it is dismissed.
 */
import { IonicSafeString } from '@ionic/angular';

import { setupApp } from '../testing/render-page';
import { bold } from './notice-text';
import { UrlService } from './url.service';

function setup() {
  const app = setupApp();
  return { ...app, urls: app.inject(UrlService) };
}

describe('notices', () => {
  it.each([
    [
      'toast, default duration',
      (u: UrlService) => u.toast('m', 'warning', 'bottom'),
      { color: 'warning', position: 'bottom', duration: 3000 },
    ],
    [
      'toast, 1000 ms',
      (u: UrlService) => u.toast('m', 'primary', 'bottom', 1000),
      { color: 'primary', position: 'bottom', duration: 1000 },
    ],
    [
      'showToastWithMsg',
      (u: UrlService) => u.showToastWithMsg('m'),
      { color: 'tertiary', position: 'top', duration: 3000 },
    ],
    [
      'showToastWithOutAnimation',
      (u: UrlService) => u.showToastWithOutAnimation('m'),
      { color: 'danger', position: undefined, duration: 3000 },
    ],
    [
      'customToast',
      (u: UrlService) => u.customToast('m', 500),
      { color: undefined, position: 'middle', duration: 500, cssClass: 'customToastClass' },
    ],
    [
      'presentToast',
      (u: UrlService) => u.presentToast(),
      { message: 'Copied to clipboard', color: undefined, position: undefined, duration: 3000 },
    ],
  ] as const)('%s has its duration, place and colour', async (_name, show, expected) => {
    const { urls, toasts } = setup();
    await show(urls);
    const toast = toasts.last();
    expect(toast?.presented).toBe(true);
    // Only the listed options are compared, one by one. An expected undefined passes when the
    // option is absent too, which is how the rows state that a colour or position is left to the
    // kit.
    for (const [key, value] of Object.entries(expected)) expect(toast?.options[key]).toBe(value);
  });

  it("shows text from anywhere as text, and only the app's own markup as markup", async () => {
    const { urls, toasts } = setup();
    await urls.showToastWithMsg('<img src=x onerror=alert(1)> & more');
    expect(toasts.last()?.options['message']).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; more');
    await urls.customToast(bold('<b>x</b>'), 500);
    // bold has already escaped its text and wrapped it in strong tags, so the message arrives as
    // an IonicSafeString and must not be escaped a second time.
    const message = toasts.last()?.options['message'] as IonicSafeString;
    expect(message.value).toBe('<strong>&lt;b&gt;x&lt;/b&gt;</strong>');
  });

  it('copyAll confirms only a copy the clipboard took', async () => {
    const { urls, toasts, clipboard } = setup();
    await urls.copyAll('text');
    expect(clipboard.copied).toEqual(['text']);
    expect(toasts.created).toHaveLength(1);
    clipboard.refuse = true;
    // The clipboard now refuses, yet copyAll still resolves. The toast count staying at 1 shows
    // that the refused copy brought no confirmation.
    await urls.copyAll('again');
    expect(toasts.created).toHaveLength(1);
  });

  it('the "Info" alert cannot be closed from outside, and its caller waits for "Proceed"', async () => {
    const { urls, alerts } = setup();
    let closed = false;
    // Not awaited here: the promise settles only after the alert is dismissed, so awaiting it
    // before the button is pressed would hang the test.
    const shown = urls.alert('Proceed for data to be loaded for one time only...').then(() => (closed = true));
    // A timer turn lets the pending promise steps inside alert run, so the alert has been created
    // and is waiting for its dismissal when the options are read.
    await new Promise((r) => setTimeout(r));
    expect(alerts.last()?.options).toMatchObject({
      header: 'Info',
      subHeader: '',
      buttons: ['Proceed'],
      backdropDismiss: false,
    });
    expect(closed).toBe(false);
    await alerts.press('Proceed');
    await shown;
    expect(closed).toBe(true);
  });
});
