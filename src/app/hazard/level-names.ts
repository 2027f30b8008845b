import type { HazardLevel } from '../model/gauge-records';

/** The level's colour word, so a level is never told by colour alone. */
export const LEVEL_NAMES: Readonly<Record<HazardLevel, string>> = Object.freeze({
  0: 'verde',
  1: 'giallo',
  2: 'arancione',
  3: 'rosso',
});

/** "Livello rosso": the text that goes with a level's icon. */
export function levelLabel(level: HazardLevel): string {
  return `Livello ${LEVEL_NAMES[level]}`;
}
