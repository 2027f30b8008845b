/*
 * Checks how stored map collections become drawable and how their preparation moves between a
 * worker and the main thread. The first suite runs the real PreparedGeodata over an in-memory
 * store whose entries carry version hashes: a drawing or full shapes count as current when their
 * hash equals the version's. Read counters show which path was taken, since reading the text means
 * preparing again and reading the detail means loading full shapes. The second suite drives
 * GeodataPreparer through a hand-operated worker, so a test decides when an answer or a failure
 * arrives.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerVersion, contentHash } from '../core/answer-version';
import { MissingStoreEntryError, StorageService, StoreKey } from '../core/storage.service';
import { GEODATA_WORKER, GeodataPreparer, MalformedCollectionError } from '../map/geodata-preparer';
import {
  DrawnCollection,
  fullShapesOf,
  PreparedCollection,
  PreparedParts,
  preparedParts,
  prepareText,
} from '../map/prepared-collection';
import { PreparedGeodata, ReplacedCollectionError } from './prepared-geodata.service';

/**
 * One hazard area as compact JSON, named by `comune` so a test can tell which collection was
 * drawn. Its ring opens at longitude 8, which the prepared coordinates hold as 0.5 + 8 / 360,
 * about 0.5222.
 */
const areas = (name: string) =>
  JSON.stringify({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { comune: name, stato: 1 },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [8, 44],
              [9, 44],
              [9, 45],
              [8, 44],
            ],
          ],
        },
      },
    ],
  });

/**
 * `hash` is a label and need not match `text`: passing 'old' makes a form that no longer belongs
 * to the version stored.
 */
const prepared = (text: string, hash: string): PreparedParts =>
  preparedParts(
    (prepareText('hazard areas', text) as { prepared: PreparedCollection }).prepared,
    hash,
  );

/** The first ring's first x of the full shapes: tells two collections' shapes apart. */
const firstX = (c: { full: { coords: Float64Array } }) => c.full.coords[0];

/**
 * The store's four entries of a key: the text, its version, and beside them the prepared
 * form's drawing and full shapes.
 */
class Store {
  /**
   * Tests fill these maps separately, so an entry can be missing or disagree with the version
   * beside it.
   */
  texts = new Map<StoreKey, string>();
  versions = new Map<StoreKey, AnswerVersion>();
  prepared = new Map<StoreKey, unknown>();
  details = new Map<StoreKey, unknown>();
  /**
   * Counts calls, failed lookups included; zero shows that a path got by without the text.
   */
  textReads = 0;
  detailReads = 0;
  refusePrepared = false;
  /**
   * Just the storage methods PreparedGeodata calls, as arrow functions so that `this` stays the
   * Store when the service calls them.
   */
  readonly service = {
    getText: (key: StoreKey) => {
      this.textReads++;
      const text = this.texts.get(key);
      // A missing text rejects, while a missing version or prepared entry resolves to null: the
      // first ends a read, the others lead to preparing the text.
      return text === undefined
        ? Promise.reject(new MissingStoreEntryError(key))
        : Promise.resolve(text);
    },
    getVersion: (key: StoreKey) => Promise.resolve(this.versions.get(key) ?? null),
    // Cloned on reading, so what a caller adds to its copy, such as loaded full shapes, can't leak
    // back into the store and satisfy a later read.
    getPrepared: (key: StoreKey) =>
      Promise.resolve(structuredClone(this.prepared.get(key) ?? null)),
    getPreparedDetail: (key: StoreKey) => {
      this.detailReads++;
      return Promise.resolve(structuredClone(this.details.get(key) ?? null));
    },
    setPrepared: (key: StoreKey, parts: PreparedParts) => {
      // Refusal is an answer of false, not a rejection, and leaves both maps as they were.
      if (this.refusePrepared) return Promise.resolve(false);
      // structuredClone throws on functions, so a drawing that still carried its `fullShapes`
      // loader would fail here instead of being stored.
      this.prepared.set(key, structuredClone(parts.drawing));
      this.details.set(key, structuredClone(parts.detail));
      return Promise.resolve(true);
    },
  };

  /**
   * Writes the two parts without touching text or version; whether they count as current depends
   * on the hash they were labelled with.
   */
  keep(key: StoreKey, parts: PreparedParts): void {
    this.prepared.set(key, parts.drawing);
    this.details.set(key, parts.detail);
  }

