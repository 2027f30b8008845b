import { t } from '../core/texts';
import type { ComuneRecord } from '../model/gauge-records';

/** The sentence shown in place of a level where no gauge serves a municipality. */
export function noGaugesText(): string {
  return t('stazioni.nessuna');
}

/**
 * Whether any river or rain gauge serves the municipality. Without one its level is not
 * measured at all, so the green of level 0 would claim a calm that nothing checked.
 */
export function hasGauges(comune: ComuneRecord | null | undefined): boolean {
  const count = (list: readonly unknown[] | null | undefined) =>
    Array.isArray(list) ? list.length : 0;
  return count(comune?.idrometri) + count(comune?.pluviometri) > 0;
}
