import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GeodataRefresh } from './geodata-refresh.service';
import { SHIPPED_VERSIONS } from './shipped-versions';
import { AnswerVersion, contentHash } from '../core/answer-version';
import { StorageService, StoreKey } from '../core/storage.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

const TARVO = 'http://api.test/api/v1/tarvo';
const areasText = JSON.stringify({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry: null, properties: { stato: 2 } }],
});
const movedAreasText = areasText.replace('"stato":2', '"stato":3');
const zonesText = JSON.stringify({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry: null, properties: { stato_allertamento: '1' } }],
});

/** The store as a previous start left it, with every write logged in order. */
class FakeStore {
  readonly texts = new Map<string, string>();
  readonly versions = new Map<string, AnswerVersion>();
  readonly writes: string[] = [];
  readonly refused = new Set<string>();
  readonly prepared = new Map<string, unknown>();

  setText(key: StoreKey, text: string): Promise<boolean> {
    this.writes.push(key);
    if (this.refused.has(key)) return Promise.resolve(false);
    this.texts.set(key, text);
    return Promise.resolve(true);
  }
  getVersion(key: StoreKey): Promise<AnswerVersion | null> {
    return Promise.resolve(this.versions.get(key) ?? null);
  }
  setPrepared(key: StoreKey, prepared: unknown): Promise<boolean> {
    this.writes.push(`preparato:${key}`);
    this.prepared.set(key, prepared);
    return Promise.resolve(true);
  }
  setVersion(key: StoreKey, version: AnswerVersion | null): Promise<boolean> {
    this.writes.push(`versione:${key}`);
    if (version === null) this.versions.delete(key);
    else this.versions.set(key, version);
    return Promise.resolve(true);
  }
  /** What a start that stored these collections leaves behind. */
  holds(key: StoreKey, text: string, etag: string | null): void {
    this.texts.set(key, text);
    this.versions.set(key, { etag, hash: contentHash(text) });
  }
}

