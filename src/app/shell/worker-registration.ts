import { ApplicationRef, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';

/**
 * Registers the app's service worker once the first screen has settled (the
 * application is stable), or after `latestMs` at the latest, so that it never
 * competes with the start. When it takes control of the page it is told to
 * start at once (the message Angular's worker waits for), so that it stores
 * the app's files for a start without network right away instead of at the
 * next request.
 *
 * Angular's `provideServiceWorker` does the same, and also brings its update
 * and push services, which this app does not use, into the first download.
 */
export function provideWorkerRegistration(script: string, options: { enabled: boolean; latestMs: number }): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!options.enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
        return;
      }
      const appRef = inject(ApplicationRef);
      const workers = navigator.serviceWorker;
      const onControllerChange = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
      workers.addEventListener('controllerchange', onControllerChange);
      appRef.onDestroy(() => workers.removeEventListener('controllerchange', onControllerChange));

      const latest = new Promise<void>((resolve) => setTimeout(resolve, options.latestMs));
      void Promise.race([appRef.whenStable(), latest]).then(() => {
        if (appRef.destroyed) {
          return;
        }
        workers.register(script).catch((err: unknown) => console.error('Service worker registration failed with: ' + String(err)));
      });
    }),
  ]);
}
