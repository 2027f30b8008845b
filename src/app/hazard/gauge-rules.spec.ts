/*
 * Pins down how one gauge record turns into levels and counts, mostly through tables whose rows
 * pair a small record with its expected result. The river and rain functions are tested directly
 * first, then through evaluateGauge under both rule sets, where one record can give different rain
 * results. Level and first-threshold result are asserted side by side because they are computed
 * separately and may disagree. The last groups cover the values the rain sentence quotes and the
 * record it speaks of.
 */
import { RainGaugeReading, RiverGaugeReading } from '../model/gauge-records';
import {
  evaluateGauge,
  getSogliaSuperata,
  isRiverGauge,
  passesFirstRainThreshold,
  passesFirstRiverThreshold,
  rainDurationLevels,
  rainLevel,
  rainSourceGauge,
  riverLevel,
  SINGLE_GAUGE_RULES,
  STATION_RULES,
} from './gauge-rules';

// The two functions treat an unset codice1 differently: riverLevel skips it when null or 0, while
// passesFirstRiverThreshold compares with it anyway. So 0.4 against a null codice1 is level 0 yet
// passes, and 9 with only codice2 1 and codice3 2 is level 3 without passing.
describe('riverLevel and passesFirstRiverThreshold', () => {
  it.each<{ gauge: RiverGaugeReading; level: number; first: boolean; why: string }>([
    {
      gauge: { ultimovalore: 2.5, codice1: 1, codice2: 2, codice3: 3 },
      level: 2,
      first: true,
      why: 'between orange and red',
    },
    {
      gauge: { ultimovalore: 3, codice1: 1, codice2: 2, codice3: 3 },
      level: 2,
      first: true,
      why: 'equal to red is not red',
    },
    {
      gauge: { ultimovalore: 3.01, codice1: 1, codice2: 2, codice3: 3 },
      level: 3,
      first: true,
      why: 'above red',
    },
    {
      gauge: { ultimovalore: 5, codice1: 1, codice3: 0 },
      level: 1,
      first: true,
      why: 'codice2 absent, codice3 0: not set',
    },
    {
      gauge: { ultimovalore: 2.1, codice1: 1.5, codice2: 2.0, codice3: 0 },
      level: 2,
      first: true,
      why: 'red 0 is not set',
    },
    {
      gauge: { ultimovalore: 0.4, codice1: null },
      level: 0,
      first: true,
      why: 'null codice1: counts, yet no level',
    },
    {
      gauge: { ultimovalore: 0.4, codice1: 0 },
      level: 0,
      first: true,
      why: 'codice1 0: counts, yet no level',
    },
    { gauge: { ultimovalore: 9 }, level: 0, first: false, why: 'no thresholds at all' },
    {
      gauge: { ultimovalore: 9, codice2: 1, codice3: 2 },
      level: 3,
      first: false,
      why: 'codice1 absent never counts',
    },
    {
      gauge: { ultimovalore: 1.5, codice1: 1.5, codice2: 2, codice3: 3 },
      level: 0,
      first: false,
      why: 'equal to yellow',
    },
    {
      gauge: { ultimovalore: 4, codice1: 5, codice2: 6, codice3: 3 },
      level: 3,
      first: false,
      why: 'checked from red down',
    },
    {
      gauge: { ultimovalore: 4, codice1: null, codice2: null, codice3: null },
      level: 0,
      first: true,
      why: 'all null',
    },
    {
      gauge: { ultimovalore: null, codice1: null },
      level: 0,
      first: false,
      why: 'null level is 0, not over 0',
    },
    {
      gauge: { codice1: 1, codice2: 2, codice3: 3 },
      level: 0,
      first: false,
      why: 'no ultimovalore (a rain record)',
    },
  ])('$why: level $level, first threshold $first', ({ gauge, level, first }) => {
    // Thresholds are tried from codice3 down and the first one exceeded decides, so they need not
    // ascend: 4 against 5, 6 and 3 is level 3 although it is under codice1. Comparison is strict,
    // so a value equal to a threshold does not reach it.
    expect(riverLevel(gauge)).toBe(level);
    expect(passesFirstRiverThreshold(gauge)).toBe(first);
  });

  // Both functions test for a record before reading its members, so null and undefined give a
  // result instead of an exception.
  it.each([{ gauge: null }, { gauge: undefined }])(
    'a missing record ($gauge) is level 0 and passes nothing',
    ({ gauge }) => {
      expect(riverLevel(gauge)).toBe(0);
      expect(passesFirstRiverThreshold(gauge)).toBe(false);
    },
  );
});

