import { t } from '../../core/texts';
import { showAgencyTime } from '../../core/dates';
import { getColorPericoli, getPericoli } from '../../hazard/hazard-evaluator';
import type { LevelPresentation } from '../../hazard/level-presentation';
import type { ComuneRecord } from '../../model/records';

/** Where the municipality card goes back to when it was opened from this screen. */
export const MAPPA_ROUTE = '/tabs/mappa';

/** The slide shown: 0 the alert map, 1 the hazard map. */
export type MappaSlide = 0 | 1;

/**
 * The update line under the switch: the label and the shown map's update time in
 * "dd/MM/yyyy H:mm" (the hazard time is an instant shown on the phone's clock, the alert time
 * a wall-clock time shown as written); the label alone while that time is not known.
 */
export function updateLine(
  activeIndex: MappaSlide,
  dateAllerta: string,
  datePericolo: string,
): string {
  const value = activeIndex === 1 ? datePericolo : dateAllerta;
  return `${t('home.ultimoAggiornamento')} ${showAgencyTime(value, 'dd/MM/yyyy H:mm')}`;
}

/** The navigation state the municipality card receives from this screen. */
export interface ComunePopupState {
  comune: ComuneRecord;
  pericoli: number;
  colorPericoli: LevelPresentation;
  isEdit: false;
  fromPage: typeof MAPPA_ROUTE;
}

/**
 * The card's state for a hazard area: the first record of the detailed list whose
 * `istat_comune` is the same text as the area's `istat`, with its hazard count and level.
 * Undefined when the list is not loaded or holds no such record.
 */
export function comunePopupState(
  comuniDetail: readonly ComuneRecord[] | undefined,
  istat: unknown,
): ComunePopupState | undefined {
  if (typeof istat !== 'string') {
    return undefined;
  }
  const comune = comuniDetail?.find((c) => c.properties?.istat_comune === istat);
  if (!comune) {
    return undefined;
  }
  return {
    comune,
    pericoli: getPericoli(comune),
    colorPericoli: getColorPericoli(comune),
    isEdit: false,
    fromPage: MAPPA_ROUTE,
  };
}
