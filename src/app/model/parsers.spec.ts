import {
  parseComune,
  parseHazardAreas,
  parseOuterZones,
  parseComuneList,
  parseRainGaugeList,
  parseRiverGaugeList,
  parseSubscription,
  parseSubscriptionEntry,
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
      'a gauge list that is not a list',
      () => parseRainGaugeList({ max1h: 3 }),
      'pluviometri is not a list',
    ],
    [
      'a municipality without its code',
      () => parseComune({ properties: { nome: 'A' } }),
      'comune.properties.istat_comune is not text',
    ],
    [
      'an entry of the document without a name',
      () => parseSubscription({ comuni: [{ properties: { istat_comune: '1' } }] }),
      'subscription.comuni[0].properties.nome is not text',
    ],
    [
      'notification choices that are not a list',
      () => parseSubscriptionEntry({ properties: { nome: 'A', istat_comune: '1' }, notifiche: {} }),
      'entry.notifiche is not a list',
    ],
    ['a document that is a list', () => parseSubscription([]), 'subscription is not an object'],
  ])('name %s in their error', (_label, parse, message) => {
    expect(parse).toThrow(message);
  });
});

describe('gauge records with odd members', () => {
  const good = (code: string) => ({ codice_stazione: code, ultimovalore: 1.2, codice1: 1 });

  it('keep readings and thresholds as received, text and other types alike', () => {
    const odd = {
      codice_stazione: 'I2',
      ultimovalore: '2.5',
      codice1: { valore: 1 },
      codice2: '2,5',
      codice3: true,
    };
    const gauges = [good('I1'), odd, good('I3')];
    const lines: string[] = [];
    const parsed = parseRiverGaugeList(gauges, (line) => lines.push(line));
    expect(parsed).toBe(gauges);
    expect(parsed[1]).toEqual(odd);
    expect(lines).toEqual([
      'idrometri[1].codice1 is neither a number nor text; it counts as absent',
      'idrometri[1].codice3 is neither a number nor text; it counts as absent',
    ]);
  });

  it('treat a descriptive member of the wrong type as absent, in a copy', () => {
    const odd = { codice_stazione: { id: 4 }, denominazione: 7, max1h: 3, bacino: 'Arno' };
    const gauges = [odd];
    const lines: string[] = [];
    const parsed = parseRainGaugeList(gauges, (line) => lines.push(line));
    expect(parsed).toEqual([{ max1h: 3, bacino: 'Arno' }]);
    expect(gauges[0]).toBe(odd);
    expect(odd.denominazione).toBe(7);
    expect(lines).toEqual([
      'pluviometri[0].codice_stazione has an unexpected type; treated as absent',
      'pluviometri[0].denominazione has an unexpected type; treated as absent',
    ]);
  });

  it('leave out a gauge that is not a record, alone', () => {
    const lines: string[] = [];
    const parsed = parseComune(
      {
        properties: { nome: 'A', istat_comune: '00104001' },
        idrometri: [good('I1'), 'I2', null, { ...good('I4'), pluviometri: [7, { max1h: 1 }] }],
        pluviometri: { codice_stazione: 'P1' },
      },
      (line) => lines.push(line),
    );
    expect(parsed).toEqual({
      properties: { nome: 'A', istat_comune: '00104001' },
      idrometri: [good('I1'), { ...good('I4'), pluviometri: [{ max1h: 1 }] }],
    });
    expect(lines).toEqual([
      'comune.idrometri[1] is not an object; left out',
      'comune.idrometri[2] is not an object; left out',
      'comune.idrometri[3].pluviometri[0] is not an object; left out',
      'comune.pluviometri is not a list; treated as absent',
    ]);
  });

  it('leave out an unusable municipality of a list, alone', () => {
    const a = { properties: { nome: 'A', istat_comune: '00104001', provincia: 12 } };
    const c = { properties: { nome: 'C', istat_comune: '00104003' } };
    const lines: string[] = [];
    const parsed = parseComuneList(
      [a, { properties: { nome: 'B', istat_comune: 104002 } }, 'D', c],
      (line) => lines.push(line),
    );
    expect(parsed).toEqual([{ properties: { nome: 'A', istat_comune: '00104001' } }, c]);
    expect(parsed[1]).toBe(c);
    expect(lines).toEqual([
      'comuni[0].properties.provincia has an unexpected type; treated as absent',
      'comuni[1].properties.istat_comune is not text; comuni[1] left out',
      'comuni[2] is not an object; comuni[2] left out',
    ]);
  });
});

describe('notification choices the app does not understand', () => {
  // As the registry stores it: compact JSON text.
  const unknownChoices =
    '[{"nome":"neve","tipologia":"viola","soglia":{"cm":20},"stazione":null},{"tipologia":"rossa"},"fluviali",null]';
  const text =
    '{"token":"t","comuni":[{"properties":{"nome":"A","istat_comune":"00104001"},' +
    `"notifiche":[{"nome":"pioggia","tipologia":"gialla","stazione":null},${unknownChoices.slice(1, -1)}]}],"permission":true}`;

  it('do not fail the document, and are sent back exactly as received', () => {
    const doc = parseSubscription(JSON.parse(text));
    const sent = serialiseSubscription(doc);
    expect(sent).toContain(unknownChoices.slice(1, -1));
    expect(JSON.parse(sent)).toEqual({
      token: 't',
      comuni: [
        {
          properties: { nome: 'A', istat_comune: '00104001' },
          notifiche: [{ nome: 'pioggia', tipologia: 'gialla' }, ...JSON.parse(unknownChoices)],
        },
      ],
      permission: true,
    });
  });

  it('do not fail an entry read on its own', () => {
    const entry = JSON.parse(text).comuni[0];
    expect(parseSubscriptionEntry(entry)).toBe(entry);
  });
});
