// The kit's controllers for the overlays the start-up can show. Imported only by `KitOverlays`,
// and only dynamically, so their components stay out of the first screen's code.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
