/** Singular and plural of a word that follows a count. */
export type CountForms = readonly [singular: string, plural: string];

export const PERICOLO_TITLE: CountForms = ['Pericolo', 'Pericoli'];
export const PERICOLO_LOWER: CountForms = ['pericolo', 'pericoli'];
export const NUOVA: CountForms = ['nuova', 'nuove'];

/** The singular for exactly 1, the plural for every other count (0 included) and for no count. */
export function countWord(
  count: number | null | undefined,
  [singular, plural]: CountForms,
): string {
  return count === 1 ? singular : plural;
}

/** The count, a space and its word ("1 Pericolo", "0 Pericoli"); with no count, a space and the plural. */
export function countText(count: number | null | undefined, forms: CountForms): string {
  const number = typeof count === 'number' && !Number.isNaN(count) ? String(count) : '';
  return `${number} ${countWord(count, forms)}`;
}
