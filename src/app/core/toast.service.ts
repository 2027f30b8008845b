import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { ColorName } from './colors';
import { createLogger } from './logger';

export const TOAST_DURATION_MS = 5000;

/** The longest text a toast shows before it is cut; a few lines on a phone. */
export const TOAST_TEXT_MAX = 280;

/**
 * A received text as a toast shows it: up to `max` characters, cut after the last whole word
 * that fits (at the limit itself when the last space lies in its first half), then "…".
 */
export function cutForToast(text: string, max = TOAST_TEXT_MAX): string {
  if (text.length <= max) {
    return text;
  }
  // One character past the limit tells whether the cut falls between two words.
  const lastSpace = text.slice(0, max + 1).search(/\s\S*$/);
  let cut = lastSpace > max / 2 ? lastSpace : max;
  // Never leave half of a character that takes two code units (an emoji).
  if (cut === max && /[\uD800-\uDBFF]/.test(text.charAt(max - 1))) {
    cut--;
  }
  return text.slice(0, cut).trimEnd() + '…';
}

/** Which buttons a toast carries, decided from its colour, header and closeOnly flag. */
export type ToastButtonSet = 'close-only' | 'chevron-and-close' | 'close-icon-and-close';

export function toastButtonSet(
  color: ColorName,
  closeOnly: boolean | undefined,
  header: string | undefined,
): ToastButtonSet {
  const plain = color !== 'danger' || (header ?? '').toLowerCase().includes('rossa');
  if (!plain) {
    return 'close-icon-and-close';
  }
  return closeOnly ? 'close-only' : 'chevron-and-close';
}

/** Coloured messages at the top of the screen for five seconds. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);
  private readonly logger = createLogger('ToastService');

  constructor() {
    addIcons({ chevronDownCircleOutline, closeCircleOutline });
  }

  async showToast(
    color: ColorName,
    message: string,
    closeOnly?: boolean,
    header?: string,
  ): Promise<void> {
    this.logger.entry('showToast', message);
    const toast = await this.toastController.create({
      header: header ?? '',
      message,
      position: 'top',
      animated: true,
      color,
      duration: TOAST_DURATION_MS,
      cssClass: 'toast-class',
      buttons: this.buttonsFor(toastButtonSet(color, closeOnly, header)),
    });
    await toast.present();
    this.logger.exit('showToast');
  }

  private buttonsFor(set: ToastButtonSet): ToastButton[] {
    // Both buttons close the toast; each needs a spoken name ("x" and an icon say nothing).
    const close: ToastButton = {
      text: 'x',
      role: 'cancel',
      htmlAttributes: { 'aria-label': 'Chiudi' },
      handler: () => this.logger.info('Cancel clicked'),
    };
    const icon = (name: string): ToastButton => ({
      side: 'start',
      icon: name,
      htmlAttributes: { 'aria-label': 'Chiudi il messaggio' },
      handler: () => this.logger.diagnostic('Favorite clicked'),
    });
    switch (set) {
      case 'close-only':
        return [close];
      case 'chevron-and-close':
        return [icon('chevron-down-circle-outline'), close];
      case 'close-icon-and-close':
        return [icon('close-circle-outline'), close];
    }
  }
}
