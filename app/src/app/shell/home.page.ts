import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';
import { ContinueShelfComponent } from './continue-shelf.component';

/** The home tab: one picture under the header, and the Continue shelf over it once something has been read. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-home',
  template: `
    <lumivane-page-header title="Home" start="menu" theme />
    <ion-content class="no-scroll" [scrollY]="false">
      <img class="home-picture theme-picture" src="assets/img/background.jpg" alt="" />
      <!-- Over the picture; absent while nothing has been read, so home is then the picture alone. -->
      <lumivane-continue-shelf class="continue-over-picture" />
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
    .continue-over-picture {
      position: absolute;
      inset: 0 0 auto;
    }
  `,
  imports: [PageHeaderComponent, IonContent, ContinueShelfComponent],
})
export class HomePage {}
