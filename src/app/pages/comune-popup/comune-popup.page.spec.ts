/*
 * Checks how the municipality card reads its navigation state and where its buttons lead. The
 * helper `open` puts a state in a stubbed Router, builds the page class without rendering its
 * template, and hands back the page with the `navigate` spy. The cases then read the page's public
 * fields or call a method and look at the route and state given to the spy.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LEVEL_PRESENTATIONS } from '../../hazard/level-presentation';
import { ComunePopupPage } from './comune-popup.page';

const COMUNE = {
  properties: { nome: 'BORGO ORO', istat_comune: '00101001', lon4326: 11, lat4326: 44 },
  idrometri: [{ codice_stazione: 'I1', denominazione: 'ORO', ultimovalore: 1, pluviometri: [] }],
  pluviometri: [{ codice_stazione: 'P1', denominazione: 'COLLE', max1h: 1 }],
};

/**
 * The state must be in place before the page is built, since the constructor reads it once. An
 * undefined state stands for no current navigation: the stub then returns null.
 */
function open(state: Record<string, unknown> | undefined) {
  const navigate = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Router,
        useValue: { getCurrentNavigation: () => (state ? { extras: { state } } : null), navigate },
      },
    ],
  });
  // The page's field initialisers call `inject()`, which throws outside an injection context.
  return { page: TestBed.runInInjectionContext(() => new ComunePopupPage()), navigate };
}

describe('ComunePopupPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  const fromHome = {
    comune: COMUNE,
    pericoli: 0,
    colorPericoli: LEVEL_PRESENTATIONS[0],
    isEdit: true,
    fromPage: '',
  };

  // Index 1 is the rain gauge P1, because river gauges come first and I1 takes index 0.
  it('a station row opens the station screen with the record and "comune-popup"', () => {
    const { page, navigate } = open(fromHome);
    page.detail(page.stazioni[1]);
    expect(navigate).toHaveBeenCalledWith(['stazione'], {
      state: { stazione: COMUNE.pluviometri[0], fromPage: 'comune-popup' },
    });
  });

  it('edit opens the settings with the record', () => {
    const { page, navigate } = open(fromHome);
    page.edit();
    expect(navigate).toHaveBeenCalledWith(['comune-edit-popup'], { state: { comune: COMUNE } });
  });

  it.each([
    ['', ''],
    ['/tabs/mappa', '/tabs/mappa'],
  ])('back with fromPage %j navigates to %j', (fromPage, route) => {
    const { page, navigate } = open({ ...fromHome, isEdit: false, fromPage });
    expect(page.isEdit).toBe(false);
    page.dismiss();
    expect(navigate).toHaveBeenCalledWith([route]);
  });

  // One gauge in either list is enough; missing lists and empty lists both mean unmeasured.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['river and rain gauges', COMUNE, true],
    ['a rain gauge only', { ...COMUNE, idrometri: [] }, true],
    ['no gauge lists', { properties: COMUNE.properties }, false],
    ['two empty lists', { ...COMUNE, idrometri: [], pluviometri: [] }, false],
  ])('%s: a level shown %s', (_case, comune, measured) => {
    // The opener passes 0 and green for a place no gauge measures; the card must not show them.
    const { page } = open({ ...fromHome, comune });
    expect(page.measured).toBe(measured);
  });

  // The card must still be built from a bad state, with an empty station list instead of an
  // exception.
  it.each([
    ['no state at all', undefined],
    ['a state without a municipality', { pericoli: 2 }],
    ['a municipality without properties', { comune: { idrometri: [] } }],
  ])('%s: no municipality and no stations', (_why, state) => {
    const { page } = open(state);
    expect(page.comune).toBeUndefined();
    expect(page.stazioni).toEqual([]);
  });
});
