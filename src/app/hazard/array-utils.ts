import { StationCode } from '../model/gauge-records';

/**
 * Largest number of a non-empty list.
 * @throws RangeError for an empty list, which has no largest element.
 */
export function getMaxOfArray<T extends number>(list: readonly T[]): T {
  if (list.length === 0) {
    throw new RangeError('getMaxOfArray needs at least one number');
  }
  let max = list[0];
  for (const value of list) {
    if (value > max) {
      max = value;
    }
  }
  return max;
}

/** First element of each key value, in list order. Keys compare as Map keys do (1 and "1" differ). */
export function uniqueBy<T, K>(list: readonly T[], key: (item: T) => K): T[] {
  const seen = new Set<K>();
  const result: T[] = [];
  for (const item of list) {
    const k = key(item);
    if (!seen.has(k)) {
      seen.add(k);
      result.push(item);
    }
  }
  return result;
}

/**
 * First record of each `codice_stazione`, in list order; records without a code
 * share one value. A missing list gives an empty one.
 */
export function uniqueByStazione<T extends { codice_stazione?: StationCode }>(
  list: readonly T[] | null | undefined,
): T[] {
  return uniqueBy(list ?? [], (gauge) => (gauge as T | null | undefined)?.codice_stazione);
}

export const ArrayUtils = { getMaxOfArray, uniqueBy, uniqueByStazione } as const;
