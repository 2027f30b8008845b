import { InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IS_NATIVE } from './device';

/** Status bar and splash screen: the phone's plugins on a device, nothing in a browser. */
export interface SystemBarsAdapter {
  /** dark: the platform's dark style (light text), else its light style. */
  setStatusBarStyle(dark: boolean): Promise<void>;
  hideSplash(): Promise<void>;
}

export const capacitorSystemBars: SystemBarsAdapter = {
  setStatusBarStyle: (dark) => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
  hideSplash: () => SplashScreen.hide(),
};

export const browserSystemBars: SystemBarsAdapter = {
  setStatusBarStyle: () => Promise.resolve(),
  hideSplash: () => Promise.resolve(),
};

export const SYSTEM_BARS = new InjectionToken<SystemBarsAdapter>('SYSTEM_BARS', {
  providedIn: 'root',
  factory: () => (inject(IS_NATIVE) ? capacitorSystemBars : browserSystemBars),
});
