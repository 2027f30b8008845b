import { InjectionToken, inject } from '@angular/core';
import { IS_NATIVE } from './device';
import { LOCATION_ADAPTER } from './location-provider';

/**
 * Whether the position may be read without any prompt of the app's own: the phone's
 * fine-location permission, the browser's geolocation permission. Reading it never asks.
 */
export interface LocationPermissionSource {
  allowed(): Promise<boolean>;
  /** Calls back when the answer may have changed; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}

type Permissions = Pick<globalThis.Permissions, 'query'>;

/** The browser's Permissions API; without it, the watch's own errors tell a refusal. */
export class BrowserLocationPermission implements LocationPermissionSource {
  private status: Promise<PermissionStatus | undefined> | undefined;

  constructor(private readonly permissions: Permissions | undefined) {}

  async allowed(): Promise<boolean> {
    const status = await this.query();
    return status === undefined || status.state === 'granted';
  }

  onChange(listener: () => void): () => void {
    let stopped = false;
    let remove = (): void => undefined;
    void this.query().then((status) => {
      if (stopped || !status) return;
      status.addEventListener('change', listener);
      remove = () => status.removeEventListener('change', listener);
    });
    return () => {
      stopped = true;
      remove();
    };
  }

  private query(): Promise<PermissionStatus | undefined> {
    this.status ??= (async () => {
      try {
        return await this.permissions?.query({ name: 'geolocation' });
      } catch {
        return undefined;
      }
    })();
    return this.status;
  }
}

export const LOCATION_PERMISSION = new InjectionToken<LocationPermissionSource>(
  'LOCATION_PERMISSION',
  {
    providedIn: 'root',
    factory: () => {
      if (inject(IS_NATIVE)) {
        const adapter = inject(LOCATION_ADAPTER);
        // On a phone a change of permission comes back through the resume.
        return { allowed: () => adapter.checkPermission(), onChange: () => () => undefined };
      }
      return new BrowserLocationPermission(
        typeof navigator === 'undefined' ? undefined : navigator.permissions,
      );
    },
  },
);
