import { Storage } from '@ionic/storage-angular';
import { IDBKeyRange } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface LocalForageInstance {
  setDriver(drivers: string[]): Promise<void>;
}
interface LocalForageModule {
  INDEXEDDB: string;
  createInstance(config: object): LocalForageInstance;
}

/**
 * The installed localForage, evaluated afresh over `factory`: it looks for IndexedDB only once,
 * as it loads, and the unit tests have none of their own.
 */
function localForageOver(factory: IDBFactory): LocalForageModule {
  const file = join(process.cwd(), 'node_modules', 'localforage', 'dist', 'localforage.js');
  const module = { exports: {} as LocalForageModule };
  new Function('module', 'exports', 'indexedDB', 'IDBKeyRange', readFileSync(file, 'utf8'))(
    module,
    module.exports,
    factory,
    IDBKeyRange,
  );
  return module.exports;
}

/**
 * The app's store as `IonicStorageModule.forRoot({ name })` makes it, on `factory`: the same
 * Storage, created the way its `create()` does, over the installed localForage.
 */
export function appStorageOver(factory: IDBFactory, name: string): Storage {
  const config = { name, storeName: '_ionickv', dbKey: '_ionickey' };
  const storage = new Storage(config);
  const forage = localForageOver(factory);
  storage.create = async () => {
    const db = forage.createInstance(config);
    await db.setDriver([forage.INDEXEDDB]);
    (storage as unknown as { _db: LocalForageInstance })._db = db;
    return storage;
  };
  return storage;
}
