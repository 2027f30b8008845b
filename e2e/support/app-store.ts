import { Page } from '@playwright/test';

/** Reads what the app keeps in its IndexedDB store: key → JSON text length and parsed feature count. */
export async function readAppStore(
  page: Page,
): Promise<Record<string, { features: number; bytes: number }>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nembrix');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const result: Record<string, { features: number; bytes: number }> = {};
    if (!db.objectStoreNames.contains('_ionickv')) {
      db.close();
      return result;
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
    for (const [key, value] of entries) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      const parsed = JSON.parse(text) as { features?: unknown[] };
      result[String(key)] = { features: parsed.features?.length ?? -1, bytes: text.length };
    }
    return result;
  });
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
