/*
 * Exercises StorageService over an in-memory store handed in through Angular's injector, so
 * documents make a real round trip without a device. The tests write through the service and read
 * back through it, or reach into the map to inspect or plant raw text. They cover whole documents,
 * the version kept beside a collection, and the shape check on reading a collection. Throughout, a
 * failed write is reported as false to its caller, while a failed read rejects.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { MissingStoreEntryError, StorageService } from './storage.service';

/** An in-memory stand-in for the platform store, with the same asynchronous surface. */
class MemoryStorage {
  readonly entries = new Map<string, unknown>();
  created = 0;
  /**
   * Makes set and remove reject before they touch the map, so earlier entries survive. Reads go on
   * working, which lets a test look at what was kept.
   */
  failWrites = false;
  create() {
    this.created++;
    return Promise.resolve(this);
  }
  get(key: string) {
    // An absent key gives null rather than an error, so turning absence into
    // MissingStoreEntryError is left to the service.
    return Promise.resolve(this.entries.has(key) ? this.entries.get(key) : null);
  }
  set(key: string, value: unknown) {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.entries.set(key, value);
    return Promise.resolve(value);
  }
  remove(key: string) {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}

describe('StorageService', () => {
  let memory: MemoryStorage;
  let service: StorageService;

  beforeEach(() => {
    memory = new MemoryStorage();
    // The replacement must be registered before the service is injected. A new store for each test
    // keeps entries and the create count from carrying over.
    TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: memory }] });
    service = TestBed.inject(StorageService);
  });

  // Waits for a timer turn, by which time the promise steps of an unawaited setData over this
  // in-memory store have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('fails to read a key that was never written, then reads it once written', async () => {
    await expect(service.getData('pericoli-new')).rejects.toBeInstanceOf(MissingStoreEntryError);
    service.setData('pericoli-new', { type: 'FeatureCollection', features: [] });
    await settle();
    await expect(service.getData('pericoli-new')).resolves.toEqual({
      type: 'FeatureCollection',
      features: [],
    });
  });

  it('replaces a document whole', async () => {
    // The two writes are started without waiting, so the later one must win. A merge would leave
    // `extra` behind and fail the comparison.
    service.setData('allerte', { features: [1, 2, 3], extra: true });
    service.setData('allerte', { features: [4] });
    await settle();
    expect(await service.getData('allerte')).toEqual({ features: [4] });
  });

  it('keeps the previous document when a write fails, and tells only the writer', async () => {
    await expect(service.setData('allerte-new', { v: 1 })).resolves.toBe(true);
    memory.failWrites = true;
    await expect(service.setData('allerte-new', { v: 2 })).resolves.toBe(false);
    // setText takes ready-made text and must report a failed write in the same way as setData.
    await expect(service.setText('allerte-new', '{"v":3}')).resolves.toBe(false);
    expect(await service.getData('allerte-new')).toEqual({ v: 1 });
  });

  // None of these has a JSON text: JSON.stringify returns undefined for the first two and throws
  // for the cycle. Both outcomes must end as false, with the old entry untouched.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    [
      'a cycle',
      (() => {
        const doc: Record<string, unknown> = {};
        doc['self'] = doc;
        return doc;
      })(),
    ],
  ])('keeps the previous document when handed %s', async (_label, value) => {
    service.setData('pericoli-new', { v: 1 });
    await settle();
    await expect(service.setData('pericoli-new', value)).resolves.toBe(false);
    expect(await service.getData('pericoli-new')).toEqual({ v: 1 });
  });

  it('keeps a multi-megabyte document intact', async () => {
    // Each feature takes about 160 characters as JSON, so 20,000 of them pass the three million
    // checked below.
    const features = Array.from({ length: 20000 }, (_, i) => ({
      properties: { istat: String(i).padStart(8, '0'), comune: "Sant'Anna d'Oro" },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [8.123456, 45.123456],
              [8.2, 45.2],
              [8.3, 45.1],
            ],
          ],
        ],
      },
    }));
    const doc = { type: 'FeatureCollection', features };
    service.setData('pericoli', doc);
    await settle();
    // The raw entry is measured to show that the document is held as one text; an object would
    // have no length.
    expect((memory.entries.get('pericoli') as string).length).toBeGreaterThan(3_000_000);
    expect(await service.getData('pericoli')).toEqual(doc);
  });

  it('opens the platform store once', async () => {
    // Left unawaited so that the read overlaps the write: both need the store open, yet it may be
    // created only once.
    service.setData('pericoli', {});
    await service.getData('pericoli');
    await service.getData('pericoli');
    expect(memory.created).toBe(1);
  });

  describe('the version beside a collection', () => {
    it('is kept under its own key, leaves the collection alone, and can be dropped', async () => {
      service.setData('allerte-new', { features: [] });
      // A missing version is an ordinary answer, null, whereas a missing document rejects.
      await expect(service.getVersion('allerte-new')).resolves.toBeNull();
      // The ETag's own double quotes are part of its value and must come back unchanged.
      await service.setVersion('allerte-new', { etag: '"a"', hash: 'h' });
      await expect(service.getVersion('allerte-new')).resolves.toEqual({ etag: '"a"', hash: 'h' });
      expect(await service.getData('allerte-new')).toEqual({ features: [] });
      await expect(service.setVersion('allerte-new', null)).resolves.toBe(true);
      await expect(service.getVersion('allerte-new')).resolves.toBeNull();
    });

    it.each([
      ['text that does not parse', '{"hash":'],
      ['a record without its hash', '{"etag":"a"}'],
      ['an ETag that is not text', '{"etag":1,"hash":"h"}'],
    ])('counts %s as no version, so the data is stored again', async (_label, text) => {
      // Planted directly, since setVersion would not write such text. The key must be the one
      // getVersion reads, or null would only mean that nothing was found.
      memory.entries.set('versione:pericoli', text);
      await expect(service.getVersion('pericoli')).resolves.toBeNull();
    });

    it('tells its writer when it could not be kept', async () => {
      memory.failWrites = true;
      // A null ETag is allowed in a version; the hash is what it cannot do without.
      await expect(service.setVersion('pericoli', { etag: null, hash: 'h' })).resolves.toBe(false);
    });
  });

  describe('getCollection', () => {
    it('delivers the stored collection, unknown members kept', async () => {
      const doc = {
        type: 'FeatureCollection',
        name: 'pericoli',
        features: [{ type: 'Feature', properties: { stato: 2, extra: 'x' }, geometry: null }],
      };
      service.setData('pericoli-new', doc);
      await settle();
      expect(await service.getCollection('pericoli-new')).toEqual(doc);
    });

    // Every row is valid JSON, so the refusal has to come from checking the shape: a features list
    // whose items are objects with properties.
    it.each([
      ['not a collection', 'allerte-new', { v: 1 }],
      ['features that are not objects', 'allerte', { features: [4] }],
      ['a feature without properties', 'resto_italia', { features: [{ type: 'Feature' }] }],
      ['a list', 'pericoli', []],
    ] as const)('refuses a stored document that is %s', async (_label, key, doc) => {
      service.setData(key, doc);
      await settle();
      await expect(service.getCollection(key)).rejects.toThrow();
    });

    it('refuses stored text that does not parse', async () => {
      // Cut off in the middle of the list. The parser's own SyntaxError must reach the caller,
      // distinct from the error for an absent key.
      memory.entries.set('pericoli', '{"features": [');
      await expect(service.getCollection('pericoli')).rejects.toThrow(SyntaxError);
    });

    it('fails for a key never written', async () => {
      await expect(service.getCollection('allerte')).rejects.toBeInstanceOf(MissingStoreEntryError);
    });
  });
});
