/*
 * Checks the spoken label of a municipality and the offline strip against a fixed clock. Small
 * builders make gauges and a municipality record, which pass through level, danger count and
 * reading age into one sentence. Times are given with their offset or in UTC, so the results do
 * not depend on the machine's zone.
 */
import type { ComuneRecord, RainGaugeReading, RiverGaugeReading } from '../model/gauge-records';
import { comuneLevelLabel, offlineStripText } from './comune-label';
import { levelReadingTime } from './reading-age';

// 08:10 in Rome.
const NOW = new Date('2026-12-01T07:10:00Z');
const TWO_HOURS = 7_200_000;

/**
 * With thresholds 1, 2 and 3 the value itself picks the level: 0.5 none, 1.5 gialla, 2.5
 * arancione, 3.5 rossa. The default code joins value and time, so gauges that differ in either get
 * different codes.
 */
const river = (
  ultimovalore: number,
  time?: string,
  code = `R${ultimovalore}${time}`,
): RiverGaugeReading => ({
  codice_stazione: code,
  ultimovalore,
  codice1: 1,
  codice2: 2,
  codice3: 3,
  ...(time ? { timeultimovalore_rome: time } : {}),
});
const rain = (max1h: number, time: string): RainGaugeReading => ({
  codice_stazione: `P${max1h}${time}`,
  max1h,
  soglia1_1h: 10,
  soglia2_1h: 20,
  timeultimovalore_rome: time,
});
const comune = (
  idrometri: RiverGaugeReading[],
  pluviometri: RainGaugeReading[] = [],
): ComuneRecord => ({
  properties: { nome: "VAL D'ORO", istat_comune: '00104001' },
  idrometri,
  pluviometri,
});

describe('comuneLevelLabel (Europe/Rome)', () => {
  // In the second row only the 3.5 gauge holds the red level. It was read at 5:00, 3 h 10 min
  // before NOW, so the label says 3 h and adds the stale words, although the yellow gauge is ten
  // minutes old. Without a reading time the age is left out but the level still counts as stale;
  // without gauges neither part appears.
  it.each<[string, ComuneRecord, number | undefined, string]>([
    [
      'orange from a fresh gauge',
      comune([river(2.5, '2026-12-01T07:58:00+01:00'), river(0.5, '2026-12-01T05:00:00+01:00')]),
      TWO_HOURS,
      "Val D'Oro: allerta arancione, 1 pericolo, aggiornato 12 min fa",
    ],
    [
      'red resting on a stale gauge only',
      comune([river(3.5, '2026-12-01T05:00:00+01:00'), river(1.5, '2026-12-01T08:00:00+01:00')]),
      TWO_HOURS,
      "Val D'Oro: allerta rossa, 2 pericoli, aggiornato 3 h fa, dato non aggiornato",
    ],
    [
      'the same with the stale marks off',
      comune([river(3.5, '2026-12-01T05:00:00+01:00')]),
      undefined,
      "Val D'Oro: allerta rossa, 1 pericolo, aggiornato 3 h fa",
    ],
    [
      'green: the newest of its gauges',
      comune([river(0.5, '2026-12-01T07:00:00+01:00')], [rain(2, '2026-12-01T08:05:00+01:00')]),
      TWO_HOURS,
      "Val D'Oro: nessuna allerta, aggiornato 5 min fa",
    ],
    [
      'no reading time known',
      comune([river(1.5)]),
      TWO_HOURS,
      "Val D'Oro: allerta gialla, 1 pericolo, dato non aggiornato",
    ],
    ['no gauges', comune([]), TWO_HOURS, "Val D'Oro: nessuna allerta"],
  ])('%s', (_name, record, stale, label) => {
    expect(comuneLevelLabel(record, NOW, stale)).toBe(label);
  });

  // The rain gauge read at 8:00 is newer, but 15 stays under its second threshold of 20, so the
  // orange level is dated by the river gauge of 6:00.
  it('dates a level by the gauges that reach it, not by a fresher one below it', () => {
    expect(
      levelReadingTime(
        comune([river(2.5, '2026-12-01T06:00:00+01:00')], [rain(15, '2026-12-01T08:00:00+01:00')]),
      ),
    ).toBe('2026-12-01T06:00:00+01:00');
  });
});

describe('offlineStripText (Europe/Rome)', () => {
  // Days are compared in Rome time: 21:15 UTC is 22:15 on 30 November, a day before NOW, so the
  // date is added.
  it.each([
    [new Date('2026-12-01T06:45:00Z'), 'Dati delle 7:45 — senza connessione'],
    [new Date('2026-11-30T21:15:00Z'), 'Dati del 30/11/2026 alle 22:15 — senza connessione'],
    // 23:30 UTC on 30 November is already 1 December in Rome.
    [new Date('2026-11-30T23:30:00Z'), 'Dati delle 0:30 — senza connessione'],
  ])('%s → %s', (savedAt, text) => {
    expect(offlineStripText(savedAt, NOW)).toBe(text);
  });
});
