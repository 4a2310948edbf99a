// The kit parts of the side menu, which the root screen loads only after the first screen. Taken
// from this one module, they load as one piece of code rather than one request per part.
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonItem } from '@ionic/angular/ion-item';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonList } from '@ionic/angular/ion-list';
export { IonListHeader } from '@ionic/angular/ion-list-header';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToggle } from '@ionic/angular/ion-toggle';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
