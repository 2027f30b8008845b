import { getMaxOfArray, uniqueByStazione } from './array-utils';
import {
  ComuneRecord,
  GaugeReading,
  HazardLevel,
  RainGaugeReading,
  RiverGaugeReading,
} from '../model/gauge-records';
import { evaluateGauge, SINGLE_GAUGE_RULES, STATION_RULES } from './gauge-rules';
import {
  LevelPresentation,
  levelPresentation,
  StationPresentation,
  stationPresentation,
} from './level-presentation';

/**
 * Municipality and station evaluation. Records are evaluated as given: a gauge
 * listed twice counts twice here; callers that must not count it twice
 * (the home list) pass the record through `withUniqueGauges` first.
 */

function list<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

function riverGauges(comune: ComuneRecord | null | undefined): readonly RiverGaugeReading[] {
  return list(comune?.idrometri);
}

function rainGauges(comune: ComuneRecord | null | undefined): readonly RainGaugeReading[] {
  return list(comune?.pluviometri);
}

/**
 * Hazards count of a municipality: river gauges with `ultimovalore` > `codice1`
 * plus rain gauges past a first threshold for at least one duration.
 * Missing gauge lists count as empty.
 */
export function getPericoli(comune: ComuneRecord | null | undefined): number {
  let count = 0;
  for (const gauge of riverGauges(comune)) {
    count += evaluateGauge(gauge, SINGLE_GAUGE_RULES).riverCount;
  }
  for (const gauge of rainGauges(comune)) {
    count += evaluateGauge(gauge, SINGLE_GAUGE_RULES).rainCount;
  }
  return count;
}

/** Highest level of a municipality: river level of each river gauge, rain level of each rain gauge. */
export function getLivelloComune(comune: ComuneRecord | null | undefined): HazardLevel {
  const levels: HazardLevel[] = [0];
  for (const gauge of riverGauges(comune)) {
    levels.push(evaluateGauge(gauge, SINGLE_GAUGE_RULES).riverLevel);
  }
  for (const gauge of rainGauges(comune)) {
    levels.push(evaluateGauge(gauge, SINGLE_GAUGE_RULES).rainLevel);
  }
  return getMaxOfArray(levels);
}

/** The `LevelPresentation` of a municipality's highest level. */
export function getColorPericoli(comune: ComuneRecord | null | undefined): LevelPresentation {
  return levelPresentation(getLivelloComune(comune));
}

/** Sum of the hazards counts of several municipalities (0 for none). */
export function getPericoliAll(comuni: readonly ComuneRecord[] | null | undefined): number {
  return list(comuni).reduce((sum, comune) => sum + getPericoli(comune), 0);
}

/** Presentation of the highest level over several municipalities; green for none. */
export function getColorPericoliAll(
  comuni: readonly ComuneRecord[] | null | undefined,
): LevelPresentation {
  return levelPresentation(getMaxOfArray<HazardLevel>([0, ...list(comuni).map(getLivelloComune)]));
}

/**
 * The record with each gauge list reduced to the first gauge of each
 * `codice_stazione`; a missing list becomes empty. The input is not changed.
 */
export function withUniqueGauges<T extends ComuneRecord>(comune: T): T {
  return {
    ...comune,
    idrometri: uniqueByStazione(comune.idrometri),
    pluviometri: uniqueByStazione(comune.pluviometri),
  };
}

/**
 * Stations of a municipality card: river gauges then rain gauges, first record
 * of each `codice_stazione` (a station in both lists stays as its river record).
 */
export function getStazioni(comune: ComuneRecord | null | undefined): GaugeReading[] {
  return uniqueByStazione<GaugeReading>([...riverGauges(comune), ...rainGauges(comune)]);
}

/**
 * Hazards count of one station (0 to 3): its river reading, its first attached
 * rain gauge, and its own rain readings while its `max1h` is set.
 */
export function getPericolo(station: GaugeReading | null | undefined): number {
  const result = evaluateGauge(station, STATION_RULES);
  return result.riverCount + result.rainCount;
}

/** Level of one station: the highest of its river level and the rain levels counted by `getPericolo`. */
export function getLivelloStazione(station: GaugeReading | null | undefined): HazardLevel {
  const result = evaluateGauge(station, STATION_RULES);
  return result.riverLevel > result.rainLevel ? result.riverLevel : result.rainLevel;
}

/** Area icon, alert icon and colour name of a station's level. */
export function getColorPericolo(station: GaugeReading | null | undefined): StationPresentation {
  return stationPresentation(getLivelloStazione(station));
}

export const HazardEvaluator = {
  getPericoli,
  getColorPericoli,
  getLivelloComune,
  getPericoliAll,
  getColorPericoliAll,
  withUniqueGauges,
  getStazioni,
  getPericolo,
  getColorPericolo,
  getLivelloStazione,
} as const;
