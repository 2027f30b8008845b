/*
 * Checks the sentences that tell the hazard and alert maps in words, and the radar frame
 * announcement. Two builders make minimal feature collections from name and level pairs, and the
 * summaries are compared as whole strings, so separators, plurals and order count too. The
 * combined summary comes after the two single ones it is made from.
 */
import type { AlertZoneCollection, HazardAreaCollection } from '../model/records';
import {
  alertMapSummary,
  hazardMapSummary,
  mapSummary,
  radarFrameAnnouncement,
} from './map-summary';

/**
 * The level is typed `unknown` so that rows can hold values the map must ignore. Only `stato` and
 * `comune` affect the summary; the cast covers the rest of the record type.
 */
function pericoli(...areas: [string | undefined, unknown][]): HazardAreaCollection {
  return {
    type: 'FeatureCollection',
    features: areas.map(([comune, stato], i) => ({
      type: 'Feature',
      geometry: null,
      properties: { gid: i, comune, stato, istat: `0010400${i}` },
    })),
  } as unknown as HazardAreaCollection;
}

/**
 * Same shape as above, but the level sits in `stato_allertamento` and counts only as text.
 */
function allerte(...zones: [string, unknown][]): AlertZoneCollection {
  return {
    type: 'FeatureCollection',
    features: zones.map(([comune, stato_allertamento], i) => ({
      type: 'Feature',
      geometry: null,
      properties: { gid: i, comune, stato_allertamento, cod_area: `Nbx-${i}` },
    })),
  } as unknown as AlertZoneCollection;
}

describe('hazardMapSummary', () => {
  // The text '2', the number 4 and null are dropped without a trace, which leaves only "Due". An
  // area without a name still counts: two areas and one name leave a rest of 1, told as "e 1
  // altro".
  it.each<[string, HazardAreaCollection | null, string]>([
    ['nothing in alert', pericoli(['ALBÈ', 0], ['BAITA', 0]), 'Nessun comune in allerta'],
    ['no collection yet', null, 'Nessun comune in allerta'],
    [
      'one municipality',
      pericoli(["VAL D'ORO", 1], ['ALBÈ', 0]),
      "1 comune in allerta gialla: Val D'Oro",
    ],
    [
      'levels highest first, names sorted in Italian order and title-cased',
      pericoli(['ZEDDA', 2], ['ÀLBA', 2], ['BORGO ALTO', 2], ['MONTE', 1], ['RIVA', 3]),
      '1 comune in allerta rossa: Riva; 3 comuni in allerta arancione: Àlba, Borgo Alto, Zedda; ' +
        '1 comune in allerta gialla: Monte',
    ],
    [
      'levels matched exactly, as the map colours them',
      pericoli(['TESTO', '2'], ['QUATTRO', 4], ['NULLO', null], ['DUE', 2]),
      '1 comune in allerta arancione: Due',
    ],
    [
      'an area without a name is counted, not named',
      pericoli([undefined, 1], ['MONTE', 1]),
      '2 comuni in allerta gialla: Monte e 1 altro',
    ],
  ])('%s', (_name, collection, text) => {
    expect(hazardMapSummary(collection)).toBe(text);
  });

  it('names ten municipalities a level and counts the rest', () => {
    // Zero-padding makes text order follow number order. Without it "10" would sort before "2" and
    // the ten names shown would be different ones. Thirteen areas less ten names leave the "3
    // altri".
    const areas = Array.from({ length: 13 }, (_, i): [string, number] => [
      `COMUNE ${String(i + 1).padStart(2, '0')}`,
      1,
    ]);
    expect(hazardMapSummary(pericoli(...areas))).toBe(
      '13 comuni in allerta gialla: ' +
        Array.from({ length: 10 }, (_, i) => `Comune ${String(i + 1).padStart(2, '0')}`).join(
          ', ',
        ) +
        ' e 3 altri',
    );
  });
});

describe('alertMapSummary', () => {
  // In the last row "Costa" has the number 2, not the text '2', so it is left out and orange
  // counts one zone.
  it.each<[AlertZoneCollection | null, string]>([
    [allerte(['Valli del Tessa', '0']), 'Nessuna zona in allerta'],
    [allerte(['Valli del Tessa', '1']), '1 zona in allerta gialla: Valli Del Tessa'],
    [
      allerte(
        ['Colline Settentrionali', '2'],
        ['Valli del Tessa', '1'],
        ['Pianura', '1'],
        ['Costa', 2],
      ),
      '1 zona in allerta arancione: Colline Settentrionali; 2 zone in allerta gialla: Pianura, Valli Del Tessa',
    ],
  ])('%#: %s', (collection, text) => {
    expect(alertMapSummary(collection)).toBe(text);
  });
});

describe('mapSummary', () => {
  // The sentence naming both layers appears only when both are quiet. With one in alert, the quiet
  // one is not mentioned, as in the last row.
  it.each<[HazardAreaCollection, AlertZoneCollection, string]>([
    [pericoli(['A', 0]), allerte(['Z', '0']), 'Nessun comune e nessuna zona in allerta'],
    [
      pericoli(['ALBA', 2], ['BRENO', 2], ['CORTE', 2]),
      allerte(['Valli del Tessa', '1']),
      '3 comuni in allerta arancione: Alba, Breno, Corte; 1 zona in allerta gialla: Valli Del Tessa',
    ],
    [pericoli(['A', 0]), allerte(['Costa', '3']), '1 zona in allerta rossa: Costa'],
  ])('%#: %s', (p, a, text) => {
    expect(mapSummary(p, a)).toBe(text);
  });
});

describe('radarFrameAnnouncement (Europe/Rome)', () => {
  // In December Rome is one hour ahead of UTC, so 07:30Z is announced as 8:30.
  const frame = new Date('2026-12-01T07:30:00Z');
  // The index starts at 0 and the spoken position at 1, so index 6 of 7 is image 7, the last. A
  // single frame gets neither position nor "la più recente".
  it.each([
    [0, 7, 'Radar delle 8:30 del 01/12/2026, immagine 1 di 7'],
    [6, 7, 'Radar delle 8:30 del 01/12/2026, immagine 7 di 7, la più recente'],
    [0, 1, 'Radar delle 8:30 del 01/12/2026'],
  ])('frame %i of %i', (index, count, text) => {
    expect(radarFrameAnnouncement(frame, index, count)).toBe(text);
  });

  it('tells summer time apart', () => {
    // In July the offset is two hours: 21:55Z becomes 23:55, still on the same day.
    expect(radarFrameAnnouncement(new Date('2026-07-01T21:55:00Z'), 0, 1)).toBe(
      'Radar delle 23:55 del 01/07/2026',
    );
  });
});
