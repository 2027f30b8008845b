import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from '../../core/app-config';
import { SHARE_SHEET } from '../../core/platform/share-sheet';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { HAZARD_TUPLES } from '../../hazard/hazard-tuple';
import { AllertaPage } from './allerta.page';

const ADVICE = 'https://protezionecivile.example.org/consigli';
const STATION = {
  denominazione: 'COLLE ALTO',
  codice_istat_comune: '00101002',
  progr_punto_com: 1,
};
const [, , , , rainYellow, riverEnded] = HAZARD_TUPLES;

function open(state: Record<string, unknown> | undefined) {
  const navigate = vi.fn().mockResolvedValue(true);
  const share = vi.fn().mockResolvedValue(undefined);
  const browserOpen = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Router,
        useValue: { getCurrentNavigation: () => (state ? { extras: { state } } : null), navigate },
      },
      {
        provide: APP_SETTINGS,
        useValue: { ...environment, plotServerUrl: 'https://gis.example.org', adviceUrl: ADVICE },
      },
      { provide: SHARE_SHEET, useValue: { share } },
      { provide: SYSTEM_BROWSER, useValue: { open: browserOpen } },
    ],
  });
  return { page: TestBed.runInInjectionContext(() => new AllertaPage()), navigate, share };
}

describe('AllertaPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a yellow rain tuple: unit ml and the rain plot', () => {
    const { page } = open({ pericolo: rainYellow, stazione: STATION, fromPage: 'tabs/notifiche' });
    expect(page.getUm()).toBe('ml');
    expect(page.getUrl()).toBe(
      'https://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=00101002&progr_punto_com=1&id_parametro=PLUV&opt=app',
    );
  });

  it('an ended river tuple: no level box, unit m and the river plot', () => {
    const { page } = open({ pericolo: riverEnded, stazione: STATION, fromPage: 'tabs/notifiche' });
    expect((page as unknown as { ended: boolean }).ended).toBe(true);
    expect(page.getUm()).toBe('m');
    expect(page.getUrl().endsWith('&id_parametro=IDRO&opt=app')).toBe(true);
  });

  it('condividi hands the exact content to the share sheet', async () => {
    const { page, share } = open({ pericolo: rainYellow, stazione: STATION, fromPage: 'stazione' });
    await page.condividi();
    expect(share).toHaveBeenCalledWith({
      title: 'Allerta meteorologica',
      text: `Ordinario pericolo in corso - Allerta pioggia - COLLE ALTO - Consigli pratici: ${ADVICE}`,
      dialogTitle: 'Condividi con gli amici',
    });
  });

  it.each([
    ['tabs/notifiche', [['stazione'], { state: { stazione: STATION, fromPage: 'allerta' } }]],
    ['stazione', undefined],
  ])('from %s the station row navigates %j', (fromPage, call) => {
    const { page, navigate } = open({ pericolo: rainYellow, stazione: STATION, fromPage });
    page.detail();
    if (call) {
      expect(navigate).toHaveBeenCalledWith(...call);
    } else {
      expect(navigate).not.toHaveBeenCalled();
    }
    page.dismiss();
    expect(navigate).toHaveBeenLastCalledWith([fromPage]);
  });

  it('refuses a tuple that is not one of the known rows', () => {
    const forged = [
      '/assets/icon/fiume.svg',
      'javascript:alert(1)',
      'danger',
      'rossa',
      'x',
      'y',
      'z',
    ];
    const { page } = open({ pericolo: forged, stazione: STATION, fromPage: 'stazione' });
    expect(page.pericolo).toBeUndefined();
    expect(page.getUrl()).toBe('');
  });
});
