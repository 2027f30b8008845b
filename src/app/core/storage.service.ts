import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { parseAlertZones, parseHazardAreas, parseOuterZones } from '../model/parsers';
import type {
  AlertZoneCollection,
  HazardAreaCollection,
  OuterZoneCollection,
} from '../model/records';
import { AnswerVersion, parseAnswerVersion } from './answer-version';
import { createLogger } from './logger';
import {
  CollectionStore,
  StoreKey,
  StoreLocation,
  StoredParts,
  detailKey,
  preparedKey,
  versionKey,
} from './store-writes';

export { detailKey, preparedKey, versionKey };
export type { StoreKey };

/** The name localForage gives its IndexedDB driver. */
const INDEXED_DB_DRIVER = 'asyncStorage';

/** The collection each key holds. */
export interface StoredCollections {
  'pericoli-new': HazardAreaCollection;
  pericoli: HazardAreaCollection;
  'allerte-new': AlertZoneCollection;
  allerte: AlertZoneCollection;
  resto_italia: OuterZoneCollection;
}

const COLLECTION_PARSERS: { [K in StoreKey]: (json: unknown) => StoredCollections[K] } = {
  'pericoli-new': parseHazardAreas,
  pericoli: parseHazardAreas,
  'allerte-new': parseAlertZones,
  allerte: parseAlertZones,
  resto_italia: parseOuterZones,
};

/** Raised when a key has never been written. */
export class MissingStoreEntryError extends Error {
  constructor(readonly key: StoreKey) {
    super(`Nothing stored under "${key}"`);
    this.name = 'MissingStoreEntryError';
  }
}

/**
 * Persistent store of whole JSON documents (several megabytes each), kept as JSON text in
 * IndexedDB: text is cloned far faster than a large object graph.
 */
@Injectable({ providedIn: 'root' })
export class StorageService implements CollectionStore {
  private readonly storage = inject(Storage);
  private readonly logger = createLogger('StorageService');
  private ready: Promise<Storage> | undefined;

  /**
   * Writes the document whole. Never rejects: settles true once it is stored, false when it
   * was not (not a JSON document, or the write failed), and the key keeps what it held.
   */
  setData(key: StoreKey, value: unknown): Promise<boolean> {
    let text: string | undefined;
    try {
      // undefined for a value JSON cannot hold (undefined, a function): writing that would
      // wipe the document the key holds.
      text = JSON.stringify(value) as string | undefined;
    } catch (err) {
      this.logger.diagnostic(`setData ${key}: not serialisable`, err);
      return Promise.resolve(false);
    }
    if (text === undefined) {
      this.logger.diagnostic(`setData ${key}: not a JSON document`);
      return Promise.resolve(false);
    }
    return this.setText(key, text);
  }

  /** As setData, for a document whose JSON text is already at hand and known to parse. */
  setText(key: StoreKey, json: string): Promise<boolean> {
    return this.store()
      .then((storage) => storage.set(key, json))
      .then(
        () => true,
        (err: unknown) => {
          this.logger.diagnostic(`setData ${key} failed`, err);
          return false;
        },
      );
  }

  /** The document last written under the key, unchecked; rejects when there is none. */
  async getData(key: StoreKey): Promise<unknown> {
    const storage = await this.store();
    const stored: unknown = await storage.get(key);
    if (stored === null || stored === undefined) {
      throw new MissingStoreEntryError(key);
    }
    return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  }

  /** The JSON text last written under the key, unparsed; rejects when there is none. */
  async getText(key: StoreKey): Promise<string> {
    const storage = await this.store();
    const stored: unknown = await storage.get(key);
    if (stored === null || stored === undefined) {
      throw new MissingStoreEntryError(key);
    }
    // A document stored whole by an older version of the app.
    return typeof stored === 'string' ? stored : JSON.stringify(stored);
  }

  /** What is stored beside the key as its drawing, unchecked; null when nothing (or unreadable). */
  getPrepared(key: StoreKey): Promise<unknown> {
    return this.getBeside(preparedKey(key));
  }

  /** What is stored beside the key as its full shapes, unchecked; null when nothing (or unreadable). */
  getPreparedDetail(key: StoreKey): Promise<unknown> {
    return this.getBeside(detailKey(key));
  }

  /**
   * Keeps the prepared form beside the key, its drawing then its full shapes; settles true once
   * both are stored, false when either is not (a reader then prepares it again).
   */
  setPrepared(key: StoreKey, { drawing, detail }: StoredParts): Promise<boolean> {
    return this.store()
      .then(async (storage) => {
        await storage.set(preparedKey(key), drawing);
        await storage.set(detailKey(key), detail);
      })
      .then(
        () => true,
        (err: unknown) => {
          this.logger.diagnostic(`setPrepared ${key} failed`, err);
          return false;
        },
      );
  }

  private async getBeside(id: string): Promise<unknown> {
    try {
      return ((await (await this.store()).get(id)) as unknown) ?? null;
    } catch (err) {
      this.logger.diagnostic(`read of ${id} failed`, err);
      return null;
    }
  }

  /**
   * The collection under the key, checked as a feature collection of its kind; rejects when
   * there is none or when what is stored is not one, so a reader draws nothing rather than
   * failing halfway through a drawing.
   */
  async getCollection<K extends StoreKey>(key: K): Promise<StoredCollections[K]> {
    return COLLECTION_PARSERS[key](await this.getData(key));
  }

  /** The version of what the key holds; null when none was kept (or it cannot be read). */
  async getVersion(key: StoreKey): Promise<AnswerVersion | null> {
    try {
      const stored: unknown = await (await this.store()).get(versionKey(key));
      return typeof stored === 'string' ? parseAnswerVersion(JSON.parse(stored)) : null;
    } catch (err) {
      this.logger.diagnostic(`getVersion ${key} failed`, err);
      return null;
    }
  }

  /**
   * Keeps the version of what the key holds, or drops it (null). Settles true once done: a
   * version is dropped before its collection is replaced, so it never names another document.
   */
  setVersion(key: StoreKey, version: AnswerVersion | null): Promise<boolean> {
    return this.store()
      .then((storage) =>
        version === null
          ? storage.remove(versionKey(key))
          : storage.set(versionKey(key), JSON.stringify(version)),
      )
      .then(
        () => true,
        (err: unknown) => {
          this.logger.diagnostic(`setVersion ${key} failed`, err);
          return false;
        },
      );
  }

  /**
   * Where the store lives in IndexedDB, once it is created there, for a worker that writes
   * into it directly; null when it is not in IndexedDB (another driver, or not created).
   */
  async location(): Promise<StoreLocation | null> {
    try {
      const storage = await this.store();
      if (storage.driver !== INDEXED_DB_DRIVER) return null;
      // The localForage instance behind the store: its configuration names the database, and
      // once ready its database and object store exist (it opens them at first use only).
      const db = (storage as unknown as { _db?: { config?: () => unknown; ready?: () => unknown } })
        ._db;
      await db?.ready?.();
      const config = db?.config?.() as Partial<StoreLocation> | undefined;
      return typeof config?.name === 'string' && typeof config.storeName === 'string'
        ? { name: config.name, storeName: config.storeName }
        : null;
    } catch (err) {
      this.logger.diagnostic('store location not known', err);
      return null;
    }
  }

  private store(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
  }
}
