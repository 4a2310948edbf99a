/*
 * Renders the content viewer on top of fake platform ports and checks what a reader sees, copies
 * and opens. Tests build their fixture through setup, act by clicking labelled buttons or calling
 * the viewer directly, then read the DOM, a return value or what the fakes recorded. The document
 * tests set the rest service's mode first, because viewDocument consults it before anything else.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, ToastController } from '@ionic/angular';

import { RestService } from '../core/rest.service';
import { Clipboard, DiagnosticLog, FileOpener, HttpPort } from '../platform/ports';
import { FakeClipboard, FakeDiagnosticLog, FakeFileOpener, FakeHttp } from '../platform/testing/fakes';
import { fake, FakeMenuController } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { ModalPage, safeDocumentName } from './modal.page';

/**
 * Expected tail of a compiled message, spelled out so that a change in what compilemsg appends
 * makes the comparisons fail.
 */
const SUFFIX = '\n\n Download Lumivane App:\n' + TEST_SETTINGS.store_url;

function setup(inputs: Partial<Pick<ModalPage, 'title' | 'content' | 'urduContent' | 'showDoc' | 'docUrl'>>) {
  setupApp();
  const fixture = TestBed.createComponent(ModalPage);
  // Must come before the first detectChanges: that pass runs ngOnInit, which takes content as the
  // text to copy and decides from urduContent whether the script switch appears. Inputs left out
  // keep the class defaults.
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    viewer: fixture.componentInstance,
    el,
    rest: TestBed.inject(RestService),
    http: TestBed.inject(HttpPort) as FakeHttp,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
    clipboard: TestBed.inject(Clipboard) as FakeClipboard,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    toasts: fake(TestBed.inject(ToastController)),
    button: (label: string) =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement | undefined,
    // Looks the button up afresh on each call, since its label changes with the script. A label
    // that matches nothing is skipped silently, so a mistyped one shows only in later assertions.
    click: async (label: string) => {
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label)?.click();
      await fixture.whenStable();
    },
  };
}

