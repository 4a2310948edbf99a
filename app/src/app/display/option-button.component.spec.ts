/*
 * Checks what the options button asks of the popover controller and when its promise settles. The
 * controller and the log are fakes: a test waits for the popover to open, reads its options or
 * closes it with a chosen role, then looks at the logged lines.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';

import { DiagnosticLog } from '../platform/ports';
import { FakeDiagnosticLog } from '../platform/testing/fakes';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { FontSizeWidgetComponent } from './font-size-widget.component';
import { OptionButtonComponent } from './option-button.component';

function setup() {
  setupApp();
  const fixture = TestBed.createComponent(OptionButtonComponent);
  fixture.detectChanges();
  return {
    fixture,
    button: fixture.componentInstance,
    popovers: fake(TestBed.inject(PopoverController)),
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
  };
}

describe('OptionButtonComponent.presentOptions', () => {
  it('shows the font-size widget in a translucent "my-custom-class" popover at the default place', async () => {
    const { fixture, popovers } = setup();
    // The template calls presentOptions without the click event, which is why the options below
    // expect event to be undefined.
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    // Opening waits for the controller and the widget's lazy import, so the popover is not there
    // right after the click.
    await vi.waitFor(() => expect(popovers.open()).toHaveLength(1));
    expect(popovers.last()?.options).toEqual({
      component: FontSizeWidgetComponent,
      cssClass: 'my-custom-class',
      event: undefined,
      translucent: true,
      htmlAttributes: { role: 'dialog', 'aria-label': 'Font size' },
    });
  });

  it.each([
    { role: 'backdrop', line: 'onDidDismiss resolved with role backdrop' },
    { role: 'gesture', line: 'onDidDismiss resolved with role gesture' },
    { role: undefined, line: 'onDidDismiss resolved with role undefined' },
  ])('completes only when the popover has closed, then logs the role ($role)', async ({ role, line }) => {
    const { button, popovers, log } = setup();
    let done = false;
    // Not awaited here: the promise settles only after the close further down, so awaiting it now
    // would hang the test.
    const shown = button.presentOptions().then(() => (done = true));
    await vi.waitFor(() => expect(popovers.open()).toHaveLength(1));
    expect(done).toBe(false);
    expect(log.lines).toEqual([]);

    popovers.last()?.close(role);
    await shown;
    expect(log.lines).toEqual([line]);
  });
});
