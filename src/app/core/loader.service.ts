/*
 * Holds two separate pieces of state: a map of request addresses in progress, whose size decides
 * when loadingObserver returns to false, and at most one stored overlay. setLoading neither shows
 * nor hides the overlay; callers do that through showLoader and stopLoader.
 */
import { t } from './texts';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject } from 'rxjs';

/** The key of the loading overlay's text. */
export const LOADER_MESSAGE = 'azioni.attenderePrego';
export const LOADER_DURATION_MS = 4000;

/** Loading state per request address, driving one "please wait" overlay. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadingController = inject(LoadingController);

  isShowingLoader = false;
  readonly loadingObserver = new BehaviorSubject<boolean>(false);
  readonly loadingRequestMap = new Map<string, boolean>();
  private loader: HTMLIonLoadingElement | undefined;

  async showLoader(): Promise<void> {
    if (this.isShowingLoader) {
      return;
    }
    // Set before the await, so a second call made while the overlay is being created already
    // returns at the guard.
    this.isShowingLoader = true;
    const loader = await this.loadingController.create({
      message: t(LOADER_MESSAGE),
      duration: LOADER_DURATION_MS,
    });
    this.loader = loader;
    await loader.present();
  }

  async stopLoader(): Promise<void> {
    const loader = this.loader;
    if (!loader) {
      return;
    }
    // Forgotten before dismiss is awaited, so an overlapping stop finds nothing to dismiss.
    this.loader = undefined;
    this.isShowingLoader = false;
    await loader.dismiss();
  }

  /** Marks one request as loading (true) or finished (false). */
  setLoading(loading: boolean, url: string | null | undefined): void {
    if (!url) {
      throw new Error('The request URL must be provided');
    }
    if (loading) {
      // Marks are not counted: an address marked twice is one entry, and one finish removes it.
      this.loadingRequestMap.set(url, true);
      this.loadingObserver.next(true);
    } else if (this.loadingRequestMap.has(url)) {
      this.loadingRequestMap.delete(url);
    }
    if (this.loadingRequestMap.size === 0) {
      this.loadingObserver.next(false);
    }
  }
}
