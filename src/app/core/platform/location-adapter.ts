/** One position, in degrees (WGS84). */
export interface LocationFix {
  latitude: number;
  longitude: number;
}

/** Each report of a position watch is a position or an error. */
export type WatchReport = { position: LocationFix } | { error: unknown };

/**
 * How a request for high-accuracy location ended: switched on; refused (or failed); refused
 * the location permission the request asked for first; or not possible on this phone.
 */
export type AccuracyAnswer = 'ON' | 'REFUSED' | 'DENIED_PERMISSION' | 'CANNOT_REQUEST';

/** The phone's location services, or the browser's. */
export interface LocationAdapter {
  /** Whether the fine-location permission is granted. */
  checkPermission(): Promise<boolean>;
  /** Asks for the fine-location permission; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the app can ask the phone to switch to high-accuracy location. */
  canRequestAccuracy(): Promise<boolean>;
  /** Asks for high-accuracy location (and for the permission first, where the platform does). */
  requestHighAccuracy(): Promise<AccuracyAnswer>;
  /** Starts a watch with default options; answers its identifier. */
  watchPosition(report: (report: WatchReport) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
}
