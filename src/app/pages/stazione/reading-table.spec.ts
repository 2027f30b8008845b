/*
 * Checks the text tables made from rain and river gauge records, comparing whole captions and rows
 * in their displayed Italian form. The rain test covers the headings and one row per duration; the
 * river cases each expect a single row. Between them, the records mix numbers, a decimal string,
 * nulls, zeros and absent fields to show which fallback text each cell gets.
 */
import { rainTable, riverTable } from './reading-table';

describe('reading tables', () => {
  it('a rain gauge: one row per duration with its maximum, thresholds and time', () => {
    // A maximum may be a number or a string with a decimal comma: 36.3 and "41,5" become "36,3"
    // and "41,5". The null 12-hour maximum reads "non disponibile". The 24-hour thresholds, one 0
    // and one absent, both read "non prevista".
    const table = rainTable({
      timeultimovalore_rome: '2026-12-23T11:30:00+01:00',
      max1h: 36.3,
      max3h: 40,
      max6h: '41,5',
      max12h: null,
      max24h: 50,
      soglia1_1h: 25,
      soglia1_3h: 43,
      soglia1_6h: 57,
      soglia1_12h: 79,
      soglia1_24h: 0,
      soglia2_1h: 36,
      soglia2_3h: 62,
      soglia2_6h: 95,
      soglia2_12h: 120,
    });
    expect(table.caption).toBe('Pioggia: massimi per durata, rilevati il 23/12/2026 alle 11:30');
    expect(table.head).toEqual([
      'Durata',
      'Massimo (ml)',
      'Soglia gialla (ml)',
      'Soglia arancione (ml)',
      'Ora',
    ]);
    // The record has a single reading time, so 11:30 is repeated on every row.
    expect(table.rows).toEqual([
      ['1h', '36,3', '25', '36', '11:30'],
      ['3h', '40', '43', '62', '11:30'],
      ['6h', '41,5', '57', '95', '11:30'],
      ['12h', 'non disponibile', '79', '120', '11:30'],
      ['24h', '50', 'non prevista', 'non prevista', '11:30'],
    ]);
  });

  // A threshold of 0 counts as not set, like null. Without a time, both the caption and the time
  // cell fall back to their own texts, while the threshold that exists is still shown.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'three thresholds',
      {
        timeultimovalore_rome: '2026-12-23T08:00:00+01:00',
        ultimovalore: 1.48,
        codice1: 1.2,
        codice2: 2,
        codice3: 2.9,
      },
      'Livello del fiume: ultimo valore, rilevato il 23/12/2026 alle 8:00',
      ['8:00', '1,48', '1,2', '2', '2,9'],
    ],
    [
      'a red threshold of 0 and a null orange one',
      {
        timeultimovalore_rome: '2026-12-23T08:00:00+01:00',
        ultimovalore: 0.7,
        codice1: 1.2,
        codice2: null,
        codice3: 0,
      },
      'Livello del fiume: ultimo valore, rilevato il 23/12/2026 alle 8:00',
      ['8:00', '0,7', '1,2', 'non prevista', 'non prevista'],
    ],
    [
      'no time and no value',
      { codice1: 1.2 },
      'Livello del fiume: ultimo valore, ora di rilevazione non disponibile',
      ['non disponibile', 'non disponibile', '1,2', 'non prevista', 'non prevista'],
    ],
  ])('a river gauge with %s', (_what, gauge, caption, row) => {
    const table = riverTable(gauge);
    expect(table.caption).toBe(caption);
    expect(table.rows).toEqual([row]);
  });
});
