import { Page } from '@playwright/test';

/** Every entry of the app's IndexedDB store, as stored. */
function readEntries(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nembrix');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('_ionickv')) {
      db.close();
      return [];
    }
    const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readonly');
      const store = tx.objectStore('_ionickv');
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return entries.map(([key, value]): [string, unknown] => [String(key), value]);
  });
}

const VERSION_PREFIX = 'versione:';
const PREPARED_PREFIX = 'preparato:';
const DETAIL_PREFIX = 'preparato-dettaglio:';

/** The collections the app keeps in its IndexedDB store: key → JSON text length and feature count. */
export async function readAppStore(
  page: Page,
): Promise<Record<string, { features: number; bytes: number }>> {
  const result: Record<string, { features: number; bytes: number }> = {};
  for (const [key, value] of await readEntries(page)) {
    if ([VERSION_PREFIX, PREPARED_PREFIX, DETAIL_PREFIX].some((p) => key.startsWith(p))) continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const parsed = JSON.parse(text) as { features?: unknown[] };
    result[key] = { features: parsed.features?.length ?? -1, bytes: text.length };
  }
  return result;
}

/** The version kept beside each stored collection: collection key → its ETag and hash. */
export async function readStoredVersions(
  page: Page,
): Promise<Record<string, { etag: string | null; hash: string }>> {
  const result: Record<string, { etag: string | null; hash: string }> = {};
  for (const [key, value] of await readEntries(page)) {
    if (key.startsWith(VERSION_PREFIX)) {
      result[key.slice(VERSION_PREFIX.length)] = JSON.parse(String(value)) as {
        etag: string | null;
        hash: string;
      };
    }
  }
  return result;
}

/**
 * What is kept beside each collection for the maps, its drawing and its full shapes apart:
 * collection key → the version each names, their polygons.
 */
export async function readPreparedStore(
  page: Page,
): Promise<
  Record<string, { hash: string; detailHash?: string; shapes: number; fullShapes: number }>
> {
  const result: Record<
    string,
    { hash: string; detailHash?: string; shapes: number; fullShapes: number }
  > = {};
  const entries = new Map(await readEntries(page));
  for (const [key, value] of entries) {
    if (!key.startsWith(PREPARED_PREFIX)) continue;
    const name = key.slice(PREPARED_PREFIX.length);
    const drawing = value as { hash: string; simplified: { shapeFeatures: unknown[] } };
    const detail = entries.get(DETAIL_PREFIX + name) as
      { hash: string; full: { shapeFeatures: unknown[] } } | undefined;
    result[name] = {
      hash: drawing.hash,
      detailHash: detail?.hash,
      shapes: drawing.simplified.shapeFeatures.length,
      fullShapes: detail?.full.shapeFeatures.length ?? 0,
    };
  }
  return result;
}

/**
 * Wraps the object stores' writing methods in this global scope (the page, or a worker) so that
 * each write and removal in the app's geodata store (the "nembrix" database; the push and
 * history stores are others) is handed to `log`.
 */
function watchStoreWrites(log: (key: string) => void): void {
  const seen = (store: IDBObjectStore, key: unknown) => {
    if (store.name === '_ionickv' && store.transaction.db.name === 'nembrix') log(String(key));
  };
  const { put, add, delete: remove } = IDBObjectStore.prototype;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    seen(this, key);
    return put.call(this, value, key);
  };
  IDBObjectStore.prototype.add = function (value: unknown, key?: IDBValidKey) {
    seen(this, key);
    return add.call(this, value, key);
  };
  IDBObjectStore.prototype.delete = function (key: IDBValidKey | IDBKeyRange) {
    seen(this, key);
    return remove.call(this, key);
  };
}

type WorkerScope = { __storeWrites?: string[] };

/**
 * From the next page load on, logs the key of every write and removal in the app's geodata
 * store, by the page (kept across reloads in sessionStorage) and by the workers it starts (the
 * geodata worker writes the store itself); read it with `storeWrites`.
 */
export async function logStoreWrites(page: Page): Promise<void> {
  await page.addInitScript(
    `(${watchStoreWrites.toString()})((key) => {
      const list = JSON.parse(sessionStorage.getItem('store-writes') ?? '[]');
      sessionStorage.setItem('store-writes', JSON.stringify([...list, key]));
    })`,
  );
  page.on('worker', (worker) => {
    // Watched from its first moments: the geodata worker writes only after a fetch and a parse.
    void worker
      .evaluate(
        `(${watchStoreWrites.toString()})((key) => {
          (self.__storeWrites ??= []).push(key);
        })`,
      )
      .catch(() => undefined);
  });
}

/** The keys written since `logStoreWrites`, the page's in order, then each worker's; `clear` starts afresh. */
export async function storeWrites(page: Page, clear = false): Promise<string[]> {
  const own = await page.evaluate((clear) => {
    const list = JSON.parse(sessionStorage.getItem('store-writes') ?? '[]') as string[];
    if (clear) sessionStorage.removeItem('store-writes');
    return list;
  }, clear);
  const workers = await Promise.all(
    page.workers().map((worker) =>
      worker
        .evaluate((clear) => {
          const scope = self as unknown as WorkerScope;
          const list = scope.__storeWrites ?? [];
          if (clear) scope.__storeWrites = [];
          return list;
        }, clear)
        .catch(() => [] as string[]),
    ),
  );
  return [...own, ...workers.flat()];
}

/** Collects console errors and uncaught page errors for a test to check at its end. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Breaks one entry of the app's store as a failed or older write would leave it: deleted, or
 * relabelled with another version.
 */
export function breakStoreEntry(
  page: Page,
  key: string,
  how: { readonly delete: true } | { readonly hash: string },
): Promise<void> {
  return page.evaluate(
    async ({ key, how }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('nembrix');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('_ionickv', 'readwrite');
        const store = tx.objectStore('_ionickv');
        if ('delete' in how) {
          store.delete(key);
        } else {
          const read = store.get(key);
          read.onsuccess = () => store.put({ ...(read.result as object), hash: how.hash }, key);
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key, how },
  );
}
