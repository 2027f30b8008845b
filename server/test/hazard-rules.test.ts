import { describe, expect, it } from 'vitest';
import table from '../../fixtures/hazard-rules.json';
import { comuneLevel, exceeds, isSet, rainLevel, riverLevel } from '../src/domain/levels';
import { RainGaugeRecord, RiverGaugeRecord } from '../src/domain/records';
import { titleCase } from '../src/domain/title-case';

/*
 * The cases the app's tests read too (src/app/hazard). The server computes `stato` (the
 * municipality level) and each gauge's own level; the hazards count and the station screens'
 * variants (attached rain gauge, the 1-hour gate) are the app's alone, so those columns and
 * rows are checked there.
 */
type River = Partial<RiverGaugeRecord>;
type Rain = Partial<RainGaugeRecord>;

interface Rules {
  comparison: { why: string; value?: unknown; threshold?: unknown; exceeds: boolean }[];
  isSet: { why: string; value?: unknown; set: boolean }[];
  comune: { why: string; idrometri?: River[]; pluviometri?: Rain[]; level: number }[];
  gauge: {
    why: string;
    rules: { attachedRainGauge: boolean; ownRainReadings: string };
    record: Record<string, unknown>;
    riverLevel: number;
    rainLevel: number;
  }[];
  titleCase: { text?: string | number | null; expected: string }[];
}
const rules = table as unknown as Rules;

const singleGauge = rules.gauge.filter(
  (row) => !row.rules.attachedRainGauge && row.rules.ownRainReadings === 'always',
);

describe('the hazard rules shared with the app', () => {
  it.each(rules.comparison)('comparison: $why', (row) => {
    expect(exceeds(row.value, row.threshold)).toBe(row.exceeds);
  });

  it.each(rules.isSet)('set threshold: $why', (row) => {
    expect(isSet(row.value)).toBe(row.set);
  });

  it.each(rules.comune)('municipality level: $why', (row) => {
    expect(comuneLevel(row.idrometri ?? [], row.pluviometri ?? [])).toBe(row.level);
  });

  it('holds single-gauge rows for the server to check', () => {
    expect(singleGauge.length).toBeGreaterThanOrEqual(4);
  });

  it.each(singleGauge)('one gauge: $why', (row) => {
    expect([riverLevel(row.record as River), rainLevel(row.record as Rain)]).toEqual([
      row.riverLevel,
      row.rainLevel,
    ]);
  });

  it.each(rules.titleCase)('title case: $text → "$expected"', ({ text, expected }) => {
    expect(titleCase(text)).toBe(expected);
  });
});
