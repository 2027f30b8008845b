import { DURATIONS, RainGaugeRecord, RiverGaugeRecord } from './records';
import { Tipologia } from './vocabulary';

/**
 * The municipality and gauge level rules the app applies (strict comparisons; an absent member
 * makes a test false, a null counts as 0; numeric text is read as its number, other text takes
 * no part). The server answers `stato` with exactly these rules, so the map colours and the
 * app's own evaluation of the same records never disagree; fixtures/hazard-rules.json holds
 * the cases both sides pass.
 */
export type Level = 0 | 1 | 2 | 3;

type Loose = Record<string, unknown>;

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a reading or threshold stands for in a comparison; undefined when it takes no part. */
export function comparableNumber(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // A decimal comma is not guessed at: "2,500" could be either of two numbers.
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** value > threshold under the absent/null rule. */
export function exceeds(value: unknown, threshold: unknown): boolean {
  const v = comparableNumber(value);
  const t = comparableNumber(threshold);
  return v !== undefined && t !== undefined && v > t;
}

/** A river threshold counts for the level only when it reads as a number other than 0. */
export function isSet(value: unknown): boolean {
  if (value === null) return false;
  const n = comparableNumber(value);
  return n !== undefined && n !== 0;
}

export function riverLevel(gauge: Partial<RiverGaugeRecord>): Level {
  const g = gauge as Loose;
  const value = g.ultimovalore;
  if (isSet(g.codice3) && exceeds(value, g.codice3)) return 3;
  if (isSet(g.codice2) && exceeds(value, g.codice2)) return 2;
  if (isSet(g.codice1) && exceeds(value, g.codice1)) return 1;
  return 0;
}

/** The member names per duration, built once: every evaluation tests hundreds of gauges. */
const RAIN_KEYS = DURATIONS.map((d) => ({
  value: `max${d}`,
  orange: `soglia2_${d}`,
  yellow: `soglia1_${d}`,
}));

export function rainLevel(gauge: Partial<RainGaugeRecord>): Level {
  const g = gauge as Loose;
  let level: Level = 0;
  for (const k of RAIN_KEYS) {
    if (exceeds(g[k.value], g[k.orange])) return 2;
    if (exceeds(g[k.value], g[k.yellow])) level = 1;
  }
  return level;
}

/** Highest level of a municipality from its river and rain gauges. */
export function comuneLevel(
  idrometri: Partial<RiverGaugeRecord>[],
  pluviometri: Partial<RainGaugeRecord>[],
): Level {
  let level: Level = 0;
  for (const g of idrometri) level = Math.max(level, riverLevel(g)) as Level;
  for (const g of pluviometri) level = Math.max(level, rainLevel(g)) as Level;
  return level;
}

/** The level filter of the alert lists is a minimum level. */
export function minimumLevel(tipologia: Tipologia): Level {
  switch (tipologia) {
    case 'rossa':
      return 3;
    case 'arancione':
      return 2;
    default:
      return 1;
  }
}
