import { DURATIONS, LevelWord, RainGaugeRecord, RiverGaugeRecord, Tipologia } from './records';

/**
 * The municipality and gauge level rules the app applies (strict comparisons; an absent member
 * makes a test false, a null counts as 0). The server answers `stato` with exactly these rules,
 * so the map colours and the app's own evaluation of the same records never disagree.
 */
export type Level = 0 | 1 | 2 | 3;

type Loose = Record<string, unknown>;

function num(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 0;
  return typeof value === 'number' ? value : Number.NaN;
}

/** value > threshold under the absent/null rule. */
export function greater(record: Loose, valueKey: string, thresholdKey: string): boolean {
  if (!(valueKey in record) || !(thresholdKey in record)) return false;
  const value = num(record[valueKey]);
  const threshold = num(record[thresholdKey]);
  return value !== undefined && threshold !== undefined && value > threshold;
}

/** A river threshold counts for the level only when present, not null and not 0. */
function isSet(record: Loose, key: string): boolean {
  const v = record[key];
  return typeof v === 'number' && v !== 0;
}

export function riverLevel(gauge: Partial<RiverGaugeRecord>): Level {
  const g = gauge as Loose;
  if (isSet(g, 'codice3') && greater(g, 'ultimovalore', 'codice3')) return 3;
  if (isSet(g, 'codice2') && greater(g, 'ultimovalore', 'codice2')) return 2;
  if (isSet(g, 'codice1') && greater(g, 'ultimovalore', 'codice1')) return 1;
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
    if (greater(g, k.value, k.orange)) return 2;
    if (greater(g, k.value, k.yellow)) level = 1;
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

export const LEVEL_WORDS: Record<1 | 2 | 3, LevelWord> = {
  1: 'gialla',
  2: 'arancione',
  3: 'rossa',
};

export const LEVEL_TITLES: Record<1 | 2 | 3, string> = {
  1: 'Allerta Gialla',
  2: 'Allerta Arancione',
  3: 'Allerta Rossa',
};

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
