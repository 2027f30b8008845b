/*
 * Runs TarvoService against Angular's HTTP testing backend with the toast stubbed. Most specs are
 * table rows that pair a call with its path and body: one table expects the body back unchanged,
 * the other expects null and one toast. Requests are matched right after the call and answered
 * before the result is awaited, since the promise settles only once its request has been answered.
 * The remaining specs cover path escaping, odd readings, parallel failures and the difference
 * between an empty answer and a failed one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TarvoService } from './tarvo.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

const PREFIX = 'http://api.test/api/v1/tarvo';
/**
 * Kept as text, so the leading zeros reach the path.
 */
const ISTAT = '00104001';

describe('TarvoService', () => {
  let tarvo: TarvoService;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(showToast)],
    });
    tarvo = TestBed.inject(TarvoService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a spec whose call sent a request beyond the ones it matched.
  afterEach(() => http.verify());

  const river = { codice_stazione: 7, denominazione: 'PONTE', ultimovalore: 1.2, codice1: 1 };
  // Station codes come as a number in `river` and as text here, and both pass. The null reading
  // and the unknown `extra` field must survive the parser as well.
  const rain = { codice_stazione: 'P1', max1h: null, soglia1_1h: 10, extra: { kept: true } };
  const collection = {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: null, properties: { stato_allertamento: '3' } }],
  };
  // The state is a number here and text in `collection`, under another property name: the two map
  // endpoints deliver different feature properties.
  const areas = {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: null, properties: { stato: 3 } }],
  };
  const messages = [{ msg: 'Avviso', date: '2026-12-23T10:00:00', autore: 'x' }];

  // The rows with an empty list show that [] is delivered as it is. The last two mix numbers and
  // text as path values, and both kinds end up as plain segments.
  it.each<[string, (t: TarvoService) => Promise<unknown>, string, unknown]>([
    ['allerta', (t) => t.allerta(), '/allerta', collection],
    ['pericolo', (t) => t.pericolo(), '/pericolo', areas],
    [
      'idrometroAllerte',
      (t) => t.idrometroAllerte('tutte', ISTAT),
      `/idrometroAllerte/tutte/${ISTAT}`,
      [river],
    ],
    [
      'idrometroAllerteAll',
      (t) => t.idrometroAllerteAll('rossa', ISTAT),
      `/idrometroAllerteAll/rossa/${ISTAT}`,
      [river],
    ],
    [
      'idrometroAllerteRientrate',
      (t) => t.idrometroAllerteRientrate('gialla', ISTAT),
      `/idrometroAllerteRientrate/gialla/${ISTAT}`,
      [],
    ],
    [
      'pluviometroAllerte',
      (t) => t.pluviometroAllerte('arancione', ISTAT),
      `/pluviometroAllerte/arancione/${ISTAT}`,
      [rain],
    ],
    [
      'pluviometroAllerteAll',
      (t) => t.pluviometroAllerteAll('tutte', ISTAT),
      `/pluviometroAllerteAll/tutte/${ISTAT}`,
      [rain],
    ],
    [
      'pluviometroAllerteRientrate',
      (t) => t.pluviometroAllerteRientrate('tutte', ISTAT),
      `/pluviometroAllerteRientrate/tutte/${ISTAT}`,
      [rain],
    ],
    ['msgs', (t) => t.msgs(), '/msgs', messages],
    ['msgsNew', (t) => t.msgsNew(), '/msgsNew', []],
    ['idrometro', (t) => t.idrometro('a', 2), '/idrometro/a/2', [{ v: 1 }]],
    ['pluviometro', (t) => t.pluviometro(1, 'b'), '/pluviometro/1/b', []],
  ])('%s: GET %s delivers the answer whole', async (_name, call, path, answer) => {
    const result = call(tarvo);
    const req = http.expectOne(PREFIX + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    req.flush(JSON.stringify(answer));
    // Compares the whole structure, so a field dropped or converted on the way would fail the row.
    expect(await result).toEqual(answer);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('keeps every path value one segment, so a hostile code cannot reach another route', async () => {
    const result = tarvo.idrometroAllerte('tutte', '../../notifications/list/x');
    // Each slash in the code becomes %2F while the dots stay, so the value remains a single
    // segment after /tutte/.
    http
      .expectOne(`${PREFIX}/idrometroAllerte/tutte/..%2F..%2Fnotifications%2Flist%2Fx`)
      .flush('[]');
    expect(await result).toEqual([]);
  });

  // The bodies arrive with status 200 and are well-formed JSON; it is their shape that the parser
  // refuses.
  it.each<[string, (t: TarvoService) => Promise<unknown>, string, string]>([
    ['a collection without features', (t) => t.pericolo(), '/pericolo', '{"type":"x"}'],
    [
      'a feature without properties',
      (t) => t.allerta(),
      '/allerta',
      '{"features":[{"type":"Feature","geometry":null}]}',
    ],
    [
      'a gauge list that is an object',
      (t) => t.idrometroAllerte('tutte', ISTAT),
      `/idrometroAllerte/tutte/${ISTAT}`,
      '{"codice_stazione":1}',
    ],
    ['a message without text', (t) => t.msgs(), '/msgs', '[{"date":"2026-01-01"}]'],
  ])('refuses %s: error toast and null', async (_label, call, path, body) => {
    const result = call(tarvo);
    http.expectOne(PREFIX + path).flush(body);
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
  });

  it('keeps a reading given as text, as received', async () => {
    const result = tarvo.pluviometroAllerte('tutte', ISTAT);
    http
      .expectOne(`${PREFIX}/pluviometroAllerte/tutte/${ISTAT}`)
      .flush('[{"codice_stazione":1,"max24h":"12"},{"codice_stazione":2,"max24h":{"mm":3}}]');
    // Neither the text '12' nor the object is converted or removed, and the second gauge stays in
    // the list despite its odd reading.
    expect(await result).toEqual([
      { codice_stazione: 1, max24h: '12' },
      { codice_stazione: 2, max24h: { mm: 3 } },
    ]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows one toast per failed load and hands null to each caller', async () => {
    const zones = tarvo.allerta();
    const areas = tarvo.pericolo();
    // Both requests are open before either is answered. One fails without a response and the other
    // with status 503, and each ends in its own null and its own toast, hence the count of two.
    http.expectOne(`${PREFIX}/allerta`).error(new ProgressEvent('error'));
    http.expectOne(`${PREFIX}/pericolo`).flush('down', { status: 503, statusText: 'Down' });
    expect(await zones).toBeNull();
    expect(await areas).toBeNull();
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('takes an empty list as a valid answer, not a failure', async () => {
    const result = tarvo.msgsNew();
    http.expectOne(`${PREFIX}/msgsNew`).flush('[]');
    // A caller can thus tell "no messages", an empty list, from a failed load, which gives null.
    expect(await result).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });
});
