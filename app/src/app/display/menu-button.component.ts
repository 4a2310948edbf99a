import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon, IonMenuButton } from '@ionic/angular';

/** The side-menu button at a header's start, drawn as a grid. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-menu-button',
  template: `
    <ion-menu-button [autoHide]="false" [attr.aria-label]="label()">
      <ion-icon aria-hidden="true" name="apps"></ion-icon>
    </ion-menu-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonMenuButton, IonIcon],
})
export class MenuButtonComponent {
  /** The button's accessible name. */
  readonly label = input('Menu');
}
