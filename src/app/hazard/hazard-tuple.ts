import { GaugeReading, HazardLevel } from '../model/gauge-records';
import type { Fenomeno } from '../model/phenomena';
import { evaluateGauge, RainLevel, SINGLE_GAUGE_RULES, STATION_RULES } from './gauge-rules';
import {
  ALERT_ICONS,
  AREA_ICONS,
  LEVEL_COLOR_NAMES,
  LevelColorName,
  AreaIcon,
  AlertIcon,
} from './level-presentation';

/** Phenomenon of a gauge item, as named in push topics and alert items. */
export type { Fenomeno };

/** Level word of an active hazard. */
export type LivelloAllerta = 'rossa' | 'arancione' | 'gialla';

/** Level word of a tuple: active levels, or "rientrata" for an ended hazard. */
export type LivelloTuple = LivelloAllerta | 'rientrata';

export type PhenomenonIcon = '/assets/icon/fiume.svg' | '/assets/icon/pioggia.svg';
export type PhenomenonLabel = 'piene fluviali' | 'pioggia';
export type SeverityWord = 'Grave' | 'Moderato' | 'Ordinario' | 'Nessun';

/** Seven texts describing one hazard of one phenomenon at one station (slots 1 to 7). */
export type HazardTuple = readonly [
  phenomenonIcon: PhenomenonIcon,
  levelIcon: AlertIcon,
  colorName: LevelColorName,
  levelWord: LivelloTuple,
  phenomenonLabel: PhenomenonLabel,
  severity: SeverityWord,
  areaIcon: AreaIcon,
];

const PHENOMENA: Readonly<Record<Fenomeno, readonly [PhenomenonIcon, PhenomenonLabel]>> = {
  fluviali: ['/assets/icon/fiume.svg', 'piene fluviali'],
  pioggia: ['/assets/icon/pioggia.svg', 'pioggia'],
};

type LevelRow = readonly [AlertIcon, LevelColorName, LivelloTuple, SeverityWord, AreaIcon];

function levelRow(level: HazardLevel, word: LivelloTuple, severity: SeverityWord): LevelRow {
  return [ALERT_ICONS[level], LEVEL_COLOR_NAMES[level], word, severity, AREA_ICONS[level]];
}

const LEVEL_ROWS: Readonly<Record<LivelloTuple, LevelRow>> = {
  rossa: levelRow(3, 'rossa', 'Grave'),
  arancione: levelRow(2, 'arancione', 'Moderato'),
  gialla: levelRow(1, 'gialla', 'Ordinario'),
  rientrata: levelRow(0, 'rientrata', 'Nessun'),
};

const LEVEL_WORDS: Readonly<Record<HazardLevel, LivelloAllerta | undefined>> = {
  0: undefined,
  1: 'gialla',
  2: 'arancione',
  3: 'rossa',
};

/** Level word of a level: "gialla", "arancione", "rossa"; none for 0. */
export function livelloAllerta(level: HazardLevel): LivelloAllerta | undefined {
  return LEVEL_WORDS[level];
}

function tuple(fenomeno: Fenomeno, word: LivelloTuple): HazardTuple {
  const [phenomenonIcon, phenomenonLabel] = PHENOMENA[fenomeno];
  const [levelIcon, colorName, levelWord, severity, areaIcon] = LEVEL_ROWS[word];
  return Object.freeze([
    phenomenonIcon,
    levelIcon,
    colorName,
    levelWord,
    phenomenonLabel,
    severity,
    areaIcon,
  ] as const);
}

/**
 * Tuple of an active hazard; none for level 0. Rain has no red row, so a rain
 * level is at most 2 (the rules never give more).
 */
export function activeHazardTuple(
  fenomeno: 'fluviali',
  level: HazardLevel,
): HazardTuple | undefined;
export function activeHazardTuple(fenomeno: 'pioggia', level: RainLevel): HazardTuple | undefined;
export function activeHazardTuple(fenomeno: Fenomeno, level: HazardLevel): HazardTuple | undefined;
export function activeHazardTuple(fenomeno: Fenomeno, level: HazardLevel): HazardTuple | undefined {
  const word = LEVEL_WORDS[level];
  if (word === undefined || (fenomeno === 'pioggia' && word === 'rossa')) {
    return undefined;
  }
  return tuple(fenomeno, word);
}

