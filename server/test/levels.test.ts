/*
 * Pins how gauge readings turn into levels from 0 (green) to 3 (red). River and rain gauges are
 * tested on their own, then together in the municipality level, which takes the highest. The
 * functions are called directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { comuneLevel, rainLevel, riverLevel } from '../src/domain/levels';
import { RainGaugeRecord, RiverGaugeRecord } from '../src/domain/records';

/**
 * Values are unknown so that rows can hold null where the record type may not allow it; the tests
 * cast back at the call.
 */
type River = Partial<Record<keyof RiverGaugeRecord, unknown>>;
type Rain = Partial<Record<keyof RainGaugeRecord, unknown>>;

describe('river gauge level', () => {
  // Comparison is strict: a reading of 3 against a red of 3 does not pass, but 3 > 2 does, giving
  // level 2. A threshold that is null, 0 or absent counts as not set.
  it.each<[string, River, number]>([
    ['between orange and red', { ultimovalore: 2.5, codice1: 1, codice2: 2, codice3: 3 }, 2],
    ['equal to red is not red', { ultimovalore: 3, codice1: 1, codice2: 2, codice3: 3 }, 2],
    ['red 0 and orange absent are not set', { ultimovalore: 5, codice1: 1, codice3: 0 }, 1],
    ['red null is not set', { ultimovalore: 5, codice1: 1, codice2: 2, codice3: null }, 2],
    ['above a set red whatever the others hold', { ultimovalore: 9, codice1: null, codice3: 3 }, 3],
    ['yellow null: positive level stays green', { ultimovalore: 0.4, codice1: null }, 0],
    ['no reading at all', { codice1: 1, codice2: 2, codice3: 3 }, 0],
    ['null reading counts as 0', { ultimovalore: null, codice1: 1 }, 0],
  ])('%s', (_name, gauge, level) => {
    expect(riverLevel(gauge as Partial<RiverGaugeRecord>)).toBe(level);
  });
});

describe('rain gauge level', () => {
  // Unlike the river rule, a null rain threshold is passed by a positive maximum. Orange is tested
  // independently of yellow: 15 is under the yellow 20 but over the orange 10, so the level is 2.
  it.each<[string, Rain, number]>([
    ['24h over yellow only', { max24h: 80, soglia1_24h: 50, soglia2_24h: 100 }, 1],
    [
      'any duration over orange',
      { max1h: 1, soglia1_1h: 20, max6h: 90, soglia1_6h: 50, soglia2_6h: 80 },
      2,
    ],
    ['null maximum against a 0 threshold', { max1h: null, soglia1_1h: 0 }, 0],
    ['null threshold is passed by a positive maximum', { max3h: 0.2, soglia1_3h: null }, 1],
    ['orange below yellow still gives orange', { max1h: 15, soglia1_1h: 20, soglia2_1h: 10 }, 2],
    ['absent threshold never passes', { max1h: 500 }, 0],
  ])('%s', (_name, gauge, level) => {
    expect(rainLevel(gauge as Partial<RainGaugeRecord>)).toBe(level);
  });
});

describe('municipality level', () => {
  it('takes the highest of river and rain gauges, and green with none', () => {
    const river = {
      ultimovalore: 1.5,
      codice1: 1,
      codice2: 2,
      codice3: 3,
    } as Partial<RiverGaugeRecord>;
    const rain = { max1h: 30, soglia1_1h: 10, soglia2_1h: 25 } as Partial<RainGaugeRecord>;
    // The river reading 1.5 passes 1 but not 2, giving level 1; the rain maximum 30 passes 25,
    // giving level 2, which wins.
    expect(comuneLevel([river], [rain])).toBe(2);
    expect(comuneLevel([], [])).toBe(0);
  });
});
