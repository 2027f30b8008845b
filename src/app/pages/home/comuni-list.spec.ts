/*
 * Exercises the functions behind home's list of monitored municipalities: adding answers as they
 * arrive, the count and summary texts, and the rows with their overall summary. Small builders
 * make records whose river value sets the level directly, and the real hazard rules evaluate them.
 * For the summary cases, a list of records with a state each is turned into document entries plus
 * a map of answers, passed through `monitoredRows`, and the rows go on to `homeSummary`.
 */
import { describe, expect, it } from 'vitest';
import type { ComuneRecord, RiverGaugeReading } from '../../model/records';
import {
  addComune,
  cameRecords,
  canAddMore,
  countNote,
  homeSummary,
  monitoredRows,
  rowCountText,
  summaryText,
} from './comuni-list';

/**
 * A gauge above its first threshold counts as one hazard whatever its level, so 3.5 raises the
 * colour to red but adds no more to the count than 1.5 does.
 */
function river(code: string | number, ultimovalore: number): RiverGaugeReading {
  // Thresholds 1, 2, 3: a value of 1.5 is yellow, 3.5 red.
  return { codice_stazione: code, ultimovalore, codice1: 1, codice2: 2, codice3: 3 };
}

/**
 * Without the third argument the record has no gauge at all, since `pluviometri` is left out as
 * well.
 */
function comune(nome: string, istat: string, idrometri: RiverGaugeReading[] = []): ComuneRecord {
  return { properties: { nome, istat_comune: istat }, idrometri };
}

/**
 * Puts each item first in turn, followed by every order of the rest. The result grows as a
 * factorial: five items give 120 orders, six would give 720.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * Imitates answers arriving one at a time: each call of `addComune` gets the list the previous one
 * returned.
 */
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

  // Runs all 120 arrival orders of the first five names. Eboli is left out here and used in the
  // next test.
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

  // Eze, ÈZE and eze are equal to the collator, so the stable sort leaves them as a, b, c. Their
  // ISTAT codes differ, so none is dropped as a duplicate; Eboli, code 6, sorts before them
  // because b precedes z.
  it('compares accents and case at the first level only, and keeps equal names in arrival order', () => {
    const list = load([comune('Eze', 'a'), comune('ÈZE', 'b'), comune('eze', 'c'), answers[5]]);
    expect(list.map((c) => c.properties.istat_comune)).toEqual(['6', 'a', 'b', 'c']);
  });

  // The new answer is appended before the stable sort, so with equal names the record already in
  // the list stays ahead and is the one kept.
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
    // The first A, at 3.5, is kept and the later A at 1.5 is dropped although it is above a
    // threshold too. A and B make two hazards; gauge 7 at 0 adds none.
    const [record] = load([
      comune('Borgo', '9', [river('A', 3.5), river('B', 1.5), river('A', 1.5), river(7, 0)]),
    ]);
    expect(record.idrometri?.map((g) => g.codice_stazione)).toEqual(['A', 'B', 7]);
    expect(rowCountText(record)).toBe('2 Pericoli');
  });

  // Absent lists become empty arrays, so later steps can go through both without a check.
  it('gives a record without gauge lists empty lists', () => {
    const [record] = load([{ properties: { nome: 'Borgo', istat_comune: '9' } }]);
    expect([record.idrometri, record.pluviometri]).toEqual([[], []]);
  });
});

