import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { RestService } from '../core/rest.service';

/**
 * The offline document's download as a bar along the top of the screen, above the loading
 * indicator (whose text stays as it is): filled by bytes received of the answer's length,
 * moving without a value when the length is not known.
 */
@Component({
  selector: 'lumivane-download-progress',
  template: `
    @if (progress(); as shown) {
      <ion-progress-bar
        color="warning"
        aria-label="Offline data download"
        [type]="shown.fraction === undefined ? 'indeterminate' : 'determinate'"
        [value]="shown.fraction ?? 0"
      ></ion-progress-bar>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0 0 auto 0;
      /* Above the kit's overlays, which count up from 20000. */
      z-index: 60000;
      pointer-events: none;
    }
    ion-progress-bar {
      height: 6px;
    }
  `,
  imports: [IonProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadProgressComponent {
  private readonly rest = inject(RestService);

  protected readonly progress = computed(() => {
    const now = this.rest.offlineProgress();
    if (!now) return undefined;
    const fraction = now.total ? Math.min(1, now.received / now.total) : undefined;
    return { fraction };
  });
}
