import type { AnswerVersion } from './answer-version';

/*
 * How one collection is written, whichever thread writes it: the main thread through the app's
 * store, or the geodata worker straight into the same IndexedDB store. Plain code, no Angular:
 * the worker runs it too.
 */

/** The only keys the app stores: the live and shipped geodata collections. */
export type StoreKey = 'pericoli-new' | 'pericoli' | 'allerte-new' | 'allerte' | 'resto_italia';

/** The small key beside each collection that holds the version of what it holds. */
export function versionKey(key: StoreKey): string {
  return `versione:${key}`;
}

/** The key beside each collection that holds what the maps draw of it at the region's zooms. */
export function preparedKey(key: StoreKey): string {
  return `preparato:${key}`;
}

/** The key beside each collection that holds its full shapes, read only when needed. */
export function detailKey(key: StoreKey): string {
  return `preparato-dettaglio:${key}`;
}

/** A prepared form in the two entries it is stored as; each is labelled with the version. */
export interface StoredParts {
  readonly drawing: object;
  readonly detail: object;
}

/** What writing a collection needs of a store; each write settles true once stored, false when not. */
export interface CollectionStore {
  setVersion(key: StoreKey, version: AnswerVersion | null): Promise<boolean>;
  setText(key: StoreKey, json: string): Promise<boolean>;
  /** Both parts, the drawing first; true once both are stored. */
  setPrepared(key: StoreKey, parts: StoredParts): Promise<boolean>;
}

/** How a collection's write ended: its text stored (then it is announced), its version kept. */
export interface CollectionWrite {
  readonly stored: boolean;
  readonly versionKept: boolean;
}

/**
 * Replaces one collection. The version is dropped before the text is replaced and kept again
 * only once the text (and the prepared form) are stored, so a stored version always names the
 * collection beside it. A failed write stops there: the key keeps its text, with no version.
 * Without its prepared form, or a part of it, the collection is still whole: its first reader
 * prepares it again.
 */
export async function writeCollection(
  store: CollectionStore,
  key: StoreKey,
  text: string,
  prepared: StoredParts | null,
  version: AnswerVersion,
): Promise<CollectionWrite> {
  if (!(await store.setVersion(key, null)) || !(await store.setText(key, text))) {
    return { stored: false, versionKept: false };
  }
  if (prepared) {
    const hash = version.hash;
    await store.setPrepared(key, {
      drawing: { ...prepared.drawing, hash },
      detail: { ...prepared.detail, hash },
    });
  }
  return { stored: true, versionKept: await store.setVersion(key, version) };
}

/** Where the app's key-value store lives in IndexedDB: its database and object store. */
export interface StoreLocation {
  readonly name: string;
  readonly storeName: string;
}

/** The store's database cannot be opened here as the main thread made it. */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

/**
 * Opens the store's database as it stands: never creates nor upgrades it (that is the main
 * thread's store's own work), and closes at once when another connection asks to change it,
 * so that it never holds the main thread's storage up.
 */
export function openStoreDatabase(factory: IDBFactory, at: StoreLocation): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(at.name);
    } catch (err) {
      reject(err instanceof Error ? err : new StoreUnavailableError(String(err)));
      return;
    }
    let gaveUp = false;
    // No such database yet: opening would make an empty one under the main thread's feet.
    request.onupgradeneeded = () => request.transaction?.abort();
    // Only a pending change or deletion by another connection blocks a plain open: leave it be.
    request.onblocked = () => {
      gaveUp = true;
      reject(new StoreUnavailableError(`${at.name}: blocked by another connection`));
    };
    request.onerror = (event) => {
      event.preventDefault();
      reject(new StoreUnavailableError(`${at.name}: ${request.error?.message ?? 'not opened'}`));
    };
    request.onsuccess = () => {
      const db = request.result;
      if (gaveUp) {
        db.close();
        return;
      }
      if (!db.objectStoreNames.contains(at.storeName)) {
        db.close();
        reject(new StoreUnavailableError(`${at.name}: no store ${at.storeName}`));
        return;
      }
      db.onversionchange = () => db.close();
      resolve(db);
    };
  });
}

/**
 * The app's store written directly, as its IndexedDB driver lays it out: out-of-line keys, the
 * text and the prepared form stored as they are, the version as its JSON text, a dropped
 * version deleted. One transaction per write; `wrote` hears of each once it is committed.
 */
export class DatabaseCollectionStore implements CollectionStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly storeName: string,
    private readonly wrote: (key: string) => void = () => undefined,
  ) {}

  setVersion(key: StoreKey, version: AnswerVersion | null): Promise<boolean> {
    const id = versionKey(key);
    return version === null
      ? this.write([id], (store) => store.delete(id))
      : this.write([id], (store) => store.put(JSON.stringify(version), id));
  }

  setText(key: StoreKey, json: string): Promise<boolean> {
    return this.write([key], (store) => store.put(json, key));
  }

  /** Both parts in one transaction: stored together or not at all. */
  setPrepared(key: StoreKey, { drawing, detail }: StoredParts): Promise<boolean> {
    const ids = [preparedKey(key), detailKey(key)];
    return this.write(ids, (store) => {
      store.put(drawing, ids[0]);
      store.put(detail, ids[1]);
    });
  }

  private write(keys: string[], change: (store: IDBObjectStore) => void): Promise<boolean> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(this.storeName, 'readwrite');
        change(tx.objectStore(this.storeName));
      } catch {
        // Closed by a version change, or a value the store cannot clone.
        resolve(false);
        return;
      }
      tx.oncomplete = () => {
        keys.forEach((key) => this.wrote(key));
        resolve(true);
      };
      tx.onabort = () => resolve(false);
    });
  }
}
