import { InjectionToken } from '@angular/core';

/** The values that identify this device to the registry and the push stand-in. */
export type DeviceSecretKey = 'device-id' | 'push-token';

/**
 * Small persistent store for the device's identifiers. They are secrets (whoever knows one
 * can read and overwrite the device's subscription document), so they are kept out of the
 * page's localStorage and out of the geodata store, and nothing here logs them.
 */
export interface DeviceSecretStore {
  get(key: DeviceSecretKey): Promise<string | undefined>;
  set(key: DeviceSecretKey, value: string): Promise<void>;
}

const DB_NAME = 'nembrix-device';
const STORE_NAME = 'secrets';

/** An IndexedDB object store of its own: a reload keeps the same device identity. */
export class IndexedDbSecretStore implements DeviceSecretStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  async get(key: DeviceSecretKey): Promise<string | undefined> {
    const value = await this.run('readonly', (store) => store.get(key));
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  async set(key: DeviceSecretKey, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  private async run(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = action(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not available'));
    });
    // A failed open is not kept: the next call tries again.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}

/** For environments without IndexedDB: the identity then lasts as long as the page. */
export class MemorySecretStore implements DeviceSecretStore {
  private readonly values = new Map<DeviceSecretKey, string>();

  get(key: DeviceSecretKey): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: DeviceSecretKey, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export const DEVICE_SECRETS = new InjectionToken<DeviceSecretStore>('DEVICE_SECRETS', {
  providedIn: 'root',
  factory: () =>
    typeof indexedDB === 'undefined'
      ? new MemorySecretStore()
      : new IndexedDbSecretStore(indexedDB),
});

/** A fresh random device identifier: 128 bits, so no two devices ever share one. */
export function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'device-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
