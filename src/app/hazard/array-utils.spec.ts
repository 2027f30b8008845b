/*
 * Pins down the edge cases of the list helpers: the largest number of a list, and removal of
 * duplicates by a key. Deduplication is checked for which record survives, for the order kept and
 * for how keys are compared.
 */
import { getMaxOfArray, uniqueBy, uniqueByStazione } from './array-utils';

describe('getMaxOfArray', () => {
  // The all-negative row guards the starting value: a maximum begun at 0 would answer 0 instead of
  // -2.
  it.each([
    { list: [3], expected: 3 },
    { list: [0, 2, 1, 0, 0], expected: 2 },
    { list: [-5, -2, -9], expected: -2 },
    { list: [1, 1, 1], expected: 1 },
  ])('largest of $list is $expected', ({ list, expected }) => {
    expect(getMaxOfArray(list)).toBe(expected);
  });

  it('refuses an empty list instead of answering -Infinity', () => {
    expect(() => getMaxOfArray([])).toThrow(RangeError);
  });
});

describe('uniqueByStazione', () => {
  it('keeps the first record of each code in list order', () => {
    const list = [
      { codice_stazione: 'B', n: 1 },
      { codice_stazione: 'A', n: 2 },
      { codice_stazione: 'B', n: 3 },
      { codice_stazione: 'A', n: 4 },
      { codice_stazione: 'C', n: 5 },
    ];
    expect(uniqueByStazione(list).map((g) => g.n)).toEqual([1, 2, 5]);
  });

  // A missing code is the key undefined, which counts like any other: n 1 claims it, so n 3 is
  // dropped.
  it('lets records without a code share one value', () => {
    const list = [{ n: 1 }, { codice_stazione: 7, n: 2 }, { n: 3 }];
    expect(uniqueByStazione(list).map((g) => g.n)).toEqual([1, 2]);
  });

  // Keys are held in a Set, which compares without converting types.
  it('treats the number 7 and the text "7" as different codes', () => {
    const list = [{ codice_stazione: 7 }, { codice_stazione: '7' }];
    expect(uniqueByStazione(list)).toHaveLength(2);
  });

  it.each([{ list: undefined }, { list: null }])('gives an empty list for $list', ({ list }) => {
    expect(uniqueByStazione(list)).toEqual([]);
  });

  // Callers keep their own list whole, because the survivors are collected in a new array.
  it('does not change its input', () => {
    const list = [{ codice_stazione: 1 }, { codice_stazione: 1 }];
    uniqueByStazione(list);
    expect(list).toHaveLength(2);
  });
});

describe('uniqueBy', () => {
  it('dedupes by any key, first occurrence wins', () => {
    const comuni = [
      { istat: '01', nome: 'b' },
      { istat: '02', nome: 'a' },
      { istat: '01', nome: 'c' },
    ];
    expect(uniqueBy(comuni, (c) => c.istat).map((c) => c.nome)).toEqual(['b', 'a']);
  });
});
