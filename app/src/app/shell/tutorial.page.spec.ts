/*
 * Checks the tutorial page's logic without rendering it: when "Skip" shows, when the flag is
 * stored and when the side menu is off. Each test builds its page through `tutorial`, which wires
 * the fakes and a stub router, then calls the page's methods directly. The slide track comes in
 * with the event, so the page's required `track` query, which would throw without a view, is not
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';

import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore } from '../platform/testing/fakes';
import { FakeMenuController } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { SlideSet, TutorialPage } from './tutorial.page';

function providers(extra: unknown[] = []) {
  setupApp({ providers: [...(extra as [])] });
}

/** A slide track of three slides, 100 px wide, scrolled to `left`. */
function slides(left: number): SlideSet {
  const track = { clientWidth: 100, scrollLeft: left, children: { length: 3 } } as unknown as HTMLElement;
  return new SlideSet(track);
}

describe('TutorialPage', () => {
  function tutorial(arrives: boolean) {
    const navigated: string[] = [];
    providers([
      {
        provide: Router,
        useValue: { navigateByUrl: async (url: string) => (navigated.push(url), arrives) },
      },
    ]);
    const page = TestBed.runInInjectionContext(() => new TutorialPage());
    return {
      page,
      navigated,
      store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
      menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
      skip: () => (page as unknown as { showSkip: () => boolean }).showSkip(),
    };
  }

  // Position is `left` / 100, and index 2 is the last slide. From 0 at 30 px, 0.3 rounds up to 1
  // and "Skip" stays; from 1 at 130 px, 1.3 rounds up to 2 and hides it; from 2 at 170 px, 1.7
  // rounds down to 1.
  it.each([
    ['slide 1 towards 2', 0, 30, true],
    ['slide 2 towards 3', 1, 130, false],
    ['slide 3 back towards 2', 2, 170, true],
    ['slide 2 back towards 1', 1, 60, true],
  ])('"Skip" while moving from %s: %s', (_case, from, left, shown) => {
    const t = tutorial(true);
    (t.page as unknown as { current: number }).current = from;
    t.page.onSlideChangeStart({ target: slides(left) });
    expect(t.skip()).toBe(shown);
  });

  it('stores the flag only once the home tab has been reached', async () => {
    const done = tutorial(true);
    await done.page.startApp();
    expect(done.navigated).toEqual(['/app/tabs/home']);
    expect(await done.store.get('ion_did_tutorial')).toBe('true');

    // A test module whose services have been injected takes no further providers, so the second
    // `tutorial` call needs this reset.
    TestBed.resetTestingModule();
    const failed = tutorial(false);
    await failed.page.startApp();
    expect(await failed.store.get('ion_did_tutorial')).toBeUndefined();
  });

  it('disables the side menu while shown and enables it after leaving', async () => {
    const t = tutorial(true);
    t.page.ionViewWillEnter();
    expect(t.menu.enabled).toBe(false);
    t.page.ionViewDidLeave();
    expect(t.menu.enabled).toBe(true);
  });
});
