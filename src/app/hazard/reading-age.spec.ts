/*
 * Checks how the age of a gauge reading is worded, when a reading counts as stale, and when a
 * municipality's level rests on stale gauges alone. The cases pass a fixed NOW and an explicit
 * limit, so no result depends on the clock of the machine. The last group builds whole
 * municipality records from small river and rain builders, because the function there first works
 * out the level and then looks at the ages of the gauges that reach it.
 */
import { ComuneRecord, RainGaugeReading, RiverGaugeReading } from '../model/gauge-records';
import { isStale, readingAgeText, restsOnlyOnStaleGauges } from './reading-age';

// 08:10 in Rome (UTC+1 in December).
const NOW = new Date('2026-12-01T07:10:00Z');
const TWO_HOURS = 2 * 60 * 60 * 1000;

describe('readingAgeText (Europe/Rome)', () => {
  // The rows sit on both sides of each change of wording. 07:10:01 is 59 min 59 s before NOW and
  // rounds down to 59 min, while one second earlier gives 1 h. 08:14 is 4 minutes ahead, inside
  // the 5-minute slack, so it reads as "ora"; 09:00 is 50 minutes ahead and gets its date. A
  // number yields empty text, even one that could be a count of milliseconds.
  it.each([
    ['2026-12-01T08:10:00+01:00', 'aggiornato ora'],
    ['2026-12-01T08:09:01+01:00', 'aggiornato ora'],
    ['2026-12-01T08:09:00+01:00', 'aggiornato 1 min fa'],
    ['2026-12-01T07:58:00+01:00', 'aggiornato 12 min fa'],
    ['2026-12-01T07:10:01+01:00', 'aggiornato 59 min fa'],
    ['2026-12-01T07:10:00+01:00', 'aggiornato 1 h fa'],
    ['2026-12-01T05:00:00+01:00', 'aggiornato 3 h fa'],
    ['2026-11-30T08:10:01+01:00', 'aggiornato 23 h fa'],
    ['2026-11-30T08:10:00+01:00', 'aggiornato il 30/11/2026 alle 8:10'],
    ['2026-11-29T17:05:00+01:00', 'aggiornato il 29/11/2026 alle 17:05'],
    // The same instant written in UTC reads the same.
    ['2026-12-01T06:58:00Z', 'aggiornato 12 min fa'],
    // Without an offset the time is Italian wall-clock time.
    ['2026-12-01T07:58:00', 'aggiornato 12 min fa'],
    // A phone a little behind the agency's clock; far ahead is shown by its date.
    ['2026-12-01T08:14:00+01:00', 'aggiornato ora'],
    ['2026-12-01T09:00:00+01:00', 'aggiornato il 01/12/2026 alle 9:00'],
    ['', ''],
    ['ieri', ''],
    [undefined, ''],
    [1733036400000, ''],
  ])('%j → %j', (time, text) => {
    expect(readingAgeText(time, NOW)).toBe(text);
  });

  // The reading is at 00:30 UTC and now is 01:30 UTC, one hour later, though Roman clocks show
  // 1:30 and 3:30. Subtracting wall-clock times would give 2 h.
  it('crosses summer time by the instant, not the wall clock', () => {
    // 29 March 2026: clocks go from 2:00 to 3:00 in Rome.
    expect(readingAgeText('2026-03-29T01:30:00+01:00', new Date('2026-03-29T01:30:00Z'))).toBe(
      'aggiornato 1 h fa',
    );
  });
});