  /**
   * Stores a text with the version that matches it. The prepared entries stay as they are, so
   * replacing a text this way leaves older ones behind until `keep` is called.
   */
  holds(key: StoreKey, text: string): void {
    this.texts.set(key, text);
    this.versions.set(key, { etag: null, hash: contentHash(text) });
  }
}

describe('PreparedGeodata', () => {
  let store: Store;
  let geodata: PreparedGeodata;

  // A new store and a new service for each test: counters start at zero and no preparation under
  // way is carried over.
  beforeEach(() => {
    store = new Store();
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: store.service },
        // No worker in these tests: the main thread prepares, as where none can run.
        { provide: GEODATA_WORKER, useValue: () => undefined },
      ],
    });
    geodata = TestBed.inject(PreparedGeodata);
  });

  const names = (p: DrawnCollection) => p.properties.map((q) => (q as { comune: string }).comune);

  it('draws the prepared form of the version stored, without reading the text nor the full shapes', async () => {
    const text = areas('BORGO');
    store.holds('pericoli-new', text);
    store.keep('pericoli-new', prepared(text, contentHash(text)));
    const drawn = await geodata.get('pericoli-new');
    expect([names(drawn), drawn.full, store.textReads, store.detailReads]).toEqual([
      ['BORGO'],
      undefined,
      0,
      0,
    ]);
    // The drawing matched its version, so this reads the detail entry once and still leaves the
    // text unread.
    const full = await fullShapesOf(drawn);
    expect([full.coords[0], store.detailReads, store.textReads]).toEqual([0.5 + 8 / 360, 1, 0]);
    // Read once: kept with the drawing it belongs to.
    await fullShapesOf(drawn);
    expect([drawn.full, store.detailReads]).toEqual([full, 1]);
  });

  // A string pattern replaces the first match alone, here the ring's opening point. firstX then
  // gives 0.5 + 7 / 360, about 0.5194, against 0.5222 for unshifted shapes.
  const shifted = (name: string) => areas(name).replace('[8,44]', '[7,44]');

  // Each case spoils the detail entry only. The older one uses shifted shapes, so drawing them by
  // mistake would show as 7 instead of 8.
  it.each<[string, (s: Store, text: string) => void]>([
    [
      'of an older version',
      (s) => s.details.set('pericoli-new', prepared(shifted('X'), 'old').detail),
    ],
    [
      'of another layout',
      (s, text) =>
        s.details.set('pericoli-new', { ...prepared(text, contentHash(text)).detail, format: 1 }),
    ],
    ['missing', (s) => s.details.delete('pericoli-new')],
  ])(
    'with full shapes %s beside a current drawing, prepares the text again rather than draw them',
    async (_case, arrange) => {
      const text = areas('NUOVO');
      store.holds('pericoli-new', text);
      store.keep('pericoli-new', prepared(text, contentHash(text)));
      // Runs after `keep`, which would otherwise overwrite the spoiled entry with a current one.
      arrange(store, text);
      const full = await fullShapesOf(await geodata.get('pericoli-new'));
      // The single text read comes from the full shapes, not from `get`: the drawing's hash still
      // equals the version's, so preparing again is allowed.
      expect([full.coords[0], store.textReads]).toEqual([0.5 + 8 / 360, 1]);
      // And kept: the next screen reads them.
      expect(firstX(await geodata.getWhole('pericoli-new'))).toBe(0.5 + 8 / 360);
      expect(store.textReads).toBe(1);
    },
  );

  // The drawing keeps the hash it was read with. Once the key's version differs, its full shapes
  // can neither be taken from the store nor prepared from the new text.
  it('never gives the full shapes of a newer collection to the drawing of an older one', async () => {
    const before = areas('PRIMA');
    store.holds('pericoli-new', before);
    store.keep('pericoli-new', prepared(before, contentHash(before)));
    const drawn = await geodata.get('pericoli-new');
    // Replaced meanwhile, full shapes and all: the map is built again from the new one.
    const after = shifted('DOPO');
    store.holds('pericoli-new', after);
    store.keep('pericoli-new', prepared(after, contentHash(after)));
    const diagnostic = vi.spyOn(console, 'debug');
    await expect(fullShapesOf(drawn)).rejects.toBeInstanceOf(ReplacedCollectionError);
    expect(diagnostic.mock.calls.some((c) => String(c[0]).includes('full shapes not read'))).toBe(
      true,
    );
    diagnostic.mockRestore();
    // With the detail gone, the version comparison alone must refuse; preparing the new text here
    // would raise textReads above zero.
    store.details.delete('pericoli-new');
    await expect(fullShapesOf(drawn)).rejects.toBeInstanceOf(ReplacedCollectionError);
    expect([drawn.full, store.textReads]).toEqual([undefined, 0]);
    // A fresh read takes the new drawing and its own detail, hence longitude 7.
    expect(firstX(await geodata.getWhole('pericoli-new'))).toBe(0.5 + 7 / 360);
  });

  // The three ways the drawing fails its check: a hash other than the version's, an unknown
  // format, and no entry at all.
  it.each<[string, (s: Store) => void]>([
    ['of an older version', (s) => s.keep('pericoli-new', prepared(areas('VECCHIO'), 'old'))],
    ['of another layout', (s) => s.prepared.set('pericoli-new', { hash: 'x', format: 99 })],
    ['missing', () => undefined],
  ])(
    'with a prepared form %s, prepares the stored text and keeps it for the next read',
    async (_case, arrange) => {
      const text = areas('NUOVO');
      store.holds('pericoli-new', text);
      arrange(store);
      expect(names(await geodata.get('pericoli-new'))).toEqual(['NUOVO']);
      const kept = [store.prepared, store.details].map(
        (entries) => (entries.get('pericoli-new') as { hash: string }).hash,
      );
      // Both parts must carry the version's hash, or the next read would refuse one of them and
      // prepare the text again.
      expect(kept).toEqual([contentHash(text), contentHash(text)]);
      const again = await geodata.get('pericoli-new');
      expect(names(again)).toEqual(['NUOVO']);
      // Loads the full shapes from the stored detail; a second text read would show that only the
      // drawing had been kept.
      await fullShapesOf(again);
      expect(store.textReads).toBe(1);
    },
  );

  it('draws a whole entry of the previous layout as it is, and stores it again in two parts without preparing the text', async () => {
    const text = areas('BORGO');
    store.holds('pericoli-new', text);
    const { drawing, detail } = prepared(text, contentHash(text));
    // Rebuilds the older layout: drawing and full shapes in one entry, marked format 1, with no
    // separate detail.
    store.prepared.set('pericoli-new', { ...drawing, full: detail.full, format: 1 });
    const drawn = await geodata.get('pericoli-new');
    expect([names(drawn), firstX(drawn as PreparedCollection)]).toEqual([['BORGO'], 0.5 + 8 / 360]);
    // The first `get` doesn't wait for the rewrite, but this store writes as soon as setPrepared
    // is called, so the second finds the two parts and `full` is undefined.
    const again = await geodata.get('pericoli-new');
    expect([again.full, firstX(await geodata.getWhole('pericoli-new'))]).toEqual([
      undefined,
      0.5 + 8 / 360,
    ]);
    expect(store.textReads).toBe(0);
  });

  // Name and longitude both differ from the stored text, so either stale properties or stale
  // shapes would be noticed.
  it('never draws a whole entry of the previous layout labelled with an older version', async () => {
    const text = areas('NUOVO');
    store.holds('pericoli-new', text);
    const { drawing, detail } = prepared(shifted('VECCHIO'), 'old');
    store.prepared.set('pericoli-new', { ...drawing, full: detail.full, format: 1 });
    const drawn = await geodata.get('pericoli-new');
    expect([names(drawn), firstX(await geodata.getWhole('pericoli-new'))]).toEqual([
      ['NUOVO'],
      0.5 + 8 / 360,
    ]);
    expect(store.textReads).toBe(1);
  });

  it('prepares a key once for the screens that ask for it at the same time', async () => {
    store.holds('pericoli-new', areas('BORGO'));
    // Both calls reach the same key and version hash before the first preparation ends, so the
    // second joins its promise; separate runs would read the text twice.
    const [a, b] = await Promise.all([geodata.get('pericoli-new'), geodata.get('pericoli-new')]);
    expect([names(a), names(b), store.textReads]).toEqual([['BORGO'], ['BORGO'], 1]);
  });

  // The label is deliberately not the text's content hash: a form labelled with the computed hash
  // would never match the store's version and would be prepared at each read.
  it('labels what it prepared with the version the store names, a shipped file’s own', async () => {
    store.texts.set('pericoli', areas('SPEDITO'));
    store.versions.set('pericoli', { etag: null, hash: 'shipped-hash' });
    await geodata.get('pericoli');
    expect((store.prepared.get('pericoli') as { hash: string }).hash).toBe('shipped-hash');
  });

  // Sets the text alone, so getVersion gives null. Without a version there is no label a later
  // read could check, and setPrepared isn't called.
  it('keeps nothing for a text without a version (being replaced): it is prepared again next time', async () => {
    store.texts.set('pericoli-new', areas('IN SCRITTURA'));
    expect(names(await geodata.get('pericoli-new'))).toEqual(['IN SCRITTURA']);
    expect(store.prepared.has('pericoli-new')).toBe(false);
  });

  it('still draws when the prepared form cannot be kept', async () => {
    store.holds('pericoli-new', areas('BORGO'));
    store.refusePrepared = true;
    expect(names(await geodata.get('pericoli-new'))).toEqual(['BORGO']);
  });

  it.each([
    ['nothing is stored', undefined, MissingStoreEntryError],
    ['the text is no collection', '{"features":[{"id":1}]}', MalformedCollectionError],
    ['the text is JSON null', 'null', MalformedCollectionError],
  ])('rejects when %s, so the map shows its missing state', async (_case, text, error) => {
    if (text !== undefined) store.holds('pericoli-new', text);
    await expect(geodata.get('pericoli-new')).rejects.toBeInstanceOf(error);
    // The rejection comes before anything is stored, so a bad text leaves no prepared entry.
    expect(store.prepared.size).toBe(0);
  });
});

