import { getMaxOfArray } from './array-utils';
import {
  GaugeValue,
  GaugeReading,
  HazardLevel,
  RAIN_DURATIONS,
  RainDuration,
  RainGaugeReading,
  RiverGaugeReading,
} from '../model/gauge-records';
import { exceeds, isSet } from './threshold-comparison';

/**
 * Per-gauge level and count rules, shared by the municipality evaluation, the
 * alert items, the municipality card and the station screen. The screens differ
 * only in which rain readings of a record they look at; that is `GaugeRules`.
 */

/** Rain never reaches red: two thresholds per duration. */
export type RainLevel = 0 | 1 | 2;

/** Which rain readings of a record are evaluated. */
export interface GaugeRules {
  /** Also evaluate the first element of the record's own `pluviometri` list (a river station's rain gauge). */
  readonly attachedRainGauge: boolean;
  /** Evaluate the record's own rain readings always, or only while its `max1h` is set (present, not null, not 0). */
  readonly ownRainReadings: 'always' | 'whenMax1hSet';
}

/** A gauge on its own: its own readings only (municipality evaluation, alert items). */
export const SINGLE_GAUGE_RULES: GaugeRules = Object.freeze({
  attachedRainGauge: false,
  ownRainReadings: 'always',
});

/** A station row or screen: the first attached rain gauge, and its own rain readings only while `max1h` is set. */
export const STATION_RULES: GaugeRules = Object.freeze({
  attachedRainGauge: true,
  ownRainReadings: 'whenMax1hSet',
});

/** What one record yields under a set of rules. */
export interface GaugeEvaluation {
  /** Red down to yellow, each threshold used only when set. */
  readonly riverLevel: HazardLevel;
  /** 1 when `ultimovalore` > `codice1` (no set check), else 0. */
  readonly riverCount: 0 | 1;
  /** Highest duration level over the evaluated rain readings; 0 when none is evaluated. */
  readonly rainLevel: RainLevel;
  /** How many evaluated rain readings pass a first threshold for at least one duration. */
  readonly rainCount: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record holding the member `ultimovalore` (even null) is a river gauge. */
export function isRiverGauge(record: unknown): record is RiverGaugeReading {
  return isRecord(record) && 'ultimovalore' in record;
}

/** River level of one record; thresholds that are not set are skipped. */
export function riverLevel(record: RiverGaugeReading | null | undefined): HazardLevel {
  if (!isRecord(record)) {
    return 0;
  }
  const value = record.ultimovalore;
  if (isSet(record.codice3) && exceeds(value, record.codice3)) {
    return 3;
  }
  if (isSet(record.codice2) && exceeds(value, record.codice2)) {
    return 2;
  }
  if (isSet(record.codice1) && exceeds(value, record.codice1)) {
    return 1;
  }
  return 0;
}

/** True when `ultimovalore` > `codice1`; a null or 0 `codice1` is passed by any positive level. */
export function passesFirstRiverThreshold(record: RiverGaugeReading | null | undefined): boolean {
  return isRecord(record) && exceeds(record.ultimovalore, record.codice1);
}

function rainMax(record: RainGaugeReading, d: RainDuration): GaugeValue {
  return record[`max${d}`];
}

function rainThreshold(record: RainGaugeReading, which: 1 | 2, d: RainDuration): GaugeValue {
  return record[`soglia${which}_${d}`];
}

/** Duration levels for 1h, 3h, 6h, 12h, 24h: 2 over the second threshold, else 1 over the first, else 0. */
export function rainDurationLevels(record: RainGaugeReading | null | undefined): RainLevel[] {
  return RAIN_DURATIONS.map((d): RainLevel => {
    if (!isRecord(record)) {
      return 0;
    }
    const max = rainMax(record, d);
    if (exceeds(max, rainThreshold(record, 2, d))) {
      return 2;
    }
    return exceeds(max, rainThreshold(record, 1, d)) ? 1 : 0;
  });
}

/** Rain level of one record: the highest of its five duration levels. */
export function rainLevel(record: RainGaugeReading | null | undefined): RainLevel {
  return getMaxOfArray(rainDurationLevels(record));
}

/** True when, for at least one duration, the maximum is over its first threshold. */
export function passesFirstRainThreshold(record: RainGaugeReading | null | undefined): boolean {
  return (
    isRecord(record) &&
    RAIN_DURATIONS.some((d) => exceeds(rainMax(record, d), rainThreshold(record, 1, d)))
  );
}

/** The rain readings the rules look at for a record, in order: attached gauge first, then the record itself. */
export function evaluatedRainReadings(
  record: GaugeReading | null | undefined,
  rules: GaugeRules,
): RainGaugeReading[] {
  if (!isRecord(record)) {
    return [];
  }
  const readings: RainGaugeReading[] = [];
  const attached = record['pluviometri'];
  if (
    rules.attachedRainGauge &&
    Array.isArray(attached) &&
    attached.length > 0 &&
    isRecord(attached[0])
  ) {
    readings.push(attached[0] as RainGaugeReading);
  }
  const own = record as RainGaugeReading;
  if (rules.ownRainReadings === 'always' || isSet(own.max1h)) {
    readings.push(own);
  }
  return readings;
}

/** Levels and counts of one record under `rules`. */
export function evaluateGauge(
  record: GaugeReading | null | undefined,
  rules: GaugeRules,
): GaugeEvaluation {
  const rain = evaluatedRainReadings(record, rules);
  const river = record as RiverGaugeReading | null | undefined;
  return {
    riverLevel: riverLevel(river),
    riverCount: passesFirstRiverThreshold(river) ? 1 : 0,
    rainLevel: rain.length === 0 ? 0 : getMaxOfArray(rain.map(rainLevel)),
    rainCount: rain.filter(passesFirstRainThreshold).length,
  };
}

/** The four elements the rain sentence quotes: maximum, first threshold, second threshold, duration label. */
export type SogliaSuperata = readonly [
  max: GaugeValue,
  soglia1: GaugeValue,
  soglia2: GaugeValue,
  duration: RainDuration,
];

/** The shortest duration whose maximum is over its first threshold, or undefined when none is. */
export function getSogliaSuperata(
  record: RainGaugeReading | null | undefined,
): SogliaSuperata | undefined {
  if (!isRecord(record)) {
    return undefined;
  }
  const d = RAIN_DURATIONS.find((duration) =>
    exceeds(rainMax(record, duration), rainThreshold(record, 1, duration)),
  );
  return d === undefined
    ? undefined
    : [rainMax(record, d), rainThreshold(record, 1, d), rainThreshold(record, 2, d), d];
}

/** The gauge the rain sentence speaks of: the first attached rain gauge when there is one, else the record itself. */
export function rainSourceGauge(record: GaugeReading): RainGaugeReading {
  const attached = (record as RiverGaugeReading).pluviometri;
  return Array.isArray(attached) && attached.length > 0 && isRecord(attached[0])
    ? attached[0]
    : record;
}
