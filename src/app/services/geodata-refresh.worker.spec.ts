import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { IDBFactory } from 'fake-indexeddb';
import { contentHash } from '../core/answer-version';
import { StorageService, StoreKey } from '../core/storage.service';
import { GEODATA_WORKER, GEODATA_WORKER_POSSIBLE } from '../map/geodata-preparer';
import { GeodataWork, WorkRequest } from '../map/geodata-work';
import { fullShapesOf } from '../map/prepared-collection';
import { GeodataRefresh } from './geodata-refresh.service';
import { PreparedGeodata } from './prepared-geodata.service';
import { SHIPPED_VERSIONS } from './shipped-versions';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { appStorageOver } from '../../../testing/app-storage';

// The IndexedDB of these tests, under the app's store and the worker's connections.
const indexedDB = new IDBFactory();

const TARVO = 'http://api.test/api/v1/tarvo';
const square = (x: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [x, 44],
      [x + 1, 44],
      [x + 1, 45],
      [x, 44],
    ],
  ],
});
const collection = (properties: object, x = 8) =>
  JSON.stringify({
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: square(x), properties }],
  });
const AREAS = collection({ stato: 2, comune: 'BORGO' });
const MOVED_AREAS = collection({ stato: 3, comune: 'BORGO' });
const ZONES = collection({ stato_allertamento: '1' });
const SHIPPED: Record<string, string> = {
  pericoli: collection({ stato: 0 }),
  allerte: collection({ stato_allertamento: '0' }),
  resto_italia: collection({ nome: 'FUORI' }, 12),
};
const url = (file: string) => new URL(`./assets/${file}.json`, document.baseURI).href;
/** The text's bytes, in an ArrayBuffer of this realm (the HTTP testing tools check for one). */
function bytes(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/**
 * The geodata worker run in this thread: the same work, messages cloned as a worker's are (the
 * bytes handed over are gone from the sender), the shipped files served from `SHIPPED`.
 */
class InThreadWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly asked: WorkRequest[] = [];
  readonly fetched: string[] = [];
  terminated = false;
  /** Raises the worker's error event in place of doing the request. */
  crashOn: (request: WorkRequest) => boolean = () => false;
  /** Writes wait for this before they start. */
  storesHeld: Promise<void> = Promise.resolve();
  readonly work: GeodataWork;

  constructor(indexedDB: IDBFactory | undefined) {
    this.work = new GeodataWork({
      fetch: (address) => {
        this.fetched.push(address);
        const file = Object.keys(SHIPPED).find((f) => url(f) === address);
        const body = file ? SHIPPED[file] : '';
        return Promise.resolve({
          ok: !!file,
          status: file ? 200 : 404,
          text: () => Promise.resolve(body),
        } as Response);
      },
      indexedDB,
      post: (reply, transfer) =>
        setTimeout(() => {
          if (!this.terminated) {
            this.onmessage?.({ data: structuredClone(reply, { transfer }) } as MessageEvent);
          }
        }),
    });
  }

  postMessage(message: WorkRequest, transfer: Transferable[] = []): void {
    const request = structuredClone(message, { transfer });
    this.asked.push(request);
    setTimeout(() => {
      if (this.terminated) return;
      if (this.crashOn(request)) {
        this.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
        return;
      }
      const held = request.type === 'store' ? this.storesHeld : Promise.resolve();
      void held.then(() => this.work.handle(request));
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  askedFor(type: WorkRequest['type']): WorkRequest[] {
    return this.asked.filter((r) => r.type === type);
  }
}

let databases = 0;

describe('GeodataRefresh, with the worker loading and writing', () => {
  let http: HttpTestingController;
  let worker: InThreadWorker;
  let storage: StorageService;
  let geodata: PreparedGeodata;
  let refresh: GeodataRefresh;
  let announced: StoreKey[];
  let showToast: ReturnType<typeof vi.fn>;
  let diagnostics: string[];
  /** Writes the main thread made itself. */
  let mainWrites: string[];
  let workersStarted: number;

  function setUp(workerIndexedDB: IDBFactory | null = indexedDB): void {
    worker = new InThreadWorker(workerIndexedDB ?? undefined);
    workersStarted = 0;
    announced = [];
    diagnostics = [];
    mainWrites = [];
    showToast = vi.fn().mockResolvedValue(undefined);
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      diagnostics.push(args.map(String).join(' '));
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(showToast),
        {
          provide: Storage,
          useValue: appStorageOver(indexedDB, `nembrix-${databases++}`),
        },
        {
          provide: GEODATA_WORKER,
          useValue: () => {
            workersStarted++;
            return worker as unknown as Worker;
          },
        },
        { provide: GEODATA_WORKER_POSSIBLE, useValue: true },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    geodata = TestBed.inject(PreparedGeodata);
    refresh = TestBed.inject(GeodataRefresh);
    refresh.stored.subscribe((key) => announced.push(key));
  }

  function watchMainWrites(): void {
    for (const method of ['setText', 'setVersion', 'setPrepared'] as const) {
      const original = storage[method].bind(storage) as (...a: unknown[]) => Promise<boolean>;
      vi.spyOn(storage, method).mockImplementation((...args: unknown[]) => {
        mainWrites.push(`${method} ${String(args[0])}`);
        return original(...args);
      });
    }
  }

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  /** Turns of the event loop until `done`, for work that crosses the worker and the store. */
  async function until(done: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 500; i++) {
      if (done()) return;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`never came: ${what}`);
  }

  type Asked = ReturnType<HttpTestingController['match']>[number];
  /** The next request for a live collection, once it has gone out. */
  async function live(path: 'pericolo' | 'allerta'): Promise<Asked> {
    let asked: Asked[] = [];
    await until(() => (asked = http.match(`${TARVO}/${path}`)).length > 0, `GET ${path}`);
    expect(asked).toHaveLength(1);
    return asked[0];
  }

  /** The store as a start that stored everything left it, with the live collections at these texts. */
  async function storedBefore(areas: string, zones: string): Promise<void> {
    for (const [key, text] of Object.entries(SHIPPED)) {
      await storage.setText(key as StoreKey, text);
      await storage.setVersion(key as StoreKey, {
        etag: null,
        hash: SHIPPED_VERSIONS[key as 'pericoli'],
      });
    }
    await storage.setText('pericoli-new', areas);
    await storage.setVersion('pericoli-new', { etag: '"a1"', hash: contentHash(areas) });
    await storage.setText('allerte-new', zones);
    await storage.setVersion('allerte-new', { etag: null, hash: contentHash(zones) });
  }

  it('on a first start stores all five from the worker: the main thread holds no text and writes nothing', async () => {
    setUp();
    watchMainWrites();
    refresh.refresh();
    const areas = await live('pericolo');
    expect(areas.request.responseType).toBe('arraybuffer');
    areas.flush(bytes(AREAS), { headers: { ETag: '"a1"' } });
    (await live('allerta')).flush(bytes(ZONES));
    await until(() => announced.length === 5, 'five keys stored');

    expect(worker.fetched.sort()).toEqual(['allerte', 'pericoli', 'resto_italia'].map(url));
    expect(mainWrites).toEqual([]);
    expect(worker.work.holding).toBe(0);
    // Read back through the app's own store, as every screen reads it.
    expect(await storage.getText('pericoli-new')).toBe(AREAS);
    expect(await storage.getVersion('pericoli-new')).toEqual({
      etag: '"a1"',
      hash: contentHash(AREAS),
    });
    expect(await storage.getText('allerte-new')).toBe(ZONES);
    for (const [key, text] of Object.entries(SHIPPED)) {
      expect(await storage.getText(key as StoreKey), key).toBe(text);
      expect((await storage.getVersion(key as StoreKey))?.hash, key).toBe(
        SHIPPED_VERSIONS[key as 'pericoli'],
      );
    }
    // What the maps draw was stored beside it: read without preparing anything again.
    const drawn = await geodata.get('pericoli-new');
    expect([drawn.hash, drawn.properties]).toEqual([
      contentHash(AREAS),
      [{ stato: 2, comune: 'BORGO' }],
    ]);
    expect(drawn.full).toBeUndefined();
    expect((await fullShapesOf(drawn)).shapeFeatures.length).toBe(1);
    expect((await geodata.get('resto_italia')).properties).toEqual([{ nome: 'FUORI' }]);
    expect(worker.askedFor('prepare')).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing stored (a first start): as the live answers are asked, before they come', false, 1],
    ['both live collections stored: none, the unchanged answers needing none', true, 0],
  ])('starts the worker with %s', async (_case, stored, started) => {
    setUp();
    if (stored) await storedBefore(AREAS, ZONES);
    refresh.refresh();
    const areas = await live('pericolo');
    const zones = await live('allerta');
    expect(workersStarted).toBe(started);
    areas.flush(null, { status: 304, statusText: 'Not Modified' });
    zones.flush(null, { status: 304, statusText: 'Not Modified' });
    await until(() => stored || worker.fetched.length === 3, 'the shipped files');
    expect(workersStarted).toBe(started);
  });

  it.each<[string, (r: ReturnType<HttpTestingController['match']>[number]) => void]>([
    ['a 304', (r) => r.flush(null, { status: 304, statusText: 'Not Modified' })],
    ['the same bytes, no ETag', (r) => r.flush(bytes(AREAS))],
  ])('answered with %s, writes nothing and holds nothing', async (_label, answer) => {
    setUp();
    await storedBefore(AREAS, ZONES);
    watchMainWrites();
    refresh.refresh();
    const areas = await live('pericolo');
    expect(areas.request.headers.get('If-None-Match')).toBe('"a1"');
    answer(areas);
    (await live('allerta')).flush(bytes(ZONES));
    await until(
      () => worker.askedFor('load').length === (_label === 'a 304' ? 1 : 2),
      'the checks',
    );
    await until(() => worker.asked.length === worker.askedFor('load').length, 'nothing more');
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(worker.askedFor('store')).toEqual([]);
    expect(worker.fetched).toEqual([]);
    expect(mainWrites).toEqual([]);
    expect(announced).toEqual([]);
    expect(worker.work.holding).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<[string, IDBFactory | null, (r: WorkRequest) => boolean]>([
    // The answer's bytes went with it: asked for again.
    ['the worker dies checking the answer', indexedDB, (r) => r.type === 'load'],
    ['the worker dies as it is asked to write', indexedDB, (r) => r.type === 'store'],
    ['the worker has no IndexedDB', null, () => false],
  ])(
    'when %s, the main thread loads and writes again: nothing lost, one diagnostic line, no toast',
    async (_label, workerIndexedDB, crashOn) => {
      setUp(workerIndexedDB);
      worker.crashOn = crashOn;
      await storedBefore(AREAS, ZONES);
      refresh.refresh();
      (await live('pericolo')).flush(bytes(MOVED_AREAS), { headers: { ETag: '"a2"' } });
      (await live('allerta')).flush(null, { status: 304, statusText: 'Not Modified' });

      // Asked again as text, with the version the store still holds.
      const again = await live('pericolo');
      expect(again.request.responseType).toBe('text');
      expect(again.request.headers.get('If-None-Match')).toBe('"a1"');
      again.flush(MOVED_AREAS, { headers: { ETag: '"a2"' } });
      await until(() => announced.length === 1, 'the key stored');

      expect(announced).toEqual(['pericoli-new']);
      expect(await storage.getText('pericoli-new')).toBe(MOVED_AREAS);
      expect(await storage.getVersion('pericoli-new')).toEqual({
        etag: '"a2"',
        hash: contentHash(MOVED_AREAS),
      });
      // The older collection is never drawn for the newer one.
      expect((await geodata.get('pericoli-new')).properties).toEqual([
        { stato: 3, comune: 'BORGO' },
      ]);
      expect(await storage.getText('allerte-new')).toBe(ZONES);
      expect(diagnostics.filter((d) => /worker (failed|cannot write)/.test(d))).toHaveLength(1);
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it('a screen reading a collection while the worker replaces it gets the new one, prepared once', async () => {
    setUp();
    await storedBefore(AREAS, ZONES);
    let release = () => undefined as void;
    worker.storesHeld = new Promise<void>((resolve) => (release = resolve));
    const textReads = vi.spyOn(storage, 'getText');
    refresh.refresh();
    (await live('pericolo')).flush(bytes(MOVED_AREAS), { headers: { ETag: '"a2"' } });
    (await live('allerta')).flush(null, { status: 304, statusText: 'Not Modified' });
    await until(() => worker.askedFor('store').length === 1, 'the write asked for');

    const read = geodata.get('pericoli-new');
    release();
    expect((await read).properties).toEqual([{ stato: 3, comune: 'BORGO' }]);
    expect(textReads).not.toHaveBeenCalled();
    expect(worker.askedFor('prepare')).toEqual([]);
  });

  it('a malformed live answer checked in the worker shows the toast and keeps the last good collection', async () => {
    setUp();
    await storedBefore(AREAS, ZONES);
    refresh.refresh();
    (await live('pericolo')).flush(bytes('{"features":[{"id":1}]}'), { headers: { ETag: '"a2"' } });
    (await live('allerta')).flush(null, { status: 304, statusText: 'Not Modified' });
    await until(() => showToast.mock.calls.length === 1, 'the toast');
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
    expect(diagnostics.filter((d) => d.includes('[TarvoService] (diag) pericolo: '))).toHaveLength(
      1,
    );
    expect(worker.askedFor('store')).toEqual([]);
    expect(await storage.getText('pericoli-new')).toBe(AREAS);
    expect(await storage.getVersion('pericoli-new')).toEqual({
      etag: '"a1"',
      hash: contentHash(AREAS),
    });
    expect(announced).toEqual([]);
  });
});
