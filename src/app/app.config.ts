import { HTTP_INTERCEPTORS, HttpBackend, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { Injector, LOCALE_ID, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shell/ionic-frame';
import { routes } from './app.routes';
import { HttpPipeline } from './shell/http-pipeline';
import { OffMainThreadBackend } from './shell/off-main-thread';
import { provideWorkerRegistration } from './shell/worker-registration';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'es' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideRouter(routes),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpPipeline, multi: true },
    // The last stage, after the pipeline: a marked request travels through a worker.
    { provide: HttpBackend, useExisting: OffMainThreadBackend },
    // The browser build keeps its own files for a start without network
    // (ngsw-config.json; tarvel-sw.js keeps the worker out of company-server
    // requests). Registered once the first screen has settled, so it never
    // delays it; the native shell carries its files inside the package.
    // A start at the calendar asks for its month now, side by side with the
    // framework's start and the fetching of the calendar's code (see
    // StartMonthRequest); its code is a chunk of its own, fetched only then.
    provideAppInitializer(() => {
      const path = location.pathname;
      if (path === '/' || path === '/inicio') {
        const injector = inject(Injector);
        void import('./server/start-month').then((m) => injector.get(m.StartMonthRequest).start(path)).catch(() => undefined);
      }
    }),
    provideWorkerRegistration('tarvel-sw.js', { enabled: !isDevMode() && !Capacitor.isNativePlatform(), latestMs: 4000 }),
  ],
};
