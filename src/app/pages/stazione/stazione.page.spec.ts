/*
 * Exercises the station page as a plain class, without rendering its template. The open() helper
 * fakes the router, builds the page from a given navigation state and runs the entry hook; the
 * tests then read the public fields and the recorded navigate calls.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-config';
import { environment } from '../../../environments/environment';
import { HAZARD_TUPLES } from '../../hazard/hazard-tuple';
import { StazionePage } from './stazione.page';

/**
 * Passing undefined makes getCurrentNavigation() return null, as when the screen is reached with
 * no navigation state.
 */
function open(state: Record<string, unknown> | undefined) {
  const navigate = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Router,
        useValue: { getCurrentNavigation: () => (state ? { extras: { state } } : null), navigate },
      },
      {
        provide: APP_SETTINGS,
        useValue: { ...environment, plotServerUrl: 'https://gis.example.org' },
      },
    ],
  });
  // The page calls inject() in its field initialisers and reads the navigation state in its
  // constructor, so it needs an injection context with the router double already provided.
  const page = TestBed.runInInjectionContext(() => new StazionePage());
  // The hazard tuples are set in this hook, not in the constructor; without the call they would
  // stay undefined.
  page.ionViewWillEnter();
  return { page, navigate };
}

/**
 * The level 2.1 is over both 1.5 and 2.0, which gives orange, and the zero in codice3 does not
 * raise it further. The first rain gauge is yellow, with 12 between 10 and 20; the second, at 90,
 * is over both thresholds and would show if the page took the wrong gauge.
 */
const RIVER_ORANGE = {
  denominazione: 'PONTE ORO',
  ultimovalore: 2.1,
  codice1: 1.5,
  codice2: 2.0,
  codice3: 0,
  codice_istat_comune: '00101001',
  progr_punto_com: 4,
  pluviometri: [
    { max1h: 12, soglia1_1h: 10, soglia2_1h: 20 },
    { max1h: 90, soglia1_1h: 10, soglia2_1h: 20 },
  ],
};

describe('StazionePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('evaluates the river and the first rain gauge apart', () => {
    const { page } = open({ stazione: RIVER_ORANGE, fromPage: 'comune-popup' });
    expect(page.pericoloIdrometro?.[3]).toBe('arancione');
    expect(page.pericoloPluviometro?.[3]).toBe('gialla');
    expect(page.getSogliaSuperata()).toEqual([12, 10, 20, '1h']);
  });

  it('builds the plot addresses of both kinds from the setting', () => {
    const { page } = open({ stazione: RIVER_ORANGE, fromPage: 'comune-popup' });
    expect(page.getUrl('idro')).toBe(
      'https://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=00101001&progr_punto_com=4&id_parametro=IDRO&opt=app',
    );
    expect(page.getUrl('pluv').endsWith('&id_parametro=PLUV&opt=app')).toBe(true);
  });

  it('a hazard card opens the alert detail with the tuple and the record as received', () => {
    const { page, navigate } = open({ stazione: RIVER_ORANGE, fromPage: 'comune-popup' });
    page.detail(page.pericoloIdrometro!);
    expect(navigate).toHaveBeenCalledWith(['allerta'], {
      state: { pericolo: HAZARD_TUPLES[1], stazione: RIVER_ORANGE, fromPage: 'stazione' },
    });
  });

  // The same spy serves both steps, so the check that nothing was called has to come before
  // dismiss().
  it('opened from the alert detail, a hazard card does nothing and back returns there', () => {
    const { page, navigate } = open({ stazione: RIVER_ORANGE, fromPage: 'allerta' });
    page.detail(page.pericoloIdrometro!);
    expect(navigate).not.toHaveBeenCalled();
    page.dismiss();
    expect(navigate).toHaveBeenCalledWith(['allerta']);
  });

  it('opened without state it has no record and no tuples, and back leads home', () => {
    const { page, navigate } = open(undefined);
    expect(page.stazione).toBeUndefined();
    expect(page.pericoloIdrometro).toBeUndefined();
    expect(page.pericoloPluviometro).toBeUndefined();
    page.dismiss();
    expect(navigate).toHaveBeenCalledWith(['']);
  });
});
