import { LogEnvironment, LogLevel, type LogService } from '../shell/log.service';
import type { ToastService } from '../shell/toast.service';
import type { UtilService } from '../shell/util.service';
import type { LocationPlatform, Position } from './location-platform';

export const SIN_PERMISO_UBICACION = 'No se tiene permiso para conocer la ubicación del empleado.';
export const ERROR_UBICACION = 'Error al obtener la ubicación del usuario.';

/** What a step of the chain ends with: a value, or the platform's error. */
export type ChainResult = { ok: true; value?: unknown } | { ok: false; error: unknown };

/** The message text of a platform error. */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/**
 * The phone's position for the arrival at the client: make sure the app may
 * use the location, ask for location accuracy, read the position once within
 * `timeoutGps` and keep it rounded to 6 decimals in `coordinates`. Whatever
 * fails, the chain ends (never throws) and `coordinates` holds what the
 * arrival sends: the position, or 0, 0 in most failures.
 *
 * Each question waits for the one before it. The chain never retries on its
 * own; `coordinates` lives as long as the screen that owns the chain.
 */
export class LocationChain {
  coordinates: Position = { latitude: 0, longitude: 0 };

  constructor(
    private readonly platform: LocationPlatform,
    private readonly toast: ToastService,
    private readonly log: LogService,
    private readonly util: UtilService,
    private readonly timeoutGps: number,
  ) {}

  async checkGPSPermission(): Promise<ChainResult> {
    let held: boolean;
    try {
      held = await this.platform.hasLocationPermission();
    } catch (error) {
      this.coordinates = { latitude: 0, longitude: 0 };
      this.info('checkGPSPermission(): ' + messageOf(error));
      return { ok: false, error };
    }
    return held ? this.askToTurnOnGPS() : this.requestGPSPermission();
  }

  async requestGPSPermission(): Promise<ChainResult> {
    let canRequest: boolean;
    try {
      canRequest = await this.platform.canRequestAccuracy();
    } catch (error) {
      return { ok: false, error };
    }
    if (canRequest) {
      this.info('requestGPSPermission() -> canRequest -> 4');
      return { ok: true, value: '4' };
    }
    try {
      await this.platform.requestLocationPermission();
    } catch (error) {
      this.coordinates = { latitude: 0, longitude: 0 };
      return { ok: false, error };
    }
    return this.askToTurnOnGPS();
  }

  async askToTurnOnGPS(): Promise<ChainResult> {
    try {
      await this.platform.requestAccuracy();
    } catch (error) {
      this.toast.display(SIN_PERMISO_UBICACION);
      this.coordinates = { latitude: 0, longitude: 0 };
      return { ok: false, error };
    }
    const read = await this.getLocationCoordinates();
    if (read.ok) {
      this.info(`Geoposicionamiento movil ok: ${this.coordinates.latitude}, ${this.coordinates.longitude} `);
    } else {
      this.info(`Geoposicionamiento movil error: ${messageOf(read.error)} `);
    }
    // A failed read does not make the chain fail: the arrival goes out with 0, 0.
    return { ok: true };
  }

  async getLocationCoordinates(): Promise<ChainResult> {
    try {
      const position = await this.platform.currentPosition(this.timeoutGps);
      this.coordinates.latitude = this.util.roundNumber(position.latitude, 6);
      this.coordinates.longitude = this.util.roundNumber(position.longitude, 6);
      return { ok: true, value: this.coordinates };
    } catch (error) {
      this.toast.display(ERROR_UBICACION);
      this.coordinates = { latitude: 0, longitude: 0 };
      return { ok: false, error };
    }
  }

  private info(message: string): void {
    this.log.logger(message, LogLevel.INFO, LogEnvironment.DEVELOPMENT);
  }
}
