import { t } from '../texts';
import { InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ToastController } from '@ionic/angular/toast-controller';
import { createLogger } from '../logger';
import { IS_NATIVE } from './device';

/** What the phone's share sheet is given. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** Title of the chooser dialog (Android); browsers have none. */
  readonly dialogTitle: string;
  /**
   * Files shared with the text (the alert's card). A browser that cannot share files downloads
   * them instead; on a device they are written to the cache and shared by address.
   */
  readonly files?: readonly File[];
}

/**
 * The phone's share sheet. Not to be confused with `ShareService`, the shared-state record.
 * `share` resolves once the content has been handed over; a cancel or a failure is not an error.
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

const logger = createLogger('ShareSheet');

/** The key of the toast after the text was copied. */
export const COPIED_MESSAGE = 'condivisione.copiato';
const COPIED_TOAST_MS = 2000;

/** The parts of Capacitor's Filesystem and Share plugins the device's share sheet uses. */
export interface DeviceSharePlugins {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
  }): Promise<{ uri: string }>;
  share(options: {
    title: string;
    text: string;
    dialogTitle: string;
    files?: string[];
  }): Promise<unknown>;
}

/** A file's bytes as base64, the form Capacitor's Filesystem writes. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // In slices: one call with a whole image's bytes overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * On a device. Capacitor's Share takes files only as addresses of files on the device: each is
 * written to the app's cache directory (the system may clear it; the share has the file by
 * then), and its address is shared with the text. A file that cannot be written leaves the text
 * shared alone.
 */
export function capacitorShareSheet(
  plugins: DeviceSharePlugins = {
    writeFile: (options) => Filesystem.writeFile(options),
    share: (options) => Share.share(options),
  },
): ShareSheet {
  return {
    share: async ({ title, text, dialogTitle, files }) => {
      let addresses: string[] | undefined;
      try {
        addresses = files?.length
          ? await Promise.all(
              files.map(async (file) => {
                const data = await base64Of(file);
                const written = await plugins.writeFile({
                  path: file.name,
                  data,
                  directory: Directory.Cache,
                });
                return written.uri;
              }),
            )
          : undefined;
      } catch (err) {
        logger.info(
          'file not written: text only',
          err instanceof Error ? err.message : String(err),
        );
      }
      try {
        await plugins.share({ title, text, dialogTitle, ...(addresses && { files: addresses }) });
      } catch (err) {
        // The user closed the sheet, or no app can take the text.
        logger.info('share not completed', err instanceof Error ? err.message : String(err));
      }
    },
  };
}

/** The key of the toast after the image was downloaded. */
export const DOWNLOADED_MESSAGE = 'condivisione.scaricata';

/**
 * Saves a file through a download: an object address for a link that is clicked once, then
 * revoked.
 */
export function downloadFile(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has already handed the file to the download.
    URL.revokeObjectURL(url);
  }
}

/**
 * In a browser: the Web Share API where the browser has it, otherwise the text is copied to the
 * clipboard and a short toast says so. Files go through the Web Share API where it takes them
 * (`canShare({ files })`), otherwise they are downloaded and a short toast says so.
 */
export function browserShareSheet(
  nav: Navigator,
  showShortToast: (message: string) => Promise<void>,
  download: (file: File) => void = (file) => downloadFile(document, file),
): ShareSheet {
  return {
    share: async ({ title, text, files }) => {
      if (files?.length) {
        await shareFiles(nav, { title, text, files: [...files] }, showShortToast, download);
        return;
      }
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
        await showShortToast(t(COPIED_MESSAGE));
      } catch (err) {
        logger.info('copy not completed', err instanceof Error ? err.name : String(err));
      }
    },
  };
}

async function shareFiles(
  nav: Navigator,
  data: { title: string; text: string; files: File[] },
  showShortToast: (message: string) => Promise<void>,
  download: (file: File) => void,
): Promise<void> {
  let canShare = false;
  try {
    canShare = typeof nav.share === 'function' && nav.canShare?.(data) === true;
  } catch {
    // Some browsers throw for data they cannot judge: that is a no.
  }
  if (canShare) {
    try {
      await nav.share(data);
    } catch (err) {
      logger.info('share not completed', err instanceof Error ? err.name : String(err));
    }
    return;
  }
  try {
    data.files.forEach((file) => download(file));
    await showShortToast(t(DOWNLOADED_MESSAGE));
  } catch (err) {
    logger.info('download not completed', err instanceof Error ? err.name : String(err));
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => {
    if (inject(IS_NATIVE)) {
      return capacitorShareSheet();
    }
    const toasts = inject(ToastController);
    return browserShareSheet(navigator, async (message) => {
      const toast = await toasts.create({ message, duration: COPIED_TOAST_MS, position: 'bottom' });
      await toast.present();
    });
  },
});
