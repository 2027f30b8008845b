/*
 * Checks how gauge records become hazard counts and icon rows, for one municipality, several
 * municipalities and a single station. Count and level are asserted on the same record throughout,
 * since they follow separate tests and either can be 0 without the other. Between these groups
 * come the functions that drop repeated station codes, which the evaluators do not do themselves.
 * The closing case shows the municipality and station rules giving different counts for one gauge.
 */
import {
  ComuneRecord,
  GaugeReading,
  RainGaugeReading,
  RiverGaugeReading,
} from '../model/gauge-records';
import {
  getColorPericoli,
  getColorPericoliAll,
  getColorPericolo,
  getPericoli,
  getPericoliAll,
  getPericolo,
  getStazioni,
  withUniqueGauges,
} from './hazard-evaluator';

/** The presentation row of each level: area icon, alert icon, colour name, level. */
const PRESENTATION = {
  0: ['/assets/icon/group_243_green.svg', '/assets/icon/ok.svg', 'success', 0],
  1: ['/assets/icon/group_243_yellow.svg', '/assets/icon/alert_yellow.svg', 'warning', 1],
  2: ['/assets/icon/group_243_orange.svg', '/assets/icon/alert_orange.svg', 'tertiary', 2],
  3: ['/assets/icon/group_243_red.svg', '/assets/icon/alert_red.svg', 'danger', 3],
} as const;

function comune(
  idrometri?: RiverGaugeReading[],
  pluviometri?: RainGaugeReading[],
  nome = 'COMUNE',
): ComuneRecord {
  const record: ComuneRecord = { properties: { nome, istat_comune: '00000001' } };
  // An empty array is truthy, so comune([], []) carries two empty lists while comune() has neither
  // member; the cases rely on that difference.
  if (idrometri) record.idrometri = idrometri;
  if (pluviometri) record.pluviometri = pluviometri;
  return record;
}

/**
 * 1.5 lies between codice1 and codice2: level 1 and one hazard.
 */
const riverYellow: RiverGaugeReading = {
  codice_stazione: 'R1',
  ultimovalore: 1.5,
  codice1: 1,
  codice2: 2,
  codice3: 3,
};
const riverRed: RiverGaugeReading = {
  codice_stazione: 'R3',
  ultimovalore: 4,
  codice1: 1,
  codice2: 2,
  codice3: 3,
};
/**
 * 25 is over both 1h thresholds: level 2, the highest that rain can give, and one hazard.
 */
const rainOrange: RainGaugeReading = {
  codice_stazione: 'P2',
  max1h: 25,
  soglia1_1h: 10,
  soglia2_1h: 20,
};
/**
 * Only 24h readings are present, so level 1 rests on the last duration alone: 80 is over 50 but
 * not over 100.
 */
const rainYellow24: RainGaugeReading = {
  codice_stazione: 'P1',
  max24h: 80,
  soglia1_24h: 50,
  soglia2_24h: 100,
};

