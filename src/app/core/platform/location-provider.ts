import { InjectionToken, inject } from '@angular/core';
import { IS_NATIVE } from './device';
import type { LocationAdapter } from './location-adapter';
import { BrowserLocationAdapter } from './location-browser';
import { NativeLocationAdapter } from './location-native';

// The factory sits apart from the interface so that the adapters can import the interface.
export const LOCATION_ADAPTER = new InjectionToken<LocationAdapter>('LOCATION_ADAPTER', {
  providedIn: 'root',
  factory: () =>
    inject(IS_NATIVE)
      ? new NativeLocationAdapter()
      : new BrowserLocationAdapter(typeof navigator === 'undefined' ? undefined : navigator),
});
