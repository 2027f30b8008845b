/*
 * Pins down what a station row and the card's header line show, using the real hazard evaluator
 * and not mocks. Most cases feed a reading with its thresholds to `stationRow` and compare count,
 * presentation and level text. The others cover the phenomenon images, the merging of the two
 * gauge lists, and a municipality whose header and row follow different rules.
 */
import { getColorPericoli, getPericoli, getStazioni } from '../../hazard/hazard-evaluator';
import type { ComuneRecord, GaugeReading } from '../../model/gauge-records';
import { pericoliInCorso, phenomenonImages, stationRow } from './station-rows';

/**
 * A station presentation has exactly three elements: two icon paths and the Ionic colour name.
 * `toEqual` would reject a fourth, such as the level number a municipality's presentation carries.
 */
const GREEN = ['/assets/icon/group_243_green.svg', '/assets/icon/ok.svg', 'success'];
const YELLOW = ['/assets/icon/group_243_yellow.svg', '/assets/icon/alert_yellow.svg', 'warning'];
const ORANGE = ['/assets/icon/group_243_orange.svg', '/assets/icon/alert_orange.svg', 'tertiary'];
const RED = ['/assets/icon/group_243_red.svg', '/assets/icon/alert_red.svg', 'danger'];

// Count and colour are worked out separately, so "1 Pericolo" in green and "0 Pericoli" in orange
// are both expected. In the first case 1.2 is above `codice1` 1 and the 3 hour rain of 30 is above
// 20: two hazards, both at a first threshold, hence yellow. In the last, river 2 over 1, own rain
// 30 over 20 and attached rain 40 over 30 make three.
describe('stationRow: count and presentation under the station rules', () => {
  it.each<[string, GaugeReading, string, string[], string]>([
    [
      'river over codice1 with its first rain gauge over a first threshold',
      { ultimovalore: 1.2, codice1: 1, codice2: 2, pluviometri: [{ max3h: 30, soglia1_3h: 20 }] },
      '2 Pericoli',
      YELLOW,
      'Livello giallo',
    ],
    [
      'river red with its rain gauge orange: rain never lowers the river level',
      {
        ultimovalore: 3.5,
        codice1: 1,
        codice2: 2,
        codice3: 3,
        pluviometri: [{ max1h: 25, soglia1_1h: 10, soglia2_1h: 20 }],
      },
      '2 Pericoli',
      RED,
      'Livello rosso',
    ],
    [
      'only the first attached rain gauge is looked at',
      {
        ultimovalore: 0.2,
        codice1: 1,
        pluviometri: [
          { max1h: 1, soglia1_1h: 10 },
          { max1h: 99, soglia1_1h: 10, soglia2_1h: 20 },
        ],
      },
      '0 Pericoli',
      GREEN,
      'Livello verde',
    ],
    [
      'river with codice1 null and a positive level counts but stays green',
      { ultimovalore: 0.4, codice1: null, pluviometri: [] },
      '1 Pericolo',
      GREEN,
      'Livello verde',
    ],
    [
      'rain gauge with max1h 0: its own readings are not looked at',
      { max1h: 0, max24h: 80, soglia1_24h: 50, soglia2_24h: 70 },
      '0 Pericoli',
      GREEN,
      'Livello verde',
    ],
    [
      'rain gauge with max1h set and 24 hours over the second threshold',
      { max1h: 2, soglia1_1h: 10, max24h: 80, soglia1_24h: 50, soglia2_24h: 70 },
      '1 Pericolo',
      ORANGE,
      'Livello arancione',
    ],
    [
      'rain gauge whose only passed threshold is a second one below the first',
      { max1h: 15, soglia1_1h: 20, soglia2_1h: 10 },
      '0 Pericoli',
      ORANGE,
      'Livello arancione',
    ],
    [
      'a river station with its own rain readings and an attached gauge counts up to 3',
      {
        ultimovalore: 2,
        codice1: 1,
        max1h: 30,
        soglia1_1h: 20,
        pluviometri: [{ max6h: 40, soglia1_6h: 30 }],
      },
      '3 Pericoli',
      YELLOW,
      'Livello giallo',
    ],
  ])('%s', (_why, station, count, presentation, level) => {
    const row = stationRow(station);
    expect(row.countText).toBe(count);
    expect(row.presentation).toEqual(presentation);
    // The level text comes from `getLivelloStazione` and the presentation from `getColorPericolo`,
    // so checking both catches the words and the colour drifting apart.
    expect(row.levelText).toBe(level);
  });

  // The letter after an apostrophe is capitalised too, so D'ORO becomes D'Oro.
  it('shows the name in title case', () => {
    expect(stationRow({ denominazione: "PONTE D'ORO - MONTE", ultimovalore: 1 }).nome).toBe(
      "Ponte D'Oro - Monte",
    );
  });
});

