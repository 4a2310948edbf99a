/*
 * Tests the tutorial page, the share panel and the tab page's More sheet against fakes of the
 * platform and the kit. The tutorial and tab pages are built as plain objects in an injection
 * context, so their methods are called directly and no template is drawn; the share panel is
 * created as a real component because it takes an input. Each helper sets up its providers before
 * anything is injected, then returns the page with the fakes that record its effects.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, MenuController, NavController } from '@ionic/angular';

import { DiagnosticLog, KeyValueStore, Sharer } from '../platform/ports';
import { FakeDiagnosticLog, FakeKeyValueStore, FakeSharer } from '../platform/testing/fakes';
import { fake, FakeMenuController } from '../testing/ionic-fakes';
import { ShareOptionPage } from '../viewers/share-option.page';
import { TabsPage } from './tabs.page';
import { SlideSet, TutorialPage } from './tutorial.page';
import { setupApp } from '../testing/render-page';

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
    // The injection context lets inject() calls made during construction resolve from the test's
    // providers; a bare constructor call would throw at the first one.
    const page = TestBed.runInInjectionContext(() => new TutorialPage());
    return {
      page,
      navigated,
      store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
      menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
      // showSkip is not accessible from outside the page by its type, so the cast reaches it as
      // the template would.
      skip: () => (page as unknown as { showSkip: () => boolean }).showSkip(),
    };
  }

  it.each([
    ['slide 1 towards 2', 0, 30, true],
    ['slide 2 towards 3', 1, 130, false],
    ['slide 3 back towards 2', 2, 170, true],
    ['slide 2 back towards 1', 1, 60, true],
  ])('"Skip" while moving from %s: %s', (_case, from, left, shown) => {
    // The scroll position is read against a width of 100: 130 is 1.3 slides, past index 1 and so
    // heading for index 2, the last slide, where "Skip" is expected to be hidden. At 170, coming
    // from index 2, the move heads back to index 1 and it shows again.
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

describe('the share panel', () => {
  it.each([
    ['Lumivane App!', 'Lumivane App!\n Download Lumivane App:\nhttps://store.test/app'],
    ['', '\n Download Lumivane App:\nhttps://store.test/app'],
    [
      'x\n Download Lumivane App:\nhttps://store.test/app',
      'x\n Download Lumivane App:\nhttps://store.test/app\n Download Lumivane App:\nhttps://store.test/app',
    ],
  ])('shares %j as %j, the same text on every tap', async (msg, expected) => {
    providers();
    const fixture = TestBed.createComponent(ShareOptionPage);
    fixture.componentRef.setInput('msgText', msg);
    // Two taps must share equal texts: if the first wrote the extended text back into the message,
    // the second would carry the download line twice. The message is not searched for an existing
    // line either, so the last case expects two.
    await fixture.componentInstance.regularShare();
    await fixture.componentInstance.regularShare();
    expect((TestBed.inject(Sharer) as FakeSharer).shared).toEqual([expected, expected]);
  });
});

describe('the More sheet', () => {
  function tabs() {
    const pushed: string[] = [];
    providers([{ provide: NavController, useValue: { navigateForward: async (url: string) => pushed.push(url) } }]);
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    return {
      page,
      pushed,
      sheets: fake(TestBed.inject(ActionSheetController)),
      log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    };
  }

  it.each([
    ['Audios', ['/quest-ans'], [], undefined],
    ['Books', ['/books-home'], [], undefined],
    ['Cancel', [], ['Cancel clicked'], 'cancel'],
  ])('"%s" pushes %j and logs its role', async (entry, pushed, lines, role) => {
    const t = tabs();
    const shown = t.page.more();
    // more() resolves only after the sheet has closed, so awaiting it here would hang. One timer
    // turn lets its import, create and present steps run, after which the sheet can be pressed.
    await new Promise((r) => setTimeout(r));
    expect(t.sheets.last()?.options).toMatchObject({ header: 'More', cssClass: 'my-custom-class' });
    await t.sheets.press(entry);
    await shown;
    expect(t.pushed).toEqual(pushed);
    // The buttons for Audios and Books have no role, so their closing line ends in "undefined".
    expect(t.log.lines).toEqual([...lines, `onDidDismiss resolved with role ${role}`]);
  });

  it('a tap outside closes it with its role and no "Cancel clicked"', async () => {
    const t = tabs();
    const shown = t.page.more();
    await new Promise((r) => setTimeout(r));
    t.sheets.last()?.close('backdrop');
    await shown;
    expect(t.pushed).toEqual([]);
    expect(t.log.lines).toEqual(['onDidDismiss resolved with role backdrop']);
  });
});
