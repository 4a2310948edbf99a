import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { routes } from './app.routes';
import { registerIcons } from './icons';
import { DiagnosticLog } from './platform/ports';
import { providePlatform } from './platform/provide-platform';

registerIcons();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Notice markup (bold text) comes only from the app's own constants; every other text is escaped first.
    // The back-button handling is on in the browser too, so it behaves and can be checked as on phones.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      // A path that matches no route simply does not navigate; say so in one line.
      withNavigationErrorHandler((error) => inject(DiagnosticLog).log('navigation did not happen:', error.url)),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    providePlatform(),
  ],
};