describe('ModalPage', () => {
  it('switches to the right-aligned Urdu text and back, and "Copy All" copies what is on screen', async () => {
    const s = setup({ title: 'Tauheed', content: 'Allah ek hai\nline two', urduContent: 'اللہ ایک ہے' });
    expect(s.el.querySelector('h3.aqaid-detail')?.textContent).toBe('Allah ek hai\nline two');

    await s.click('Read In Urdu');
    const urdu = s.el.querySelector('h3.card-urdu-pak') as HTMLElement;
    expect(urdu.textContent).toBe('اللہ ایک ہے');
    expect([urdu.getAttribute('dir'), urdu.getAttribute('lang')]).toEqual(['rtl', 'ur']);
    expect(s.button('Read In Roman')).toBeDefined();

    // The switch replaced the text to copy along with the visible one, so the title, an empty line
    // and the Urdu text are expected.
    await s.viewer.copyAll();
    expect(s.clipboard.copied).toEqual(['Tauheed\n\nاللہ ایک ہے' + SUFFIX]);
    expect(s.toasts.created.map((t) => t.options['message'])).toEqual(['Copied to clipboard']);

    await s.click('Read In Roman');
    expect(s.viewer.compileMsg()).toBe('Tauheed\n\nAllah ek hai\nline two' + SUFFIX);
  });

  // An empty string and an absent value both fail the truthiness test in ngOnInit, so both rows
  // must behave alike.
  it.each([
    ['empty Urdu text', { urduContent: '' }],
    ['no Urdu text', {}],
  ])('offers no script switch with %s, and copies the main text', (_case, inputs) => {
    const s = setup({ title: 'Hadees Reference', content: 'Bukhari 1', ...inputs });
    expect(s.button('Read In Urdu')).toBeUndefined();
    expect(s.viewer.compileMsg()).toBe('Hadees Reference\n\nBukhari 1' + SUFFIX);
  });

  // The button needs showDoc and a non-empty docUrl together; the rows with only one of them, or
  // neither, must hide it.
  it.each([
    [{ showDoc: true, docUrl: 'aqaid-1' }, true],
    [{ showDoc: true, docUrl: '' }, false],
    [{ showDoc: false, docUrl: 'aqaid-1' }, false],
    [{}, false],
  ])('the document button for %o: %s', (inputs, shown) => {
    const s = setup({ title: 't', content: 'c', ...inputs });
    expect(!!s.el.querySelector('ion-fab-button[color="danger"]')).toBe(shown);
  });

  describe('viewDocument', () => {
    it('offline: the online-only toast and the side menu, nothing fetched', async () => {
      const s = setup({ title: 't', content: 'c', showDoc: true, docUrl: 'aqaid-1' });
      s.rest.setMode('OFFLINE');
      await s.viewer.viewDocument();
      expect(s.toasts.created.map((t) => [t.options['message'], t.options['color'], t.options['position']])).toEqual([
        ['Document is available only in online mode', 'danger', 'bottom'],
      ]);
      expect(s.menu.opened).toBe(1);
      expect(s.http.requests).toEqual([]);
    });

    it('online: fetches doc_url + the name encoded as a whole, saves name.pdf and opens it as a PDF', async () => {
      const s = setup({ title: 't', content: 'c', showDoc: true, docUrl: 'aqaid tauheed 1' });
      s.rest.setMode('ONLINE');
      // encodeURI turns the spaces into %20 for the address, while the saved path keeps the raw
      // name and gains ".pdf".
      s.http.on(TEST_SETTINGS.doc_url + 'aqaid%20tauheed%201', { status: 200, body: '%PDF-1.4' });
      await s.viewer.viewDocument();
      // A repeat after the first run has finished fetches again: viewDocument keeps no copy, and
      // its finally block has cleared the downloading flag.
      await s.viewer.viewDocument();
      expect(s.http.requests.map((r) => [r.url, r.path])).toEqual([
        [TEST_SETTINGS.doc_url + 'aqaid%20tauheed%201', 'fake-data/aqaid tauheed 1.pdf'],
        [TEST_SETTINGS.doc_url + 'aqaid%20tauheed%201', 'fake-data/aqaid tauheed 1.pdf'],
      ]);
      expect(s.opener.opened).toEqual([
        { path: 'fake-data/aqaid tauheed 1.pdf', mimeType: 'application/pdf' },
        { path: 'fake-data/aqaid tauheed 1.pdf', mimeType: 'application/pdf' },
      ]);
      expect(s.log.lines.filter((l) => l === 'File is opened')).toHaveLength(2);
    });

    it('ignores taps while that document is still downloading', async () => {
      const s = setup({ title: 't', content: 'c', showDoc: true, docUrl: 'doc' });
      s.rest.setMode('ONLINE');
      // Assigned once the request is made, which lets the test decide when the download ends.
      let release!: () => void;
      s.http.on(
        TEST_SETTINGS.doc_url + 'doc',
        () => new Promise((r) => (release = () => r({ status: 200, body: 'x' }))),
      );
      const first = s.viewer.viewDocument();
      // Finds the downloading flag set and returns. Without that check it would wait for a
      // response released only afterwards, and the test would hang.
      await s.viewer.viewDocument();
      release();
      await first;
      expect(s.http.requests).toHaveLength(1);
    });

    it('saves a name with folders or ".." under its last segment only, inside the data directory', async () => {
      const s = setup({ title: 't', content: 'c', showDoc: true, docUrl: '../../etc/passwd' });
      s.rest.setMode('ONLINE');
      s.http.on(TEST_SETTINGS.doc_url + '../../etc/passwd', { status: 200, body: 'x' });
      await s.viewer.viewDocument();
      expect(s.http.requests[0].path).toBe('fake-data/passwd.pdf');
      // Backslashes split too: "a\.." ends in ".." and "x/" in an empty segment, both giving
      // undefined, while "dir\name" gives "name".
      expect([safeDocumentName('a\\..'), safeDocumentName('x/'), safeDocumentName('dir\\name')]).toEqual([
        undefined,
        undefined,
        'name',
      ]);
    });

    it('a failed download shows nothing; an opener failure writes "Error opening file"', async () => {
      const s = setup({ title: 't', content: 'c', showDoc: true, docUrl: 'doc' });
      s.rest.setMode('ONLINE');
      // No response is registered yet, so downloadFile yields undefined and viewDocument returns
      // before reaching the opener.
      await s.viewer.viewDocument();
      expect(s.opener.opened).toEqual([]);
      expect(s.toasts.created).toEqual([]);

      s.http.on(TEST_SETTINGS.doc_url + 'doc', { status: 200, body: 'x' });
      s.opener.open = () => Promise.reject(new Error('no viewer'));
      // Reaches the opener only because the failed run also cleared the downloading flag. The
      // rejection is caught inside viewDocument, so this await still resolves.
      await s.viewer.viewDocument();
      expect(s.log.lines).toContain('Error opening file no viewer');
    });
  });
});
