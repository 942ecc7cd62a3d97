import { bootstrapApplication } from '@angular/platform-browser';
import { Preferences } from '@capacitor/preferences';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { createAppConfig } from './app/shell/app-config';

/**
 * Starts the read of the stored sign-in while the framework boots, instead
 * of after: the access guard's first read then finds the storage ready. The
 * sign-in screen itself is in the first download, so "/login" and the
 * settings screen need nothing read early. The guard still decides; this
 * only reads early.
 */
function prefetchFirstScreen(): void {
  if (location.pathname === '/login' || location.pathname === '/config') {
    return;
  }
  void Preferences.get({ key: createAppConfig().sessionVars.authorizationData }).catch(() => undefined);
}

// From a microtask, not from the bundle's top level: a request started there
// would (with a debugger attached) make the browser reparse the whole bundle
// for the request's initiator stack.
queueMicrotask(prefetchFirstScreen);
bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
