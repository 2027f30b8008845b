import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { TarvoService } from './tarvo.service';
import { createLogger } from '../core/logger';
import { StorageService, StoreKey } from '../core/storage.service';

/** The collections shipped with the app, by store key. */
export const SHIPPED_FILES: ReadonlyArray<readonly [StoreKey, string]> = [
  ['pericoli', './assets/pericoli.json'],
  ['allerte', './assets/allerte.json'],
  ['resto_italia', './assets/resto_italia.json'],
];

/**
 * One refresh of the stored geodata: every load runs on its own and writes its key as soon
 * as it completes; a failed load writes nothing, so the key keeps its last good value. Each
 * key is announced once its new collection is stored, so that a screen that read the store
 * before it landed can draw it.
 */
@Injectable({ providedIn: 'root' })
export class GeodataRefresh {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly tarvo = inject(TarvoService);
  private readonly logger = createLogger('GeodataRefresh');
  private readonly storedKeys = new Subject<StoreKey>();

  /** Each key whose new collection has just been stored; nothing for a load or write that failed. */
  readonly stored: Observable<StoreKey> = this.storedKeys.asObservable();

  refresh(): void {
    // Started in this order: live areas, shipped areas, live zones, shipped zones, rest of Italy.
    const [areas, ...others] = SHIPPED_FILES;
    void this.loadLive('pericoli-new', () => this.tarvo.pericolo());
    void this.loadShipped(...areas);
    void this.loadLive('allerte-new', () => this.tarvo.allerta());
    for (const [key, path] of others) {
      void this.loadShipped(key, path);
    }
  }

  /** The client has already shown its error toast when it delivers null: keep the old value. */
  private async loadLive(key: StoreKey, load: () => Promise<unknown>): Promise<void> {
    const value = await load();
    if (value !== null && value !== undefined && (await this.storage.setData(key, value))) {
      this.storedKeys.next(key);
    }
  }

  private async loadShipped(key: StoreKey, path: string): Promise<void> {
    let stored = false;
    try {
      const text = await firstValueFrom(this.http.get(path, { responseType: 'text' }));
      JSON.parse(text); // only a document that parses may replace the stored one
      stored = await this.storage.setText(key, text);
    } catch (err) {
      this.logger.diagnostic(`shipped file ${path} not loaded`, err);
    }
    if (stored) {
      this.storedKeys.next(key);
    }
  }
}
