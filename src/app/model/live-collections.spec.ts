import { parseLiveAlertZones, parseLiveHazardAreas } from './live-collections';

const square = [
  [
    [11, 43],
    [11.1, 43],
    [11.1, 43.1],
    [11, 43],
  ],
];
const multi = { type: 'MultiPolygon', coordinates: [square] };
const polygon = { type: 'Polygon', coordinates: square };

const collectionOf = (...features: object[]) => ({ type: 'FeatureCollection', features });
const zone = (properties: object, geometry: unknown = multi) => ({
  type: 'Feature',
  geometry,
  properties: { comune: 'Zona A', ...properties },
});
const area = (properties: object, geometry: unknown = multi) => ({
  type: 'Feature',
  geometry,
  properties: { comune: "VAL D'ORO", istat: '00101001', ...properties },
});

describe('live collections', () => {
  describe('alert zones (allerta)', () => {
    it.each<[string, object[]]>([
      ['every level as text', ['0', '1', '2', '3'].map((s) => zone({ stato_allertamento: s }))],
      ['a Polygon', [zone({ stato_allertamento: '3' }, polygon)]],
      ['a feature without geometry', [zone({ stato_allertamento: '2' }, null)]],
      ['no features', []],
    ])('accepts %s, handing back the same object', (_label, features) => {
      const json = collectionOf(...features);
      expect(parseLiveAlertZones(json)).toBe(json);
    });

    it.each<[string, object, string]>([
      [
        'the level 3 as a number',
        zone({ stato_allertamento: 3 }),
        'alert zones.features[1].properties.stato_allertamento is not a level text "0" to "3"',
      ],
      ['a level text that is no level', zone({ stato_allertamento: '4' }), 'stato_allertamento'],
      ['a missing level', zone({}), 'stato_allertamento'],
      ['a null level', zone({ stato_allertamento: null }), 'stato_allertamento'],
      [
        'a Point geometry',
        zone({ stato_allertamento: '1' }, { type: 'Point', coordinates: [11, 43] }),
        'alert zones.features[1].geometry is not a Polygon or MultiPolygon',
      ],
      [
        'a LineString geometry',
        zone({ stato_allertamento: '1' }, { type: 'LineString' }),
        'geometry',
      ],
    ])('refuses a collection with %s in its second feature', (_label, bad, message) => {
      const json = collectionOf(zone({ stato_allertamento: '0' }), bad);
      expect(() => parseLiveAlertZones(json)).toThrow(message);
    });
  });

  describe('hazard areas (pericolo)', () => {
    it.each<[string, object[]]>([
      ['every level as a number', [0, 1, 2, 3].map((stato) => area({ stato }))],
      ['a Polygon', [area({ stato: 3 }, polygon)]],
      ['a feature without geometry', [area({ stato: 1 }, null)]],
    ])('accepts %s', (_label, features) => {
      const json = collectionOf(...features);
      expect(parseLiveHazardAreas(json)).toBe(json);
    });

    it.each<[string, object, string]>([
      [
        'the level 3 as text',
        area({ stato: '3' }),
        'hazard areas.features[1].properties.stato is not a level number 0 to 3',
      ],
      ['a level number that is no level', area({ stato: 4 }), 'properties.stato'],
      ['a fractional level', area({ stato: 1.5 }), 'properties.stato'],
      ['a missing level', area({}), 'properties.stato'],
      [
        'a Point geometry',
        area({ stato: 2 }, { type: 'Point', coordinates: [11, 43] }),
        'hazard areas.features[1].geometry is not a Polygon or MultiPolygon',
      ],
    ])('refuses a collection with %s in its second feature', (_label, bad, message) => {
      const json = collectionOf(area({ stato: 0 }), bad);
      expect(() => parseLiveHazardAreas(json)).toThrow(message);
    });
  });

  it.each([
    ['allerta', parseLiveAlertZones],
    ['pericolo', parseLiveHazardAreas],
  ])('%s still refuses what is no collection at all', (_label, parse) => {
    expect(() => parse([1, 2])).toThrow();
    expect(() => parse({ type: 'FeatureCollection' })).toThrow('features');
  });
});