describe('texts of the list', () => {
  // Each case gives the list, the count note, whether adding is offered, and the summary. Adding
  // is refused for an empty list as well as from five entries up, and a sixth entry reads "6/5"
  // instead of being cut. The trailing space belongs to the expected summary text.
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

describe('monitoredRows and homeSummary', () => {
  // Green, yellow and red by one river gauge each (thresholds 1, 2, 3).
  const calm = comune('CALMO', '1', [river('c', 0.5)]);
  const yellow = comune('GIALLO', '2', [river('g', 1.5)]);
  // Two gauges above a threshold: 3.5 makes the municipality red, and 1.5 brings its count to 2.
  const red = comune('ROSSO', '3', [river('r', 3.5), river('s', 1.5)]);
  // No gauges, so once its record has come its row is `no-gauges` and not a green level.
  const bare = comune('SPOGLIO', '4');
  // An entry carries just the name and ISTAT code, so any level seen in a row must have come from
  // the answers map.
  const entryOf = (record: ComuneRecord) =>
    comune(record.properties.nome, record.properties.istat_comune);

  type Answers = [ComuneRecord, 'loading' | 'failed' | 'came'][];
  // A municipality still loading is left out of the map, because `monitoredRows` takes a missing
  // key to mean loading. A failed read is stored as the word "failed", and a record that came is
  // stored itself.
  const rowsOf = (answers: Answers) =>
    monitoredRows(
      answers.map(([record]) => entryOf(record)),
      new Map(
        answers.flatMap(([record, state]) =>
          state === 'loading'
            ? []
            : [[record.properties.istat_comune, state === 'failed' ? 'failed' : record] as const],
        ),
      ),
    );

  // Each case gives the answers, the main text, the details, the tone and the colour. The details
  // come in a fixed order: failed, loading, without gauges. The colour is "success" even where the
  // tone is `loading` or `unknown`, since the presentation falls back to green; the tone is what
  // tells the screen not to show it. With red come, one failed and one loading, the known count of
  // 2 gives "Almeno 2 pericoli" and the tone `level`.
  it.each<[string, Answers, string, string[], string, string]>([
    ['nothing monitored', [], '0 pericoli nelle zone monitorate ', [], 'level', 'success'],
    [
      'every record came, all calm',
      [[calm, 'came']],
      '0 pericoli nelle zone monitorate ',
      [],
      'level',
      'success',
    ],
    [
      'every record came, one red',
      [
        [calm, 'came'],
        [red, 'came'],
      ],
      '2 pericoli nelle zone monitorate ',
      [],
      'level',
      'danger',
    ],
    [
      'one calm came, one loading: not calm yet',
      [
        [calm, 'came'],
        [yellow, 'loading'],
      ],
      'Livelli in caricamento',
      ['In attesa del livello di 1 comune su 2'],
      'loading',
      'success',
    ],
    [
      'nothing came yet',
      [
        [calm, 'loading'],
        [red, 'loading'],
      ],
      'Livelli in caricamento',
      ['In attesa dei livelli di 2 comuni su 2'],
      'loading',
      'success',
    ],
    [
      'every read failed (the support API down)',
      [
        [calm, 'failed'],
        [red, 'failed'],
      ],
      'Livelli non disponibili',
      ['Livelli non disponibili per 2 comuni su 2'],
      'unknown',
      'success',
    ],
    [
      'a calm one came, one failed: never green',
      [
        [calm, 'came'],
        [red, 'failed'],
      ],
      'Livelli non disponibili',
      ['Livello non disponibile per 1 comune su 2'],
      'unknown',
      'success',
    ],
    [
      'a red one came, one failed, one loading: the known alert, as a lower bound',
      [
        [red, 'came'],
        [calm, 'failed'],
        [yellow, 'loading'],
      ],
      'Almeno 2 pericoli nelle zone monitorate',
      ['Livello non disponibile per 1 comune su 3', 'In attesa del livello di 1 comune su 3'],
      'level',
      'danger',
    ],
    [
      'a yellow one came, one loading',
      [
        [yellow, 'came'],
        [calm, 'loading'],
      ],
      'Almeno 1 pericolo nelle zone monitorate',
      ['In attesa del livello di 1 comune su 2'],
      'level',
      'warning',
    ],
    [
      'the only place has no gauge: no green all-clear',
      [[bare, 'came']],
      'Nessuna stazione di rilevamento nei comuni monitorati',
      [],
      'unknown',
      'success',
    ],
    [
      'a calm measured place beside one without gauges: green for the measured, the other told',
      [
        [calm, 'came'],
        [bare, 'came'],
      ],
      '0 pericoli nelle zone monitorate ',
      ['1 comune senza stazioni di rilevamento'],
      'level',
      'success',
    ],
    [
      'a place without gauges and one loading',
      [
        [bare, 'came'],
        [calm, 'loading'],
      ],
      'Livelli in caricamento',
      ['In attesa del livello di 1 comune su 2', '1 comune senza stazioni di rilevamento'],
      'loading',
      'success',
    ],
  ])('%s', (_case, answers, text, details, tone, colour) => {
    const summary = homeSummary(rowsOf(answers));
    expect([summary.text, summary.details, summary.tone, summary.presentation[2]]).toEqual([
      text,
      details,
      tone,
      colour,
    ]);
  });

  // The reading 15 is under the first threshold of 20, so nothing is counted, but over the second
  // of 10, so the level is 2. An alert judged by count alone would miss it and show the loading
  // text; `homeSummary` therefore checks the level as well and names it in words.
  it('orders a level known only by colour (no count) as an alert while others load', () => {
    // Orange by a second rain threshold set below the first: level 2, count 0.
    const orange: ComuneRecord = {
      properties: { nome: 'ARANCIO', istat_comune: '5' },
      pluviometri: [{ codice_stazione: 'p', max1h: 15, soglia1_1h: 20, soglia2_1h: 10 }],
    };
    const summary = homeSummary(
      rowsOf([
        [orange, 'came'],
        [calm, 'loading'],
      ]),
    );
    expect([summary.text, summary.tone]).toEqual([
      'Livello arancione in almeno una zona monitorata',
      'level',
    ]);
  });

  // ROSSO is given twice and yields one row. A failed or loading municipality keeps its row and is
  // sorted by its entry's name.
  it('keeps one row per ISTAT code, sorted by name, each with what came for it', () => {
    const rows = rowsOf([
      [red, 'came'],
      [bare, 'came'],
      [calm, 'failed'],
      [yellow, 'loading'],
      [red, 'came'],
    ]);
    expect(rows.map((row) => [row.entry.properties.nome, row.status])).toEqual([
      ['CALMO', 'failed'],
      ['GIALLO', 'loading'],
      ['ROSSO', 'level'],
      ['SPOGLIO', 'no-gauges'],
    ]);
    // SPOGLIO is included because its record did come, even though no gauge serves it; failed and
    // loading rows hold no record.
    expect(cameRecords(rows).map((c) => c.properties.nome)).toEqual(['ROSSO', 'SPOGLIO']);
  });

  // The entry ZETA is answered by a record named ALFA, which moves it ahead of BETA; sorted by
  // entry names the statuses would come out reversed. Gauge x is listed twice at 1.5 and still
  // counts as one hazard.
  it('sorts a record that came by its own name and drops its duplicate gauges', () => {
    const entries = [comune('ZETA', '1'), comune('BETA', '2')];
    const rows = monitoredRows(
      entries,
      new Map([['1', comune('ALFA', '1', [river('x', 1.5), river('x', 1.5)])]]),
    );
    expect(rows.map((row) => row.status)).toEqual(['level', 'loading']);
    expect(rowCountText(cameRecords(rows)[0])).toBe('1 Pericolo');
  });
});
