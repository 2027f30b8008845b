import { DURATIONS, RainGaugeRecord, RiverGaugeRecord } from './records';
import { Tipologia } from './vocabulary';
// The comparison rule is the app's, imported rather than written again beside one case table.
import { exceeds, isSet } from '../../../src/app/hazard/threshold-comparison';

export { comparableNumber, exceeds, isSet } from '../../../src/app/hazard/threshold-comparison';

/**
 * The municipality and gauge level rules the app applies (strict comparisons; an absent member
 * makes a test false, a null counts as 0; numeric text is read as its number, other text takes
 * no part). The server answers `stato` with exactly these rules, so the map colours and the
 * app's own evaluation of the same records never disagree; fixtures/hazard-rules.json holds
 * the cases both sides pass.
 */
export type Level = 0 | 1 | 2 | 3;

type Loose = Record<string, unknown>;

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
