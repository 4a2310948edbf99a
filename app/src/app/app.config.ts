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
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { environment } from '../environments/environment';

import { routes } from './app.routes';
import { provideKit } from './provide-kit';
import { DiagnosticLog } from './platform/ports';
import { provideBackgroundCache } from './platform/background-cache';
import { providePlatform } from './platform/provide-platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Notice markup (bold text) comes only from the app's own constants; every other text is escaped first.
    // The back-button handling is on in the browser too, so it behaves and can be checked as on phones.
    provideKit({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withComponentInputBinding(),
      // A path that matches no route simply does not navigate; say so in one line.
      withNavigationErrorHandler((error) => inject(DiagnosticLog).log('navigation did not happen:', error.url)),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    providePlatform(),
    // Release builds only: the background cache keeps the app shell, fonts, icons and pdf.js, so the
    // app opens with the network cut; lists then come from the stored offline copy, never its cache.
    // Registered once the app is stable, so it never competes with the first screen.
    provideBackgroundCache(environment.production),
  ],
};
