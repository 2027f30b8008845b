import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import type { AppSettings } from '../../environments/settings';
import { APP_SETTINGS } from './app-config';
import { AppUpdatesService } from './app-updates.service';
import { IS_NATIVE } from './platform/device';

/** The worker the production and browser-test builds write beside index.html. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registered 30 s after the start: the first start's own requests (the geodata above all) go
 * before the worker's downloads. Without a zone the app is "stable" within a second, long
 * before the geodata worker's downloads end, so stability is no sign of a quiet start.
 */
export const REGISTRATION_STRATEGY = 'registerWithDelay:30000';

/**
 * Whether the service worker runs: the switch on, in a browser (on a phone Capacitor serves
 * the files from the device), and in a build that has a worker (the dev server writes none).
 */
export function serviceWorkerWanted(
  settings: Pick<AppSettings, 'trust'>,
  isNative: boolean,
  devMode: boolean,
): boolean {
  return settings.trust.offlineApp && !isNative && !devMode;
}

/**
 * The web app that opens without a connection, and the announcement of its new versions.
 * `devMode` is the build's, read when the app's providers are made.
 */
export function provideOfflineApp(devMode = isDevMode()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(SERVICE_WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({
        enabled: serviceWorkerWanted(inject(APP_SETTINGS), inject(IS_NATIVE), devMode),
        registrationStrategy: REGISTRATION_STRATEGY,
      }),
    },
    provideAppInitializer(() => inject(AppUpdatesService).start()),
  ]);
}
