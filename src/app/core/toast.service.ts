import { t } from './texts';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton, ToastOptions } from '@ionic/angular';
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

/** What a toast may carry beside its colour, text and close buttons. */
export interface ToastExtras {
  /** A button before "x" that does something and closes the toast ("Cosa fare"). */
  readonly action?: { readonly text: string; readonly run: () => void };
  /** Stays until it is closed (a red alert), instead of its five seconds. */
  readonly stays?: boolean;
  /** Announced at once, interrupting what a screen reader is saying (a red alert). */
  readonly assertive?: boolean;
}

/**
 * Makes a presented toast's text an assertive live region. Ionic marks it a polite status and
 * offers no option for it, so its own element is changed; a toast without one is left alone.
 */
export function announceAssertively(toast: HTMLElement): void {
  const content = toast.shadowRoot?.querySelector('.toast-content');
  content?.setAttribute('role', 'alert');
  content?.setAttribute('aria-live', 'assertive');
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

/**
 * How much a toast must stay in sight, highest first: a red alert, then orange and yellow, then
 * a failed request ("danger" without "rossa" in its header: an error, not an alert, and never
 * above an alert of any level), then green (an alert ended, a change saved), then the agency's
 * own messages.
 */
export function toastRank(color: ColorName, header: string | undefined): number {
  switch (color) {
    case 'danger':
      return (header ?? '').toLowerCase().includes('rossa') ? 5 : 2;
    case 'tertiary':
      return 4;
    case 'warning':
      return 3;
    case 'success':
      return 1;
    case 'primary':
      return 0;
  }
}

/**
 * Toasts that arrive within this long of the screen falling free are weighed together, so a
 * burst shows its highest first instead of flashing the first arrival.
 */
export const TOAST_SETTLE_MS = 50;

/** The dismiss role of a toast taken off screen for a higher one; it comes back later. */
export const DISPLACED_ROLE = 'displaced';

interface ToastRequest {
  readonly options: ToastOptions;
  /** Same colour, header, text and buttons: the same toast to the user. */
  readonly key: string;
  readonly rank: number;
  /** Arrival order; a displaced toast keeps its own, so it comes back before later equals. */
  readonly order: number;
  readonly message: string;
  /** What the toast tells the state of (a station's phenomenon in one place), if anything. */
  readonly about: string | undefined;
  readonly assertive: boolean;
  onScreen: boolean;
  resolve: () => void;
  reject: (err: unknown) => void;
}

interface Showing {
  readonly request: ToastRequest;
  toast?: HTMLIonToastElement;
  displaced: boolean;
}

/**
 * Coloured messages at the top of the screen for five seconds, one at a time. The one in
 * sight is always the highest waiting: a higher arrival takes its place at once, and the one
 * it displaced waits again and later gets its full five seconds. Equals take turns in order
 * of arrival, the same toast is never queued twice, and a toast closed with "x" lets the next
 * in at once. A toast asked to stay (a red alert) keeps the screen until it is closed, and
 * what waits comes after it. The toast element owns its own five seconds and ends them when
 * it is closed; this service owns the settle timer.
 */
@Injectable({ providedIn: 'root' })
export class ToastService implements OnDestroy {
  private readonly toastController = inject(ToastController);
  private readonly logger = createLogger('ToastService');

  private readonly waiting: ToastRequest[] = [];
  private showing: Showing | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private arrivals = 0;
  private destroyed = false;

  constructor() {
    addIcons({ chevronDownCircleOutline, closeCircleOutline });
  }

  /**
   * Queues a toast; settles once it is on screen (at once for one already on screen or
   * waiting, or for one a newer toast about the same thing replaced), or fails when the
   * platform could not show it. `about` names what the toast tells the state of: a newer
   * toast about the same thing drops one still waiting, so an alert's old level never comes
   * back after its new one (or after its end).
   */
  showToast(
    color: ColorName,
    message: string,
    closeOnly?: boolean,
    header?: string,
    about?: string,
    extras: ToastExtras = {},
  ): Promise<void> {
    this.logger.entry('showToast', message);
    const set = toastButtonSet(color, closeOnly, header);
    const key = JSON.stringify([color, header ?? '', message, set]);
    if (this.waiting.some((r) => r.key === key) || this.showing?.request.key === key) {
      this.logger.diagnostic('the same toast is on screen or waiting: not queued twice');
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const request: ToastRequest = {
        options: {
          header: header ?? '',
          message,
          position: 'top',
          animated: true,
          color,
          // Ionic's 0: no timer, the toast waits for its "x".
          duration: extras.stays ? 0 : TOAST_DURATION_MS,
          cssClass: extras.stays ? 'toast-class toast-stays' : 'toast-class',
          buttons: this.buttonsFor(set, extras.action),
        },
        key,
        rank: toastRank(color, header),
        order: this.arrivals++,
        message,
        about,
        assertive: extras.assertive === true,
        onScreen: false,
        resolve,
        reject,
      };
      this.dropWaitingAbout(about);
      this.waiting.push(request);
      if (this.showing && request.rank > this.showing.request.rank) {
        this.displaceShowing(request);
      }
      this.scheduleNext();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.settle);
    this.settle = undefined;
    void this.showing?.toast?.dismiss();
    this.showing = undefined;
    this.waiting.length = 0;
  }

  private scheduleNext(): void {
    if (this.destroyed || this.showing || this.settle !== undefined || !this.waiting.length) {
      return;
    }
    this.settle = setTimeout(() => {
      this.settle = undefined;
      void this.showNext();
    }, TOAST_SETTLE_MS);
  }

  private async showNext(): Promise<void> {
    const request = this.takeHighest();
    if (!request) {
      return;
    }
    const showing: Showing = { request, displaced: false };
    this.showing = showing;
    let toast: HTMLIonToastElement;
    try {
      toast = await this.toastController.create(request.options);
    } catch (err) {
      this.notShown(showing, err);
      return;
    }
    if (showing.displaced || this.destroyed) {
      // Displaced before it was ever shown: it waits again, this element is not needed.
      toast.remove();
      return;
    }
    showing.toast = toast;
    if (request.assertive) announceAssertively(toast);
    void toast.onDidDismiss().then(() => this.ended(showing));
    try {
      await toast.present();
    } catch (err) {
      this.notShown(showing, err);
      return;
    }
    if (!request.onScreen) {
      request.onScreen = true;
      this.logger.exit('showToast');
      request.resolve();
    }
  }

  /** The highest waiting request, the earliest among equals, taken out of the queue. */
  private takeHighest(): ToastRequest | undefined {
    let best = -1;
    this.waiting.forEach((r, i) => {
      const b = this.waiting[best];
      if (!b || r.rank > b.rank || (r.rank === b.rank && r.order < b.order)) {
        best = i;
      }
    });
    return best < 0 ? undefined : this.waiting.splice(best, 1)[0];
  }

  /** Waiting toasts about `about` are out of date: taken out, their callers settled. */
  private dropWaitingAbout(about: string | undefined): void {
    if (about === undefined) return;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const old = this.waiting[i];
      if (old.about === about) {
        this.waiting.splice(i, 1);
        this.logger.diagnostic('waiting toast replaced by a newer one about the same', old.message);
        old.resolve();
      }
    }
  }

  private displaceShowing(by: ToastRequest): void {
    const showing = this.showing!;
    showing.displaced = true;
    this.showing = undefined;
    if (by.about !== undefined && showing.request.about === by.about) {
      // Told again by a newer state of the same thing: it does not come back.
      showing.request.resolve();
      void showing.toast?.dismiss(undefined, DISPLACED_ROLE);
      return;
    }
    this.waiting.push(showing.request);
    this.logger.diagnostic(
      'toast displaced by a higher one; it comes back',
      showing.request.message,
    );
    void showing.toast?.dismiss(undefined, DISPLACED_ROLE);
  }

  private ended(showing: Showing): void {
    if (showing.displaced || this.showing !== showing) {
      return;
    }
    this.showing = undefined;
    this.scheduleNext();
  }

  private notShown(showing: Showing, err: unknown): void {
    this.logger.diagnostic('toast not shown', err);
    if (this.showing === showing) {
      this.showing = undefined;
    }
    if (!showing.displaced) {
      showing.request.reject(err);
    }
    this.scheduleNext();
  }

  private buttonsFor(set: ToastButtonSet, action: ToastExtras['action']): ToastButton[] {
    const buttons = this.closeButtonsFor(set);
    if (!action) return buttons;
    // Before "x", so the last button is still the one that only closes.
    const run: ToastButton = {
      text: action.text,
      handler: () => action.run(),
    };
    return [...buttons.slice(0, -1), run, ...buttons.slice(-1)];
  }

  private closeButtonsFor(set: ToastButtonSet): ToastButton[] {
    // Both buttons close the toast; each needs a spoken name ("x" and an icon say nothing).
    const close: ToastButton = {
      text: 'x',
      role: 'cancel',
      htmlAttributes: { 'aria-label': t('azioni.chiudi') },
      handler: () => this.logger.info('Cancel clicked'),
    };
    const icon = (name: string): ToastButton => ({
      side: 'start',
      icon: name,
      htmlAttributes: { 'aria-label': t('azioni.chiudiMessaggio') },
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