describe('isStale', () => {
  // The limit itself still counts as current: 06:10:00 is exactly 2 h old and passes, 06:09:59 is
  // one second over. A time ahead of NOW has a negative age, which cannot exceed the limit.
  it.each([
    ['2026-12-01T06:10:01+01:00', false, 'just under 2 h'],
    ['2026-12-01T06:10:00+01:00', false, 'exactly 2 h'],
    ['2026-12-01T06:09:59+01:00', true, 'just over 2 h'],
    ['2026-11-30T20:00:00+01:00', true, 'since last night'],
    ['2026-12-01T08:30:00+01:00', false, 'ahead of the phone'],
    [undefined, true, 'no reading time'],
    ['not a time', true, 'an unreadable time'],
  ])('%j is stale: %s (%s)', (time, stale, _why) => {
    expect(isStale({ timeultimovalore_rome: time }, NOW, TWO_HOURS)).toBe(stale);
  });

  it('follows the setting', () => {
    const gauge = { timeultimovalore_rome: '2026-12-01T07:40:00+01:00' };
    // The gauge is 30 minutes old, so the same reading is stale under a limit of 20 minutes and
    // current under one of 2 hours.
    expect([isStale(gauge, NOW, 20 * 60_000), isStale(gauge, NOW, TWO_HOURS)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('restsOnlyOnStaleGauges', () => {
  // Against the 2-hour limit used below, this one is 10 minutes old and the next 3 h 10 min.
  const fresh = '2026-12-01T08:00:00+01:00';
  const old = '2026-12-01T05:00:00+01:00';
  // The value falls strictly between thresholds, so the level asked for does not hang on how
  // equality is treated: level 2 gives 2.5, above 1 and 2 but below 3.
  const river = (level: 0 | 1 | 2 | 3, time: string): RiverGaugeReading => ({
    codice_stazione: `R${level}${time}`,
    ultimovalore: [0.5, 1.5, 2.5, 3.5][level],
    codice1: 1,
    codice2: 2,
    codice3: 3,
    timeultimovalore_rome: time,
  });
  const rain = (level: 0 | 1 | 2, time: string): RainGaugeReading => ({
    codice_stazione: `P${level}${time}`,
    max1h: [5, 15, 25][level],
    soglia1_1h: 10,
    soglia2_1h: 20,
    timeultimovalore_rome: time,
  });
  const comune = (
    idrometri: RiverGaugeReading[],
    pluviometri: RainGaugeReading[] = [],
  ): ComuneRecord => ({
    properties: { nome: 'VAL D ORO', istat_comune: '00104001' },
    idrometri,
    pluviometri,
  });

  // Only gauges whose own level equals the municipality's count. In the first row the level is 3,
  // the fresh gauge reaches just 1 and drops out, and the stale one is left alone: true. In a
  // green municipality the gauges all stand at 0, so a single fresh one makes the answer false.
  it.each<[string, ComuneRecord, boolean]>([
    [
      'red from a stale gauge, a fresh one at yellow',
      comune([river(3, old), river(1, fresh)]),
      true,
    ],
    ['red from a stale and a fresh gauge', comune([river(3, old), river(3, fresh)]), false],
    [
      'orange from stale rain, fresh river below it',
      comune([river(1, fresh)], [rain(2, old)]),
      true,
    ],
    [
      'red from a stale river over fresh orange rain',
      comune([river(3, old)], [rain(2, fresh)]),
      true,
    ],
    [
      'yellow from a fresh gauge, stale gauges at green',
      comune([river(1, fresh), river(0, old)]),
      false,
    ],
    ['green with every gauge stale', comune([river(0, old)], [rain(0, old)]), true],
    ['green with one fresh gauge', comune([river(0, old)], [rain(0, fresh)]), false],
    ['no gauges at all', comune([], []), false],
  ])('%s → %s', (_name, record, expected) => {
    expect(restsOnlyOnStaleGauges(record, NOW, TWO_HOURS)).toBe(expected);
  });

  // A record without the two lists has no gauge behind its level, and an empty set must answer
  // false although `every` on an empty array is true.
  it('reads missing gauge lists as empty', () => {
    expect(
      restsOnlyOnStaleGauges(
        { properties: { nome: 'X', istat_comune: '00104001' } },
        NOW,
        TWO_HOURS,
      ),
    ).toBe(false);
  });
});
