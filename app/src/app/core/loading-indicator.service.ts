import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { KitOverlays } from '../notices/kit-overlays';
import { escapeHtml } from '../notices/notice-text';
import { FrameClock } from '../platform/ports';

/** The loading indicator ("circular" spinner) shown while requests and offline reads run. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly overlays = inject(KitOverlays);
  private readonly document = inject(DOCUMENT);
  private readonly frames = inject(FrameClock);

  /** Indicators in the order they were asked for; each settles once it is on screen. */
  private readonly indicators: Promise<HTMLIonLoadingElement | undefined>[] = [];
  private closing: Promise<void> = Promise.resolve();

  /**
   * Shows an indicator with `msg`; resolves once it is on screen (or could not be shown).
   * `atOnce`: without its enter animation, for one that takes the place of an indicator just
   * gone, so a closing never waits for it to finish appearing.
   */
  present(msg = 'Loading...', options: { atOnce?: boolean } = {}): Promise<void> {
    const shown = this.focusSettled()
      .then(() =>
        this.overlays.use(({ loading }) =>
          loading.create({
            spinner: 'circular',
            message: escapeHtml(msg),
            ...(options.atOnce ? { animated: false } : {}),
          }),
        ),
      )
      .then(async (indicator) => {
        await indicator.present();
        return indicator;
      })
      .catch(() => undefined);
    this.indicators.push(shown);
    return shown.then(() => undefined);
  }

  /**
   * The kit blurs the focused element as it presents the indicator, and a blur makes the browser
   * bring every pending style up to date at once. Right after a tap that opens a screen (the row
   * keeps the focus), that is the whole new screen's styles, in the middle of its transition
   * (about 35 ms at 4x CPU on a surah). With an element focused, the indicator therefore appears after
   * the next paint, when those styles are done and the blur costs next to nothing.
   */
  private focusSettled(): Promise<void> {
    const focused = this.document.activeElement;
    if (!focused || focused === this.document.body) return Promise.resolve();
    return new Promise((resolve) => this.frames.afterPaint(resolve));
  }

  /**
   * Closes the most recently shown indicator, also one that is still appearing. Closings run one
   * after another: when two overlap, the kit leaves the screen marked hidden to assistive
   * technology (and to taps by role) after the last indicator has gone.
   */
  dismiss(options: { atOnce?: boolean } = {}): Promise<void> {
    const shown = this.indicators.pop();
    this.closing = this.closing.then(async () => {
      const indicator = await shown;
      // Without its leave animation: gone by the time this resolves, so what comes next never waits for it.
      if (indicator && options.atOnce) indicator.animated = false;
      await indicator?.dismiss().catch(() => undefined);
    });
    return this.closing;
  }
}
