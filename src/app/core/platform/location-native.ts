import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationAdapter, WatchReport } from './location-adapter';

/**
 * Capacitor Geolocation on a device. The plugin is also the accuracy service: asked for a
 * high-accuracy fix it has Android show its "turn on location" dialog when location is
 * off, and it fails when the user declines; on iOS it fails while location services are off.
 */
export class NativeLocationAdapter implements LocationAdapter {
  async checkPermission(): Promise<boolean> {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  }

  canRequestAccuracy(): Promise<boolean> {
    return Promise.resolve(Capacitor.isPluginAvailable('Geolocation'));
  }

  async requestHighAccuracy(): Promise<boolean> {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
      return true;
    } catch {
      return false;
    }
  }

  watchPosition(report: (report: WatchReport) => void): Promise<string> {
    return Geolocation.watchPosition({}, (position, err: unknown) => {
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
    return Geolocation.clearWatch({ id });
  }
}
