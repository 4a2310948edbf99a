/*
 * Tests the tab page's More sheet: where each button leads and what is logged when it closes. The
 * page is constructed without its template, navigation is replaced by a list of pushed addresses,
 * and the fake sheet controller lets a test press a button or close the sheet.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, NavController } from '@ionic/angular';

import { DiagnosticLog } from '../platform/ports';
import { FakeDiagnosticLog } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TabsPage } from './tabs.page';

function providers(extra: unknown[] = []) {
  setupApp({ providers: [...(extra as [])] });
}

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
    // Waits for the sheet to be open before it is inspected; the promise from more() is still
    // pending at this point and settles only on dismissal.
    await new Promise((r) => setTimeout(r));
    expect(t.sheets.last()?.options).toMatchObject({ header: 'More', cssClass: 'my-custom-class' });
    await t.sheets.press(entry);
    await shown;
    expect(t.pushed).toEqual(pushed);
    expect(t.log.lines).toEqual([...lines, `onDidDismiss resolved with role ${role}`]);
  });

  it('a tap outside closes it with its role and no "Cancel clicked"', async () => {
    const t = tabs();
    const shown = t.page.more();
    await new Promise((r) => setTimeout(r));
    // Closes with the role "backdrop" and presses no button; more() logs "Cancel clicked" for the
    // role "cancel" alone, so one line remains.
    t.sheets.last()?.close('backdrop');
    await shown;
    expect(t.pushed).toEqual([]);
    expect(t.log.lines).toEqual(['onDidDismiss resolved with role backdrop']);
  });
});
