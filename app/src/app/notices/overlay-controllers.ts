// The kit's controllers for the overlays the start-up can show. Imported only by `KitOverlays`,
// and only dynamically, so their components stay out of the first screen's code.
import { addIcons } from 'ionicons';
import { cloudOffline } from 'ionicons/icons';

export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';

// The icon a notice names (the offline-mode notice's), registered with the code every notice waits for.
addIcons({ 'cloud-offline': cloudOffline });
