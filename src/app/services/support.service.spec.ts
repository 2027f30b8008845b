import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SupportService } from './support.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

const PREFIX = 'http://api.test/api/v1/support';

describe('SupportService', () => {
  let support: SupportService;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(showToast)],
    });
    support = TestBed.inject(SupportService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const comune = (extra: object = {}) => ({
    properties: { nome: "VAL D'ORO", istat_comune: '00104001', provincia: 'AR', lon4326: 11 },
    ...extra,
  });

  it.each<[string, (s: SupportService) => Promise<unknown>, string, unknown]>([
    ['getComuni', (s) => s.getComuni(), '/comuni', [comune({ geometry: { any: 1 } })]],
    [
      'getComuniDetail',
      (s) => s.getComuniDetail(),
      '/comuniDetail',
      [comune({ idrometri: [{ codice_stazione: 1, ultimovalore: null }], pluviometri: [] })],
    ],
    ['getComune', (s) => s.getComune('00104001', 11.2, 43.5), '/00104001', comune()],
    ['getComuneNotifiche', (s) => s.getComuneNotifiche('00104001'), '/notifiche/00104001', {}],
  ])('%s: GET %s delivers the answer whole', async (_name, call, path, answer) => {
    const result = call(support);
    const req = http.expectOne(PREFIX + path);
    expect(req.request.method).toBe('GET');
    req.flush(JSON.stringify(answer));
    expect(await result).toEqual(answer);
  });

  it.each([
    ['with empty gauge lists', comune({ idrometri: [], pluviometri: [] })],
    ['without gauge lists', comune()],
    [
      'with a river gauge whose rain list is absent or empty',
      comune({ idrometri: [{ codice_stazione: 1 }, { codice_stazione: 2, pluviometri: [] }] }),
    ],
  ])('accepts a municipality %s', async (_label, answer) => {
    const result = support.getComune('00104001');
    http.expectOne(`${PREFIX}/00104001`).flush(JSON.stringify(answer));
    expect(await result).toEqual(answer);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('does not send the coordinates of getComune', () => {
    void support.getComune('00104001', 11.2, 43.5);
    const req = http.expectOne(`${PREFIX}/00104001`);
    expect(req.request.params.keys()).toEqual([]);
    req.flush('null');
  });

  it.each([
    ['a municipality without properties', '[{"idrometri":[]}]'],
    ['a name that is not text', '[{"properties":{"nome":3,"istat_comune":"1"}}]'],
    ['a code given as a number', '[{"properties":{"nome":"A","istat_comune":104001}}]'],
    [
      'a gauge list that is not a list',
      '[{"properties":{"nome":"A","istat_comune":"1"},"idrometri":{}}]',
    ],
  ])('refuses %s: error toast and null', async (_label, body) => {
    const result = support.getComuniDetail();
    http.expectOne(`${PREFIX}/comuniDetail`).flush(body);
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
  });

  it('on a 404 shows the error toast and hands over null', async () => {
    const result = support.getComuni();
    http.expectOne(`${PREFIX}/comuni`).flush('no', { status: 404, statusText: 'Not Found' });
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});
