import { InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { IS_NATIVE } from './device';

/** Opens an address outside the app, in the phone's browser with its address bar. */
export interface SystemBrowserAdapter {
  open(url: string): Promise<void>;
}

export const capacitorSystemBrowser: SystemBrowserAdapter = {
  open: (url) => Browser.open({ url }),
};

export const windowSystemBrowser: SystemBrowserAdapter = {
  open: (url) => {
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
};

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserAdapter>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => (inject(IS_NATIVE) ? capacitorSystemBrowser : windowSystemBrowser),
});
