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
