import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { isNative } from './files';
import { DiagnosticLog } from './ports';

/**
 * Registers the framework's background cache worker (`ngsw-worker.js`, written by the release
 * build) once the app is stable, or after `latestMs` at the latest, so it never competes with the
 * first screen. This is what the framework's own provider does; that provider also brings its
 * update and push services, which the app does not use, into the first screen's code.
 * A worker that cannot be registered leaves the app working online, with a diagnostic line.
 * Inside the phone apps none is registered: the app's files come with the installed package,
 * and a cached copy would go on serving the previous version after a store update.
 */
export function provideBackgroundCache(
  enabled: boolean,
  latestMs = 30_000,
  native: () => boolean = isNative,
): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || native() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    const log = inject(DiagnosticLog);
    const workers = navigator.serviceWorker;
    // A worker that takes control is told to start, as the framework's provider does.
    const started = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
    workers.addEventListener('controllerchange', started);
    app.onDestroy(() => workers.removeEventListener('controllerchange', started));
    const latest = new Promise<void>((resolve) => setTimeout(resolve, latestMs));
    void Promise.race([app.whenStable(), latest]).then(async () => {
      if (app.destroyed) return;
      await workers
        .register('ngsw-worker.js')
        .catch((error: unknown) => log.log('background cache not registered:', String(error)));
    });
  });
}
