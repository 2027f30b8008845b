import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, filter, firstValueFrom } from 'rxjs';
import { createLogger } from './logger';

/** Loads the page again; a test swaps it, since jsdom cannot reload. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/** The texts of the announcement, in the translation table. */
export const UPDATE_TEXT_KEYS = {
  message: 'aggiornamento.disponibile',
  action: 'aggiornamento.aggiorna',
  close: 'aggiornamento.chiudi',
} as const;

/**
 * Announces a new version of the web app that the service worker has ready: "Nuova versione
 * disponibile" with "Aggiorna", which activates it and reloads the page. The new code never
 * comes in on its own: a resident in the middle of a screen keeps it until they ask.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdatesService implements OnDestroy {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly logger = createLogger('AppUpdatesService');

  private subscription: Subscription | undefined;
  /** The announcement on screen, or being put there. */
  private showing: Promise<HTMLIonToastElement | undefined> | undefined;
  /** The version last announced: closing its toast with "x" is not asked again for it. */
  private announced: string | undefined;
  private destroyed = false;

  /** Listens for versions ready, once; nothing happens where no service worker runs. */
  start(): void {
    if (!this.updates.isEnabled || this.subscription || this.destroyed) return;
    this.subscription = this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe((event) => void this.announce(event.latestVersion.hash));
  }

  /** "Aggiorna": the version ready takes over the whole page, at the resident's request. */
  async update(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (err) {
      // A reload still opens the newest version the worker holds.
      this.logger.diagnostic('activateUpdate failed', err);
    }
    this.reload();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    void this.showing?.then((toast) => toast?.dismiss());
    this.showing = undefined;
  }

  private async announce(hash: string): Promise<void> {
    if (this.showing || this.announced === hash) return;
    this.announced = hash;
    const showing = this.present();
    this.showing = showing;
    const toast = await showing;
    if (!toast) {
      if (this.showing === showing) this.showing = undefined;
      return;
    }
    void toast.onDidDismiss().then(() => {
      if (this.showing === showing) this.showing = undefined;
    });
  }

  private async present(): Promise<HTMLIonToastElement | undefined> {
    const [message, action, close] = await Promise.all(
      [UPDATE_TEXT_KEYS.message, UPDATE_TEXT_KEYS.action, UPDATE_TEXT_KEYS.close].map(
        (key) => firstValueFrom(this.translate.get(key)) as Promise<string>,
      ),
    );
    if (this.destroyed) return undefined;
    this.logger.info('new version ready');
    const toast = await this.toasts.create({
      message,
      color: 'primary',
      position: 'bottom',
      // Above the tab bar where there is one, so the tabs stay in reach.
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      // It stays until the resident answers: a new version is not news that expires.
      duration: 0,
      cssClass: 'update-toast',
      buttons: [
        { text: action, handler: () => void this.update() },
        { text: 'x', role: 'cancel', htmlAttributes: { 'aria-label': close } },
      ],
    });
    if (this.destroyed) {
      toast.remove();
      return undefined;
    }
    await toast.present();
    return toast;
  }
}
