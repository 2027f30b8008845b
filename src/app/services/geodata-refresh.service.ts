import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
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
 * as it completes; a failed load writes nothing, so the key keeps its last good value.
 */
@Injectable({ providedIn: 'root' })
export class GeodataRefresh {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly tarvo = inject(TarvoService);
  private readonly logger = createLogger('GeodataRefresh');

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
    if (value !== null && value !== undefined) {
      this.storage.setData(key, value);
    }
  }

  private async loadShipped(key: StoreKey, path: string): Promise<void> {
    try {
      const text = await firstValueFrom(this.http.get(path, { responseType: 'text' }));
      JSON.parse(text); // only a document that parses may replace the stored one
      this.storage.setText(key, text);
    } catch (err) {
      this.logger.diagnostic(`shipped file ${path} not loaded`, err);
    }
  }
}
