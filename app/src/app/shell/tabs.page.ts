import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { book, close, ellipsisHorizontal, informationCircleOutline } from 'ionicons/icons';

import { TAB_BAR_ID } from '../notices/url.service';
import { DiagnosticLog } from '../platform/ports';
import { ICONS } from './icons';
import { TabViewsComponent } from './tab-views.component';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({
  'information-circle-outline': informationCircleOutline,
  'ellipsis-horizontal': ellipsisHorizontal,
  book,
  close,
});

/** The tab page under "/app/tabs" with its five buttons; "More" opens a sheet instead of a tab. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [TabViewsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly log = inject(DiagnosticLog);
  protected readonly tabBarId = TAB_BAR_ID;
  protected readonly icons = ICONS;

  /** The More sheet: "Audios", "Books", "Cancel"; logs the role it closed with. */
  async more(): Promise<void> {
    // The sheet's code loads at the first tap on "More", so the tab page does not carry it.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'More',
      cssClass: 'my-custom-class',
      buttons: [
        {
          text: 'Audios',
          icon: 'assets/img/play-circle-outline.svg',
          handler: () => void this.nav.navigateForward('/quest-ans'),
        },
        { text: 'Books', icon: 'book', handler: () => void this.nav.navigateForward('/books-home') },
        // Logged after closing, from the role: the kit also runs a cancel button's handler on a tap outside.
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role === 'cancel') this.log.log('Cancel clicked');
    this.log.log('onDidDismiss resolved with role', role);
  }
}
