/*
 * Checks that a collection written over a separate IndexedDB connection reads back through
 * StorageService as if the app had stored it, and the other way round. appStore gives each test a
 * new service on a new database together with its location; writeFromOutside opens that location
 * on its own connection and returns the keys in the order they were committed. Both sides must use
 * the one fake factory, since a database made in another would not be found. The failure cases
 * swap single methods of a store for failing ones, or open databases that are absent, lack the
 * object store or are being upgraded.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { IDBFactory } from 'fake-indexeddb';
import { contentHash } from './answer-version';
import { StorageService } from './storage.service';
import {
  CollectionStore,
  DatabaseCollectionStore,
  StoreLocation,
  openStoreDatabase,
  writeCollection,
} from './store-writes';
import { appStorageOver } from '../../../testing/app-storage';

/**
 * Goes up with each name handed out, because the factory below is shared by the tests and a reused
 * name would bring back another test's entries.
 */
let databases = 0;
// The IndexedDB of these tests, under the app's store and the worker's connections.
const indexedDB = new IDBFactory();

/** The app's store as the app makes it, on a database of its own for each test. */
async function appStore(): Promise<{ service: StorageService; at: StoreLocation }> {
  const name = `nembrix-${databases++}`;
  // StorageService is a root singleton that keeps the store it has opened, so the old injector has
  // to go before another Storage can be provided.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Storage,
        useValue: appStorageOver(indexedDB, name),
      },
    ],
  });
  const service = TestBed.inject(StorageService);
  // location() also waits until the store is ready, so the database exists from here on. Without
  // that, an outside connection would find nothing and give up.
  const at = await service.location();
  if (!at) throw new Error('the store is not in IndexedDB');
  return { service, at };
}

/** What another thread does: its own connection, the collection written, the connection closed. */
async function writeFromOutside(
  at: StoreLocation,
  write: (store: CollectionStore) => Promise<unknown>,
): Promise<string[]> {
  const db = await openStoreDatabase(indexedDB, at);
  const wrote: string[] = [];
  try {
    // The callback hears of a key only after its transaction has committed, so the array holds the
    // order of commits, not of requests.
    await write(new DatabaseCollectionStore(db, at.storeName, (key) => wrote.push(key)));
  } finally {
    db.close();
  }
  return wrote;
}

const text = '{"type":"FeatureCollection","features":[]}';
const version = { etag: '"v2"', hash: contentHash(text) };
/**
 * writeCollection lays the version's hash over the one in each part. Finding this text in the
 * store would mean that a part was kept unlabelled.
 */
const prepared = {
  drawing: { format: 2, hash: 'to be labelled', simplified: new Float64Array([0.5]) },
  detail: { format: 2, hash: 'to be labelled', full: new Float64Array([0.25, 0.5]) },
};

