/*
 * Chooses the push implementation when PUSH_ADAPTER is first injected: pushKindFor weighs the
 * app's push setting against whether it runs natively, and its answer selects an adapter.
 */
import { HttpClient } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../app-config';
import { IS_NATIVE } from './device';
import { noPush, PushAdapter, pushKindFor } from './push-adapter';
import { DEVICE_SECRETS } from './push-device-store';
import { EmulatedPushAdapter } from './push-emulated';
import { NativePushAdapter } from './push-native';

// The factory sits apart from the interface so that the adapters can import the interface.
export const PUSH_ADAPTER = new InjectionToken<PushAdapter>('PUSH_ADAPTER', {
  providedIn: 'root',
  factory: () => {
    const setting = inject(APP_SETTINGS).push;
    switch (pushKindFor(inject(IS_NATIVE), setting)) {
      case 'native':
        return new NativePushAdapter();
      case 'emulated':
        // The kind is tested again inside because the switch does not narrow setting, and url can
        // be read only on the emulated variant.
        return new EmulatedPushAdapter(
          setting.kind === 'emulated' ? setting.url : '',
          inject(HttpClient),
          inject(DEVICE_SECRETS),
          (url) => new EventSource(url),
        );
      case 'none':
        return noPush;
    }
  },
});
