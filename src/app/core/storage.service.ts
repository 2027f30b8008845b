import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { createLogger } from './logger';

/** The only keys the app stores: the live and shipped geodata collections. */
export type StoreKey = 'pericoli-new' | 'pericoli' | 'allerte-new' | 'allerte' | 'resto_italia';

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
export class StorageService {
  private readonly storage = inject(Storage);
  private readonly logger = createLogger('StorageService');
  private ready: Promise<Storage> | undefined;

  /** Starts the write; completion and failure are not reported. */
  setData(key: StoreKey, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (err) {
      this.logger.diagnostic(`setData ${key}: not serialisable`, err);
      return;
    }
    this.setText(key, text);
  }

  /** As setData, for a document whose JSON text is already at hand and known to parse. */
  setText(key: StoreKey, json: string): void {
    this.store()
      .then((storage) => storage.set(key, json))
      .catch((err: unknown) => this.logger.diagnostic(`setData ${key} failed`, err));
  }

  /** The document last written under the key; rejects when there is none. */
  async getData<T = unknown>(key: StoreKey): Promise<T> {
    const storage = await this.store();
    const stored: unknown = await storage.get(key);
    if (stored === null || stored === undefined) {
      throw new MissingStoreEntryError(key);
    }
    return (typeof stored === 'string' ? JSON.parse(stored) : stored) as T;
  }

  private store(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
  }
}
