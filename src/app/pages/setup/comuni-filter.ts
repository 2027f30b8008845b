import type { ComuneRecord } from '../../model/records';

/** Every mark phones and keyboards put where a name has its apostrophe. */
const APOSTROPHES = /['\u2018\u2019\u02bc\u0060\u00b4]/g;

/**
 * A text as a search compares it: accents removed, every kind of apostrophe made the straight
 * one, lower case. Spaces and other signs are kept.
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(APOSTROPHES, "'").toLowerCase();
}

/**
 * The municipalities of `comuni`, in their order, that are not monitored yet (no monitored
 * entry has exactly the same name, case and accents as they are) and whose name contains the
 * search text, both in their search form: "albe" finds "ALBÈ", "sant’a" finds "SANT'ANNA".
 * Spaces are not trimmed; any non-empty text, one letter included, searches; the matches are
 * not limited.
 */
export function filterComuni(
  comuni: readonly ComuneRecord[],
  monitorati: readonly ComuneRecord[],
  text: string,
): ComuneRecord[] {
  const monitored = new Set(monitorati.map((entry) => entry.properties?.nome));
  const search = searchForm(text);
  return comuni.filter(
    (comune) =>
      !monitored.has(comune.properties.nome) && searchForm(comune.properties.nome).includes(search),
  );
}
