import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';

/** The home tab: one picture under the header. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-home',
  template: `
    <lumivane-page-header title="Home" start="menu" theme />
    <ion-content class="no-scroll" [scrollY]="false">
      <img class="home-picture" src="assets/img/background.jpg" alt="" />
    </ion-content>
  `,
  styles: `
    .home-picture {
      display: block;
      width: 100%;
      height: 100%;
      /* Stretched to the whole content area, as the screen is designed. */
      object-fit: fill;
    }
  `,
  imports: [PageHeaderComponent, IonContent],
})
export class HomePage {}
