import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GeodataRefresh } from './geodata-refresh.service';
import { StorageService } from '../core/storage.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

const TARVO = 'http://api.test/api/v1/tarvo';
const areas = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry: null, properties: { stato: 2 } }],
};
const zones = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry: null, properties: { stato_allertamento: '1' } }],
};

describe('GeodataRefresh, live collections', () => {
  let http: HttpTestingController;
  let writes: [string, unknown][];
  let showToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    writes = [];
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(showToast),
        {
          provide: StorageService,
          useValue: {
            setText: (k: string, v: string) => Promise.resolve(!!writes.push([k, JSON.parse(v)])),
            getVersion: () => Promise.resolve(null),
            setVersion: () => Promise.resolve(true),
            setPrepared: () => Promise.resolve(true),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The shipped files, asked once the live loads are done. */
  async function answerShippedFiles(): Promise<void> {
    await settle();
    for (const file of ['pericoli', 'allerte', 'resto_italia']) {
      http.expectOne(`./assets/${file}.json`).flush('{"features":[]}');
    }
  }

  it.each([
    ['stored', JSON.stringify(areas), 200],
    ['failed', '', 503],
  ])(
    'asks the live collections first, and the shipped files once those loads are done (%s)',
    async (_case, body, status) => {
      TestBed.inject(GeodataRefresh).refresh();
      await settle(); // each load first reads the version the store holds
      const asked = () => http.match(() => true).map((req) => req.request.url);
      const pericolo = http.expectOne(`${TARVO}/pericolo`);
      const allerta = http.expectOne(`${TARVO}/allerta`);
      pericolo.flush(body, { status, statusText: 'x' });
      await settle();
      // The worker would be busy with them while the maps wait for the live ones.
      expect(asked()).toEqual([]);
      allerta.flush(JSON.stringify(zones));
      await settle();
      expect(asked()).toEqual([
        './assets/pericoli.json',
        './assets/allerte.json',
        './assets/resto_italia.json',
      ]);
    },
  );

  it('writes each live collection under its key as its load completes', async () => {
    TestBed.inject(GeodataRefresh).refresh();
    await settle(); // each load first reads the version the store holds
    http.expectOne(`${TARVO}/allerta`).flush(JSON.stringify(zones));
    await settle();
    expect(writes).toEqual([['allerte-new', zones]]);
    http.expectOne(`${TARVO}/pericolo`).flush(JSON.stringify(areas));
    await settle();
    expect(writes).toEqual([
      ['allerte-new', zones],
      ['pericoli-new', areas],
    ]);
    await answerShippedFiles();
  });

  it.each([
    [
      'unreachable',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'answering 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('x', { status: 500, statusText: 'E' }),
    ],
    ['answering an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
    [
      'answering something that is not a collection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[1,2]'),
    ],
  ])(
    'with the backend %s writes no live key; the shipped files still land',
    async (_label, answer) => {
      TestBed.inject(GeodataRefresh).refresh();
      await settle(); // each load first reads the version the store holds
      answer(http.expectOne(`${TARVO}/pericolo`));
      answer(http.expectOne(`${TARVO}/allerta`));
      await answerShippedFiles();
      await settle();
      expect(writes.map(([key]) => key).sort()).toEqual(['allerte', 'pericoli', 'resto_italia']);
    },
  );

  describe('a live collection the zone styles would draw wrongly', () => {
    const good = (key: string) => (key === 'pericoli-new' ? areas : zones);
    const feature = (properties: object, geometry: unknown = null) => ({
      type: 'Feature',
      geometry,
      properties,
    });
    const collection = (...features: object[]) => ({ type: 'FeatureCollection', features });

    it.each<[string, 'pericoli-new' | 'allerte-new', object, boolean]>([
      ['stato as text', 'pericoli-new', collection(feature({ stato: '3' })), false],
      [
        'stato_allertamento as a number',
        'allerte-new',
        collection(feature({ stato_allertamento: 3 })),
        false,
      ],
      [
        'a Point geometry',
        'pericoli-new',
        collection(feature({ stato: 3 }, { type: 'Point', coordinates: [11, 43] })),
        false,
      ],
      ['a good one', 'allerte-new', collection(feature({ stato_allertamento: '3' })), true],
    ])('%s: stored %s over the last good one', async (_label, key, next, accepted) => {
      const path = key === 'pericoli-new' ? `${TARVO}/pericolo` : `${TARVO}/allerta`;
      const other = key === 'pericoli-new' ? `${TARVO}/allerta` : `${TARVO}/pericolo`;
      const stored = () => new Map(writes).get(key);
      const refresh = TestBed.inject(GeodataRefresh);

      refresh.refresh();
      await settle();
      await settle();
      http.expectOne(path).flush(JSON.stringify(good(key)));
      http.expectOne(other).flush('', { status: 503, statusText: 'Down' });
      await answerShippedFiles();
      await settle();
      expect(stored()).toEqual(good(key));
      showToast.mockClear();

      refresh.refresh();
      await settle();
      await settle();
      http.expectOne(path).flush(JSON.stringify(next));
      http
        .expectOne(other)
        .flush(JSON.stringify(good(key === 'pericoli-new' ? 'allerte-new' : 'pericoli-new')));
      // The shipped files are stored at their version already: not fetched again.
      await settle();
      expect(stored()).toEqual(accepted ? next : good(key));
      expect(showToast).toHaveBeenCalledTimes(accepted ? 0 : 1);
      if (!accepted) {
        expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
      }
    });
  });

  it('shows one error toast per failed live load', async () => {
    TestBed.inject(GeodataRefresh).refresh();
    await settle(); // each load first reads the version the store holds
    http.expectOne(`${TARVO}/pericolo`).error(new ProgressEvent('error'));
    http.expectOne(`${TARVO}/allerta`).error(new ProgressEvent('error'));
    await answerShippedFiles();
    await settle();
    expect(showToast).toHaveBeenCalledTimes(2);
  });
});

describe('GeodataRefresh, announcing what it stored', () => {
  let http: HttpTestingController;
  /** Each write, held until the test says whether the store took it. */
  let writes: { key: string; land: (stored: boolean) => void }[];
  let announced: string[];

  beforeEach(() => {
    writes = [];
    announced = [];
    const write = (key: string) => new Promise<boolean>((land) => writes.push({ key, land }));
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(vi.fn().mockResolvedValue(undefined)),
        {
          provide: StorageService,
          useValue: {
            setText: write,
            getVersion: () => Promise.resolve(null),
            setVersion: () => Promise.resolve(true),
            setPrepared: () => Promise.resolve(true),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const land = (key: string, stored: boolean) => writes.find((w) => w.key === key)!.land(stored);
  /** Both live loads failed: the shipped files are asked. */
  async function liveFailed(): Promise<void> {
    for (const path of ['pericolo', 'allerta']) {
      http.expectOne(`${TARVO}/${path}`).flush('x', { status: 500, statusText: 'E' });
    }
    await settle();
  }

  it('announces each key once its write has landed, in the order they land, and not before', async () => {
    const refresh = TestBed.inject(GeodataRefresh);
    refresh.stored.subscribe((key) => announced.push(key));
    refresh.refresh();
    await settle();
    http.expectOne(`${TARVO}/pericolo`).flush(JSON.stringify(areas));
    http.expectOne(`${TARVO}/allerta`).flush(JSON.stringify(zones));
    await settle();
    expect(writes.map((w) => w.key).sort()).toEqual(['allerte-new', 'pericoli-new']);
    expect(announced).toEqual([]);

    land('allerte-new', true);
    await settle();
    expect(announced).toEqual(['allerte-new']);
    land('pericoli-new', true);
    await settle();
    for (const file of ['pericoli', 'allerte', 'resto_italia']) {
      http.expectOne(`./assets/${file}.json`).flush('{"features":[]}');
    }
    await settle();
    expect(announced).toEqual(['allerte-new', 'pericoli-new']);
    land('resto_italia', true);
    await settle();
    expect(announced).toEqual(['allerte-new', 'pericoli-new', 'resto_italia']);
    land('pericoli', true);
    land('allerte', true);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a live write the store refused',
      async () => {
        http.expectOne(`${TARVO}/pericolo`).flush(JSON.stringify(areas));
        await settle();
        land('pericoli-new', false);
      },
    ],
    [
      'a shipped write the store refused',
      async () => {
        await liveFailed();
        http.expectOne('./assets/pericoli.json').flush('{"features":[]}');
        await settle();
        land('pericoli', false);
      },
    ],
    [
      'a failed live load',
      async () => {
        http.expectOne(`${TARVO}/pericolo`).flush('x', { status: 500, statusText: 'E' });
      },
    ],
    [
      'a shipped file that does not parse',
      async () => {
        await liveFailed();
        http.expectOne('./assets/pericoli.json').flush('{"features": [');
      },
    ],
  ])('announces nothing for %s', async (_label, fail) => {
    const refresh = TestBed.inject(GeodataRefresh);
    refresh.stored.subscribe((key) => announced.push(key));
    refresh.refresh();
    await settle();
    await fail();
    await settle();
    expect(announced).toEqual([]);
    // What is still asked fails; the shipped files, asked only then, too.
    for (let i = 0; i < 2; i++) {
      http.match(() => true).forEach((r) => r.flush('', { status: 503, statusText: 'Down' }));
      await settle();
    }
  });
});
