import { InjectionToken } from '@angular/core';

/** Keys of the small values kept beside the history. */
export type HistoryMetaKey = 'last-push-received' | 'self-check-since';

/**
 * The app's own small database of what it has seen (alert states, the last push's time),
 * apart from the store that holds the geodata and the device's secrets. Values come back as
 * stored (`unknown`): readers check each one, so a corrupt entry is skipped, never a crash.
 */
export interface HistoryDatabase {
  add(entry: object): Promise<void>;
  /** Every stored entry, in insertion order. */
  entries(): Promise<unknown[]>;
  /** Deletes every entry `drop` answers true for; answers how many went. */
  removeWhere(drop: (entry: unknown) => boolean): Promise<number>;
  getMeta(key: HistoryMetaKey): Promise<unknown>;
  setMeta(key: HistoryMetaKey, value: unknown): Promise<void>;
}

export const HISTORY_DB_NAME = 'nembrix-history';
const DB_VERSION = 1;
const ENTRIES = 'entries';
const META = 'meta';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The history in IndexedDB ("nembrix-history"): it survives a reload. */
export class IndexedDbHistory implements HistoryDatabase {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  async add(entry: object): Promise<void> {
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).add(entry);
    await committed(tx);
  }

  async entries(): Promise<unknown[]> {
    const tx = (await this.open()).transaction(ENTRIES, 'readonly');
    return done(tx.objectStore(ENTRIES).getAll());
  }

  async removeWhere(drop: (entry: unknown) => boolean): Promise<number> {
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite');
    let removed = 0;
    const cursorRequest = tx.objectStore(ENTRIES).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      if (drop(cursor.value)) {
        cursor.delete();
        removed++;
      }
      cursor.continue();
    };
    await committed(tx);
    return removed;
  }

  async getMeta(key: HistoryMetaKey): Promise<unknown> {
    const tx = (await this.open()).transaction(META, 'readonly');
    return done(tx.objectStore(META).get(key));
  }

  async setMeta(key: HistoryMetaKey, value: unknown): Promise<void> {
    const tx = (await this.open()).transaction(META, 'readwrite');
    tx.objectStore(META).put(value, key);
    await committed(tx);
  }

  /** Closes the connection (tests, and a page that deletes the database). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(HISTORY_DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(ENTRIES))
          db.createObjectStore(ENTRIES, { autoIncrement: true });
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not available'));
      request.onblocked = () => reject(new Error('the history database is blocked'));
    });
    // A failed open is not kept: the next call tries again.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}

/** Without IndexedDB the history lasts as long as the page. */
export class MemoryHistory implements HistoryDatabase {
  private list: unknown[] = [];
  private readonly meta = new Map<HistoryMetaKey, unknown>();

  add(entry: object): Promise<void> {
    this.list.push(structuredClone(entry));
    return Promise.resolve();
  }

  entries(): Promise<unknown[]> {
    return Promise.resolve(structuredClone(this.list));
  }

  removeWhere(drop: (entry: unknown) => boolean): Promise<number> {
    const before = this.list.length;
    this.list = this.list.filter((e) => !drop(e));
    return Promise.resolve(before - this.list.length);
  }

  getMeta(key: HistoryMetaKey): Promise<unknown> {
    return Promise.resolve(this.meta.get(key));
  }

  setMeta(key: HistoryMetaKey, value: unknown): Promise<void> {
    this.meta.set(key, structuredClone(value));
    return Promise.resolve();
  }
}

export const HISTORY_DB = new InjectionToken<HistoryDatabase>('HISTORY_DB', {
  providedIn: 'root',
  factory: () =>
    typeof indexedDB === 'undefined' ? new MemoryHistory() : new IndexedDbHistory(indexedDB),
});