// The levels array follows the order 1h, 3h, 6h, 12h, 24h. Unlike river thresholds, rain
// thresholds have no set check: a null one counts as 0, so a max3h of 1 over two null thresholds
// is level 2, while an absent threshold is not exceeded.
describe('rain durations', () => {
  it.each<{ gauge: RainGaugeReading; levels: number[]; first: boolean; why: string }>([
    {
      gauge: { max24h: 80, soglia1_24h: 50, soglia2_24h: 100 },
      levels: [0, 0, 0, 0, 1],
      first: true,
      why: '24h over its first threshold only',
    },
    {
      gauge: { max1h: 15, soglia1_1h: 20, soglia2_1h: 10 },
      levels: [2, 0, 0, 0, 0],
      first: false,
      why: 'second threshold below the first: level 2 without passing the first',
    },
    {
      gauge: { max1h: null, soglia1_1h: 0, soglia2_1h: 0 },
      levels: [0, 0, 0, 0, 0],
      first: false,
      why: 'null maximum is 0, not over 0',
    },
    {
      gauge: { max3h: 1, soglia1_3h: null, soglia2_3h: null },
      levels: [0, 2, 0, 0, 0],
      first: true,
      why: 'null thresholds count as 0',
    },
    {
      gauge: { max6h: 30, soglia1_6h: 30, soglia2_6h: 40 },
      levels: [0, 0, 0, 0, 0],
      first: false,
      why: 'equal to the first',
    },
    {
      gauge: { max12h: 41, soglia1_12h: 30, soglia2_12h: 40 },
      levels: [0, 0, 0, 2, 0],
      first: true,
      why: 'over the second',
    },
    {
      gauge: { soglia1_1h: 0, soglia2_1h: 0 },
      levels: [0, 0, 0, 0, 0],
      first: false,
      why: 'absent maximum',
    },
    { gauge: { max1h: 5 }, levels: [0, 0, 0, 0, 0], first: false, why: 'absent thresholds' },
    {
      gauge: {
        max1h: 11,
        soglia1_1h: 10,
        soglia2_1h: 20,
        max3h: 31,
        soglia1_3h: 20,
        soglia2_3h: 30,
      },
      levels: [1, 2, 0, 0, 0],
      first: true,
      why: 'each duration on its own thresholds',
    },
  ])('$why', ({ gauge, levels, first }) => {
    // The second threshold is tested first and decides level 2 by itself. A max1h of 15 against 20
    // and 10 is therefore level 2 without passing the first threshold, so such a gauge has a level
    // but adds nothing to a count.
    expect(rainDurationLevels(gauge)).toEqual(levels);
    // The record's level is its highest slot: [1, 2, 0, 0, 0] gives 2.
    expect(rainLevel(gauge)).toBe(Math.max(...levels));
    expect(passesFirstRainThreshold(gauge)).toBe(first);
  });

  // 15 would exceed both 3h thresholds if durations were mixed. Here 1h has no thresholds and 3h
  // has no maximum, so neither yields a level.
  it("never compares one duration with another duration's thresholds", () => {
    expect(rainLevel({ max1h: 15, soglia1_3h: 10, soglia2_3h: 12 })).toBe(0);
  });
});

