import { showInstant } from '../../core/dates';
import type { HazardTuple, LivelloAllerta } from '../../hazard/hazard-tuple';
import { readingInstant } from '../../hazard/reading-age';
import type { GaugeReading } from '../../model/gauge-records';

/** What "Cosa fare adesso" is about, in the order a screen reader meets it. */
export interface AdviceContext {
  /** Key of the level in words: "Allerta rossa". */
  readonly levelKey: `cosaFare.livello.${LivelloAllerta}`;
  readonly colorName: string;
  /** The station's name as the screen shows it; empty when unknown. */
  readonly place: string;
  /** When the reading behind the alert was taken; none when the record has no readable time. */
  readonly reading: { readonly ora: string; readonly giorno: string } | undefined;
}

/** The level, place and reading time told before the actions; none for an ended alert. */
export function adviceContext(
  pericolo: HazardTuple,
  place: string,
  stazione: GaugeReading | undefined,
): AdviceContext | undefined {
  const livello = pericolo[3];
  if (livello === 'rientrata') return undefined;
  const at = readingInstant(stazione?.timeultimovalore_rome);
  return {
    levelKey: `cosaFare.livello.${livello}`,
    colorName: pericolo[2],
    place,
    reading: at && { ora: showInstant(at, 'H:mm'), giorno: showInstant(at, 'dd/MM/yyyy') },
  };
}