/** Tuple of an ended hazard of a phenomenon ("rientrata"), whatever the readings. */
export function endedHazardTuple(fenomeno: Fenomeno): HazardTuple {
  return tuple(fenomeno, 'rientrata');
}

/** Level of an alert-list record of one phenomenon: the river rule or the rain rule on its own readings. */
export function alertItemLevel(
  record: GaugeReading | null | undefined,
  fenomeno: Fenomeno,
): HazardLevel {
  const result = evaluateGauge(record, SINGLE_GAUGE_RULES);
  return fenomeno === 'fluviali' ? result.riverLevel : result.rainLevel;
}

/** The `livello` word of an alert-list record, or none when its readings reach no level. */
export function alertItemLivello(
  record: GaugeReading | null | undefined,
  fenomeno: Fenomeno,
): LivelloAllerta | undefined {
  return livelloAllerta(alertItemLevel(record, fenomeno));
}

/**
 * Tuple of an alert-list item: the "rientrata" row for an ended item, else the
 * row of its level worked out again from its readings; none when that is 0.
 */
export function alertItemTuple(
  record: GaugeReading | null | undefined,
  fenomeno: Fenomeno,
  ended: boolean,
): HazardTuple | undefined {
  return ended
    ? endedHazardTuple(fenomeno)
    : activeHazardTuple(fenomeno, alertItemLevel(record, fenomeno));
}

/** The river and rain tuples of the station screen, each none when its level is 0. */
export interface StationHazardTuples {
  readonly pericoloIdrometro: HazardTuple | undefined;
  readonly pericoloPluviometro: HazardTuple | undefined;
}

/**
 * Station screen evaluation: the river tuple from the record's river level, and
 * the rain tuple from its first attached rain gauge and its own rain readings
 * while its `max1h` is set.
 */
export function stationHazardTuples(station: GaugeReading | null | undefined): StationHazardTuples {
  const result = evaluateGauge(station, STATION_RULES);
  return {
    pericoloIdrometro: activeHazardTuple('fluviali', result.riverLevel),
    pericoloPluviometro: activeHazardTuple('pioggia', result.rainLevel),
  };
}

/** True for a tuple that describes an ended hazard. */
export function isEnded(pericolo: HazardTuple): boolean {
  return pericolo[3] === 'rientrata';
}

/** Phenomenon of a tuple, read from its label (slot 5). */
export function tupleFenomeno(pericolo: HazardTuple): Fenomeno {
  return pericolo[4] === 'piene fluviali' ? 'fluviali' : 'pioggia';
}

/** Unit of the tuple's readings: "m" for river floods, "ml" for rain. */
export function getUm(pericolo: HazardTuple): 'm' | 'ml' {
  return tupleFenomeno(pericolo) === 'fluviali' ? 'm' : 'ml';
}

/** The seven tuples in use: river red, orange, yellow; rain orange, yellow; river ended; rain ended. */
export const HAZARD_TUPLES: readonly HazardTuple[] = Object.freeze([
  tuple('fluviali', 'rossa'),
  tuple('fluviali', 'arancione'),
  tuple('fluviali', 'gialla'),
  tuple('pioggia', 'arancione'),
  tuple('pioggia', 'gialla'),
  tuple('fluviali', 'rientrata'),
  tuple('pioggia', 'rientrata'),
]);

/**
 * Checks a tuple received from elsewhere (navigation state): true only for one
 * of the seven rows this module builds.
 */
export function isHazardTuple(value: unknown): value is HazardTuple {
  if (!Array.isArray(value) || value.length !== 7) {
    return false;
  }
  return HAZARD_TUPLES.some((known) => known.every((slot, i) => slot === value[i]));
}
