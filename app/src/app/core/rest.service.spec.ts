/*
 * Drives RestService through the real services it delegates to, with fakes at the edges for HTTP,
 * the log, sharing, the clipboard, the indicator and toasts. A test first gives the HTTP fake a
 * reply per address, then calls the service and reads what the fakes recorded. The token is
 * observed from outside, through the headers of a later request, so most token tests authenticate
 * first and post to LIST afterwards. Failures are expected as undefined results, not as
 * rejections.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';

import { DiagnosticLog, HttpPort, Sharer } from '../platform/ports';
import { FakeClipboard, FakeDiagnosticLog, FakeHttp, FakeSharer } from '../platform/testing/fakes';
import { Clipboard } from '../platform/ports';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { RestService } from './rest.service';
import { ToastController } from '@ionic/angular';

const AUTH = TEST_SETTINGS.base_url + 'auth';
const LIST = TEST_SETTINGS.base_url + 'fetchAqaidDetails';

/**
 * The injector hands out the same instances that RestService works with, so a reply or delay set
 * on a returned fake affects the service, and the fake's records show what the service did.
 * `setupApp` has to run before the first `inject`.
 */
function setup() {
  setupApp();
  return {
    rest: TestBed.inject(RestService),
    http: TestBed.inject(HttpPort) as FakeHttp,
    loading: fake(TestBed.inject(LoadingController)),
    toasts: fake(TestBed.inject(ToastController)),
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    sharer: TestBed.inject(Sharer) as FakeSharer,
    clipboard: TestBed.inject(Clipboard) as FakeClipboard,
  };
}

