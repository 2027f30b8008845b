/*
 * Checks how gauge readings become seven-slot hazard tuples, and how such tuples are read back and
 * recognised. The expected rows are spelled out as literals instead of being built from the
 * module's tables, so a changed icon, word or slot order shows up here. The suites share these
 * rows: first tuples picked directly by level, then tuples worked out from alert-list and station
 * records, and last the unit, ended and shape checks on finished tuples.
 */
import { GaugeReading, HazardLevel } from '../model/gauge-records';
import {
  activeHazardTuple,
  alertItemLivello,
  alertItemTuple,
  endedHazardTuple,
  Fenomeno,
  getUm,
  HazardTuple,
  isEnded,
  isHazardTuple,
  stationHazardTuples,
} from './hazard-tuple';

/**
 * Slot order matters because readers go by index: `isEnded` looks at index 3 and `tupleFenomeno`
 * at index 4.
 */
const RIVER_RED = [
  '/assets/icon/fiume.svg',
  '/assets/icon/alert_red.svg',
  'danger',
  'rossa',
  'piene fluviali',
  'Grave',
  '/assets/icon/group_243_red.svg',
];
const RIVER_ORANGE = [
  '/assets/icon/fiume.svg',
  '/assets/icon/alert_orange.svg',
  'tertiary',
  'arancione',
  'piene fluviali',
  'Moderato',
  '/assets/icon/group_243_orange.svg',
];
const RIVER_YELLOW = [
  '/assets/icon/fiume.svg',
  '/assets/icon/alert_yellow.svg',
  'warning',
  'gialla',
  'piene fluviali',
  'Ordinario',
  '/assets/icon/group_243_yellow.svg',
];
/**
 * Rain starts at orange: there is no red rain row, and the tests below expect none.
 */
const RAIN_ORANGE = [
  '/assets/icon/pioggia.svg',
  '/assets/icon/alert_orange.svg',
  'tertiary',
  'arancione',
  'pioggia',
  'Moderato',
  '/assets/icon/group_243_orange.svg',
];
const RAIN_YELLOW = [
  '/assets/icon/pioggia.svg',
  '/assets/icon/alert_yellow.svg',
  'warning',
  'gialla',
  'pioggia',
  'Ordinario',
  '/assets/icon/group_243_yellow.svg',
];
/**
 * Ended rows use the level 0 icons and colour, yet `activeHazardTuple` returns nothing for level
 * 0; this row comes only from `endedHazardTuple`.
 */
const RIVER_ENDED = [
  '/assets/icon/fiume.svg',
  '/assets/icon/ok.svg',
  'success',
  'rientrata',
  'piene fluviali',
  'Nessun',
  '/assets/icon/group_243_green.svg',
];
const RAIN_ENDED = [
  '/assets/icon/pioggia.svg',
  '/assets/icon/ok.svg',
  'success',
  'rientrata',
  'pioggia',
  'Nessun',
  '/assets/icon/group_243_green.svg',
];

