import { InjectionToken } from '@angular/core';

/** The values that identify this device to the registry and the push stand-in. */
export type DeviceSecretKey =
  | 'device-id'
  | 'push-token'
  | 'registry-token'
  /** Set once the document kept under the device id has moved to the push token. */
  | 'device-id-carried-over';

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
const DB_VERSION = 2;
const STORE_NAME = 'secrets';
const KEY_STORE = 'keys';
const KEY_NAME = 'at-rest';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

/**
 * An IndexedDB database of its own, so a reload keeps the same device identity. Values are
 * sealed with AES-GCM under a key that the browser keeps non-extractable: what lies on disk
 * is never the identifier in the clear, and no script can read the key back out.
 */
export class IndexedDbSecretStore implements DeviceSecretStore {
  private db: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async get(key: DeviceSecretKey): Promise<string | undefined> {
    const stored = await this.run(STORE_NAME, 'readonly', (store) => store.get(key));
    if (!isSealed(stored)) {
      return undefined; // nothing stored, or nothing this store wrote
    }
    const plain = await this.requireSubtle().decrypt(
      { name: 'AES-GCM', iv: stored.iv },
      await this.key(),
      stored.data,
    );
    const value = new TextDecoder().decode(plain);
    return value !== '' ? value : undefined;
  }

  async set(key: DeviceSecretKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.requireSubtle().encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.run(STORE_NAME, 'readwrite', (store) => store.put(sealed, key));
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) {
      // Without Web Crypto (an insecure origin) nothing is kept rather than kept in the clear.
      throw new Error('no Web Crypto: device identifiers are not stored');
    }
    return this.subtle;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= (async () => {
      const existing = await this.run(KEY_STORE, 'readonly', (store) => store.get(KEY_NAME));
      if (existing instanceof CryptoKey) {
        return existing;
      }
      const created = await this.requireSubtle().generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      await this.run(KEY_STORE, 'readwrite', (store) => store.put(created, KEY_NAME));
      return created;
    })();
    this.cryptoKey.catch(() => (this.cryptoKey = undefined));
    return this.cryptoKey;
  }

  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = action(db.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        // Values written by an earlier version were not sealed: start afresh.
        if (db.objectStoreNames.contains(STORE_NAME)) {
          db.deleteObjectStore(STORE_NAME);
        }
        db.createObjectStore(STORE_NAME);
        if (!db.objectStoreNames.contains(KEY_STORE)) {
          db.createObjectStore(KEY_STORE);
        }
      };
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