describe('GeodataRefresh, data already stored', () => {
  let http: HttpTestingController;
  let store: FakeStore;
  let showToast: ReturnType<typeof vi.fn>;
  let announced: StoreKey[];

  beforeEach(() => {
    store = new FakeStore();
    announced = [];
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(showToast), { provide: StorageService, useValue: store }],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A start whose shipped files are stored at this version: only the two live loads go out. */
  async function start(): Promise<GeodataRefresh> {
    for (const [key, hash] of Object.entries(SHIPPED_VERSIONS)) {
      store.versions.set(key, { etag: null, hash });
    }
    const refresh = TestBed.inject(GeodataRefresh);
    refresh.stored.subscribe((key) => announced.push(key));
    refresh.refresh();
    await settle();
    return refresh;
  }

  const etagHeader = (etag: string | null) =>
    etag === null ? {} : { headers: { ETag: etag } as Record<string, string> };

  describe('a live answer that did not change', () => {
    it.each<[string, (r: TestRequest) => void]>([
      ['a 304', (r) => r.flush(null, { status: 304, statusText: 'Not Modified' })],
      // The browser's cache revalidated on its own and handed over the body it holds.
      ['a 200 with the same ETag', (r) => r.flush(areasText, etagHeader('"v1"'))],
      ['a 200 with the same text and an unreadable ETag', (r) => r.flush(areasText)],
      [
        'a 200 with the same text in another coding',
        (r) => r.flush(areasText, etagHeader('"v1-br"')),
      ],
    ])('answered with %s: nothing written, nothing announced, no toast', async (_label, answer) => {
      store.holds('pericoli-new', areasText, '"v1"');
      store.holds('allerte-new', zonesText, null);
      await start();

      const areas = http.expectOne(`${TARVO}/pericolo`);
      expect(areas.request.headers.get('If-None-Match')).toBe('"v1"');
      answer(areas);
      const zones = http.expectOne(`${TARVO}/allerta`);
      // No ETag kept for it: nothing to ask with, the hash alone tells.
      expect(zones.request.headers.has('If-None-Match')).toBe(false);
      zones.flush(zonesText);
      await settle();

      expect(store.writes).toEqual([]);
      expect(announced).toEqual([]);
      expect(showToast).not.toHaveBeenCalled();
      expect(store.texts.get('pericoli-new')).toBe(areasText);
    });
  });

  it('stores a changed answer as it came, with its version, and announces it', async () => {
    store.holds('pericoli-new', areasText, '"v1"');
    await start();
    http.expectOne(`${TARVO}/pericolo`).flush(movedAreasText, etagHeader('"v2"'));
    http.expectOne(`${TARVO}/allerta`).flush(null, { status: 304, statusText: 'Not Modified' });
    await settle();

    expect(store.writes).toEqual([
      'versione:pericoli-new',
      'pericoli-new',
      'preparato:pericoli-new',
      'versione:pericoli-new',
    ]);
    expect(store.texts.get('pericoli-new')).toBe(movedAreasText);
    expect(store.versions.get('pericoli-new')).toEqual({
      etag: '"v2"',
      hash: contentHash(movedAreasText),
    });
    expect(announced).toEqual(['pericoli-new']);
  });

  it('asks with the new ETag after storing a change, and takes the next 304 as unchanged', async () => {
    store.holds('pericoli-new', areasText, '"v1"');
    const refresh = await start();
    http.expectOne(`${TARVO}/pericolo`).flush(movedAreasText, etagHeader('"v2"'));
    http.expectOne(`${TARVO}/allerta`).flush(zonesText);
    await settle();
    store.writes.length = 0;
    announced.length = 0;

    refresh.refresh();
    await settle();
    const again = http.expectOne(`${TARVO}/pericolo`);
    expect(again.request.headers.get('If-None-Match')).toBe('"v2"');
    again.flush(null, { status: 304, statusText: 'Not Modified' });
    http.expectOne(`${TARVO}/allerta`).flush(zonesText);
    await settle();
    expect(store.writes).toEqual([]);
    expect(announced).toEqual([]);
  });

  it.each<[string, (r: TestRequest) => void]>([
    ['fails', (r) => r.flush('', { status: 503, statusText: 'Down' })],
    [
      'is unreachable, also when asked again without the conditional header',
      (r) => {
        r.error(new ProgressEvent('error'));
        const plain = http.expectOne(`${TARVO}/pericolo`);
        expect(plain.request.headers.has('If-None-Match')).toBe(false);
        plain.error(new ProgressEvent('error'));
      },
    ],
    ['changes to a collection the styles would draw wrongly', (r) => r.flush('[1]')],
  ])(
    'when the backend %s: one error toast, the last good collection and its version kept',
    async (_label, answer) => {
      store.holds('pericoli-new', areasText, '"v1"');
      store.holds('allerte-new', zonesText, '"z1"');
      await start();
      answer(http.expectOne(`${TARVO}/pericolo`));
      http.expectOne(`${TARVO}/allerta`).flush(null, { status: 304, statusText: 'Not Modified' });
      await settle();

      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
      expect(store.writes).toEqual([]);
      expect(store.texts.get('pericoli-new')).toBe(areasText);
      expect(store.versions.get('pericoli-new')?.etag).toBe('"v1"');
      expect(announced).toEqual([]);
    },
  );

  it('asks once more without the conditional header when a server refuses it before sending, and stores the change', async () => {
    store.holds('pericoli-new', areasText, '"v1"');
    await start();
    // Cross-origin rules that do not allow If-None-Match fail the request as unreachable.
    http.expectOne(`${TARVO}/pericolo`).error(new ProgressEvent('error'));
    const plain = http.expectOne(`${TARVO}/pericolo`);
    expect(plain.request.headers.has('If-None-Match')).toBe(false);
    plain.flush(movedAreasText, etagHeader('"v2"'));
    http.expectOne(`${TARVO}/allerta`).flush(zonesText);
    await settle();
    expect(showToast).not.toHaveBeenCalled();
    expect(store.texts.get('pericoli-new')).toBe(movedAreasText);
    expect(announced).toContain('pericoli-new');
  });

  it('keeps no version for a collection the store refused, so the next refresh stores it again', async () => {
    store.refused.add('pericoli-new');
    const refresh = await start();
    http.expectOne(`${TARVO}/pericolo`).flush(areasText, etagHeader('"v1"'));
    http.expectOne(`${TARVO}/allerta`).flush(zonesText);
    await settle();
    expect(store.versions.has('pericoli-new')).toBe(false);
    expect(announced).toEqual(['allerte-new']);

    store.refused.clear();
    refresh.refresh();
    await settle();
    const again = http.expectOne(`${TARVO}/pericolo`);
    expect(again.request.headers.has('If-None-Match')).toBe(false);
    again.flush(areasText, etagHeader('"v1"'));
    http.expectOne(`${TARVO}/allerta`).flush(zonesText);
    await settle();
    expect(store.texts.get('pericoli-new')).toBe(areasText);
    expect(announced).toEqual(['allerte-new', 'pericoli-new']);
  });

  describe('shipped files', () => {
    const answerLive = () => {
      http.expectOne(`${TARVO}/pericolo`).flush(null, { status: 304, statusText: 'Not Modified' });
      http.expectOne(`${TARVO}/allerta`).flush(null, { status: 304, statusText: 'Not Modified' });
    };

    it('already stored at their version are neither fetched nor stored, at start or later', async () => {
      store.holds('pericoli-new', areasText, '"v1"');
      store.holds('allerte-new', zonesText, '"z1"');
      const refresh = await start();
      answerLive();
      refresh.refresh();
      await settle();
      answerLive(); // verify() after each test: no request for ./assets/… went out
      await settle();
      expect(store.writes).toEqual([]);
      expect(announced).toEqual([]);
    });

    it.each<[string, AnswerVersion | undefined]>([
      ['an older app version', { etag: null, hash: 'older' }],
      ['an app that kept no version', undefined],
    ])('stored by %s are fetched and stored again with this version', async (_label, older) => {
      store.holds('pericoli-new', areasText, '"v1"');
      store.holds('allerte-new', zonesText, '"z1"');
      const refresh = TestBed.inject(GeodataRefresh);
      refresh.stored.subscribe((key) => announced.push(key));
      store.versions.set('allerte', { etag: null, hash: SHIPPED_VERSIONS.allerte });
      store.versions.set('resto_italia', { etag: null, hash: SHIPPED_VERSIONS.resto_italia });
      if (older) store.versions.set('pericoli', older);
      refresh.refresh();
      await settle();

      answerLive();
      await settle(); // the shipped file is asked once the live loads are done
      http.expectOne('./assets/pericoli.json').flush('{"features":[]}');
      await settle();
      // No map draws the shipped copy of the live areas: checked, not prepared.
      expect(store.writes).toEqual(['versione:pericoli', 'pericoli', 'versione:pericoli']);
      expect(store.versions.get('pericoli')).toEqual({
        etag: null,
        hash: SHIPPED_VERSIONS.pericoli,
      });
      expect(announced).toEqual(['pericoli']);
    });
  });
});
