import { bootstrapApplication } from '@angular/platform-browser';
import { Preferences } from '@capacitor/preferences';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { createAppConfig } from './app/shell/app-config';

/**
 * On an address behind the access guard, starts the read of the stored
 * sign-in while the framework boots, instead of after: the guard's first
 * read then finds the storage ready. The sign-in and settings screens have
 * no guard. The guard still decides; this only reads early.
 */
function readStoredSignInEarly(): void {
  if (location.pathname === '/login' || location.pathname === '/config') {
    return;
  }
  void Preferences.get({ key: createAppConfig().sessionVars.authorizationData }).catch(() => undefined);
}

// From a microtask, not from the bundle's top level: a request started there
// would (with a debugger attached) make the browser reparse the whole bundle
// for the request's initiator stack.
queueMicrotask(readStoredSignInEarly);
bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
