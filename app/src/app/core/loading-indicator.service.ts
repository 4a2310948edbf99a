import { inject, Injectable } from '@angular/core';
import { KitOverlays } from '../notices/kit-overlays';
import { escapeHtml } from '../notices/notice-text';

/** The loading indicator ("circular" spinner) shown while requests and offline reads run. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly overlays = inject(KitOverlays);

  /** Indicators in the order they were asked for; each settles once it is on screen. */
  private readonly indicators: Promise<HTMLIonLoadingElement | undefined>[] = [];
  private closing: Promise<void> = Promise.resolve();

  /** Shows an indicator with `msg`; resolves once it is on screen (or could not be shown). */
  present(msg = 'Loading...'): Promise<void> {
    const shown = this.overlays
      .use(({ loading }) => loading.create({ spinner: 'circular', message: escapeHtml(msg) }))
      .then(async (indicator) => {
        await indicator.present();
        return indicator;
      })
      .catch(() => undefined);
    this.indicators.push(shown);
    return shown.then(() => undefined);
  }

  /**
   * Closes the most recently shown indicator, also one that is still appearing. Closings run one
   * after another: when two overlap, the kit leaves the screen marked hidden to assistive
   * technology (and to taps by role) after the last indicator has gone.
   */
  dismiss(): Promise<void> {
    const shown = this.indicators.pop();
    this.closing = this.closing.then(async () => {
      const indicator = await shown;
      await indicator?.dismiss().catch(() => undefined);
    });
    return this.closing;
  }
}
