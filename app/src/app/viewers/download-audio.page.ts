import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonFab, IonFabButton, IonIcon } from '@ionic/angular';
import { download } from 'ionicons/icons';

import { acceptedAddress } from '../core/safe-address';
import { DiagnosticLog, SystemBrowser } from '../platform/ports';

/** Opens an address in the phone's own browser, where the user can save it; refuses anything but http(s). */
export function openOutside(browser: SystemBrowser, log: DiagnosticLog, address: string): void {
  const accepted = acceptedAddress(address);
  if (accepted === undefined) {
    log.log('address not opened:', address);
    return;
  }
  // The outcome is neither awaited nor reported.
  browser.open(accepted, '_system', 'location=yes').catch(() => undefined);
}

/** A small floating download button that hands the recording to the system browser. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-download-audio',
  template: `
    <ion-fab vertical="top" horizontal="end" slot="fixed">
      <ion-fab-button size="small" color="danger" aria-label="Download" (click)="download()">
        <ion-icon aria-hidden="true" [icon]="icon"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
  imports: [IonFab, IonFabButton, IonIcon],
})
export class DownloadAudioPage {
  private readonly browser = inject(SystemBrowser);
  private readonly log = inject(DiagnosticLog);

  readonly audioUrl = input<string>('');
  protected readonly icon = download;

  download(): void {
    openOutside(this.browser, this.log, this.audioUrl());
  }
}
