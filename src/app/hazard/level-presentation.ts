import type { ColorName } from '../core/colors';
import { HazardLevel } from '../model/gauge-records';

/** Colour names of the four hazard levels. */
export type LevelColorName = Exclude<ColorName, 'primary'>;

export const AREA_ICONS = {
  3: '/assets/icon/group_243_red.svg',
  2: '/assets/icon/group_243_orange.svg',
  1: '/assets/icon/group_243_yellow.svg',
  0: '/assets/icon/group_243_green.svg',
} as const satisfies Record<HazardLevel, string>;

export const ALERT_ICONS = {
  3: '/assets/icon/alert_red.svg',
  2: '/assets/icon/alert_orange.svg',
  1: '/assets/icon/alert_yellow.svg',
  0: '/assets/icon/ok.svg',
} as const satisfies Record<HazardLevel, string>;

export const LEVEL_COLOR_NAMES = {
  3: 'danger',
  2: 'tertiary',
  1: 'warning',
  0: 'success',
} as const satisfies Record<HazardLevel, LevelColorName>;

export type AreaIcon = (typeof AREA_ICONS)[HazardLevel];
export type AlertIcon = (typeof ALERT_ICONS)[HazardLevel];

/** How a level is shown: area icon, alert icon, colour name, level (slots 1 to 4). */
export type LevelPresentation = readonly [
  areaIcon: AreaIcon,
  alertIcon: AlertIcon,
  colorName: LevelColorName,
  level: HazardLevel,
];

/** A station's presentation: the first three slots of its level's row. */
export type StationPresentation = readonly [
  areaIcon: AreaIcon,
  alertIcon: AlertIcon,
  colorName: LevelColorName,
];

const HAZARD_LEVELS: readonly HazardLevel[] = [0, 1, 2, 3];

function row(level: HazardLevel): LevelPresentation {
  return Object.freeze([
    AREA_ICONS[level],
    ALERT_ICONS[level],
    LEVEL_COLOR_NAMES[level],
    level,
  ] as const);
}

/** The presentation table, one frozen row per level. */
export const LEVEL_PRESENTATIONS: Readonly<Record<HazardLevel, LevelPresentation>> = Object.freeze({
  0: row(0),
  1: row(1),
  2: row(2),
  3: row(3),
});

/** True for the integers 0 to 3. */
export function isHazardLevel(value: unknown): value is HazardLevel {
  return HAZARD_LEVELS.includes(value as HazardLevel);
}

/** The presentation row of a level. */
export function levelPresentation(level: HazardLevel): LevelPresentation {
  return LEVEL_PRESENTATIONS[level];
}

/** The first three slots of a level's row, as the station rows show them. */
export function stationPresentation(level: HazardLevel): StationPresentation {
  const [areaIcon, alertIcon, colorName] = LEVEL_PRESENTATIONS[level];
  return [areaIcon, alertIcon, colorName];
}

/**
 * Checks a presentation received from elsewhere (navigation state): true only
 * for an exact row of the table.
 */
export function isLevelPresentation(value: unknown): value is LevelPresentation {
  if (!Array.isArray(value) || value.length !== 4 || !isHazardLevel(value[3])) {
    return false;
  }
  const expected = LEVEL_PRESENTATIONS[value[3]];
  return expected.every((slot, i) => slot === value[i]);
}
