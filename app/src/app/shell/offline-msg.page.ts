/*
 * Draws a page header titled "offline-msg" above an empty content area; the class holds no state
 * and has no behaviour of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-offline-msg',
  template: `
    <lumivane-page-header title="offline-msg" />
    <ion-content></ion-content>
  `,
  imports: [PageHeaderComponent, IonContent],
})
export class OfflineMsgPage {}
