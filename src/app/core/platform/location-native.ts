import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { AccuracyAnswer, LocationAdapter, WatchReport } from './location-adapter';

/** The part of the Geolocation plugin the adapter uses. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

// Error codes of @capacitor/geolocation 7 (the same on Android and iOS).
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const NO_FIX_IN_TIME = 'OS-PLUG-GLOC-0010';
const GOOGLE_SERVICES_RESOLVABLE = 'OS-PLUG-GLOC-0014';
const GOOGLE_SERVICES_MISSING = 'OS-PLUG-GLOC-0015';

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

/**
 * Capacitor Geolocation on a device. On Android the plugin is also the accuracy service:
 * asked for a high-accuracy fix it first asks for the location permission when the app lacks
 * it, then shows the system's "turn on location" dialog through Google Play services when
 * location is off, and fails with a code that says which of the two the user declined.
 * iOS has no such request (the user switches location services on in Settings).
 */
export class NativeLocationAdapter implements LocationAdapter {
  constructor(
    private readonly plugin: GeolocationPlugin = Geolocation,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async checkPermission(): Promise<boolean> {
    try {
      const status = await this.plugin.checkPermissions();
      return status.location === 'granted';
    } catch (err) {
      // With location off the Android plugin will not tell: answering "not granted" leads to
      // the accuracy request, which asks for both the permission and location.
      if (this.platform === 'android' && codeOf(err) === LOCATION_SERVICES_OFF) {
        return false;
      }
      throw err;
    }
  }

  async requestPermission(): Promise<boolean> {
    const status = await this.plugin.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  }

  canRequestAccuracy(): Promise<boolean> {
    return Promise.resolve(this.platform === 'android');
  }

  async requestHighAccuracy(): Promise<AccuracyAnswer> {
    try {
      await this.plugin.getCurrentPosition({ enableHighAccuracy: true });
      return 'ON';
    } catch (err) {
      switch (codeOf(err)) {
        case PERMISSION_DENIED:
          return 'DENIED_PERMISSION';
        case NO_FIX_IN_TIME:
          return 'ON'; // location is on, only the first fix is slow: the watch will report it
        case GOOGLE_SERVICES_RESOLVABLE:
        case GOOGLE_SERVICES_MISSING:
          return 'CANNOT_REQUEST'; // a phone without Google Play services has no such dialog
        default:
          return 'REFUSED';
      }
    }
  }

  watchPosition(report: (report: WatchReport) => void): Promise<string> {
    return this.plugin.watchPosition({}, (position, err: unknown) => {
      if (position) {
        report({
          position: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
          },
        });
      } else {
        report({ error: err ?? new Error('no position') });
      }
    });
  }

  clearWatch(id: string): Promise<void> {
    return this.plugin.clearWatch({ id });
  }
}
