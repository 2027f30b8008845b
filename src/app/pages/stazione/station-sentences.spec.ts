/*
 * Pins the exact Italian text the sentence builders return for river and rain gauges, down to the
 * trailing space and the gaps an empty value leaves. Table rows pair a reading with its full
 * expected string, so a change to a template, date format or number format fails a comparison. The
 * functions are called directly, without a TestBed, so they have to work with no Angular setup.
 */
import type { RainGaugeReading, RiverGaugeReading } from '../../model/gauge-records';
import {
  getBorderColor,
  rainQuote,
  rainSentence,
  riverSentence,
  shortestNumber,
} from './station-sentences';

describe('shortestNumber', () => {
  // Numbers come out in plain decimal notation even where String() would switch to an exponent:
  // 1e-7 gives 0.0000001. Text passes unchanged, comma included, while null, NaN, Infinity and
  // booleans give an empty string.
  it.each<[unknown, string]>([
    [1.5, '1.5'],
    [2, '2'],
    [2.0, '2'],
    [0.25, '0.25'],
    [0, '0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [2.5e-10, '0.00000000025'],
    [1.5e21, '1500000000000000000000'],
    ['1,50', '1,50'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(shortestNumber(value)).toBe(shown);
  });
});

describe('riverSentence', () => {
  // In the first row 2.1 is also over codice2 (2.0), yet the sentence names 1.5. Days and months
  // keep their leading zero, hours do not.
  it.each<[string, RiverGaugeReading, string]>([
    [
      'orange level quotes codice1',
      {
        ultimovalore: 2.1,
        codice1: 1.5,
        codice2: 2.0,
        codice3: 0,
        timeultimovalore_rome: '2026-12-23T09:05:00+01:00',
      },
      'In data 23/12/2026 alle ore 9:05 registrato un livello del fiume pari a 2.1 m. La soglia è di 1.5 m. ',
    ],
    [
      'a wall-clock time past noon, whole numbers',
      { ultimovalore: 3, codice1: 2, timeultimovalore_rome: '2026-01-07 14:30:00' },
      'In data 07/01/2026 alle ore 14:30 registrato un livello del fiume pari a 3 m. La soglia è di 2 m. ',
    ],
    [
      'midnight has no leading zero',
      { ultimovalore: 0.25, codice1: null, timeultimovalore_rome: '2026-03-01T00:07:00+01:00' },
      'In data 01/03/2026 alle ore 0:07 registrato un livello del fiume pari a 0.25 m. La soglia è di  m. ',
    ],
    [
      'missing time and threshold, level held as text',
      { ultimovalore: '1.80' as unknown as number },
      'In data  alle ore  registrato un livello del fiume pari a 1.80 m. La soglia è di  m. ',
    ],
  ])('%s', (_why, station, sentence) => {
    expect(riverSentence(station)).toBe(sentence);
  });
});

describe('rainSentence and rainQuote', () => {
  const at = '2026-12-23T10:45:00+01:00';
  // The search stops at the first duration that passes: 12.5 over 10 in 1h is quoted although 60
  // over 40 in 3h is the higher level. The comparison is strict, so 10 against 10 is skipped and
  // 31 over 30 in 6h is used. In the fourth row 15 misses the first threshold of 20, and the
  // fallback quotes the second, 10.
  it.each<[string, RainGaugeReading, string]>([
    [
      'the shortest duration over its first threshold, not the one that set the level',
      {
        timeultimovalore_rome: at,
        max1h: 12.5,
        soglia1_1h: 10,
        soglia2_1h: 20,
        max3h: 60,
        soglia1_3h: 20,
        soglia2_3h: 40,
      },
      'In data 23/12/2026 alle ore 10:45 registrati 12.5 ml di pioggia in 1h . La soglia è di 10 ml. ',
    ],
    [
      'equal to the threshold is not over it: the next duration speaks',
      {
        timeultimovalore_rome: at,
        max1h: 10,
        soglia1_1h: 10,
        max3h: 0,
        soglia1_3h: 5,
        max6h: 31,
        soglia1_6h: 30,
      },
      'In data 23/12/2026 alle ore 10:45 registrati 31 ml di pioggia in 6h . La soglia è di 30 ml. ',
    ],
    [
      'only 24 hours over',
      { timeultimovalore_rome: at, max24h: 80, soglia1_24h: 50, soglia2_24h: 100 },
      'In data 23/12/2026 alle ore 10:45 registrati 80 ml di pioggia in 24h . La soglia è di 50 ml. ',
    ],
    [
      'a second threshold below the first: the second threshold is quoted',
      { timeultimovalore_rome: at, max1h: 15, soglia1_1h: 20, soglia2_1h: 10 },
      'In data 23/12/2026 alle ore 10:45 registrati 15 ml di pioggia in 1h . La soglia è di 10 ml. ',
    ],
    ['nothing over any threshold', { timeultimovalore_rome: at, max1h: 1, soglia1_1h: 10 }, ''],
  ])('%s', (_why, source, sentence) => {
    expect(rainSentence(source)).toBe(sentence);
  });

  // The order of durations decides, not the size of the excess: 7 over 5 in 3h wins against 50
  // over 1 in 12h.
  it('quotes maximum, first threshold and duration of the shortest passing duration', () => {
    expect(
      rainQuote({ max3h: 7, soglia1_3h: 5, soglia2_3h: 9, max12h: 50, soglia1_12h: 1 }),
    ).toEqual({
      max: 7,
      soglia: 5,
      duration: '3h',
    });
  });
});

describe('getBorderColor', () => {
  it.each([
    ['danger', 'border-left-danger'],
    ['tertiary', 'border-left-tertiary'],
    ['warning', 'border-left-warning'],
  ])('%s gives %s', (color, style) => {
    expect(getBorderColor(color)).toBe(style);
  });
});
