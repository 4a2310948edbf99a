/*
 * Tests the page for a single hadees by building it from a record in the route query and driving
 * its methods directly. The composed message, the clipboard text, the viewer's arguments and the
 * remembered reading place are checked against exact strings and objects, so spacing and line
 * breaks count. Clipboard, store, toasts and modals are fakes taken from the same injector the
 * page uses. ngOnInit runs only in the tests that call detectChanges, which leaves the others free
 * to call a method on its own.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';

import { placeTitle, ReadingPlaces } from '../core/reading-places';
import { Clipboard, KeyValueStore } from '../platform/ports';
import { FakeClipboard, FakeKeyValueStore } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { HadeesRecordDetailPage } from './hadees-record-detail.page';

const SUFFIX = '\n\n Download Lumivane App:\n' + TEST_SETTINGS.store_url;
/**
 * The stray spaces and the trailing line break are deliberate: the expected messages below hold
 * the trimmed texts, so a composer that stopped trimming would fail.
 */
const RECORD = {
  hadeesBookName: ' Sahih Sample ',
  hadeesNumber: '12',
  hadeesKind: ' Sahih',
  hadeesArabicTrans: ' أقيموا الصلاة ',
  hadeesUrduTrans: 'نماز قائم کرو\n',
  hadeesRomanTrans: ' Namaz qaim karo',
  hadeesReference: 'Baab 1, Hadees 12 ',
};

/**
 * The query has to be in place before createComponent, because the page parses its record in a
 * field initialiser. The fakes returned are the very instances the page was given.
 */
function setup(record: object = RECORD) {
  setupApp({ query: { hadeesRecord: JSON.stringify(record) } });
  const toasts = fake(TestBed.inject(ToastController));
  const fixture = TestBed.createComponent(HadeesRecordDetailPage);
  return {
    page: fixture.componentInstance,
    fixture,
    el: fixture.nativeElement as HTMLElement,
    clipboard: TestBed.inject(Clipboard) as FakeClipboard,
    modals: fake(TestBed.inject(ModalController)),
    toastTexts: () => toasts.created.map((t) => t.options['message']),
  };
}

describe('HadeesRecordDetailPage', () => {
  it('is remembered as the last record open in its chapter, named by the stored chapter', async () => {
    const record = { ...RECORD, hadeesMId: { hadeesId: 3 }, hadeesChapterId: { hadeesChapterId: 40 } };
    const { page } = setup(record);
    const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    // The 3 in the key is the record's book id. Two chapters are stored and the wanted one is
    // second, so picking the first entry without comparing ids would fail.
    store.data.set('hadees-chapter-list-3', {
      data: { offlineData: [{ hadeesChapterId: 39 }, { hadeesChapterId: 40, hadeesChapterName: 'Kitab al-Iman' }] },
    });
    await page.rememberPlace();
    const [place] = TestBed.inject(ReadingPlaces).shelf();
    expect(place).toMatchObject({ kind: 'hadees', record, chapter: 'Kitab al-Iman' });
    // The name goes into the title untrimmed: its own trailing space plus the separator's gives
    // two spaces before the dot.
    expect(placeTitle(place)).toBe(' Sahih Sample  · Kitab al-Iman');
  });

  it('opens on Urdu; after "Roman", "Copy All" copies the Roman message with the suffix once', async () => {
    const { page, clipboard, toastTexts } = setup();
    expect(page.msgText()).toBe(
      'Sahih Sample 12\n\nأقيموا الصلاة\n\nنماز قائم کرو\n\nKind(Sahih)\n\nBaab 1, Hadees 12',
    );
    page.switchTranslation('roman');
    await page.copyAll();
    // Only the third block differs from the Urdu message above. The suffix appears here and not in
    // msgText, so it is added at copy time.
    expect(clipboard.copied).toEqual([
      'Sahih Sample 12\n\nأقيموا الصلاة\n\nNamaz qaim karo\n\nKind(Sahih)\n\nBaab 1, Hadees 12' + SUFFIX,
    ]);
    expect(toastTexts()).toEqual(['Copied to clipboard']);
  });

  it('a tapped Arabic text copies a message without a translation and one line break more', async () => {
    const { page, clipboard } = setup();
    await page.copToClipboard(RECORD.hadeesArabicTrans);
    // The reference is followed by a line break of its own and then by the two that open SUFFIX,
    // three in a row where "Copy All" has two.
    expect(clipboard.copied).toEqual([
      'Sahih Sample 12\n\nأقيموا الصلاة\n\nKind(Sahih)\n\nBaab 1, Hadees 12\n' + SUFFIX,
    ]);
  });

  it('composes a record with members missing as empty texts, without "undefined"', async () => {
    const { page, clipboard, fixture, el } = setup({ hadeesNumber: 3 });
    // An empty book name leaves the space before the 3. The six line breaks are three separators
    // of two, around an empty Arabic text and an empty translation.
    expect(page.msgText()).toBe(' 3\n\n\n\n\n\nKind()\n\n');
    await page.copToClipboard(page.hadeesTxt());
    expect(clipboard.copied[0]).not.toContain('undefined');
    fixture.detectChanges();
    expect(el.textContent).not.toContain('undefined');
  });

  it('says nothing when the clipboard refuses', async () => {
    const { page, clipboard, toastTexts } = setup();
    // Replacing the method after setup still reaches the page, which shares this instance. The
    // await below also proves that copyAll swallows the rejection, since a rejected promise would
    // fail the test.
    clipboard.writeText = async () => {
      throw new Error('denied');
    };
    await page.copyAll();
    expect(toastTexts()).toEqual([]);
  });

  it('"Reference" opens the viewer with the reference alone: no Urdu switch, no sharing, no document', async () => {
    const { page, modals } = setup();
    await page.reference();
    // The content keeps its trailing space: the reference is handed over as stored, unlike in the
    // composed message.
    expect(modals.last()?.options['componentProps']).toEqual({
      title: 'Hadees Reference',
      content: 'Baab 1, Hadees 12 ',
      urduContent: '',
      showShare: false,
      showDoc: false,
    });
  });

  it('shows the title, each script in its role and direction, and the share panel with the message', async () => {
    const { page, fixture, el } = setup();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.page-title')?.textContent?.trim()).toBe('Sahih Sample 12');
    // A function rather than a value, so that the second call reads the elements rendered after
    // the switch.
    const roles = () =>
      [...el.querySelectorAll('h1')].map((h) => [h.className, h.getAttribute('dir'), h.getAttribute('lang')]);
    expect(roles()).toEqual([
      ['card-arabic', 'rtl', 'ar'],
      ['card-urdu-pak', 'rtl', 'ur'],
    ]);
    page.switchTranslation('roman');
    fixture.detectChanges();
    expect(roles()[1]).toEqual(['line-space', 'ltr', 'ur-Latn']);
    const share = fixture.debugElement.query((d) => d.name === 'share-option');
    expect(share.componentInstance.msgText()).toBe(page.msgText());
  });
});
