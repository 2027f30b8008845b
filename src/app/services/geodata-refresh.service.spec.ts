import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GeodataRefresh } from './geodata-refresh.service';
import { StorageService } from '../core/storage.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

const TARVO = 'http://api.test/api/v1/tarvo';

describe('GeodataRefresh, shipped files', () => {
  let http: HttpTestingController;
  let written: Map<string, string>;

  beforeEach(() => {
    written = new Map();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(vi.fn().mockResolvedValue(undefined)),
        {
          provide: StorageService,
          useValue: {
            setText: (k: string, v: string) => Promise.resolve(!!written.set(k, v)),
            getVersion: () => Promise.resolve(null),
            setVersion: () => Promise.resolve(true),
            setPrepared: () => Promise.resolve(true),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A refresh whose live loads failed: the shipped files are asked once those are done. */
  async function refreshPastLive(): Promise<void> {
    TestBed.inject(GeodataRefresh).refresh();
    await settle(); // each load first reads the version the store holds
    for (const path of ['pericolo', 'allerta']) {
      http.expectOne(`${TARVO}/${path}`).flush('', { status: 503, statusText: 'Down' });
    }
    await settle();
  }
  const AREA_FILE = '{"features":[{"type":"Feature","geometry":null,"properties":{"gid":1}}]}';
  const ZONE_FILE = '{"features":[{"type":"Feature","geometry":null,"properties":{"gid":2}}]}';

  it('writes each file under its key in the order the loads complete', async () => {
    await refreshPastLive();
    http
      .expectOne('./assets/resto_italia.json')
      .flush('{"name":"zone_allertamento_resto_italia","features":[]}');
    await settle();
    expect([...written.keys()]).toEqual(['resto_italia']);
    http.expectOne('./assets/allerte.json').flush(ZONE_FILE);
    http.expectOne('./assets/pericoli.json').flush(AREA_FILE);
    await settle();
    expect([...written.keys()]).toEqual(['resto_italia', 'allerte', 'pericoli']);
    // Stored as it came, not as read back.
    expect(written.get('pericoli')).toBe(AREA_FILE);
  });

  it.each([
    ['fails', 'missing', 404],
    ['does not parse', '{"features": [', 200],
    // Features without properties: no zone a map could style or name.
    ['is no collection of its kind', '{"features":[{"id":1}]}', 200],
  ])(
    'writes nothing for a file that %s, and the others still land',
    async (_case, body, status) => {
      await refreshPastLive();
      http.expectOne('./assets/pericoli.json').flush(body, { status, statusText: 'x' });
      http.expectOne('./assets/allerte.json').flush(ZONE_FILE);
      http.expectOne('./assets/resto_italia.json').flush('{"features":[]}');
      await settle();
      expect([...written.keys()].sort()).toEqual(['allerte', 'resto_italia']);
    },
  );
});
