import { toIsoUtc } from '../shell/dates';
import { LogEnvironment, LogLevel, type LogService } from '../shell/log.service';
import type { ToastService } from '../shell/toast.service';
import type { UtilService } from '../shell/util.service';
import type { LocationPlatform, Position } from './location-platform';

export const SIN_PERMISO_UBICACION = 'No se tiene permiso para conocer la ubicación del empleado.';
export const ERROR_UBICACION = 'Error al obtener la ubicación del usuario.';

/** How exact the position in `coordinates` is: the fix's accuracy radius in whole metres and its time (UTC ISO text), when known. */
export interface CalidadPosicion {
  precision: number | null;
  fechaPosicion: string | null;
}

const SIN_CALIDAD: Readonly<CalidadPosicion> = { precision: null, fechaPosicion: null };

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
  /** Goes with `coordinates`: set by a fix, cleared whenever they fall back to 0, 0. */
  calidad: CalidadPosicion = { ...SIN_CALIDAD };
  /** How old a cached position the current run takes, in milliseconds (undefined: the platform's default). */
  private maximumAge: number | undefined;

  constructor(
    private readonly platform: LocationPlatform,
    private readonly toast: ToastService,
    private readonly log: LogService,
    private readonly util: UtilService,
    private readonly timeoutGps: number,
  ) {}

  /**
   * The chain's entry. With `notBefore`, the position must have been fixed
   * at that time or later: the arrival asks for a fresh fix, not one the
   * phone cached before the time being recorded.
   */
  async checkGPSPermission(notBefore?: Date): Promise<ChainResult> {
    const time = notBefore?.getTime();
    this.maximumAge = time === undefined ? undefined : Number.isFinite(time) ? Math.max(0, Date.now() - time) : 0;
    let held: boolean;
    try {
      held = await this.platform.hasLocationPermission();
    } catch (error) {
      this.zero();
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
      this.zero();
      return { ok: false, error };
    }
    return this.askToTurnOnGPS();
  }

  async askToTurnOnGPS(): Promise<ChainResult> {
    try {
      await this.platform.requestAccuracy();
    } catch (error) {
      this.toast.display(SIN_PERMISO_UBICACION);
      this.zero();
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
      const position = await this.platform.currentPosition(this.timeoutGps, this.maximumAge);
      this.coordinates.latitude = this.util.roundNumber(position.latitude, 6);
      this.coordinates.longitude = this.util.roundNumber(position.longitude, 6);
      const { accuracy, timestamp } = position;
      this.calidad = {
        precision: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? Math.round(accuracy) : null,
        fechaPosicion: typeof timestamp === 'number' && Number.isFinite(timestamp) ? toIsoUtc(new Date(timestamp)) : null,
      };
      return { ok: true, value: this.coordinates };
    } catch (error) {
      this.toast.display(ERROR_UBICACION);
      this.zero();
      return { ok: false, error };
    }
  }

  private zero(): void {
    this.coordinates = { latitude: 0, longitude: 0 };
    this.calidad = { ...SIN_CALIDAD };
  }

  private info(message: string): void {
    this.log.logger(message, LogLevel.INFO, LogEnvironment.DEVELOPMENT);
  }
}
