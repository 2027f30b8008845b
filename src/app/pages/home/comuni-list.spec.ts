import { describe, expect, it } from 'vitest';
import type { ComuneRecord, RiverGaugeReading } from '../../model/records';
import { addComune, canAddMore, countNote, rowCountText, summaryText } from './comuni-list';

function river(code: string | number, ultimovalore: number): RiverGaugeReading {
  // Thresholds 1, 2, 3: a value of 1.5 is yellow, 3.5 red.
  return { codice_stazione: code, ultimovalore, codice1: 1, codice2: 2, codice3: 3 };
}

function comune(nome: string, istat: string, idrometri: RiverGaugeReading[] = []): ComuneRecord {
  return { properties: { nome, istat_comune: istat }, idrometri };
}

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

function load(answers: ComuneRecord[]): ComuneRecord[] {
  return answers.reduce<ComuneRecord[]>((list, answer) => addComune(list, answer), []);
}

const names = (list: ComuneRecord[]) => list.map((c) => c.properties.nome);

describe('addComune', () => {
  // Raw character codes would put every upper-case and unaccented name first.
  const answers = [
    comune('ZUCCARELLO', '1'),
    comune("L'AQUILA", '2'),
    comune('Èze', '3'),
    comune('alassio', '4'),
    comune('LAIGUEGLIA', '5'),
    comune('Eboli', '6'),
  ];

  it.each(
    permutations(answers.slice(0, 5)).map((order) => [
      order.map((c) => c.properties.nome).join(', '),
      order,
    ]),
  )('sorts by name with Italian collation whatever the order of arrival (%s)', (_label, order) => {
    expect(names(load(order as ComuneRecord[]))).toEqual([
      'alassio',
      'Èze',
      // The apostrophe sorts before every letter.
      "L'AQUILA",
      'LAIGUEGLIA',
      'ZUCCARELLO',
    ]);
  });

  it('compares accents and case at the first level only, and keeps equal names in arrival order', () => {
    const list = load([comune('Eze', 'a'), comune('ÈZE', 'b'), comune('eze', 'c'), answers[5]]);
    expect(list.map((c) => c.properties.istat_comune)).toEqual(['6', 'a', 'b', 'c']);
  });

  it.each([
    ['the same answer twice', [comune('Borgo', '9'), comune('Borgo', '9')], ['9']],
    [
      'a late answer of an earlier load',
      [comune('Alto', '1'), comune('Borgo', '2'), comune('Alto', '1')],
      ['1', '2'],
    ],
  ])('keeps one record per ISTAT code: %s', (_case, order, codes) => {
    expect(load(order).map((c) => c.properties.istat_comune)).toEqual(codes);
  });

  it('counts a gauge listed twice with one station code once, and keeps the list order of gauges', () => {
    const [record] = load([
      comune('Borgo', '9', [river('A', 3.5), river('B', 1.5), river('A', 1.5), river(7, 0)]),
    ]);
    expect(record.idrometri?.map((g) => g.codice_stazione)).toEqual(['A', 'B', 7]);
    expect(rowCountText(record)).toBe('2 Pericoli');
  });

  it('gives a record without gauge lists empty lists', () => {
    const [record] = load([{ properties: { nome: 'Borgo', istat_comune: '9' } }]);
    expect([record.idrometri, record.pluviometri]).toEqual([[], []]);
  });
});

describe('texts of the list', () => {
  it.each([
    [[], '0/5', false, '0 pericoli nelle zone monitorate '],
    [[comune('A', '1', [river('x', 1.5)])], '1/5', true, '1 pericolo nelle zone monitorate '],
    [
      [comune('A', '1', [river('x', 1.5)]), comune('B', '2', [river('y', 3.5)])],
      '2/5',
      true,
      '2 pericoli nelle zone monitorate ',
    ],
    [
      ['1', '2', '3', '4'].map((c) => comune(c, c)),
      '4/5',
      true,
      '0 pericoli nelle zone monitorate ',
    ],
    [
      ['1', '2', '3', '4', '5'].map((c) => comune(c, c)),
      '5/5',
      false,
      '0 pericoli nelle zone monitorate ',
    ],
    [
      ['1', '2', '3', '4', '5', '6'].map((c) => comune(c, c)),
      '6/5',
      false,
      '0 pericoli nelle zone monitorate ',
    ],
  ])('%#: count note, add button and summary', (list, note, add, summary) => {
    expect([countNote(list), canAddMore(list), summaryText(list)]).toEqual([note, add, summary]);
  });

  it.each([
    [[], '0 Pericoli'],
    [[river('x', 1.5)], '1 Pericolo'],
    [[river('x', 1.5), river('y', 2.5)], '2 Pericoli'],
  ])('row count line %#', (gauges, text) => {
    expect(rowCountText(comune('A', '1', gauges))).toBe(text);
  });
});
