/*
 * Checks when the indicator reaches the screen, depending on whether an element has the focus as
 * it is asked for. The loading controller and the frame clock are fakes, so a test decides when a
 * paint happens and can look at the state before it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { FrameClock } from '../platform/ports';
import { FakeFrameClock } from '../platform/testing/fake-frame-clock';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { LoadingIndicator } from './loading-indicator.service';

function setup() {
  setupApp();
  return {
    indicator: TestBed.inject(LoadingIndicator),
    loading: fake(TestBed.inject(LoadingController)),
    frames: TestBed.inject(FrameClock) as FakeFrameClock,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so "nothing created yet" is
 * checked after the indicator had its chance to appear.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoadingIndicator', () => {
  let focused: HTMLButtonElement | undefined;
  // A button left in the document could keep the focus and make the next test wait for a paint.
  afterEach(() => focused?.remove());

  function focusAButton(): void {
    focused = document.body.appendChild(document.createElement('button'));
    focused.focus();
    expect(document.activeElement).toBe(focused);
  }

  it('with nothing focused, appears at once', async () => {
    const { indicator, loading, frames } = setup();
    await indicator.present('Loading data please wait...');
    expect(loading.open().map((o) => o.options['message'])).toEqual(['Loading data please wait...']);
    expect(frames.pending).toBe(0);
  });

  it('with an element focused (the tapped row), appears only after the next paint', async () => {
    const { indicator, loading, frames } = setup();
    focusAButton();
    const shown = indicator.present('Loading data please wait...');
    await settle();
    expect(loading.created).toHaveLength(0);

    frames.paint();
    await shown;
    expect(loading.open().map((o) => o.options['message'])).toEqual(['Loading data please wait...']);
  });

  it('closed before that paint, it is gone once it has appeared', async () => {
    const { indicator, loading, frames } = setup();
    focusAButton();
    void indicator.present();
    // Can be called before any element exists, because it takes the promise that present stored
    // and closes what that resolves to.
    const closed = indicator.dismiss();
    await settle();
    frames.paint();
    await closed;
    expect(loading.created).toHaveLength(1);
    expect(loading.open()).toHaveLength(0);
  });
});
