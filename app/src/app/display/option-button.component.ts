import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { KitOverlays } from '../notices/kit-overlays';
import { DiagnosticLog } from '../platform/ports';

/** The vertical-ellipsis button at a header's end; it opens the font-size popover. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-option-button',
  template: `
    <ion-button (click)="presentOptions()" [attr.aria-label]="label()">
      <ion-icon aria-hidden="true" slot="icon-only" src="assets/img/ellipsis-vertical.svg"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class OptionButtonComponent {
  private readonly overlays = inject(KitOverlays);
  private readonly log = inject(DiagnosticLog);

  /** The button's accessible name. */
  readonly label = input('Font size');

  /** Shows the font-size popover (at `ev`, else the kit's default place); resolves once it has closed. */
  async presentOptions(ev?: Event): Promise<void> {
    // The widget and its slider load with the first popover, so no screen carries them before.
    const [popovers, { FontSizeWidgetComponent }] = await Promise.all([
      this.overlays.popovers(),
      import('./font-size-widget.component'),
    ]);
    const popover = await popovers.create({
      component: FontSizeWidgetComponent,
      cssClass: 'my-custom-class',
      event: ev,
      translucent: true,
      // A named dialog: the kit marks the popover modal but gives it no role or name.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Font size' },
    });
    await popover.present();
    const { role } = await popover.onDidDismiss();
    this.log.log('onDidDismiss resolved with role', role);
  }
}
