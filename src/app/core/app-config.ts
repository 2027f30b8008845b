import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppSettings } from '../../environments/settings';

// The app reads its settings through this file only: the token below and the one rule on them.
export { pushSelfCheckOn } from '../../environments/settings';

/** Where the three backend clients find the backend. */
export interface AppConfig {
  /** Base address, ending in "/". */
  apiUrl: string;
  notifications: string;
  support: string;
  tarvoUrl: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => ({
    apiUrl: environment.apiUrl,
    notifications: 'api/v1/notifications',
    support: 'api/v1/support',
    tarvoUrl: 'api/v1/tarvo',
  }),
});

/** All build-time settings (addresses of the agency's servers, tiles, geocoder, push). */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
