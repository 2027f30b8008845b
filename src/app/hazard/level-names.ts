import { t } from '../core/texts';
import type { HazardLevel } from '../model/gauge-records';

/** The level's colour word ("rosso"), so a level is never told by colour alone. */
export function levelName(level: HazardLevel): string {
  return t(`livelli.nome.${level}`);
}

/** "Livello rosso": the text that goes with a level's icon. */
export function levelLabel(level: HazardLevel): string {
  return t(`livelli.etichetta.${level}`);
}
