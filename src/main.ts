import { bootstrapApplication } from '@angular/platform-browser';
import { Preferences } from '@capacitor/preferences';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { createAppConfig } from './app/shell/app-config';
import type { AuthorizationRecord } from './app/shell/records';

const loadSignIn = () => import('./app/shell/login/login.page');

/**
 * Starts what the first screen will wait for while the framework boots,
 * instead of after: on "/login" the sign-in screen's code; on every other
 * address the read of the stored sign-in (the access guard's first read
 * then finds the storage ready), and the sign-in screen's code when nobody
 * is signed in, since the guard will send them there. The guard still
 * decides; this only fetches early.
 */
function prefetchFirstScreen(): void {
  if (location.pathname === '/login') {
    void loadSignIn();
    return;
  }
  const key = createAppConfig().sessionVars.authorizationData;
  void Preferences.get({ key })
    .then(({ value }) => {
      const record = value ? (JSON.parse(value) as Partial<AuthorizationRecord> | null) : null;
      if (!record?.userName && location.pathname !== '/config') {
        void loadSignIn();
      }
    })
    .catch(() => undefined);
}

// From a microtask, not from the bundle's top level: a request started there
// would (with a debugger attached) make the browser reparse the whole bundle
// for the request's initiator stack.
queueMicrotask(prefetchFirstScreen);
bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
