import { slotTime } from '../clock';
import { hashText, unit } from './hash';
import { Level, riverLevel } from './levels';
import { DURATIONS, Fenomeno, RainMaxima, RainThresholds, RiverThresholds } from './records';
import { StationPlan } from './region-seed';

/**
 * The readings of the living region: a pure function of the seed, the station, the half-hour slot
 * and the scenario forcings. Calm readings follow a daily rhythm and never reach a threshold;
 * a forcing holds a phenomenon inside the band of its level for as long as it lasts.
 */
export type Station = StationPlan;

export interface Forcing {
  codice: string;
  fenomeno: Fenomeno;
  livello: Level;
  dal: number;
  /** Exclusive end slot; null while the forcing is open. */
  al: number | null;
}

const SLOTS_PER: Record<(typeof DURATIONS)[number], number> = {
  '1h': 2,
  '3h': 6,
  '6h': 12,
  '12h': 24,
  '24h': 48,
};

export function forcingAt(
  forcings: readonly Forcing[],
  fenomeno: Fenomeno,
  slot: number,
): Forcing | undefined {
  let found: Forcing | undefined;
  for (const f of forcings) {
    if (f.fenomeno === fenomeno && f.dal <= slot && (f.al === null || slot < f.al)) {
      if (!found || f.dal >= found.dal) found = f;
    }
  }
  return found;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

function stationKey(seed: number, station: Station): number {
  return hashText(`${seed}:${station.codice}`);
}

/** Calm river level: base + daily swing + a little noise, far below the yellow threshold. */
function calmRiver(seed: number, station: Station, slot: number): number {
  const m = station.modello;
  const hours = (slotTime(slot).getTime() / 3_600_000 + m.phase) % 24;
  const noise = (unit(stationKey(seed, station), slot, 11) - 0.5) * 0.04;
  return m.base + m.amp * Math.sin((2 * Math.PI * hours) / 24) + noise;
}

function setValue(t: RiverThresholds, key: keyof RiverThresholds): number | undefined {
  const v = t[key];
  return typeof v === 'number' && v !== 0 ? v : undefined;
}

/**
 * The band (lower, upper) whose values give the highest level not above `wanted` that the gauge can
 * reach; undefined when no threshold is set at all.
 */
export function riverBand(
  t: RiverThresholds,
  wanted: Level,
): { level: Level; lower: number; upper: number } | undefined {
  const set = [setValue(t, 'codice1'), setValue(t, 'codice2'), setValue(t, 'codice3')];
  let level = wanted;
  while (level > 0 && set[level - 1] === undefined) level = (level - 1) as Level;
  if (level === 0) return undefined;
  const lower = set[level - 1] as number;
  const upper =
    set.slice(level).find((v): v is number => v !== undefined && v > lower) ?? lower + 1;
  return { level, lower, upper };
}

export function riverValue(
  seed: number,
  station: Station,
  slot: number,
  forcings: readonly Forcing[],
): number {
  const forcing = forcingAt(forcings, 'idro', slot);
  const thresholds = station.soglieIdro ?? {};
  if (forcing) {
    const band = riverBand(thresholds, forcing.livello);
    if (band) {
      const f = 0.25 + 0.3 * unit(stationKey(seed, station), slot, 13);
      const value = round(band.lower + (band.upper - band.lower) * f, 2);
      // Rounding never lands on a threshold: the band is at least 0.4 m wide.
      if (riverLevel({ ...thresholds, ultimovalore: value }) === band.level) return value;
    }
  }
  return round(calmRiver(seed, station, slot), 2);
}

/** Calm rainfall of one half hour, in mm: mostly dry, light drizzle of at most 1 mm. */
function calmRain(station: Station, slot: number, key: number): number {
  const hours = (slotTime(slot).getTime() / 3_600_000 + station.modello.phase) % 24;
  const chance = station.modello.wet * (1 + 0.6 * Math.sin((2 * Math.PI * hours) / 24));
  if (unit(key, slot, 17) >= chance) return 0;
  return Math.round((0.2 + 0.8 * unit(key, slot, 19)) * 5) / 5;
}

function forcedRain(
  seed: number,
  station: Station,
  slot: number,
  level: Level,
  t: RainThresholds,
): RainMaxima {
  const key = stationKey(seed, station);
  const result: Record<string, number> = {};
  DURATIONS.forEach((d, i) => {
    const u = unit(key, slot, 23 + i);
    const s1 = t[`soglia1_${d}`];
    const s2 = t[`soglia2_${d}`];
    const value = level >= 2 ? s2 * (1.08 + 0.2 * u) : s1 + (s2 - s1) * (0.2 + 0.5 * u);
    result[`max${d}`] = round(value, 1);
  });
  return result as RainMaxima;
}

/**
 * Calm maxima depend on the seed, the station and the slot only: every evaluation of one half
 * hour (each scenario, each clock set inside it) reuses them instead of summing 48 slots again.
 */
const calmMaxima = new WeakMap<Station, { seed: number; slot: number; maxima: RainMaxima }>();

export function rainMaxima(
  seed: number,
  station: Station,
  slot: number,
  forcings: readonly Forcing[],
): RainMaxima {
  const forcing = forcingAt(forcings, 'pluv', slot);
  if (forcing && station.soglieRain)
    return forcedRain(seed, station, slot, forcing.livello, station.soglieRain);
  const known = calmMaxima.get(station);
  if (known && known.seed === seed && known.slot === slot) return { ...known.maxima };
  const key = stationKey(seed, station);
  const amounts: number[] = [];
  for (let k = 0; k < 48; k++) amounts.push(calmRain(station, slot - k, key));
  const result: Record<string, number> = {};
  for (const d of DURATIONS) {
    let sum = 0;
    for (let k = 0; k < SLOTS_PER[d]; k++) sum += amounts[k];
    result[`max${d}`] = round(sum, 1);
  }
  calmMaxima.set(station, { seed, slot, maxima: result as RainMaxima });
  return { ...(result as RainMaxima) };
}
