import { preferencesFor } from '../../hazard/notification-preferences';
import type { ComuneRecord } from '../../model/records';

/**
 * The entry the set-up adds: the chosen municipality record, whole, with a new `notifiche`
 * list holding rain then river floods, as chosen, both at every level ("tutte").
 */
export function newEntry(
  comune: ComuneRecord,
  fenomenoPioggia: string,
  fenomenoFluviali: string,
): ComuneRecord {
  return {
    ...comune,
    notifiche: preferencesFor(fenomenoPioggia !== '', fenomenoFluviali !== '', 'tutte'),
  };
}
