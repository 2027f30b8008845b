import type { AccuracyAnswer, LocationAdapter, WatchReport } from './location-adapter';

/**
 * The browser's geolocation. The browser asks the user itself when a watch starts, so
 * there is no permission or accuracy step of the app's own.
 */
export class BrowserLocationAdapter implements LocationAdapter {
  constructor(private readonly nav: Pick<Navigator, 'geolocation'> | undefined) {}

  checkPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  canRequestAccuracy(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestHighAccuracy(): Promise<AccuracyAnswer> {
    return Promise.resolve('CANNOT_REQUEST');
  }

  watchPosition(report: (report: WatchReport) => void): Promise<string> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) {
      return Promise.reject(new Error('this browser has no geolocation'));
    }
    const id = geolocation.watchPosition(
      (position) =>
        report({
          position: { latitude: position.coords.latitude, longitude: position.coords.longitude },
        }),
      (error) => report({ error }),
    );
    return Promise.resolve(String(id));
  }

  clearWatch(id: string): Promise<void> {
    this.nav?.geolocation?.clearWatch(Number(id));
    return Promise.resolve();
  }
}
