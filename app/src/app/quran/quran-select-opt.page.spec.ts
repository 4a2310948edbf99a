/*
 * Checks where the buttons of the Quran tab and of the audio kinds page lead, and what happens
 * when listening is asked for offline. Both pages are built without their templates over one
 * navigation fake, which records the direction followed by the arguments. The cases call the page
 * methods directly and compare the whole record, so an additional navigation would fail them too.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController, ToastController } from '@ionic/angular';

import { fake, FakeMenuController } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { QuranAudioPage } from './quran-audio.page';
import { QuranSelectOptPage } from './quran-select-opt.page';

function setup(mode: 'ONLINE' | 'OFFLINE') {
  const navigated: unknown[][] = [];
  const nav = {
    navigateForward: async (...args: unknown[]) => navigated.push(['forward', ...args]),
    navigateBack: async (...args: unknown[]) => navigated.push(['back', ...args]),
  };
  // Has to come before the pages are built, because they inject the controller and the data mode's
  // services on construction.
  setupApp({ mode, providers: [{ provide: NavController, useValue: nav }] });
  return {
    select: TestBed.runInInjectionContext(() => new QuranSelectOptPage()),
    audio: TestBed.runInInjectionContext(() => new QuranAudioPage()),
    toasts: fake(TestBed.inject(ToastController)),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    navigated,
  };
}

describe('QuranSelectOptPage', () => {
  it.each(['qirat', 'normal'] as const)('"%s" opens the surah list with that read mode, offline too', async (mode) => {
    const { select, navigated } = setup('OFFLINE');
    await select.readQuran(mode);
    expect(navigated).toEqual([['forward', '/quran-home', { queryParams: { readMode: mode } }]]);
  });

  it('listening offline refuses at the bottom in danger and opens the menu as soon as the toast is shown', async () => {
    const { select, toasts, menu, navigated } = setup('OFFLINE');
    // The delay opens a gap between the toast being created and being shown, in which the menu can
    // be seen to be still closed.
    toasts.presentDelay = 20;
    // Kept as a promise and not awaited, so that the state in the middle of the call can be looked
    // at.
    const done = select.listenQuran();
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(menu.opened).toBe(0);
    await done;
    // The toast is still open when the call ends, so the menu waited for it to appear and not for
    // its 3000 ms to pass.
    expect(menu.opened).toBe(1);
    expect(toasts.open()).toHaveLength(1);
    expect(toasts.last()?.options).toMatchObject({
      message: 'Audio is available only in online mode',
      color: 'danger',
      position: 'bottom',
      duration: 3000,
    });
    // The refusal ends listenQuran before its navigation.
    expect(navigated).toEqual([]);
  });

  it('listening online opens the audio kinds', async () => {
    const { select, toasts, navigated } = setup('ONLINE');
    await select.listenQuran();
    expect(navigated).toEqual([['forward', '/quran-audio']]);
    expect(toasts.created).toEqual([]);
  });
});

describe('QuranAudioPage', () => {
  // The first column is the name of the page method to call. The other two are the exact query
  // parameters, which the player page uses as its filter and its heading.
  it.each([
    ['tilawat', 'Tilawat Audio', 'Tilawate Quran'],
    ['tarjuma', 'Tarjuma Audio', 'Tilawate Quran Ma Tarjuma(Kanzul Imaan)'],
    ['tafseer', 'Tafseer Audio', 'Tilawate Quran, Tarjuma Aur Tafseer'],
  ] as const)('%s opens the list of its kind with its title', async (button, quranAudioType, quranAudioTitle) => {
    const { audio, navigated } = setup('ONLINE');
    await audio[button]();
    expect(navigated).toEqual([['forward', '/quran-play-audio', { queryParams: { quranAudioType, quranAudioTitle } }]]);
  });

  it('back returns to the selection tab', async () => {
    const { audio, navigated } = setup('ONLINE');
    await audio.back();
    // Recorded as "back", so the transition runs in the returning direction and not as a new
    // forward step.
    expect(navigated).toEqual([['back', '/app/tabs/quran-select-opt']]);
  });
});