describe('activeHazardTuple and endedHazardTuple', () => {
  // The two kinds of `undefined` have different causes: level 0 has no level word at all, while
  // rain at level 3 has the word "rossa" and is turned away by an explicit check on the
  // phenomenon.
  it.each<{ fenomeno: Fenomeno; level: HazardLevel; expected: string[] | undefined }>([
    { fenomeno: 'fluviali', level: 3, expected: RIVER_RED },
    { fenomeno: 'fluviali', level: 2, expected: RIVER_ORANGE },
    { fenomeno: 'fluviali', level: 1, expected: RIVER_YELLOW },
    { fenomeno: 'fluviali', level: 0, expected: undefined },
    { fenomeno: 'pioggia', level: 2, expected: RAIN_ORANGE },
    { fenomeno: 'pioggia', level: 1, expected: RAIN_YELLOW },
    { fenomeno: 'pioggia', level: 0, expected: undefined },
    { fenomeno: 'pioggia', level: 3, expected: undefined },
  ])('$fenomeno at level $level', ({ fenomeno, level, expected }) => {
    expect(activeHazardTuple(fenomeno, level)).toEqual(expected);
  });

  it.each<{ fenomeno: Fenomeno; expected: string[] }>([
    { fenomeno: 'fluviali', expected: RIVER_ENDED },
    { fenomeno: 'pioggia', expected: RAIN_ENDED },
  ])('ended $fenomeno', ({ fenomeno, expected }) => {
    expect(endedHazardTuple(fenomeno)).toEqual(expected);
  });

  it('uses the area icons of the level presentation in slot 7', () => {
    expect(activeHazardTuple('fluviali', 2)?.[6]).toBe('/assets/icon/group_243_orange.svg');
    expect(endedHazardTuple('pioggia')[6]).toBe('/assets/icon/group_243_green.svg');
  });

  it('hands out tuples that cannot be changed in place', () => {
    // The cast drops `readonly` so that the write compiles. The tuple is frozen, and assigning to
    // a frozen array in strict module code throws a TypeError instead of being silently ignored.
    const t = activeHazardTuple('fluviali', 3) as unknown as string[];
    expect(() => {
      t[3] = 'gialla';
    }).toThrow(TypeError);
  });
});

describe('alert items', () => {
  // The reading 2.5 is above `codice2` (2), and the null `codice3` counts as no red threshold, so
  // the level stops at 2, orange.
  const riverOrange: GaugeReading = {
    codice_stazione: 'R',
    ultimovalore: 2.5,
    codice1: 1,
    codice2: 2,
    codice3: null,
  };
  const rainOrange: GaugeReading = {
    codice_stazione: 'P2',
    max1h: 25,
    soglia1_1h: 10,
    soglia2_1h: 20,
  };
  // 11 is over the first threshold (10) but not the second (20), which gives level 1, yellow.
  const rainYellow: GaugeReading = {
    codice_stazione: 'P1',
    max1h: 11,
    soglia1_1h: 10,
    soglia2_1h: 20,
  };
  // Reading and threshold are both 1. A level needs a reading strictly above its threshold, so
  // this record reaches none.
  const atThreshold: GaugeReading = { codice_stazione: 'R', ultimovalore: 1, codice1: 1 };

  // The first three rows differ only in how the red threshold is missing: null, 0 or absent. The 0
  // row matters most: taken as a real threshold, 2.5 over 0 would come out red instead of orange.
  it.each<{
    name: string;
    record: GaugeReading;
    fenomeno: Fenomeno;
    livello: string | undefined;
    tuple: string[] | undefined;
  }>([
    {
      name: 'river, red threshold null',
      record: riverOrange,
      fenomeno: 'fluviali',
      livello: 'arancione',
      tuple: RIVER_ORANGE,
    },
    {
      name: 'river, red threshold 0',
      record: { ...riverOrange, codice3: 0 },
      fenomeno: 'fluviali',
      livello: 'arancione',
      tuple: RIVER_ORANGE,
    },
    {
      name: 'river, red threshold absent',
      record: { codice_stazione: 'R', ultimovalore: 2.5, codice1: 1, codice2: 2 },
      fenomeno: 'fluviali',
      livello: 'arancione',
      tuple: RIVER_ORANGE,
    },
    {
      name: 'river above red',
      record: { ultimovalore: 3.5, codice1: 1, codice2: 2, codice3: 3 },
      fenomeno: 'fluviali',
      livello: 'rossa',
      tuple: RIVER_RED,
    },
    {
      name: 'rain orange',
      record: rainOrange,
      fenomeno: 'pioggia',
      livello: 'arancione',
      tuple: RAIN_ORANGE,
    },
    {
      name: 'rain yellow',
      record: rainYellow,
      fenomeno: 'pioggia',
      livello: 'gialla',
      tuple: RAIN_YELLOW,
    },
    {
      name: 'reading equal to its threshold',
      record: atThreshold,
      fenomeno: 'fluviali',
      livello: undefined,
      tuple: undefined,
    },
  ])('$name: livello $livello', ({ record, fenomeno, livello, tuple }) => {
    expect(alertItemLivello(record, fenomeno)).toBe(livello);
    // With `ended` false the tuple is derived from the readings again, by the same
    // `alertItemLevel` that feeds the word above, so word and tuple must agree.
    expect(alertItemTuple(record, fenomeno, false)).toEqual(tuple);
  });

  it('works out each record of an answer on its own readings', () => {
    // 25 over 20 gives orange and 11 over only 10 gives yellow, so a level carried over from the
    // first record would show in the second.
    const answer = [rainOrange, rainYellow];
    expect(answer.map((r) => alertItemLivello(r, 'pioggia'))).toEqual(['arancione', 'gialla']);
    expect(alertItemTuple(answer[1], 'pioggia', false)).toEqual(RAIN_YELLOW);
  });

  // The ended flag wins before any reading is evaluated. A reading of 9 over a red threshold of 1
  // would otherwise be "rossa", and the empty record would otherwise give no tuple at all.
  it.each<{ record: GaugeReading; fenomeno: Fenomeno; expected: string[] }>([
    { record: riverOrange, fenomeno: 'fluviali', expected: RIVER_ENDED },
    { record: { ultimovalore: 9, codice3: 1 }, fenomeno: 'fluviali', expected: RIVER_ENDED },
    { record: rainOrange, fenomeno: 'pioggia', expected: RAIN_ENDED },
    { record: {}, fenomeno: 'pioggia', expected: RAIN_ENDED },
  ])(
    'an ended $fenomeno item gets the rientrata tuple whatever its readings',
    ({ record, fenomeno, expected }) => {
      expect(alertItemTuple(record, fenomeno, true)).toEqual(expected);
    },
  );

  it('reads only the river rule for a river item, even when rain readings are present', () => {
    // The river reading 0 is below its threshold 1, while the rain reading 50 is above both of its
    // own. Each phenomenon must therefore give a different answer from the same record.
    const record: GaugeReading = {
      ultimovalore: 0,
      codice1: 1,
      max1h: 50,
      soglia1_1h: 1,
      soglia2_1h: 2,
    };
    expect(alertItemLivello(record, 'fluviali')).toBeUndefined();
    expect(alertItemLivello(record, 'pioggia')).toBe('arancione');
  });
});

