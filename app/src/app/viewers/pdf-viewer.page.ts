import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Not built yet: the route exists so navigation to it works. */
@Component({
  selector: 'lumivane-pdf-viewer',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>PDF</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>This screen is coming in a later version.</p></ion-content>
  `,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class PdfViewerPage {}
