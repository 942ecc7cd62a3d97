import { InjectionToken } from '@angular/core';

/** Milliseconds of the app's time limits. */
export interface GlobalVars {
  timeoutHttp: number;
  timeoutGps: number;
  timeoutToast: number;
  timeoutRefresh: number;
}

/** Storage keys of the three persisted records. */
export interface SessionVars {
  authorizationData: string;
  dataAgenda: string;
  connectionData: string;
}

/**
 * The app's configuration. `server`, `api` and `db` are overwritten in place
 * from the stored connection settings; everything else keeps its built-in value.
 */
export interface AppConfig {
  server: string;
  api: string;
  db: string;
  tarvelApi: string;
  quorinApi: string;
  sessionVars: SessionVars;
  globalVars: GlobalVars;
  /** Address of the latest installable package; empty means `<server>/apks/tarvel.apk`. */
  updatePackageUrl: string;
}

/** Server used by the native shell, where the page has no http(s) origin of its own. */
export const NATIVE_SERVER = 'http://10.0.2.2:8100';

export const UPDATE_PACKAGE_PATH = '/apks/tarvel.apk';

/**
 * The origin the app was loaded from when it runs from http(s), so that the
 * server which serves the build needs no setup; the native server otherwise.
 */
export function defaultServer(location: Pick<Location, 'protocol' | 'origin'> | undefined = globalThis.location): string {
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) {
    return location.origin;
  }
  return NATIVE_SERVER;
}

export function createAppConfig(): AppConfig {
  return {
    server: defaultServer(),
    api: 'tarvel',
    db: 'demo',
    tarvelApi: 'agenda',
    quorinApi: 'empresa',
    sessionVars: {
      authorizationData: 'authorizationData',
      dataAgenda: 'dataAgenda',
      connectionData: 'connectionData',
    },
    globalVars: {
      timeoutHttp: 30000,
      timeoutGps: 15000,
      timeoutToast: 3000,
      timeoutRefresh: 1000,
    },
    updatePackageUrl: '',
  };
}

/** The one configuration object shared by every service and screen. */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  factory: createAppConfig,
});

/** Address of the update package in effect. */
export function updatePackageUrl(config: AppConfig): string {
  return config.updatePackageUrl || config.server + UPDATE_PACKAGE_PATH;
}
