/*
 * Shows the share panel over a background picture and, whenever the screen has been entered, a
 * toast that points to the share button. The panel gets its text through an input, while the toast
 * is made here and does not depend on the panel.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, ToastController, ViewDidEnter } from '@ionic/angular';

import { PageHeaderComponent } from '../display/page-header.component';
import { ShareOptionPage } from '../viewers/share-option.page';

/** The share screen: invites the user to share the app. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-support',
  template: `
    <lumivane-page-header title="Share/Support" start="menu" theme />
    <ion-content class="support-content">
      <share-option [msgText]="msgText" />
    </ion-content>
  `,
  styles: `
    .support-content {
      --background: url('/assets/img/support.jpg') no-repeat center center / 100% 100%;
    }
    /* The picture follows the theme; the share button above it keeps its own colours. */
    .support-content::part(background) {
      filter: var(--lumivane-light-picture-filter, none);
    }
  `,
  imports: [PageHeaderComponent, IonContent, ShareOptionPage],
})
export class SupportPage implements ViewDidEnter {
  private readonly toasts = inject(ToastController);

  protected readonly msgText = 'Lumivane App!';

  /**
   * The view hook runs again when the user returns to a page kept in the navigation stack, where
   * ngOnInit would not.
   */
  ionViewDidEnter(): void {
    void this.invite();
  }

  /** Shown on every entry; this screen makes its toast itself. */
  private async invite(): Promise<void> {
    const toast = await this.toasts.create({
      message: 'Click on share button to share Lumivane App!',
      color: 'success',
      duration: 3000,
    });
    // Creating a toast does not display it; present does, and the toast then closes by itself
    // after 3000 milliseconds.
    await toast.present();
  }
}
