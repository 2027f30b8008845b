import { InjectionToken, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { ToastController } from '@ionic/angular';
import { createLogger } from '../logger';
import { IS_NATIVE } from './device';

/** What the phone's share sheet is given. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** Title of the chooser dialog (Android); browsers have none. */
  readonly dialogTitle: string;
}

/**
 * The phone's share sheet. Not to be confused with `ShareService`, the shared-state record.
 * `share` resolves once the content has been handed over; a cancel or a failure is not an error.
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

const logger = createLogger('ShareSheet');

export const COPIED_MESSAGE = 'Testo copiato negli appunti';
const COPIED_TOAST_MS = 2000;

export const capacitorShareSheet: ShareSheet = {
  share: async ({ title, text, dialogTitle }) => {
    try {
      await Share.share({ title, text, dialogTitle });
    } catch (err) {
      // The user closed the sheet, or no app can take the text.
      logger.info('share not completed', err instanceof Error ? err.message : String(err));
    }
  },
};

/**
 * In a browser: the Web Share API where the browser has it, otherwise the text is copied to the
 * clipboard and a short toast says so.
 */
export function browserShareSheet(
  nav: Navigator,
  showShortToast: (message: string) => Promise<void>,
): ShareSheet {
  return {
    share: async ({ title, text }) => {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, text });
        } catch (err) {
          logger.info('share not completed', err instanceof Error ? err.name : String(err));
        }
        return;
      }
      try {
        await nav.clipboard.writeText(text);
        await showShortToast(COPIED_MESSAGE);
      } catch (err) {
        logger.info('copy not completed', err instanceof Error ? err.name : String(err));
      }
    },
  };
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => {
    if (inject(IS_NATIVE)) {
      return capacitorShareSheet;
    }
    const toasts = inject(ToastController);
    return browserShareSheet(navigator, async (message) => {
      const toast = await toasts.create({ message, duration: COPIED_TOAST_MS, position: 'bottom' });
      await toast.present();
    });
  },
});
