import { uniqueBy, uniqueByStazione } from '../../hazard/array-utils';
import { countText, countWord, PERICOLO_LOWER, PERICOLO_TITLE } from '../../hazard/count-words';
import { getPericoli, getPericoliAll } from '../../hazard/hazard-evaluator';
import type { ComuneRecord } from '../../model/records';

/** The limit of the home screen's add controls; a longer list is still shown whole. */
export const MAX_COMUNI = 5;

// Italian collation, ignoring case and accents at the first level.
const collator = new Intl.Collator('it', { sensitivity: 'base' });

function nome(comune: ComuneRecord): string {
  // A record without a name sorts first instead of breaking the sort.
  const value: unknown = comune.properties.nome;
  return typeof value === 'string' ? value : '';
}

/** The record with each gauge list reduced to the first gauge of each station code. */
export function withOwnGaugesOnce(comune: ComuneRecord): ComuneRecord {
  return {
    ...comune,
    idrometri: uniqueByStazione(comune.idrometri),
    pluviometri: uniqueByStazione(comune.pluviometri),
  };
}

/**
 * The monitored list after one municipality's answer: the record is added (its duplicate
 * gauges dropped), the list sorted by name with Italian collation (stable), then reduced
 * to the first record of each ISTAT code. Answers arriving in any order give one order.
 */
export function addComune(list: readonly ComuneRecord[], answer: ComuneRecord): ComuneRecord[] {
  const sorted = [...list, withOwnGaugesOnce(answer)].sort((a, b) =>
    collator.compare(nome(a), nome(b)),
  );
  return uniqueBy(sorted, (comune) => comune.properties.istat_comune);
}

/** "3/5": the number of entries out of the limit. */
export function countNote(comuni: readonly ComuneRecord[]): string {
  return `${comuni.length}/${MAX_COMUNI}`;
}

/** Whether "+ Aggiungi" is offered: from 1 to 4 entries. */
export function canAddMore(comuni: readonly ComuneRecord[]): boolean {
  return comuni.length >= 1 && comuni.length < MAX_COMUNI;
}

/** A row's count line: "1 Pericolo", "0 Pericoli". */
export function rowCountText(comune: ComuneRecord): string {
  return countText(getPericoli(comune), PERICOLO_TITLE);
}

/** The summary under the title: "2 pericoli nelle zone monitorate ". */
export function summaryText(comuni: readonly ComuneRecord[]): string {
  const total = getPericoliAll(comuni);
  return `${total} ${countWord(total, PERICOLO_LOWER)} nelle zone monitorate `;
}