describe('stationHazardTuples', () => {
  // These rows pin the station rules. A `max1h` of 0 switches off the record's own rain readings,
  // so 120 over 100 in 24 hours counts for nothing. Of the attached gauges only the first is read:
  // 11 gives yellow, and the 99 behind it is ignored. The highest window decides: 11 in 1 hour is
  // yellow, but 31 over 30 in 3 hours makes it orange. Red needs only `codice3`, as 4 over 3 shows
  // with the lower thresholds absent.
  it.each<{
    name: string;
    station: GaugeReading;
    river: string[] | undefined;
    rain: string[] | undefined;
  }>([
    {
      name: 'river 2.1 over 1.5/2.0 with red 0',
      station: { ultimovalore: 2.1, codice1: 1.5, codice2: 2.0, codice3: 0, pluviometri: [] },
      river: RIVER_ORANGE,
      rain: undefined,
    },
    {
      name: 'river equal to codice1',
      station: { ultimovalore: 1.5, codice1: 1.5, codice2: 2, codice3: 3 },
      river: undefined,
      rain: undefined,
    },
    {
      name: 'rain record with max1h 0 and 24h over its second',
      station: { max1h: 0, max24h: 120, soglia1_24h: 50, soglia2_24h: 100 },
      river: undefined,
      rain: undefined,
    },
    {
      name: 'only the first of two attached rain gauges',
      station: {
        ultimovalore: 0,
        codice1: 1,
        pluviometri: [
          { max1h: 11, soglia1_1h: 10, soglia2_1h: 20 },
          { max1h: 99, soglia1_1h: 10, soglia2_1h: 20 },
        ],
      },
      river: undefined,
      rain: RAIN_YELLOW,
    },
    {
      name: 'orange by 3h while the sentence speaks of 1h',
      station: {
        max1h: 11,
        soglia1_1h: 10,
        soglia2_1h: 20,
        max3h: 31,
        soglia1_3h: 10,
        soglia2_3h: 30,
      },
      river: undefined,
      rain: RAIN_ORANGE,
    },
    {
      name: 'red river and orange attached rain kept apart',
      station: {
        ultimovalore: 4,
        codice3: 3,
        pluviometri: [{ max6h: 9, soglia1_6h: 1, soglia2_6h: 2 }],
      },
      river: RIVER_RED,
      rain: RAIN_ORANGE,
    },
  ])('$name', ({ station, river, rain }) => {
    // `toEqual` treats a property set to undefined like a missing one, so this checks the values,
    // not that both keys exist.
    expect(stationHazardTuples(station)).toEqual({
      pericoloIdrometro: river,
      pericoloPluviometro: rain,
    });
  });

  it('finds nothing in a missing record', () => {
    expect(stationHazardTuples(undefined)).toEqual({
      pericoloIdrometro: undefined,
      pericoloPluviometro: undefined,
    });
  });
});

