import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True when running as the installed app on a phone, false in a desktop browser. */
export const IS_NATIVE = new InjectionToken<boolean>('IS_NATIVE', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** True on an Android phone, where notifications have channels the resident can change. */
export const IS_ANDROID = new InjectionToken<boolean>('IS_ANDROID', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform() === 'android',
});