// The count needs a value over the first threshold, while the level takes the highest threshold
// exceeded, so neither follows from the other. A river gauge at 9 with codice1 absent is level 3
// with count 0; one at 0.4 with a null codice1 is level 0 with count 1.
describe('getPericoli and getColorPericoli', () => {
  it.each<{ name: string; record: ComuneRecord; count: number; level: 0 | 1 | 2 | 3 }>([
    { name: 'no gauges', record: comune([], []), count: 0, level: 0 },
    { name: 'both lists missing', record: comune(), count: 0, level: 0 },
    {
      name: 'river 2.5 over 1/2/3',
      record: comune([{ ultimovalore: 2.5, codice1: 1, codice2: 2, codice3: 3 }]),
      count: 1,
      level: 2,
    },
    {
      name: 'river equal to red, over orange',
      record: comune([{ ultimovalore: 3, codice2: 2, codice3: 3 }]),
      count: 0,
      level: 2,
    },
    {
      name: 'river 5, codice2 absent, codice3 0',
      record: comune([{ ultimovalore: 5, codice1: 1, codice3: 0 }]),
      count: 1,
      level: 1,
    },
    {
      name: 'river with null codice1: counts, stays green',
      record: comune([{ ultimovalore: 0.4, codice1: null }]),
      count: 1,
      level: 0,
    },
    {
      name: 'river with codice1 absent',
      record: comune([{ ultimovalore: 9, codice2: 2, codice3: 3 }]),
      count: 0,
      level: 3,
    },
    {
      name: 'rain 24h over its first only',
      record: comune([], [rainYellow24]),
      count: 1,
      level: 1,
    },
    {
      name: 'rain with null max1h and 0 threshold',
      record: comune([], [{ max1h: null, soglia1_1h: 0 }]),
      count: 0,
      level: 0,
    },
    {
      name: 'rain second threshold below the first: level without count',
      record: comune([], [{ max1h: 15, soglia1_1h: 20, soglia2_1h: 10 }]),
      count: 0,
      level: 2,
    },
    {
      name: 'rain past several durations adds one',
      record: comune(
        [],
        [{ max1h: 11, soglia1_1h: 10, max3h: 21, soglia1_3h: 20, max24h: 51, soglia1_24h: 50 }],
      ),
      count: 1,
      level: 1,
    },
    {
      name: 'river yellow and rain orange',
      record: comune([riverYellow], [rainOrange]),
      count: 2,
      level: 2,
    },
    {
      name: 'red only through a river gauge',
      record: comune([riverRed], [rainOrange]),
      count: 2,
      level: 3,
    },
    {
      name: 'rain alone at most orange, even over huge thresholds',
      record: comune([], [{ max1h: 1000, soglia1_1h: 1, soglia2_1h: 2 }]),
      count: 1,
      level: 2,
    },
    {
      name: 'duplicates count twice',
      record: comune([riverYellow, riverYellow], [rainOrange, rainOrange]),
      count: 4,
      level: 2,
    },
    {
      name: 'river gauge rain readings are not read here',
      record: comune([{ ultimovalore: 0, codice1: 1, pluviometri: [rainOrange] }]),
      count: 0,
      level: 0,
    },
    {
      name: 'a rain-list record is not read as a river gauge',
      record: comune([], [{ ultimovalore: 9, codice1: 1 } as RainGaugeReading]),
      count: 0,
      level: 0,
    },
  ])('$name: count $count, level $level', ({ record, count, level }) => {
    // A gauge adds at most one however many durations it passes, but a repeated gauge adds again:
    // riverYellow twice and rainOrange twice make 4. Only the river result is taken from idrometri
    // and only the rain result from pluviometri, so a rain gauge attached to a river gauge adds
    // nothing here.
    expect(getPericoli(record)).toBe(count);
    // Level 3 can come only from the river list: a max1h of 1000 over a second threshold of 2 is
    // still orange.
    expect(getColorPericoli(record)).toEqual(PRESENTATION[level]);
  });

  // Literal values keep this check independent of the PRESENTATION table used by the other cases.
  it('gives the exact green row for an empty municipality', () => {
    expect(getColorPericoli(comune([], []))).toEqual([
      '/assets/icon/group_243_green.svg',
      '/assets/icon/ok.svg',
      'success',
      0,
    ]);
  });

  // A list that is not an array is replaced by an empty one before the loop; otherwise 'x' would
  // be walked as one character and 5 would throw. The entries null and 3 do reach evaluateGauge,
  // which finds no readings in anything that is not a record.
  it.each([
    { name: 'null municipality', record: null },
    {
      name: 'gauge lists that are not lists',
      record: { properties: {}, idrometri: 'x', pluviometri: 5 },
    },
    {
      name: 'null entries in the lists',
      record: { properties: {}, idrometri: [null], pluviometri: [null, 3] },
    },
  ])('$name: count 0, green, no throw', ({ record }) => {
    const input = record as unknown as ComuneRecord;
    expect(getPericoli(input)).toBe(0);
    expect(getColorPericoli(input)).toEqual(PRESENTATION[0]);
  });
});

// Counts add up, whereas the highest level wins: a yellow river, a red river and orange rain give
// 1 + 1 + 1 hazards and the maximum of 1, 3 and 2. A total above 0 can still be green, because a
// null codice1 counts without raising the level.
describe('getPericoliAll and getColorPericoliAll', () => {
  it.each<{ name: string; comuni: ComuneRecord[]; total: number; level: 0 | 1 | 2 | 3 }>([
    { name: 'no municipality', comuni: [], total: 0, level: 0 },
    {
      name: 'all green',
      comuni: [comune([]), comune([{ ultimovalore: 0.4, codice1: null }])],
      total: 1,
      level: 0,
    },
    {
      name: 'worst wins',
      comuni: [comune([riverYellow]), comune([riverRed]), comune([], [rainOrange])],
      total: 3,
      level: 3,
    },
  ])('$name: total $total, level $level', ({ comuni, total, level }) => {
    expect(getPericoliAll(comuni)).toBe(total);
    // The levels are seeded with 0, so an empty list of municipalities still has a maximum and
    // shows green.
    expect(getColorPericoliAll(comuni)).toEqual(PRESENTATION[level]);
  });
});

describe('withUniqueGauges', () => {
  it('keeps the first gauge of each code, so duplicates count once', () => {
    // Shares the code of riverYellow but has red readings, so the result reveals which of the two
    // was kept.
    const duplicate = { ...riverRed, codice_stazione: 'R1' };
    const record = comune([riverYellow, duplicate], [rainOrange, { ...rainOrange }]);
    const unique = withUniqueGauges(record);
    expect(unique.idrometri).toEqual([riverYellow]);
    // One river and one rain gauge remain, giving 2; the record before reduction would give 4.
    expect(getPericoli(unique)).toBe(2);
    // Slot 3 is the numeric level. It is 2, from the orange rain, because the red duplicate was
    // dropped: position in the list decides, not severity.
    expect(getColorPericoli(unique)[3]).toBe(2);
    // The given record must keep both entries, as the function returns a new object instead of
    // trimming its input.
    expect(record.idrometri).toHaveLength(2);
  });

  it('turns missing lists into empty ones and keeps unknown members', () => {
    const record = { ...comune(), extra: { kept: true } };
    // The spread carries over members the type does not declare, and the two lists are written
    // after it so that they replace whatever the record held.
    expect(withUniqueGauges(record)).toEqual({ ...record, idrometri: [], pluviometri: [] });
  });
});