describe('header and rows can disagree', () => {
  // The 24 hour rain of 60 is above its threshold of 50, but `max1h` is 0. The municipality rules
  // still count the gauge, while the station rules stop at the zero and look at none of its
  // readings.
  const comune: ComuneRecord = {
    properties: { nome: 'BORGO ORO', istat_comune: '00101001' },
    idrometri: [],
    pluviometri: [
      { codice_stazione: 'P1', denominazione: 'BORGO', max1h: 0, max24h: 60, soglia1_24h: 50 },
    ],
  } as ComuneRecord;

  // This disagreement is expected behaviour: bringing one set of rules into line with the other
  // would change what the header or the rows report.
  it('the municipality counts the rain gauge; its own row reads 0 Pericoli in green', () => {
    expect(getPericoli(comune)).toBe(1);
    expect(getColorPericoli(comune)[2]).toBe('warning');
    const [row] = getStazioni(comune).map(stationRow);
    expect(row.countText).toBe('0 Pericoli');
    expect(row.presentation).toEqual(GREEN);
  });
});

// What matters is whether `pluviometri` is an array, not whether the station measures a river: a
// river gauge with a missing or null list gets the rain image alone. The null case also guards
// against reading `length` on null.
describe('phenomenonImages', () => {
  it.each<[string, GaugeReading, { rain: boolean; river: boolean }]>([
    [
      'river gauge with an empty list: river only',
      { ultimovalore: 1, pluviometri: [] },
      { rain: false, river: true },
    ],
    [
      'river gauge with rain gauges: rain then river',
      { ultimovalore: 1, pluviometri: [{ max1h: 1 }] },
      { rain: true, river: true },
    ],
    [
      'river gauge without the member: rain only',
      { ultimovalore: 1 },
      { rain: true, river: false },
    ],
    [
      'a null list: rain only',
      { ultimovalore: 1, pluviometri: null as unknown as [] },
      { rain: true, river: false },
    ],
    ['rain gauge: rain only', { max1h: 1 }, { rain: true, river: false }],
  ])('%s', (_why, station, images) => {
    expect(phenomenonImages(station)).toEqual(images);
  });
});

describe('stations of the card', () => {
  // Code 7 is in both lists. River gauges are taken first and the first record of a code is kept,
  // so FIUME stays, FIUME PLUV is dropped and COLLE follows. The codes are numbers here, which the
  // matching must accept as well as strings.
  it('a station in both lists is listed once, as its river record, and counted once', () => {
    const comune = {
      properties: { nome: 'X', istat_comune: '1' },
      idrometri: [{ codice_stazione: 7, denominazione: 'FIUME', ultimovalore: 1, pluviometri: [] }],
      pluviometri: [
        { codice_stazione: 7, denominazione: 'FIUME PLUV', max1h: 1 },
        { codice_stazione: 8, denominazione: 'COLLE', max1h: 1 },
      ],
    } as ComuneRecord;
    expect(getStazioni(comune).map((s) => s.denominazione)).toEqual(['FIUME', 'COLLE']);
  });
});

// Zero takes the plural, as in Italian; 1 alone takes the singular.
describe('pericoliInCorso', () => {
  it.each<[number | undefined, string]>([
    [1, '1 Pericolo in corso'],
    [0, '0 Pericoli in corso'],
    [2, '2 Pericoli in corso'],
  ])('%s → %s', (count, text) => {
    expect(pericoliInCorso(count)).toBe(text);
  });
});