// Single-gauge rules read the record's own rain values whatever max1h holds and ignore attached
// gauges; station rules read the first attached gauge and add the own values only while max1h is
// set. A record with max1h 0 and a max24h of 90 over 80 is [2, 1] under the first and [0, 0] under
// the second.
describe('evaluateGauge variants', () => {
  const rainYellow: RainGaugeReading = {
    codice_stazione: 'P1',
    max1h: 11,
    soglia1_1h: 10,
    soglia2_1h: 20,
  };
  const rainOrange: RainGaugeReading = {
    codice_stazione: 'P2',
    max1h: 25,
    soglia1_1h: 10,
    soglia2_1h: 20,
  };

  it.each<{
    name: string;
    record: RiverGaugeReading;
    /**
     * Both pairs hold the rain level first and the rain count second.
     */
    single: [number, number];
    station: [number, number];
  }>([
    {
      name: 'river with an attached orange rain gauge',
      record: { ultimovalore: 1, codice1: 2, pluviometri: [rainOrange] },
      single: [0, 0],
      station: [2, 1],
    },
    {
      name: 'only the first attached rain gauge is read',
      record: { ultimovalore: 1, codice1: 2, pluviometri: [rainYellow, rainOrange] },
      single: [0, 0],
      station: [1, 1],
    },
    {
      name: 'empty attached list',
      record: { ultimovalore: 1, codice1: 2, pluviometri: [] },
      single: [0, 0],
      station: [0, 0],
    },
    {
      name: 'own readings while max1h is set',
      record: { max1h: 25, soglia1_1h: 10, soglia2_1h: 20 },
      single: [2, 1],
      station: [2, 1],
    },
    {
      name: 'own readings skipped while max1h is 0',
      record: { max1h: 0, max24h: 90, soglia1_24h: 50, soglia2_24h: 80 },
      single: [2, 1],
      station: [0, 0],
    },
    {
      name: 'own readings skipped while max1h is null',
      record: { max1h: null, max24h: 90, soglia1_24h: 50, soglia2_24h: 80 },
      single: [2, 1],
      station: [0, 0],
    },
    {
      name: 'own readings skipped while max1h is absent',
      record: { max24h: 90, soglia1_24h: 50, soglia2_24h: 80 },
      single: [2, 1],
      station: [0, 0],
    },
    {
      name: 'attached and own readings both counted',
      record: { max1h: 11, soglia1_1h: 10, soglia2_1h: 20, pluviometri: [rainOrange] },
      single: [1, 1],
      station: [2, 2],
    },
  ])(
    '$name: rain [level, count] single $single, station $station',
    ({ record, single, station }) => {
      const a = evaluateGauge(record, SINGLE_GAUGE_RULES);
      // Station rules take the highest level but count each reading. In the last row the record's
      // own 11 over 10 is level 1 and the attached 25 over 20 is level 2, hence [2, 2].
      const b = evaluateGauge(record, STATION_RULES);
      expect([a.rainLevel, a.rainCount]).toEqual(single);
      expect([b.rainLevel, b.rainCount]).toEqual(station);
    },
  );

  // The river part reads only ultimovalore and the codice thresholds, so neither the attached
  // gauge nor the choice of rules may change it.
  it('gives the river result the same under both rules', () => {
    const record: RiverGaugeReading = {
      ultimovalore: 2.5,
      codice1: 1,
      codice2: 2,
      codice3: 3,
      pluviometri: [rainOrange],
    };
    for (const rules of [SINGLE_GAUGE_RULES, STATION_RULES]) {
      // A partial match is needed because the rain fields do differ here: level 0 and count 0 for
      // a single gauge, level 2 and count 1 for a station.
      expect(evaluateGauge(record, rules)).toMatchObject({ riverLevel: 2, riverCount: 1 });
    }
  });

  // The casts build shapes the types forbid. A string has a length but is not an array, and a null
  // first element is not a record, so neither is taken as an attached reading.
  it.each([
    { name: 'null record', record: null },
    {
      name: 'attached list holding null',
      record: { ultimovalore: 1, pluviometri: [null] } as unknown as RiverGaugeReading,
    },
    {
      name: 'attached member that is not a list',
      record: { ultimovalore: 1, pluviometri: 'x' } as unknown as RiverGaugeReading,
    },
  ])('$name evaluates to nothing without throwing', ({ record }) => {
    // With max1h absent as well, no rain reading is evaluated, and the rain level comes from the
    // explicit 0 for an empty list rather than from a maximum over nothing.
    expect(evaluateGauge(record, STATION_RULES)).toEqual({
      riverLevel: 0,
      riverCount: 0,
      rainLevel: 0,
      rainCount: 0,
    });
  });
});

// The search goes from 1h upward and stops at the first duration over its first threshold, even
// when a longer one is more severe: 12 over 10 at 1h is reported although 40 at 3h is over its
// second threshold of 30.
describe('getSogliaSuperata', () => {
  it.each<{ gauge: RainGaugeReading; expected: unknown }>([
    {
      gauge: {
        max1h: 12,
        soglia1_1h: 10,
        soglia2_1h: 20,
        max3h: 40,
        soglia1_3h: 20,
        soglia2_3h: 30,
      },
      expected: [12, 10, 20, '1h'],
    },
    {
      gauge: { max1h: 10, soglia1_1h: 10, max6h: 31, soglia1_6h: 30, soglia2_6h: null },
      expected: [31, 30, null, '6h'],
    },
    { gauge: { max24h: 80, soglia1_24h: 50 }, expected: [80, 50, undefined, '24h'] },
    { gauge: { max1h: 15, soglia1_1h: 20, soglia2_1h: 10 }, expected: undefined },
    { gauge: {}, expected: undefined },
  ])('reports the shortest duration over its first threshold: $expected', ({ gauge, expected }) => {
    // Thresholds come back as stored, so a null second threshold stays null and an absent one
    // undefined. A max1h of 15 against 20 and 10 yields undefined despite being level 2, because
    // only the first threshold is consulted.
    expect(getSogliaSuperata(gauge)).toEqual(expected);
  });
});

// A river gauge is recognised by the presence of the ultimovalore member, not its value, so a null
// reading still qualifies. An empty attached list falls back to the record itself.
describe('rainSourceGauge and isRiverGauge', () => {
  const first: RainGaugeReading = { codice_stazione: 'P1' };
  it.each<{ name: string; record: RiverGaugeReading; source: 'first' | 'self'; river: boolean }>([
    {
      name: 'river with rain gauges',
      record: { ultimovalore: 1, pluviometri: [first, {}] },
      source: 'first',
      river: true,
    },
    {
      name: 'river with an empty list',
      record: { ultimovalore: null, pluviometri: [] },
      source: 'self',
      river: true,
    },
    { name: 'rain record', record: { max1h: 1 }, source: 'self', river: false },
  ])('$name', ({ record, source, river }) => {
    // The check is for identity: the function must hand back the very object it chose, not a copy.
    expect(rainSourceGauge(record)).toBe(source === 'first' ? first : record);
    expect(isRiverGauge(record)).toBe(river);
  });
});