describe('tuple readers', () => {
  // The casts drop the `undefined` from the return type of `activeHazardTuple`; they hold because
  // river 3 and rain 1 both have a row. The title picks slots by index, so `$tuple.3` is the level
  // word.
  it.each<{ tuple: HazardTuple; ended: boolean; um: string }>([
    { tuple: endedHazardTuple('fluviali'), ended: true, um: 'm' },
    { tuple: endedHazardTuple('pioggia'), ended: true, um: 'ml' },
    { tuple: activeHazardTuple('fluviali', 3) as HazardTuple, ended: false, um: 'm' },
    { tuple: activeHazardTuple('pioggia', 1) as HazardTuple, ended: false, um: 'ml' },
  ])('$tuple.3 $tuple.4: ended $ended, unit $um', ({ tuple, ended, um }) => {
    expect(isEnded(tuple)).toBe(ended);
    expect(getUm(tuple)).toBe(um);
  });

  it.each([
    { name: 'river red', tuple: RIVER_RED },
    { name: 'river orange', tuple: RIVER_ORANGE },
    { name: 'river yellow', tuple: RIVER_YELLOW },
    { name: 'rain orange', tuple: RAIN_ORANGE },
    { name: 'rain yellow', tuple: RAIN_YELLOW },
    { name: 'river ended', tuple: RIVER_ENDED },
    { name: 'rain ended', tuple: RAIN_ENDED },
  ])('accepts $name, also as a copy (navigation state is cloned)', ({ tuple }) => {
    // A clone is a new, unfrozen array, so the check has to compare slot by slot; comparing
    // references would reject each of these rows.
    expect(isHazardTuple(structuredClone(tuple))).toBe(true);
  });

  // Valid slots are not enough: all seven must match one known row. Red rain and the mixed row are
  // put together from texts that are each in use, but never in that combination. The last row
  // holds a text that equals no known slot.
  it.each([
    { name: 'nothing', value: undefined },
    { name: 'an object', value: { 0: '/assets/icon/fiume.svg' } },
    { name: 'six slots', value: RIVER_RED.slice(0, 6) },
    {
      name: 'red rain',
      value: [
        '/assets/icon/pioggia.svg',
        ...RIVER_RED.slice(1, 4),
        'pioggia',
        ...RIVER_RED.slice(5),
      ],
    },
    { name: 'a mixed row', value: [...RIVER_RED.slice(0, 5), 'Nessun', RIVER_RED[6]] },
    {
      name: 'markup in a slot',
      value: [...RIVER_RED.slice(0, 5), '<img src=x onerror=alert(1)>', RIVER_RED[6]],
    },
  ])('rejects $name', ({ value }) => {
    expect(isHazardTuple(value)).toBe(false);
  });
});
