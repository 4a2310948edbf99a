import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ToastController, ViewDidEnter } from '@ionic/angular';

import { MenuButtonComponent } from '../display/menu-button.component';
import { ThemeButtonComponent } from '../display/theme-button.component';
import { ShareOptionPage } from '../viewers/share-option.page';

/** The share screen: invites the user to share the app. */
@Component({
  selector: 'lumivane-support',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><lumivane-menu-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="screen-title">Share/Support</span></ion-title>
        <ion-buttons slot="end"><lumivane-theme-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    MenuButtonComponent,
    ThemeButtonComponent,
    ShareOptionPage,
  ],
})
export class SupportPage implements ViewDidEnter {
  private readonly toasts = inject(ToastController);

  protected readonly msgText = 'Lumivane App!';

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
    await toast.present();
  }
}
