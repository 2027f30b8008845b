/*
 * Checks the two texts by which the home tells how old its data is: the note beside a row's level
 * and the strip shown without connection. Each table row passes through one call with the clock
 * fixed at NOW, so ages and dates do not depend on when or in which time zone the tests run.
 */
import type { ComuneRecord, RiverGaugeReading } from '../../model/gauge-records';
import { homeOfflineStrip, rowNote } from './home-trust';

// 08:10 in Rome.
const NOW = new Date('2026-12-01T07:10:00Z');
/**
 * In milliseconds, as rowNote takes it: a reading from 06:10 is exactly this old at 08:10 and
 * still counts as fresh, one from 06:09 does not.
 */
const TWO_HOURS = 7_200_000;

/**
 * With thresholds 1, 2 and 3, a value of 1.5 is yellow, 2.5 orange and 3.5 red. Without a time the
 * field is left out altogether.
 */
const river = (ultimovalore: number, time?: string): RiverGaugeReading => ({
  codice_stazione: `R${ultimovalore}${time}`,
  ultimovalore,
  codice1: 1,
  codice2: 2,
  codice3: 3,
  ...(time ? { timeultimovalore_rome: time } : {}),
});
const comune = (...idrometri: RiverGaugeReading[]): ComuneRecord => ({
  properties: { nome: 'BORGO ALTO', istat_comune: '00104001' },
  idrometri,
  pluviometri: [],
});

describe('rowNote: the age and stale mark of a home row (Europe/Rome)', () => {
  it.each<[string, ComuneRecord, string, boolean]>([
    [
      'orange from a fresh gauge',
      comune(river(2.5, '2026-12-01T07:58:00+01:00')),
      'aggiornato 12 min fa',
      false,
    ],
    [
      'exactly 2 h old: not yet stale',
      comune(river(2.5, '2026-12-01T06:10:00+01:00')),
      'aggiornato 2 h fa',
      false,
    ],
    [
      'a minute over 2 h: stale',
      comune(river(2.5, '2026-12-01T06:09:00+01:00')),
      'aggiornato 2 h fa',
      true,
    ],
    [
      'a stale red beside a fresh yellow: the red decides',
      comune(river(3.5, '2026-12-01T04:00:00+01:00'), river(1.5, '2026-12-01T08:00:00+01:00')),
      'aggiornato 4 h fa',
      true,
    ],
    ['no reading time: nothing claimed, marked stale', comune(river(1.5)), '', true],
    ['no gauges', comune(), '', false],
  ])('%s', (_case, record, age, stale) => {
    expect(rowNote(record, NOW, TWO_HOURS)).toEqual({ age, stale });
  });
});

describe('homeOfflineStrip (Europe/Rome)', () => {
  // Times with an offset are converted to Rome, so 07:40 at +00 reads 8:40. The bulletin's time
  // has no offset and is taken as Rome time already: 06:00 stays 6:00.
  it.each<[string, boolean, (string | undefined)[], string | undefined]>([
    ['the live load succeeded', false, ['2026-12-01 07:40:00.5+00', undefined], undefined],
    [
      'dated by the hazard map',
      true,
      ['2026-12-01 07:40:00.5+00', '2026-12-01T06:00'],
      'Dati delle 8:40 — senza connessione',
    ],
    [
      'by the bulletin without a hazard map',
      true,
      [undefined, '2026-12-01T06:00'],
      'Dati delle 6:00 — senza connessione',
    ],
    [
      'an unreadable hazard time gives way to the bulletin',
      true,
      ['', '2026-12-01T06:00'],
      'Dati delle 6:00 — senza connessione',
    ],
    [
      'data of another day carry their date',
      true,
      ['2026-11-30 21:15:00+00', undefined],
      'Dati del 30/11/2026 alle 22:15 — senza connessione',
    ],
    ['nothing dated shown', true, [undefined, undefined], undefined],
  ])('%s', (_case, failed, times, text) => {
    expect(homeOfflineStrip(failed, times, NOW)).toBe(text);
  });
});
