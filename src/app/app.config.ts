import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { LOCALE_ID, isDevMode, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shell/ionic-frame';
import { routes } from './app.routes';
import { HttpPipeline } from './shell/http-pipeline';
import { provideWorkerRegistration } from './shell/worker-registration';

// Spanish month and day names for every date the screens format.
registerLocaleData(localeEs, 'es');

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'es' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideRouter(routes),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpPipeline, multi: true },
    // The browser build keeps its own files for a start without network
    // (ngsw-config.json; tarvel-sw.js keeps the worker out of company-server
    // requests). Registered once the first screen has settled, so it never
    // delays it; the native shell carries its files inside the package.
    provideWorkerRegistration('tarvel-sw.js', { enabled: !isDevMode() && !Capacitor.isNativePlatform(), latestMs: 4000 }),
  ],
};