describe('getStazioni', () => {
  // River gauges are joined ahead of rain gauges and the first record of a code is kept, so S1
  // survives with its ultimovalore. Joining them the other way round would leave the rain record
  // instead.
  it('lists river gauges then rain gauges, a station in both lists once as its river record', () => {
    const river: RiverGaugeReading = { codice_stazione: 'S1', ultimovalore: 1, pluviometri: [] };
    const sameAsRain: RainGaugeReading = { codice_stazione: 'S1', max1h: 3 };
    const other: RainGaugeReading = { codice_stazione: 'S2', max1h: 3 };
    expect(getStazioni(comune([river], [sameAsRain, other]))).toEqual([river, other]);
  });

  it('gives no stations for a record without gauge lists', () => {
    expect(getStazioni(comune())).toEqual([]);
  });
});

// Station rules allow three sources, each adding at most one: the river reading, the first
// attached rain gauge, and the record's own rain values while max1h is set.
describe('getPericolo and getColorPericolo (one station)', () => {
  const attachedYellow: RainGaugeReading = { max1h: 11, soglia1_1h: 10, soglia2_1h: 20 };
  // Its max1h is absent, yet it is still evaluated: the max1h condition applies to a station's own
  // readings, not to an attached gauge. 31 over 30 at 3h makes it level 2.
  const attachedOrange: RainGaugeReading = { max3h: 31, soglia1_3h: 10, soglia2_3h: 30 };

  it.each<{ name: string; station: GaugeReading; count: number; colour: string }>([
    {
      name: 'rain with max1h 0 and 24h over its first threshold',
      station: { max1h: 0, max24h: 80, soglia1_24h: 50 },
      count: 0,
      colour: 'success',
    },
    {
      name: 'river over codice1 with attached rain past a first threshold',
      station: { ultimovalore: 1.5, codice1: 1, pluviometri: [attachedYellow] },
      count: 2,
      colour: 'warning',
    },
    {
      name: 'red river with orange attached rain stays red',
      station: {
        ultimovalore: 4,
        codice1: 1,
        codice2: 2,
        codice3: 3,
        pluviometri: [attachedOrange],
      },
      count: 2,
      colour: 'danger',
    },
    {
      name: 'green river raised by its attached rain',
      station: { ultimovalore: 0.5, codice1: 1, pluviometri: [attachedOrange] },
      count: 1,
      colour: 'tertiary',
    },
    {
      name: 'second attached gauge is not read',
      station: { ultimovalore: 0.5, codice1: 1, pluviometri: [{}, attachedOrange] },
      count: 0,
      colour: 'success',
    },
    {
      name: 'rain record with max1h set',
      station: { max1h: 25, soglia1_1h: 10, soglia2_1h: 20 },
      count: 1,
      colour: 'tertiary',
    },
    {
      name: 'all three sources',
      station: {
        ultimovalore: 2,
        codice1: 1,
        max1h: 11,
        soglia1_1h: 10,
        pluviometri: [attachedYellow],
      },
      count: 3,
      colour: 'warning',
    },
    {
      name: 'null codice1: counts but stays green',
      station: { ultimovalore: 0.2, codice1: null },
      count: 1,
      colour: 'success',
    },
  ])('$name: $count, $colour', ({ station, count, colour }) => {
    // In the row with all three sources, 2 is over codice1 of 1, and both the own and the attached
    // 11 are over 10, which gives 3.
    expect(getPericolo(station)).toBe(count);
    // Slot 2 is the colour name of the higher of the river and rain levels. A river at 0.5 under 1
    // is level 0, but its attached 31 over 30 is level 2, so the station shows tertiary.
    expect(getColorPericolo(station)[2]).toBe(colour);
  });

  // A station row stops at the colour name; a fourth element with the numeric level, as in the
  // municipality row, would fail this comparison.
  it('gives the first three slots of the level row', () => {
    expect(getColorPericolo({ ultimovalore: 4, codice3: 3 })).toEqual([
      '/assets/icon/group_243_red.svg',
      '/assets/icon/alert_red.svg',
      'danger',
    ]);
  });

  // 80 over 50 at 24h counts for the municipality, but max1h 0 makes the station rules skip the
  // gauge's own readings. A municipality's count therefore need not equal the sum of its stations'
  // counts.
  it('disagrees with the municipality header where the rules differ', () => {
    const rain: RainGaugeReading = { codice_stazione: 'P', max1h: 0, max24h: 80, soglia1_24h: 50 };
    const record = comune([], [rain]);
    expect(getPericoli(record)).toBe(1);
    expect(getPericolo(rain)).toBe(0);
  });
});
