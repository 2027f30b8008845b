import { Injectable, inject } from '@angular/core';
import type { AnswerVersion } from '../core/answer-version';
import { CollectionsReplaced } from '../core/collections-replaced';
import { createLogger } from '../core/logger';
import { StorageService, StoreKey } from '../core/storage.service';
import { GeodataPreparer, MalformedCollectionError } from '../map/geodata-preparer';
import {
  DrawnCollection,
  fullShapesOf,
  GeodataKind,
  isPreparedDetail,
  isPreparedDrawing,
  isWholePrepared,
  PreparedCollection,
  preparedParts,
  PreparedShapes,
} from '../map/prepared-collection';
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

/** The collection was replaced since its drawing was read: its map is built again anyway. */
export class ReplacedCollectionError extends Error {
  override name = 'ReplacedCollectionError';
}

/**
 * What the maps draw of a stored collection. The prepared form beside the key is used only
 * when it names the version the key holds now; otherwise (none yet, an older version, another
 * layout) the stored text is prepared again, off the main thread, and kept for the next read.
 * The full shapes are most of its bytes and are drawn only close in: they are read apart, once
 * a map or a lookup asks for them, under the same check.
 */
@Injectable({ providedIn: 'root' })
export class PreparedGeodata {
  private readonly storage = inject(StorageService);
  private readonly replaced = inject(CollectionsReplaced);
  private readonly preparer = inject(GeodataPreparer);
  private readonly logger = createLogger('PreparedGeodata');
  private readonly preparing = new Map<string, Promise<PreparedCollection>>();

  /**
   * The drawing, with its full shapes read on demand. Rejects as the store's collection read
   * does: nothing stored under the key, or what is stored is not a collection of its kind.
   */
  async get<K extends StoreKey>(key: K): Promise<DrawnCollection<PreparedProperties[K]>> {
    // A collection being replaced is read once it has landed, with its prepared form beside it.
    await this.replaced.landed(key);
    const [version, stored] = await Promise.all([
      this.storage.getVersion(key),
      this.storage.getPrepared(key),
    ]);
    if (version && isPreparedDrawing(stored) && stored.hash === version.hash) {
      const drawing = stored as DrawnCollection<PreparedProperties[K]>;
      const fullShapes = () =>
        this.fullShapes(key, drawing).catch((err: unknown) => {
          this.logger.diagnostic(`${key}: full shapes not read, the simplified ones stand in`, err);
          throw err;
        });
      return { ...drawing, fullShapes };
    }
    if (version && isWholePrepared(stored) && stored.hash === version.hash) {
      // Kept whole by the previous version of the app: drawn as it is, and stored again in
      // two parts, which spares preparing the text again.
      void this.keepParts(key, stored);
      return stored as PreparedCollection<PreparedProperties[K]>;
    }
    return (await this.prepareOnce(key, version)) as PreparedCollection<PreparedProperties[K]>;
  }

  /** The collection with its full shapes, for a lookup of a point; rejects as `get` does. */
  async getWhole<K extends StoreKey>(key: K): Promise<PreparedCollection<PreparedProperties[K]>> {
    const drawn = await this.get(key);
    return { ...drawn, full: await fullShapesOf(drawn) };
  }

  /**
   * The full shapes of the drawing read under the key. Those of another version are never
   * taken: missing or older ones while the key still holds this version are prepared again
   * from its text; a key holding another version by now rejects (ReplacedCollectionError).
   */
  private async fullShapes(key: StoreKey, drawing: DrawnCollection): Promise<PreparedShapes> {
    const detail = await this.storage.getPreparedDetail(key);
    if (isPreparedDetail(detail, drawing.hash, drawing.properties.length)) {
      return detail.full;
    }
    await this.replaced.landed(key);
    const version = await this.storage.getVersion(key);
    if (version?.hash !== drawing.hash) {
      throw new ReplacedCollectionError(`${key}: replaced since it was drawn`);
    }
    this.logger.diagnostic(`${key}: full shapes not stored, prepared again`);
    const prepared = await this.prepareOnce(key, version);
    if (
      prepared.hash !== drawing.hash ||
      prepared.properties.length !== drawing.properties.length
    ) {
      throw new ReplacedCollectionError(`${key}: replaced while its full shapes were prepared`);
    }
    return prepared.full;
  }

  /** Screens opened together ask for the same key: it is prepared once for all of them. */
  private prepareOnce(key: StoreKey, version: AnswerVersion | null): Promise<PreparedCollection> {
    const id = `${key}|${version?.hash ?? ''}`;
    let preparing = this.preparing.get(id);
    if (!preparing) {
      preparing = this.prepareStored(key, version).finally(() => this.preparing.delete(id));
      this.preparing.set(id, preparing);
    }
    return preparing;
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
    if (version) await this.keepParts(key, prepared);
    return prepared;
  }

  /**
   * Beside the version it was labelled with: a refresh that replaced the key meanwhile leaves
   * a label no reader takes for its own.
   */
  private async keepParts(key: StoreKey, prepared: PreparedCollection): Promise<void> {
    if (!(await this.storage.setPrepared(key, preparedParts(prepared)))) {
      this.logger.diagnostic(`${key}: prepared form not kept, it is prepared again next time`);
    }
  }
}
