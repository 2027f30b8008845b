import { InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { IS_NATIVE } from './device';

/** Opens an address in the phone's own browser, outside the app, with its address bar. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export const capacitorSystemBrowser: SystemBrowser = {
  open: (url) => Browser.open({ url }),
};

/** In a desktop browser: a new tab that cannot reach back into the app. */
export function windowSystemBrowser(win: Pick<Window, 'open'>): SystemBrowser {
  return {
    open: (url) => {
      win.open(url, '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => (inject(IS_NATIVE) ? capacitorSystemBrowser : windowSystemBrowser(window)),
});
