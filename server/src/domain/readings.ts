import { slotTime } from '../clock';
import { hashText, unit } from './hash';
import { Level, riverLevel } from './levels';
import {
  DURATIONS,
  AgencyPhenomenonCode,
  RainMaxima,
  RainThresholds,
  RiverThresholds,
} from './records';
import { StationPlan } from './region-seed';

/**
 * The readings of the living region: a pure function of the seed, the station, the half-hour slot
 * and the scenario forcings. Calm readings follow a daily rhythm and never reach a threshold;
 * a forcing holds a phenomenon inside the band of its level for as long as it lasts.
 */
export type Station = StationPlan;

export interface Forcing {
  codice: string;
  fenomeno: AgencyPhenomenonCode;
  livello: Level;
  dal: number;
  /** Exclusive end slot; null while the forcing is open. */
  al: number | null;
}

/** A gauge that stopped reporting: from `dal` to `al` (exclusive) its reading stays that of `ultimo`. */
export interface Silence {
  codice: string;
  ultimo: number;
  dal: number;
  /** Exclusive end slot; null while the gauge is still silent. */
  al: number | null;
}

/** Whether a station has a reading of `slot`: not when it fell in a silence, after its last report. */
export function reportedAt(silences: readonly Silence[], slot: number): boolean {
  return !silences.some((s) => s.ultimo < slot && (s.al === null || slot < s.al));
}

/** How many half hours before a silent scenario's slot the gauge last reported: 3 hours. */
export const SILENT_SLOTS = 6;

/**
 * The half hour whose reading a station shows at `slot`: the slot itself, or for a station that
 * was silent then, the last half hour it reported.
 */
export function reportingSlot(silences: readonly Silence[], slot: number): number {
  for (const s of silences) if (s.dal <= slot && (s.al === null || slot < s.al)) return s.ultimo;
  return slot;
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
  fenomeno: AgencyPhenomenonCode,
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

/*
 * Rain has one source of truth: the rainfall of each half hour. The plot's hourly series and the
 * record's duration maxima are both sums of it, so the table under a plot always adds up.
 */

/** Window ends looked at for each duration's worst window: the last 24 hours. */
const WINDOW_ENDS = 48;

/** Calm rainfall of one half hour, in tenths of a mm: mostly dry, light drizzle of at most 1 mm. */
function calmRain(seed: number, station: Station, slot: number): number {
  const key = stationKey(seed, station);
  const hours = (slotTime(slot).getTime() / 3_600_000 + station.modello.phase) % 24;
  const chance = station.modello.wet * (1 + 0.6 * Math.sin((2 * Math.PI * hours) / 24));
  if (unit(key, slot, 17) >= chance) return 0;
  return 2 * Math.round((0.2 + 0.8 * unit(key, slot, 19)) * 5);
}

/**
 * Forced rainfall of one half hour, in tenths of a mm: a downpour in the forcing's first half
 * hour and again every 24 hours, light rain between. The downpour alone puts the worst hour in
 * the level's band (yellow: between the two 1-hour thresholds, the light rain keeping every
 * longer duration below its orange threshold; orange: over the orange 1-hour threshold), and
 * every 24-hour window holds one downpour, so the level holds for as long as the forcing.
 */
function forcedRain(
  seed: number,
  station: Station,
  slot: number,
  forcing: Forcing,
  t: RainThresholds,
): number {
  const key = stationKey(seed, station);
  if ((slot - forcing.dal) % WINDOW_ENDS !== 0) return 2 + Math.floor(unit(key, slot, 29) * 5);
  const u = unit(key, slot, 23);
  const mm =
    forcing.livello >= 2
      ? t.soglia2_1h * (1.08 + 0.2 * u)
      : t.soglia1_1h + (t.soglia2_1h - t.soglia1_1h) * (0.2 + 0.3 * u);
  return Math.round(mm * 10);
}

/**
 * Half-hour rainfall in tenths of a mm of the slots `from`..`asOf`, as the gauge reports it at
 * `asOf`. Only the forcing holding the gauge at `asOf` shows: the rain of a forcing that ended or
 * was replaced is withdrawn, so a scenario's level holds from its half hour on and ends with it.
 */
function rainTenths(
  seed: number,
  station: Station,
  from: number,
  asOf: number,
  forcings: readonly Forcing[],
): number[] {
  const forcing = station.soglieRain ? forcingAt(forcings, 'pluv', asOf) : undefined;
  const amounts: number[] = [];
  for (let slot = from; slot <= asOf; slot++)
    amounts.push(
      forcing && slot >= forcing.dal
        ? forcedRain(seed, station, slot, forcing, station.soglieRain as RainThresholds)
        : calmRain(seed, station, slot),
    );
  return amounts;
}

/** Rainfall of the hour ending at each of the last `points` half hours up to `slot`, oldest first, in mm. */
export function rainSeries(
  seed: number,
  station: Station,
  slot: number,
  forcings: readonly Forcing[],
  points: number,
): number[] {
  const amounts = rainTenths(seed, station, slot - points, slot, forcings);
  return amounts.slice(1).map((a, i) => (a + amounts[i]) / 10);
}

/** Each duration's highest rainfall: the worst window of that length ending in the last 24 hours. */
/**
 * Calm maxima depend on the seed, the station and the slot only: every evaluation of one half
 * hour (each scenario, each clock set inside it) reuses them instead of summing the slots again.
 */
const calmMaxima = new WeakMap<Station, { seed: number; slot: number; maxima: RainMaxima }>();

export function rainMaxima(
  seed: number,
  station: Station,
  slot: number,
  forcings: readonly Forcing[],
): RainMaxima {
  const forced =
    station.soglieRain !== undefined && forcingAt(forcings, 'pluv', slot) !== undefined;
  if (!forced) {
    const known = calmMaxima.get(station);
    if (known && known.seed === seed && known.slot === slot) return { ...known.maxima };
  }
  const longest = SLOTS_PER['24h'];
  const amounts = rainTenths(seed, station, slot - WINDOW_ENDS - longest + 2, slot, forcings);
  // Running sums: the rain of slots i..j is prefix[j + 1] - prefix[i].
  const prefix = [0];
  for (const a of amounts) prefix.push(prefix[prefix.length - 1] + a);
  const result: Record<string, number> = {};
  for (const d of DURATIONS) {
    const n = SLOTS_PER[d];
    let best = 0;
    for (let end = amounts.length - WINDOW_ENDS; end < amounts.length; end++) {
      best = Math.max(best, prefix[end + 1] - prefix[end - n + 1]);
    }
    result[`max${d}`] = best / 10;
  }
  const maxima = result as RainMaxima;
  if (!forced) calmMaxima.set(station, { seed, slot, maxima });
  return { ...maxima };
}
