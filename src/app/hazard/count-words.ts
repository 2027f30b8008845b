import { t } from '../core/texts';

/**
 * Singular and plural of a word that follows a count, or the table key whose `uno` and
 * `altri` hold them in the current language (read when used: the language is set at start).
 */
export type CountForms = readonly [singular: string, plural: string] | string;

export const PERICOLO_TITLE: CountForms = 'conteggi.pericoloMaiuscolo';
export const PERICOLO_LOWER: CountForms = 'conteggi.pericolo';
export const NUOVA: CountForms = 'conteggi.nuova';

/** The singular for exactly 1, the plural for every other count (0 included) and for no count. */
export function countWord(count: number | null | undefined, forms: CountForms): string {
  const [singular, plural] =
    typeof forms === 'string' ? [t(`${forms}.uno`), t(`${forms}.altri`)] : forms;
  return count === 1 ? singular : plural;
}

/** The count, a space and its word ("1 Pericolo", "0 Pericoli"); with no count, a space and the plural. */
export function countText(count: number | null | undefined, forms: CountForms): string {
  const number = typeof count === 'number' && !Number.isNaN(count) ? String(count) : '';
  return `${number} ${countWord(count, forms)}`;
}
