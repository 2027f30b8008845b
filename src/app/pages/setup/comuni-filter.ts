import type { ComuneRecord } from '../../model/records';
import { searchForm } from '../../hazard/search-form';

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
