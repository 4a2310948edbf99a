import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { addIcons } from 'ionicons';
import { apps } from 'ionicons/icons';

import { SideMenu } from '../core/side-menu';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({ apps });

/** The side-menu button at a header's start, drawn as a grid. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-menu-button',
  template: `
    <ion-menu-button [autoHide]="false" [attr.aria-label]="label()" (click)="openWhenLoaded()">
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
  private readonly menu = inject(SideMenu);

  /** The kit's button opens a menu that is there; a tap before the menu has loaded opens it once it has. */
  protected openWhenLoaded(): void {
    if (!this.menu.isReady()) void this.menu.open();
  }
}