describe('RestService', () => {
  describe('the token header', () => {
    it('is left out before authentication and sent as "Bearer <token>" after it', async () => {
      const { rest, http } = setup();
      http.on(AUTH, FakeHttp.json({ data: { token: 'tok-1' } })).on(LIST, FakeHttp.json({ data: {} }));

      // Posting before `appStart` shows the header set without a token: there is no Authorization
      // entry at all, rather than one with an empty value.
      await rest.postData(LIST, {});
      expect(http.last(LIST)?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });

      expect(await rest.appStart()).toBe('tok-1');
      // The credential travels base64-encoded under `appToken`, not as the plain setting.
      expect(http.last(AUTH)?.body).toEqual({ appToken: btoa(TEST_SETTINGS.app_credential) });

      await rest.postData(LIST, {});
      expect(http.last(LIST)?.headers?.['Authorization']).toBe('Bearer tok-1');
    });

    // Guards against a truthiness test on the token: '' is falsy, yet it was received, so the
    // header becomes "Bearer " with nothing after the space.
    it('is sent for an empty token too, since any received value counts', async () => {
      const { rest, http } = setup();
      http.on(AUTH, FakeHttp.json({ data: { token: '' } })).on(LIST, FakeHttp.json({}));
      await rest.appStart();
      await rest.postData(LIST, {});
      expect(http.last(LIST)?.headers?.['Authorization']).toBe('Bearer ');
    });

    it.each([
      ['a 401', { status: 401, body: '{"error":"bad credential"}' }],
      ['an answer without data.token', FakeHttp.json({ data: {} })],
      ['a non-JSON body', { status: 200, body: '<html>' }],
      ['an unreachable service', new TypeError('Failed to fetch')],
    ])('keeps the previous token after %s', async (_case, reply) => {
      const { rest, http } = setup();
      http.on(AUTH, FakeHttp.json({ data: { token: 'first' } })).on(LIST, FakeHttp.json({}));
      await rest.appStart();
      // A second `on` for the same address takes over from the first, so this authentication fails
      // while LIST goes on answering.
      http.on(AUTH, reply);
      expect(await rest.appStart()).toBeUndefined();
      // An undefined result alone would not show that the old token survived; the header of the
      // next request does.
      await rest.postData(LIST, {});
      expect(http.last(LIST)?.headers?.['Authorization']).toBe('Bearer first');
    });

    it('never writes the credential or the token to the log', async () => {
      const { rest, http, log } = setup();
      http.on(AUTH, FakeHttp.json({ data: { token: 'secret-token' } }));
      await rest.appStart();
      // The failing round matters as much as the successful one, since an error path could log the
      // request or its answer. Both the plain and the base64 form of the credential are searched
      // for below.
      http.on(AUTH, { status: 500, body: 'nope' });
      await rest.appStart();
      const all = log.lines.join('\n');
      expect(all).not.toContain('secret-token');
      expect(all).not.toContain(TEST_SETTINGS.app_credential);
      expect(all).not.toContain(btoa(TEST_SETTINGS.app_credential));
    });
  });

  describe('failures close the indicator and deliver nothing', () => {
    it.each([
      ['200 with a body that is not JSON', { status: 200, body: 'not json' }],
      ['an unsuccessful status', { status: 503, body: '{}' }],
      ['an unreachable address', new TypeError('Failed to fetch')],
    ])('%s', async (_case, reply) => {
      const { rest, http, loading } = setup();
      // One reply serves both addresses, so POST and GET go through the same failure.
      http.on(LIST, reply).on(TEST_SETTINGS.update_url, reply);
      expect(await rest.postData(LIST, {})).toBeUndefined();
      expect(await rest.getData(TEST_SETTINGS.update_url)).toBeUndefined();
      // A timer turn lets pending promise callbacks finish, so a close that the request itself
      // does not wait for is still counted.
      await new Promise((r) => setTimeout(r));
      // Two indicators must have been created, one per request; otherwise "none open" would also
      // hold if none had ever been shown.
      expect(loading.created).toHaveLength(2);
      expect(loading.open()).toHaveLength(0);
    });
  });

  describe('the loading indicator', () => {
    it('is a "circular" spinner with "Loading..." by default', async () => {
      const { rest, loading } = setup();
      await rest.present();
      expect(loading.last()?.options).toMatchObject({ spinner: 'circular', message: 'Loading...' });
    });

    it('closes overlapping indicators one after another, all of them', async () => {
      const { rest, loading } = setup();
      // Slow closes make an overlap visible: three dismissals started together would run side by
      // side if they were not queued, and the recorded maximum would exceed 1.
      loading.dismissDelay = 10;
      await Promise.all([rest.present(), rest.present(), rest.present()]);
      await Promise.all([rest.dismiss(), rest.dismiss(), rest.dismiss()]);
      expect(loading.open()).toHaveLength(0);
      expect(loading.maxConcurrentDismissals).toBe(1);
    });

    it('is removed by a close that arrives before it has appeared', async () => {
      const { rest, loading } = setup();
      loading.presentDelay = 20;
      // Not awaited on purpose: the close has to arrive during the 20 ms in which the indicator is
      // still appearing.
      void rest.present('Wait');
      await rest.dismiss();
      expect(loading.last()?.dismissed).toBe(true);
    });

    it("is not shown with showLoader false, and another request's indicator stays open", async () => {
      const { rest, http, loading } = setup();
      // Assigned only when the HTTP fake runs the reply function, so `release` may be called only
      // after the slow request has reached it. The awaits in between give it time to get there.
      let release!: () => void;
      http.on(LIST, () => new Promise((r) => (release = () => r(FakeHttp.json({ ok: 1 })))));
      http.on(TEST_SETTINGS.update_url, FakeHttp.json({ version: '1' }));
      const slow = rest.postData(LIST, {});
      await rest.getData(TEST_SETTINGS.update_url, false);
      await new Promise((r) => setTimeout(r));
      // The quick request must neither create an indicator nor close one. An unconditional dismiss
      // at its end would take away the slow request's indicator and leave none open.
      expect(loading.created).toHaveLength(1);
      expect(loading.open()).toHaveLength(1);
      release();
      expect(await slow).toEqual({ ok: 1 });
      await new Promise((r) => setTimeout(r));
      expect(loading.open()).toHaveLength(0);
    });
  });

  describe('share texts', () => {
    // Two line breaks follow the message, one from the default gap and one that starts the
    // download line. An empty message keeps both.
    it.each([
      ['Salaam', 'Salaam\n\n Download Lumivane App:\nhttps://store.test/app'],
      ['', '\n\n Download Lumivane App:\nhttps://store.test/app'],
    ])('compilemsg(%j)', (text, expected) => {
      expect(setup().rest.compilemsg(text)).toBe(expected);
    });

    it('shares through the sheet, or copies with "Copied to clipboard" where there is none', async () => {
      const { rest, sharer, clipboard, toasts } = setup();
      // Callers pass the bare message: `regularShare` adds the suffix itself, so a text already
      // run through `compilemsg` would carry it twice.
      await rest.regularShare('one');
      expect(sharer.shared).toEqual([rest.compilemsg('one')]);
      expect(toasts.created).toHaveLength(0);

      // Without a sheet the share has to end as 'copied', the one outcome after which ShareText
      // shows its toast.
      sharer.available = false;
      await rest.regularShare('two');
      expect(clipboard.copied).toEqual([rest.compilemsg('two')]);
      expect(toasts.last()?.options['message']).toBe('Copied to clipboard');
    });
  });
});
