/*
 * Tests QuranPlayAudioPage as a plain class, without rendering its template. `setup` supplies the
 * route parameters that choose the kind of recording and fakes for the service, toasts, modals,
 * system browser and log. The tests then load the list, download a recording or play one, and
 * compare what each fake recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController, ToastController } from '@ionic/angular';

import { PaginationService } from '../core/pagination.service';
import { DiagnosticLog, HttpPort, SystemBrowser } from '../platform/ports';
import { FakeDiagnosticLog, FakeHttp, FakeSystemBrowser } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { AudioPlayModalPage } from '../viewers/audio-play-modal.page';
import { QuranPlayAudioPage } from './quran-play-audio.page';

const AUDIOS = TEST_SETTINGS.base_url + 'fetchAllQuranAudioData';
/**
 * Here `surahId` is itself a record, not a number; its English title is expected as the modal's
 * title.
 */
const RECORD = {
  surahId: { surahId: 1, englishSurahTitle: 'Al-Fatihah' },
  quranAudioPath: 'https://content.test/audio/001.wav',
};
const audios = (content: unknown[]) =>
  FakeHttp.json({ data: { quranAudioData: { content, size: 30, totalElements: content.length, totalPages: 1 } } });

function setup(mode: 'ONLINE' | 'OFFLINE', content: unknown[] = [RECORD]) {
  // The route stub offers just the snapshot's query parameters, so a page that reads more of the
  // route needs a wider stub.
  setupApp({
    mode,
    providers: [
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            queryParamMap: convertToParamMap({
              quranAudioType: 'Tarjuma Audio',
              quranAudioTitle: 'Tilawate Quran Ma Tarjuma(Kanzul Imaan)',
            }),
          },
        },
      },
    ],
  });
  // One fixed answer serves every request, whatever page or filter is asked for.
  const http = (TestBed.inject(HttpPort) as FakeHttp).on(AUDIOS, audios(content));
  const toasts = fake(TestBed.inject(ToastController));
  // The injection context lets `inject` work in a class made with plain `new`. No lifecycle hook
  // runs by itself, so tests call `loadData` and `ionViewDidLeave` themselves.
  return {
    page: TestBed.runInInjectionContext(() => new QuranPlayAudioPage()),
    http,
    pagination: TestBed.inject(PaginationService),
    browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    modals: fake(TestBed.inject(ModalController)),
    toastTexts: () => toasts.created.map((t) => t.options['message']),
  };
}

describe('QuranPlayAudioPage', () => {
  // Both modes must produce the same request and the same rows: being offline does not keep this
  // list from asking the service.
  it.each(['ONLINE', 'OFFLINE'] as const)(
    '%s, asks the service with the kind added to whatever the shared filter held',
    async (mode) => {
      const { page, http, pagination } = setup(mode);
      // Set before loading, since the kind must be merged into the existing filter rather than
      // replace it.
      pagination.paginationOptions.filter = { aqaidTitle: 'left by another screen' };
      await page.loadData();
      expect((http.last(AUDIOS)?.body as { paginationOptions: unknown }).paginationOptions).toEqual({
        pageNumber: 1,
        pageSize: 30,
        filter: { aqaidTitle: 'left by another screen', quranAudioType: 'Tarjuma Audio' },
      });
      expect(page.list.items()).toEqual([RECORD]);
    },
  );

  it('says "No data found!" after an empty first page, and leaving empties the filter', async () => {
    const { page, toastTexts, pagination } = setup('ONLINE', []);
    await page.loadData();
    expect(toastTexts()).toEqual(['No data found!']);
    page.ionViewDidLeave();
    expect(pagination.paginationOptions.filter).toEqual({});
  });

  it('"Download" hands an http(s) address to the system browser and refuses any other', () => {
    const { page, browser, log } = setup('ONLINE');
    page.download(RECORD.quranAudioPath);
    // Must leave the browser untouched and add one log line, so both records are compared after
    // both calls.
    page.download('javascript:alert(1)');
    expect(browser.opened).toEqual([{ url: RECORD.quranAudioPath, target: '_system', options: 'location=yes' }]);
    expect(log.lines).toEqual(['address not opened: javascript:alert(1)']);
  });

  it('"Play" presents the audio modal with the address and the lock-screen lines, without waiting for it to close', async () => {
    const { page, modals } = setup('ONLINE');
    // Nothing in this test closes the modal, so this await would never end if `playAudio` waited
    // for the dismissal.
    await page.playAudio(RECORD.quranAudioPath, RECORD);
    expect(modals.open()).toHaveLength(1);
    // The title comes from the record's nested surah and the artist from the route's
    // quranAudioTitle, while the address is the first argument.
    expect(modals.last()?.options).toEqual({
      component: AudioPlayModalPage,
      componentProps: {
        audioUrl: RECORD.quranAudioPath,
        nowPlaying: { title: 'Al-Fatihah', artist: 'Tilawate Quran Ma Tarjuma(Kanzul Imaan)' },
      },
      htmlAttributes: { 'aria-label': 'Play Quran Audio' },
    });
  });
});
