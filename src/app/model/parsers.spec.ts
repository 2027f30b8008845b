import {
  parseComune,
  parseHazardAreas,
  parseOuterZones,
  parseRiverGaugeList,
  parseSubscription,
  serialiseSubscription,
} from './parsers';
import type { SubscriptionRecord } from './records';

describe('parsers', () => {
  it('hand back the object they were given, with the members the app does not know', () => {
    const answer = {
      properties: { nome: 'ROCCA', istat_comune: '00104001', superficie_kmq: 12.5 },
      geometry: { type: 'Point', coordinates: [11, 43] },
      idrometri: [{ codice_stazione: 'I1', bacino: 'Arno', pluviometri: [{ max1h: 3, x: 1 }] }],
    };
    const parsed = parseComune(answer);
    expect(parsed).toBe(answer);
    expect(JSON.parse(JSON.stringify(parsed))).toEqual(answer);
  });

  it('keep a subscription document whole through a fetch and a send', () => {
    const fetched = {
      token: 'old',
      versione: 3,
      permission: true,
      comuni: [
        {
          properties: { nome: 'ROCCA', istat_comune: '00104001', lon4326: 11, lat4326: 43 },
          regione: 'X',
          notifiche: [{ nome: 'pioggia', tipologia: 'tutte', priorita: 1 }],
        },
      ],
    };
    const text = serialiseSubscription(parseSubscription(JSON.parse(JSON.stringify(fetched))));
    expect(JSON.parse(text)).toEqual(fetched);
  });

  it('leave out the empty members of a notification choice, and only there', () => {
    const doc = {
      comuni: [
        {
          properties: { nome: 'A', istat_comune: '1', provincia: null },
          notifiche: [{ nome: 'fluviali', tipologia: 'gialla', stazione: null, data: undefined }],
        },
      ],
    } as unknown as SubscriptionRecord;
    expect(JSON.parse(serialiseSubscription(doc))).toEqual({
      comuni: [
        {
          properties: { nome: 'A', istat_comune: '1', provincia: null },
          notifiche: [{ nome: 'fluviali', tipologia: 'gialla' }],
        },
      ],
    });
  });

  it('accept readings and thresholds that are null or absent', () => {
    const gauges = [{ codice_stazione: 1, ultimovalore: null }, { codice_stazione: '2' }];
    const parsed = parseRiverGaugeList(gauges);
    expect(parsed).toEqual(gauges);
    expect(parsed[0]).toBe(gauges[0]);
  });

  it('leave zone levels as received, of whatever type', () => {
    const areas = {
      features: [
        { type: 'Feature', geometry: null, properties: { stato: '3' } },
        {
          type: 'Feature',
          geometry: { type: 'MultiPolygon', coordinates: [] },
          properties: { stato: 3 },
        },
      ],
    };
    expect(parseHazardAreas(areas).features.map((f) => f.properties.stato)).toEqual(['3', 3]);
  });

  it.each<[string, () => unknown, string]>([
    [
      'a list of features that is not a list',
      () => parseOuterZones({ features: {} }),
      'outer zones.features is not a list',
    ],
    [
      'the faulty feature',
      () => parseHazardAreas({ features: [{ properties: {} }, { properties: null }] }),
      'hazard areas.features[1].properties is not an object',
    ],
    [
      'the faulty gauge inside a river gauge',
      () => parseRiverGaugeList([{ pluviometri: [{ max3h: '4' }] }]),
      'idrometri[0].pluviometri[0].max3h is not a number',
    ],
    ['a document that is a list', () => parseSubscription([]), 'subscription is not an object'],
  ])('name %s in their error', (_label, parse, message) => {
    expect(parse).toThrow(message);
  });
});