describe('writing the store from another thread', () => {
  it('names the database and object store the app made, once they exist', async () => {
    const { at } = await appStore();
    // The counter has already moved on: after the first appStore it stands at 1, while the
    // database made is number 0.
    expect(at).toEqual({ name: `nembrix-${databases - 1}`, storeName: '_ionickv' });
    const db = await openStoreDatabase(indexedDB, at);
    expect([...db.objectStoreNames]).toContain('_ionickv');
    db.close();
  });

  it('reads back through the app store as the app itself would have written it', async () => {
    const { service, at } = await appStore();
    const wrote = await writeFromOutside(at, (store) =>
      writeCollection(store, 'pericoli-new', text, prepared, version),
    );
    // The version dropped first and kept last: it names only the collection beside it.
    expect(wrote).toEqual([
      'versione:pericoli-new',
      'pericoli-new',
      'preparato:pericoli-new',
      'preparato-dettaglio:pericoli-new',
      'versione:pericoli-new',
    ]);
    expect(await service.getText('pericoli-new')).toBe(text);
    expect(await service.getVersion('pericoli-new')).toEqual(version);
    const drawing = (await service.getPrepared('pericoli-new')) as typeof prepared.drawing;
    const detail = (await service.getPreparedDetail('pericoli-new')) as typeof prepared.detail;
    expect([drawing.hash, detail.hash]).toEqual([version.hash, version.hash]);
    // The tag names the type even for an array made in another realm, where instanceof would say
    // no. It shows that the numbers were stored as a typed array and not as a plain list.
    expect(Object.prototype.toString.call(detail.full)).toBe('[object Float64Array]');
    expect([Array.from(drawing.simplified), Array.from(detail.full)]).toEqual([[0.5], [0.25, 0.5]]);
  });

  it.each<[string, 'outside' | 'app']>([
    ['from outside', 'outside'],
    ['by the app', 'app'],
  ])('writes both parts of the prepared form, labelled with the version, %s', async (_case, by) => {
    const { service, at } = await appStore();
    // The same steps run over both implementations: from outside the two parts share one
    // transaction, while the app sets them one after the other. The entries must come out alike.
    const write = (store: CollectionStore) =>
      writeCollection(store, 'allerte-new', text, prepared, version);
    if (by === 'outside') await writeFromOutside(at, write);
    else await write(service);
    const kept = await Promise.all([
      service.getPrepared('allerte-new'),
      service.getPreparedDetail('allerte-new'),
    ]);
    expect(kept.map((p) => (p as { hash: string }).hash)).toEqual([version.hash, version.hash]);
  });

  it('keeps the version when the prepared form cannot be stored: the collection is whole, its reader prepares it', async () => {
    const { service } = await appStore();
    // Only the prepared form fails here. writeCollection does not look at that result, so it goes
    // on to keep the version, and the missing part later reads as null.
    const noPrepared: CollectionStore = {
      setVersion: (k, v) => service.setVersion(k, v),
      setText: (k, t) => service.setText(k, t),
      setPrepared: () => Promise.resolve(false),
    };
    await expect(
      writeCollection(noPrepared, 'allerte-new', text, prepared, version),
    ).resolves.toEqual({ stored: true, versionKept: true });
    expect(await service.getPreparedDetail('allerte-new')).toBeNull();
  });

  it('and what the app wrote reads back the same from outside', async () => {
    const { service, at } = await appStore();
    await writeCollection(service, 'allerte', text, null, version);
    const db = await openStoreDatabase(indexedDB, at);
    const entries = await new Promise<unknown[]>((resolve) => {
      const store = db.transaction(at.storeName).objectStore(at.storeName);
      const got = [store.get('allerte'), store.get('versione:allerte')];
      // The transaction completes only after both reads have finished, so the two results can be
      // taken together without a handler on each request.
      store.transaction.oncomplete = () => resolve(got.map((r) => r.result));
    });
    db.close();
    expect(entries).toEqual([text, JSON.stringify(version)]);
  });

  it('stops at a failed text write: the version stays dropped and the old text is kept', async () => {
    const { service, at } = await appStore();
    await writeCollection(service, 'allerte-new', text, null, version);
    // Dropping the version still reaches the real store, and only the text is refused. setPrepared
    // rejects so that a write going on past the refused text would fail the test.
    const refused: CollectionStore = {
      setVersion: (k, v) => service.setVersion(k, v),
      setText: () => Promise.resolve(false),
      setPrepared: () => Promise.reject(new Error('not reached')),
    };
    await expect(
      writeCollection(refused, 'allerte-new', '{"features":[1]}', prepared, version),
    ).resolves.toEqual({ stored: false, versionKept: false });
    expect(await service.getText('allerte-new')).toBe(text);
    expect(await service.getVersion('allerte-new')).toBeNull();
    expect(at.storeName).toBe('_ionickv');
  });

  it('never makes a database the app has not made', async () => {
    const at = { name: `nembrix-never-${databases++}`, storeName: '_ionickv' };
    // Opening an unknown name starts an upgrade, which openStoreDatabase aborts. The request then
    // ends in an error, whose message is either its own or the fallback "not opened".
    await expect(openStoreDatabase(indexedDB, at)).rejects.toThrow(/not opened|Abort/i);
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(at.name);
  });

  it('refuses a database without the store', async () => {
    const { at } = await appStore();
    // The database itself opens here. It is the check for the object store that closes the
    // connection again and rejects.
    await expect(openStoreDatabase(indexedDB, { ...at, storeName: 'other' })).rejects.toThrow(
      /no store other/,
    );
  });

  it('gives way at once to a connection that changes the database', async () => {
    const at = { name: `nembrix-raw-${databases++}`, storeName: '_ionickv' };
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(at.name, 1);
      // The database is made by hand and its connection closed at once, so that the only one open
      // later is the one under test.
      open.onupgradeneeded = () => open.result.createObjectStore(at.storeName);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    const db = await openStoreDatabase(indexedDB, at);
    // Opens once every connection has closed; one still held would keep it waiting.
    const upgraded = await new Promise<string>((resolve) => {
      // Asking for a higher version sends a versionchange event to db, whose handler closes it. If
      // it stayed open, the request would be blocked and the timer below would answer instead.
      const open = indexedDB.open(at.name, db.version + 1);
      open.onsuccess = () => {
        open.result.close();
        resolve('opened');
      };
      setTimeout(() => resolve('still waiting'), 500);
    });
    expect(upgraded).toBe('opened');
    // Closed: a later write fails rather than holding anything up.
    await expect(
      new DatabaseCollectionStore(db, at.storeName).setText('pericoli', text),
    ).resolves.toBe(false);
  });
});
