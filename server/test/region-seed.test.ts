/*
 * Checks the region seed file and the station plan derived from it. The file is parsed and planned
 * once at load, and the placement cases share that result, so they must not change it. The last
 * group goes the other way: it damages the raw document one member at a time and expects the
 * parser to throw a message that points at the damage.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRegionSeed, planStations } from '../src/domain/region-seed';

/**
 * The unparsed document is kept because the repeat check parses it afresh and the refusal cases
 * derive their broken copies from it.
 */
const raw = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '..', 'seed', 'region.json'), 'utf8'),
) as Record<string, unknown>;
const region = parseRegionSeed(raw);
const plans = planStations(region);

describe('station placement over the generated region', () => {
  const river = plans.filter((s) => s.soglieIdro);
  const rain = plans.filter((s) => s.soglieRain);

  it('places 200-300 river gauges and 300-500 rain gauges, some of them both', () => {
    expect(river.length).toBeGreaterThanOrEqual(200);
    expect(river.length).toBeLessThanOrEqual(300);
    expect(rain.length).toBeGreaterThanOrEqual(300);
    expect(rain.length).toBeLessThanOrEqual(500);
    expect(plans.filter((s) => s.soglieIdro && s.soglieRain).length).toBeGreaterThan(10);
  });

  it('lets each station serve one to three known municipalities, its own first', () => {
    const known = new Set(region.comuni.map((c) => c.istat));
    for (const s of plans) {
      expect(s.serve.length).toBeGreaterThanOrEqual(1);
      expect(s.serve.length).toBeLessThanOrEqual(3);
      // A Set drops repeats, so an equal size means no municipality is listed twice.
      expect(new Set(s.serve).size).toBe(s.serve.length);
      expect(s.serve[0]).toBe(s.istat);
      expect(s.serve.every((i) => known.has(i))).toBe(true);
    }
  });

  it('gives every station a unique code and unique plot keys', () => {
    expect(new Set(plans.map((s) => s.codice)).size).toBe(plans.length);
    // `progr` alone need not be unique; it is the pair with `istat` that has to identify a
    // station.
    expect(new Set(plans.map((s) => `${s.istat}/${s.progr}`)).size).toBe(plans.length);
  });

  it('includes the awkward river thresholds: red 0, red null, orange absent', () => {
    const t = river.map((s) => s.soglieIdro ?? {});
    expect(t.some((x) => x.codice3 === 0)).toBe(true);
    expect(t.some((x) => x.codice3 === null)).toBe(true);
    // `in` tells an absent member from one that is present but null, which `=== undefined` on a
    // typed value would make less plain.
    expect(t.some((x) => !('codice2' in x))).toBe(true);
    expect(t.every((x) => typeof x.codice1 === 'number' && x.codice1 > 0)).toBe(true);
  });

  it('keeps rain thresholds growing with the duration and orange above yellow', () => {
    for (const s of rain) {
      const t = s.soglieRain as NonNullable<typeof s.soglieRain>;
      const yellow = [t.soglia1_1h, t.soglia1_3h, t.soglia1_6h, t.soglia1_12h, t.soglia1_24h];
      const orange = [t.soglia2_1h, t.soglia2_3h, t.soglia2_6h, t.soglia2_12h, t.soglia2_24h];
      // The copy matters: `sort` works in place, so sorting `yellow` itself would compare the
      // array with itself and always pass. Equal neighbours are allowed here, whereas orange must
      // be strictly above yellow.
      expect([...yellow].sort((a, b) => a - b)).toEqual(yellow);
      expect([...orange].sort((a, b) => a - b)).toEqual(orange);
      yellow.forEach((y, i) => expect(orange[i]).toBeGreaterThan(y));
    }
  });

  it('is the same plan every time for the same seed', () => {
    expect(planStations(parseRegionSeed(raw))).toEqual(plans);
  });
});

describe('seed document checks', () => {
  // Each change spreads the document into a new object, so `raw` stays intact for the next case.
  // The pattern needs to match only part of the message.
  it.each<[string, (r: Record<string, unknown>) => unknown, RegExp]>([
    ['not an object', () => [], /document/],
    [
      'a municipality code of 7 digits',
      (r) => ({ ...r, comuni: [{ ...(r.comuni as object[])[0], istat: '1234567' }] }),
      /8 digits/,
    ],
    [
      'a river with one point',
      (r) => ({ ...r, fiumi: [{ nome: 'X', coords: [[8, 45]] }] }),
      /two points/,
    ],
    [
      'a coordinate that is text',
      (r) => ({ ...r, comuni: [{ ...(r.comuni as object[])[0], lon: '8.1' }] }),
      /lon must be a number/,
    ],
  ])('refuses %s with a message naming the member', (_name, change, message) => {
    expect(() => parseRegionSeed(change(raw))).toThrow(message);
  });
});
