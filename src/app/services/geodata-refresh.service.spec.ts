import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GeodataRefresh } from './geodata-refresh.service';
import { StorageService } from '../core/storage.service';

describe('GeodataRefresh, shipped files', () => {
  let http: HttpTestingController;
  let written: Map<string, string>;

  beforeEach(() => {
    written = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: StorageService,
          useValue: {
            setText: (k: string, v: string) => Promise.resolve(!!written.set(k, v)),
            getVersion: () => Promise.resolve(null),
            setVersion: () => Promise.resolve(true),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes each file under its key in the order the loads complete', async () => {
    TestBed.inject(GeodataRefresh).refresh();
    await settle(); // each load first reads the version the store holds
    http
      .expectOne('./assets/resto_italia.json')
      .flush('{"name":"zone_allertamento_resto_italia","features":[]}');
    await settle();
    expect([...written.keys()]).toEqual(['resto_italia']);
    http.expectOne('./assets/allerte.json').flush('{"features":[{"id":2}]}');
    http.expectOne('./assets/pericoli.json').flush('{"features":[{"id":1}]}');
    await settle();
    expect([...written.keys()]).toEqual(['resto_italia', 'allerte', 'pericoli']);
    expect(JSON.parse(written.get('pericoli')!)).toEqual({ features: [{ id: 1 }] });
  });

  it('writes nothing for a file that fails or does not parse, and the others still land', async () => {
    TestBed.inject(GeodataRefresh).refresh();
    await settle(); // each load first reads the version the store holds
    http
      .expectOne('./assets/pericoli.json')
      .flush('missing', { status: 404, statusText: 'Not Found' });
    http.expectOne('./assets/allerte.json').flush('{"features": [');
    http.expectOne('./assets/resto_italia.json').flush('{"features":[]}');
    await settle();
    expect([...written.keys()]).toEqual(['resto_italia']);
  });
});
