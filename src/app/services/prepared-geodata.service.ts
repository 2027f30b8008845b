import { Injectable, inject } from '@angular/core';
import type { AnswerVersion } from '../core/answer-version';
import { CollectionsReplaced } from '../core/collections-replaced';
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
 * The collections the maps draw; the shipped copies of the live ones are kept (the store's
 * meaning of those keys) but no map draws them, so their shapes are prepared only if one is
 * ever read here.
 */
export const DRAWN_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>([
  'pericoli-new',
  'allerte-new',
  'resto_italia',
]);

/**
 * What the maps draw of a stored collection. The prepared form beside the key is used only
 * when it names the version the key holds now; otherwise (none yet, an older version, another
 * layout) the stored text is prepared again, off the main thread, and kept for the next read.
 */
@Injectable({ providedIn: 'root' })
export class PreparedGeodata {
  private readonly storage = inject(StorageService);
  private readonly replaced = inject(CollectionsReplaced);
  private readonly preparer = inject(GeodataPreparer);
  private readonly logger = createLogger('PreparedGeodata');
  private readonly preparing = new Map<string, Promise<PreparedCollection>>();

  /**
   * Rejects as the store's collection read does: nothing stored under the key, or what is
   * stored is not a collection of its kind.
   */
  async get<K extends StoreKey>(key: K): Promise<PreparedCollection<PreparedProperties[K]>> {
    // A collection being replaced is read once it has landed, with its prepared form beside it.
    await this.replaced.landed(key);
    const [version, stored] = await Promise.all([
      this.storage.getVersion(key),
      this.storage.getPrepared(key),
    ]);
    if (version && isPreparedCollection(stored) && stored.hash === version.hash) {
      return stored as PreparedCollection<PreparedProperties[K]>;
    }
    // Screens opened together ask for the same key: it is prepared once for all of them.
    const id = `${key}|${version?.hash ?? ''}`;
    let preparing = this.preparing.get(id);
    if (!preparing) {
      preparing = this.prepareStored(key, version).finally(() => this.preparing.delete(id));
      this.preparing.set(id, preparing);
    }
    return (await preparing) as PreparedCollection<PreparedProperties[K]>;
  }

  private async prepareStored(
    key: StoreKey,
    version: AnswerVersion | null,
  ): Promise<PreparedCollection> {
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
    return prepared;
  }
}
