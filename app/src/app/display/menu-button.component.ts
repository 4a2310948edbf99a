import { Component } from '@angular/core';
import { IonIcon, IonMenuButton } from '@ionic/angular';

/** The side-menu button at a header's start, drawn as a grid. */
@Component({
  selector: 'lumivane-menu-button',
  template: `
    <ion-menu-button [autoHide]="false" aria-label="Menu">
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
export class MenuButtonComponent {}
