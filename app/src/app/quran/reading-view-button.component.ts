/*
 * Renders one button that flips the shared ReadingView signal; the surah page reads the same
 * signal to pick its layout, so no inputs or outputs link the two.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { ReadingView } from './reading-view';

/** The surah screen's choice between the verse cards and the page view, for the session. */
@Component({
  selector: 'lumivane-reading-view-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button (click)="view.toggle()" [attr.aria-pressed]="view.pageView()" aria-label="Page view">
      <span class="label" lang="en">{{ view.pageView() ? 'Cards' : 'Page' }}</span>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    .label {
      font: 600 13px var(--lumivane-system-font);
      text-transform: none;
    }
  `,
  imports: [IonButton],
})
export class ReadingViewButtonComponent {
  /**
   * Must stay the root instance: a ReadingView provided on this component would toggle alone,
   * leaving the verses unchanged. The label names the view a tap leads to, while aria-pressed
   * tells the current one.
   */
  protected readonly view = inject(ReadingView);
}