describe('GeodataPreparer with a worker', () => {
  /** A worker stand-in that answers as told; `fail` raises its error event instead. */
  class FakeWorker {
    /**
     * The preparer installs these handlers; `reply` and `fail` call them directly, so events
     * arrive exactly when a test says.
     */
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    sent: unknown[] = [];
    terminated = false;
    postMessage(message: unknown): void {
      this.sent.push(message);
    }
    terminate(): void {
      this.terminated = true;
    }
    reply(data: unknown): void {
      this.onmessage?.({ data } as MessageEvent);
    }
    fail(): void {
      this.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
    }
  }

  let worker: FakeWorker;
  let created: number;

  beforeEach(() => {
    worker = new FakeWorker();
    created = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: GEODATA_WORKER,
          useValue: () => {
            // Counts how often a worker is asked for, which shows whether a failed one is
            // replaced.
            created++;
            return worker as unknown as Worker;
          },
        },
      ],
    });
  });

  it('hands the text to the worker and takes its answer', async () => {
    const service = TestBed.inject(GeodataPreparer);
    const pending = service.prepare('hazard areas', 'text', 'known');
    // Checked before anything is awaited: the request must be posted during the `prepare` call
    // itself. The answer below repeats id 0 to be matched to it.
    expect(worker.sent).toEqual([
      {
        type: 'prepare',
        id: 0,
        kind: 'hazard areas',
        text: 'text',
        knownHash: 'known',
        shapes: true,
      },
    ]);
    worker.reply({ id: 0, ok: true, result: { status: 'same', hash: 'known' } });
    await expect(pending).resolves.toEqual({ status: 'same', hash: 'known' });
  });

  // An answer with `ok: false` concerns one text, unlike an error event, so the worker stays in
  // use.
  it('rejects a text the worker found malformed, and keeps the worker', async () => {
    const service = TestBed.inject(GeodataPreparer);
    const pending = service.prepare('hazard areas', 'x');
    worker.reply({ id: 0, ok: false, error: 'hazard areas: the answer is not JSON' });
    await expect(pending).rejects.toThrow(MalformedCollectionError);
    expect(worker.terminated).toBe(false);
  });

  it('when the worker fails, prepares what it held and all later work on the main thread, with a diagnostic line', async () => {
    const diagnostic = vi.spyOn(console, 'debug');
    const service = TestBed.inject(GeodataPreparer);
    const text = areas('BORGO');
    const pending = service.prepare('hazard areas', text);
    worker.fail();
    const result = await pending;
    expect(result.status).toBe('prepared');
    expect(worker.terminated).toBe(true);
    expect(diagnostic.mock.calls.some((c) => String(c[0]).includes('worker failed'))).toBe(true);
    const later = await service.prepare('hazard areas', text);
    // One message sent and one worker created, both from the first request: the later text never
    // went to a worker.
    expect([later.status, worker.sent.length, created]).toEqual(['prepared', 1, 1]);
    diagnostic.mockRestore();
  });
});
