import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { createLogger } from './logger';
import { StorageService, StoreKey } from './storage.service';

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
  private readonly logger = createLogger('GeodataRefresh');

  refresh(): void {
    for (const [key, path] of SHIPPED_FILES) {
      void this.loadShipped(key, path);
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
