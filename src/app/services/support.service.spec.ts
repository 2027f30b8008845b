/*
 * Runs SupportService against Angular's HTTP testing backend. A spec calls a method, matches the
 * request by its URL, flushes a body as JSON text and then awaits the result; awaiting before the
 * flush would hang. The outcome is read from the delivered value, from the toast stub and, for odd
 * records, from the diagnostic lines caught on console.debug. Single municipalities and lists are
 * treated differently: an unusable single record fails the load, while in a list it is left out
 * and the rest is delivered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SupportService } from './support.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

/**
 * Has to equal apiUrl plus support in the test configuration, otherwise expectOne finds no
 * request.
 */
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

  // Fails a spec that sent a request which no expectOne matched.
  afterEach(() => http.verify());

  // `extra` is spread last, so it can add gauge lists or replace `properties`; without it the
  // record has no gauge lists. The code is text, which keeps its leading zeros.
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
    // Nothing is awaited between the call and expectOne, so the service must send its request
    // synchronously.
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
    // The coordinates passed above must not turn up as query parameters either; expectOne has
    // already shown that the path lacks them.
    expect(req.request.params.keys()).toEqual([]);
    req.flush('null');
  });

  // The responses have status 200, so null and the toast come from the parser's refusal, not from
  // an HTTP error.
  it.each([
    ['without properties', '{"idrometri":[]}'],
    ['whose name is not text', '{"properties":{"nome":3,"istat_comune":"1"}}'],
    ['whose code is a number', '{"properties":{"nome":"A","istat_comune":104001}}'],
  ])('refuses a municipality %s: error toast and null', async (_label, body) => {
    const result = support.getComune('00104001');
    http.expectOne(`${PREFIX}/00104001`).flush(body);
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
  });

  describe('an answer with odd records still loads', () => {
    let diagnostics: string[];
    beforeEach(() => {
      diagnostics = [];
      // Silences console.debug and keeps the diagnostic lines alone, so other debug output cannot
      // upset the exact comparisons below.
      vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
        if (typeof line === 'string' && line.includes('(diag)')) diagnostics.push(line);
      });
    });
    // Gives console.debug back, so the spy does not outlast this group.
    afterEach(() => vi.restoreAllMocks());

    const gauge = (code: string, extra: object = {}) => ({
      codice_stazione: code,
      denominazione: 'PONTE',
      ultimovalore: 1.2,
      codice1: 1,
      ...extra,
    });

    it('keeps an odd gauge among good ones, its values as received', async () => {
      // Three odd values, one diagnostic: the texts '2.5' and 'n.d.' pass without a line, while
      // the object in codice3 is reported and yet stays in the record.
      const odd = gauge('I2', { ultimovalore: '2.5', codice2: 'n.d.', codice3: { m: 3 } });
      const answer = [
        comune({ idrometri: [gauge('I1'), odd, gauge('I3')], pluviometri: [] }),
        comune({ pluviometri: [{ codice_stazione: 'P1', max1h: '12,5', soglia1_1h: 10 }] }),
      ];
      const result = support.getComuniDetail();
      http.expectOne(`${PREFIX}/comuniDetail`).flush(JSON.stringify(answer));
      const loaded = await result;
      expect(loaded).toEqual(answer);
      expect(loaded?.[0].idrometri?.[1].ultimovalore).toBe('2.5');
      expect(loaded?.[1].pluviometri?.[0].max1h).toBe('12,5');
      expect(showToast).not.toHaveBeenCalled();
      expect(diagnostics).toEqual([
        '[SupportService] (diag) getComuniDetail: comuni[0].idrometri[1].codice3 is neither a number nor text; it counts as absent',
      ]);
    });

    it('leaves out an unusable gauge or municipality alone, with a diagnostic line', async () => {
      const good = comune({ idrometri: [gauge('I1')] });
      const result = support.getComuniDetail();
      http
        .expectOne(`${PREFIX}/comuniDetail`)
        .flush(
          JSON.stringify([
            good,
            { properties: { nome: 'SENZA CODICE' } },
            comune({ idrometri: [gauge('I4'), 'I5'], pluviometri: {} }),
          ]),
        );
      // Three municipalities become two: the one without a code is dropped, and the last keeps
      // gauge I4 but loses the text 'I5'. toEqual treats a missing key and an undefined one alike,
      // so either form of the absent pluviometri passes.
      expect(await result).toEqual([good, comune({ idrometri: [gauge('I4')] })]);
      expect(showToast).not.toHaveBeenCalled();
      // Indexes count positions in the answer as received: the last municipality is reported as
      // comuni[2] although it is delivered at index 1.
      expect(diagnostics).toEqual([
        '[SupportService] (diag) getComuniDetail: comuni[1].properties.istat_comune is not text; comuni[1] left out',
        '[SupportService] (diag) getComuniDetail: comuni[2].idrometri[1] is not an object; left out',
        '[SupportService] (diag) getComuniDetail: comuni[2].pluviometri is not a list; treated as absent',
      ]);
    });

    // A lone municipality, valid in itself, is not taken as a list of one; with no list to pick
    // records from, the whole load fails.
    it('refuses an answer that is not a list at all', async () => {
      const result = support.getComuniDetail();
      http.expectOne(`${PREFIX}/comuniDetail`).flush(JSON.stringify(comune()));
      expect(await result).toBeNull();
      expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
    });
  });

  // An HTTP error ends the same way as a refused body: one toast and null, with no rejection for
  // the caller to catch.
  it('on a 404 shows the error toast and hands over null', async () => {
    const result = support.getComuni();
    http.expectOne(`${PREFIX}/comuni`).flush('no', { status: 404, statusText: 'Not Found' });
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});
