/*
 * Checks that the HTTP services and a running server agree on paths, value types and fallbacks,
 * using Angular's real HttpClient. One server serves the whole suite, and its address enters
 * APP_CONFIG before each test. ToastService is replaced by a spy, so a request that fails inside a
 * service shows up as an unexpected toast even where the returned value looks harmless.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AgencyServer, startAgencyServer } from '../../../testing/agency-server';
import { APP_CONFIG } from '../core/app-config';
import { ToastService } from '../core/toast.service';
import { NotificationsService } from './notifications.service';
import type { ComuneRecord } from '../model/records';
import { SupportService } from './support.service';
import { TarvoService } from './tarvo.service';

// The three clients against the real local agency server (its own process, a fresh database).
let BASE = '';

let server: AgencyServer | undefined;

describe('backend clients against the local agency server', () => {
  let showToast: ReturnType<typeof vi.fn>;

  // Runs before the first beforeEach, which needs BASE filled in. Starting a separate process can
  // take longer than the default hook timeout, hence the 70 seconds.
  beforeAll(async () => {
    server = await startAgencyServer({
      env: {
        NEMBRIX_ORIGINS: window.location.origin,
        NEMBRIX_NOW: '2026-12-23T10:00:00Z',
      },
    });
    // The slash is added because the configured paths, such as api/v1/support, begin without one.
    BASE = `${server.url}/`;
  }, 70_000);

  afterAll(async () => {
    // The variable is still undefined when the start failed, and the optional call then keeps the
    // teardown from throwing an error of its own.
    await server?.stop();
  }, 20_000);

  beforeEach(() => {
    // A new spy for each test, so a toast from one test cannot fail the next one's check.
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: ToastService, useValue: { showToast } },
        {
          provide: APP_CONFIG,
          useValue: {
            apiUrl: BASE,
            notifications: 'api/v1/notifications',
            support: 'api/v1/support',
            tarvoUrl: 'api/v1/tarvo',
          },
        },
      ],
    });
  });

  it('agency data: live collections with exact level types, alert lists and messages', async () => {
    const tarvo = TestBed.inject(TarvoService);
    const [areas, zones, messages] = await Promise.all([
      tarvo.pericolo(),
      tarvo.allerta(),
      tarvo.msgs(),
    ]);
    expect(areas?.features.length).toBeGreaterThan(1000);
    // The two collections carry their level in different types, a number in stato and a string in
    // stato_allertamento, so strict comparisons against them depend on this staying so.
    expect(typeof areas?.features[0].properties['stato']).toBe('number');
    expect(typeof zones?.features[0].properties['stato_allertamento']).toBe('string');
    expect(Array.isArray(messages)).toBe(true);

    // The code is taken from the live collection, so the list requests below name a municipality
    // the server knows.
    const istat = String(areas?.features[0].properties['istat']);
    const lists = await Promise.all([
      tarvo.idrometroAllerte('tutte', istat),
      tarvo.idrometroAllerteAll('rossa', istat),
      tarvo.idrometroAllerteRientrate('gialla', istat),
      tarvo.pluviometroAllerte('arancione', istat),
      tarvo.pluviometroAllerteAll('tutte', istat),
      tarvo.pluviometroAllerteRientrate('tutte', istat),
    ]);
    // An empty list passes, since there may be no alerts; null, the fallback after a refused
    // request, does not.
    for (const list of lists) {
      expect(Array.isArray(list)).toBe(true);
    }
    expect(showToast).not.toHaveBeenCalled();
  });

  it('support data: municipalities, details with gauges, one municipality', async () => {
    const support = TestBed.inject(SupportService);
    const comuni = await support.getComuni();
    expect(comuni?.length).toBeGreaterThan(1000);
    const first = comuni![0].properties;
    // The code is text of exactly eight digits; as a number, 00101001 would lose its leading
    // zeros.
    expect(first.istat_comune).toMatch(/^\d{8}$/);

    const comune = await support.getComune(first.istat_comune, first.lon4326, first.lat4326);
    expect(comune?.properties.nome).toBe(first.nome);
    expect(Array.isArray(comune?.idrometri)).toBe(true);
    expect(Array.isArray(comune?.pluviometri)).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('registry: a posted document comes back whole; an unknown device has none', async () => {
    const registry = TestBed.inject(NotificationsService);
    const token = `it-device-${'x'.repeat(24)}`;
    // For an unknown device null is a normal answer and not a failure, which the toast check that
    // follows tells apart.
    expect(await registry.getSubscriptionsToken(token)).toBeNull();
    expect(showToast).not.toHaveBeenCalled();

    await registry.registerToken(token);
    const comune: ComuneRecord = {
      properties: {
        nome: "VAL D'ORO SUPERIORE",
        istat_comune: '00101001',
        lon4326: 7.2,
        lat4326: 44.8,
        extra: 'kept',
      },
      notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }],
    };
    await registry.subscriptionsToken({ token, comuni: [comune], permission: true });
    const stored = await registry.getSubscriptionsToken(token);
    // Extra fields added by the server are tolerated, but the posted ones must match, including
    // the apostrophe in the name and the additional property extra.
    expect(stored).toMatchObject({ token, permission: true, comuni: [comune] });
    expect(await registry.getSubscriptionsTokenComune(token, '00101001')).toMatchObject(comune);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a refused request shows the error toast and hands over the fallback', async () => {
    const tarvo = TestBed.inject(TarvoService);
    // The refusal does not reach the caller as an exception: the promise resolves to null and the
    // toast reports the error.
    expect(await tarvo.idrometroAllerte('tutte', '1;DROP')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
  });
});
