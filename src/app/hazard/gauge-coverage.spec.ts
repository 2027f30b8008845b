/*
 * Covers when a municipality counts as served by gauges: one entry in either list is enough, while
 * absent, null or empty lists and a missing record all give false.
 */
import { describe, expect, it } from 'vitest';
import type { ComuneRecord } from '../model/gauge-records';
import { hasGauges } from './gauge-coverage';

const properties = { nome: 'BORGO', istat_comune: '1' };

describe('hasGauges', () => {
  it.each<[string, ComuneRecord | null | undefined, boolean]>([
    ['no gauge lists', { properties }, false],
    ['two empty lists', { properties, idrometri: [], pluviometri: [] }, false],
    [
      'null lists',
      { properties, idrometri: null, pluviometri: null } as unknown as ComuneRecord,
      false,
    ],
    ['a river gauge only', { properties, idrometri: [{ codice_stazione: 'A' }] }, true],
    ['a rain gauge only', { properties, pluviometri: [{ codice_stazione: 'P' }] }, true],
    ['no record', undefined, false],
  ])('%s: %s', (_case, comune, expected) => {
    // The two list lengths are added, so the entries' readings play no part.
    expect(hasGauges(comune)).toBe(expected);
  });
});
