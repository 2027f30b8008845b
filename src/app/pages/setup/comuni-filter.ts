import type { ComuneRecord } from '../../model/records';

/**
 * The municipalities of `comuni`, in their order, that are not monitored yet (no monitored
 * entry has exactly the same name, case and accents as they are) and whose name contains the
 * search text, both lower-cased. Accents are kept and spaces are not trimmed; any non-empty
 * text, one letter included, searches; the matches are not limited.
 */
export function filterComuni(
  comuni: readonly ComuneRecord[],
  monitorati: readonly ComuneRecord[],
  text: string,
): ComuneRecord[] {
  const monitored = new Set(monitorati.map((entry) => entry.properties?.nome));
  const search = text.toLowerCase();
  return comuni.filter(
    (comune) =>
      !monitored.has(comune.properties.nome) &&
      comune.properties.nome.toLowerCase().includes(search),
  );
}
