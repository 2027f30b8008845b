/*
 * Checks that push data of unknown shape becomes a station alert when municipality, station,
 * phenomenon and active level all fit, and undefined otherwise.
 */
import { HAZARD_TUPLES } from './hazard-tuple';
import { pushAlertTarget } from './push-alert-target';

/**
 * Picked by position, with the third tuple skipped, so reordering HAZARD_TUPLES would bind these
 * names to other levels.
 */
const [riverRed, riverOrange, , rainOrange] = HAZARD_TUPLES;
/**
 * The two municipality codes differ, so mixing up the push's place and the station's would fail.
 */
const DATA = {
  istat: '00104002',
  codice_stazione: 'IDRO-7',
  codice_istat_comune: '00104001',
  progr_punto_com: 2,
  fenomeno: 'fluviali',
  livello: 'rossa',
};

describe('the alert an alert push tells of', () => {
  it.each([
    ['a red river push', DATA, riverRed],
    ['an orange river push', { ...DATA, livello: 'arancione' }, riverOrange],
    ['an orange rain push', { ...DATA, fenomeno: 'pioggia', livello: 'arancione' }, rainOrange],
  ])('%s opens its level at its station', (_why, data, pericolo) => {
    expect(pushAlertTarget(data)).toEqual({
      istat: '00104002',
      fenomeno: data.fenomeno,
      pericolo,
      stazione: { codice_stazione: 'IDRO-7', codice_istat_comune: '00104001', progr_punto_com: 2 },
    });
  });

  // Most rows spoil one field of otherwise valid data, so each refusal has a single cause.
  it.each([
    ['an ended alert', { ...DATA, livello: 'rientrata' }],
    ['red rain, a level rain never has', { ...DATA, fenomeno: 'pioggia' }],
    ['an agency message', { kind: 'info' }],
    ['no municipality', { ...DATA, istat: '' }],
    ['no station', { ...DATA, codice_stazione: undefined }],
    ['the agency phenomenon name', { ...DATA, fenomeno: 'idro' }],
    ['no data', undefined],
  ])('none for %s', (_why, data) => {
    expect(pushAlertTarget(data)).toBeUndefined();
  });
});
