import { Injectable, inject } from '@angular/core';
import { createLogger } from '../core/logger';
import { StorageService, StoreKey } from '../core/storage.service';
import { GeodataPreparer, MalformedCollectionError } from '../map/geodata-preparer';
import { GeodataKind, isPreparedCollection, PreparedCollection } from '../map/prepared-collection';
import type {
  AlertZoneProperties,
  HazardAreaProperties,
  OuterZoneProperties,
} from '../model/records';

/** The properties of each key's features. */
export interface PreparedProperties {
  'pericoli-new': HazardAreaProperties;
  pericoli: HazardAreaProperties;
  'allerte-new': AlertZoneProperties;
  allerte: AlertZoneProperties;
  resto_italia: OuterZoneProperties;
}

/** What each key holds, as its check names it. */
export const KIND_OF: Record<StoreKey, GeodataKind> = {
  'pericoli-new': 'hazard areas',
  pericoli: 'hazard areas',
  'allerte-new': 'alert zones',
  allerte: 'alert zones',
  resto_italia: 'outer zones',
};

/**
 * What the maps draw of a stored collection. The prepared form beside the key is used only
 * when it names the version the key holds now; otherwise (none yet, an older version, another
 * layout) the stored text is prepared again, off the main thread, and kept for the next read.
 */
@Injectable({ providedIn: 'root' })
export class PreparedGeodata {
  private readonly storage = inject(StorageService);
  private readonly preparer = inject(GeodataPreparer);
  private readonly logger = createLogger('PreparedGeodata');

  /**
   * Rejects as the store's collection read does: nothing stored under the key, or what is
   * stored is not a collection of its kind.
   */
  async get<K extends StoreKey>(key: K): Promise<PreparedCollection<PreparedProperties[K]>> {
    const [version, stored] = await Promise.all([
      this.storage.getVersion(key),
      this.storage.getPrepared(key),
    ]);
    if (version && isPreparedCollection(stored) && stored.hash === version.hash) {
      return stored as PreparedCollection<PreparedProperties[K]>;
    }
    const text = await this.storage.getText(key);
    const result = await this.preparer.prepare(KIND_OF[key], text);
    if (result.status !== 'prepared') {
      throw new MalformedCollectionError(`${key}: the stored text holds no collection`);
    }
    // Labelled with the version read before the text: a refresh drops the version before it
    // writes a new text, so a label never names a text other than the one prepared.
    const prepared = { ...result.prepared, hash: version?.hash ?? result.hash };
    if (version && !(await this.storage.setPrepared(key, prepared))) {
      this.logger.diagnostic(`${key}: prepared form not kept, it is prepared again next time`);
    }
    return prepared as PreparedCollection<PreparedProperties[K]>;
  }
}
