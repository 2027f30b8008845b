import { t } from '../../core/texts';
import { countText, PERICOLO_TITLE } from '../../hazard/count-words';
import { getColorPericolo, getLivelloStazione, getPericolo } from '../../hazard/hazard-evaluator';
import { levelLabel } from '../../hazard/level-names';
import type { StationPresentation } from '../../hazard/level-presentation';
import { titleCase } from '../../hazard/title-case';
import type { GaugeReading } from '../../model/gauge-records';

/** What one station row of the municipality card shows. */
export interface StationRow {
  readonly stazione: GaugeReading;
  readonly nome: string;
  readonly pericolo: number;
  /** "1 Pericolo", "2 Pericoli". */
  readonly countText: string;
  readonly presentation: StationPresentation;
  /** The level in words beside its icon ("Livello arancione"). */
  readonly levelText: string;
  readonly showRain: boolean;
  readonly showRiver: boolean;
}

/**
 * The phenomenon images of a row: rain when the record has no `pluviometri` list or a list
 * with an element (a rain gauge, or a river gauge with rain readings); river when it has a
 * list, even an empty one.
 */
export function phenomenonImages(stazione: GaugeReading): { rain: boolean; river: boolean } {
  const list = stazione['pluviometri'];
  const hasList = Array.isArray(list);
  return { rain: !hasList || list.length > 0, river: hasList };
}

/** A station's row: its count and level under the station rules, and its images. */
export function stationRow(stazione: GaugeReading): StationRow {
  const pericolo = getPericolo(stazione);
  const images = phenomenonImages(stazione);
  return {
    stazione,
    nome: titleCase(stazione.denominazione),
    pericolo,
    countText: countText(pericolo, PERICOLO_TITLE),
    presentation: getColorPericolo(stazione),
    levelText: levelLabel(getLivelloStazione(stazione)),
    showRain: images.rain,
    showRiver: images.river,
  };
}

/** The header's line: "2 Pericoli in corso". */
export function pericoliInCorso(pericoli: number | undefined): string {
  return t('comune.inCorso', { pericoli: countText(pericoli, PERICOLO_TITLE) });
}
