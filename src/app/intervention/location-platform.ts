import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A position as the phone fixed it: with its accuracy radius in metres and the fix's time (ms since the epoch), when known. */
export interface PositionFix extends Position {
  accuracy?: number | null;
  timestamp?: number | null;
}

/**
 * The three platform services the location chain asks, one question at a
 * time. Each answer is a promise; a rejected promise is the platform's error.
 */
export interface LocationPlatform {
  /** Does the app hold the coarse-location permission? */
  hasLocationPermission(): Promise<boolean>;
  /** Asks the user for the coarse-location permission; resolves once answered, whatever the answer. */
  requestLocationPermission(): Promise<void>;
  /** Can a location-accuracy request be made? */
  canRequestAccuracy(): Promise<boolean>;
  /** Asks for location accuracy at the balanced power/accuracy level; rejects when refused. */
  requestAccuracy(): Promise<void>;
  /**
   * Reads the current position once, failing after `timeout` milliseconds;
   * a position cached more than `maximumAge` milliseconds ago is not taken.
   */
  currentPosition(timeout: number, maximumAge?: number): Promise<PositionFix>;
}

type Geo = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/**
 * The location services on Capacitor's Geolocation plugin. The plugin has no
 * accuracy request of its own, so this adapter gives one with the behaviour
 * of the platforms' accuracy services: a request can be made only while the
 * app holds the location permission, and it is granted when the permission
 * is held. On the web the browser has no such service: the request succeeds
 * at once, and asking for the permission completes at once too, since the
 * browser asks the user itself when the position is read.
 */
export class CapacitorLocationPlatform implements LocationPlatform {
  constructor(
    private readonly geo: Geo = Geolocation,
    private readonly web: boolean = Capacitor.getPlatform() === 'web',
  ) {}

  async hasLocationPermission(): Promise<boolean> {
    const status = await this.geo.checkPermissions();
    return status.coarseLocation === 'granted';
  }

  async requestLocationPermission(): Promise<void> {
    if (this.web) {
      return;
    }
    await this.geo.requestPermissions({ permissions: ['coarseLocation'] });
  }

  canRequestAccuracy(): Promise<boolean> {
    return this.hasLocationPermission();
  }

  async requestAccuracy(): Promise<void> {
    if (this.web) {
      return;
    }
    if (!(await this.hasLocationPermission())) {
      throw new Error('Location accuracy refused: no location permission');
    }
  }

  async currentPosition(timeout: number, maximumAge?: number): Promise<PositionFix> {
    const position = await this.geo.getCurrentPosition(maximumAge === undefined ? { timeout } : { timeout, maximumAge });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }
}

/** The platform the intervention screen's location chain asks; tests provide a fake. */
export const LOCATION_PLATFORM = new InjectionToken<LocationPlatform>('LocationPlatform', {
  providedIn: 'root',
  factory: () => new CapacitorLocationPlatform(),
});
