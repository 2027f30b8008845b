/*
 * Checks the live map collections, the alert lists, the general messages and the single station
 * answers against the scenarios that drive them. A test builds its own app, moves it with
 * setScenario or the admin clock, and then reads the routes, so the order of these calls decides
 * what is expected. Hazard areas, zones and gauge lists are checked as views of the same weather:
 * one storm or flood must show in them consistently. The expected codes and counts rest on the
 * region's fixed data, such as which gauge serves which municipality.
 */
import { describe, expect, it } from 'vitest';
import { build, setScenario } from './helper';

interface Feature {
  type: string;
  geometry: { type: string };
  properties: Record<string, unknown>;
}

/**
 * Accepts whole seconds with an explicit +01:00 or +02:00 offset, Rome's winter and summer time. A
 * UTC "Z" or fractions of a second would not match.
 */
const ROME_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[12]:00$/;

describe('live collections', () => {
  it('answers the hazard areas with a numeric stato from the evaluation and the evaluation time', async () => {
    const app = await build();
    const res = await app.inject('/api/v1/tarvo/pericolo');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json() as { type: string; features: Feature[] };
    expect(body.type).toBe('FeatureCollection');
    expect(body.features).toHaveLength(16);
    for (const f of body.features) {
      expect(f.geometry.type).toBe('MultiPolygon');
      // The shipped file has levels 0-3; calm weather must override all of them with 0.
      expect(f.properties.stato).toBe(0);
      expect(f.properties.istat).toMatch(/^\d{8}$/);
      // This is UTC with microseconds and a short offset, unlike the alert zones, which give the
      // same moment as 08:10 Rome time split into a date and a time.
      expect(f.properties.data_agg).toBe('2026-12-01 07:10:00.000000+00');
    }
  });

  it('answers the alert zones with stato_allertamento as a digit text and the bulletin date and time', async () => {
    const app = await build();
    const body = (await app.inject('/api/v1/tarvo/allerta')).json() as { features: Feature[] };
    // The digits are strings here, while stato in the hazard areas is a number. toEqual does not
    // convert between them, so a change of type fails.
    expect(body.features.map((f) => f.properties.stato_allertamento)).toEqual(['0', '0', '0']);
    expect(body.features[0].properties).toMatchObject({
      data_agg_pma: '2026-12-01',
      ora_agg_pma: '08:10',
      cod_area: 'Nbx-A',
    });
  });

  it('follows a storm: the areas and zones reached turn orange, the others stay green', async () => {
    const app = await build();
    await setScenario(app, { name: 'storm', istat: ['00104001'], level: 2 });
    const areas = ((await app.inject('/api/v1/tarvo/pericolo')).json() as { features: Feature[] })
      .features;
    // Keyed by municipality code, so the checks below don't depend on the order of the areas.
    const stato = Object.fromEntries(areas.map((f) => [f.properties.istat, f.properties.stato]));
    // The rain gauge of 00104001 also serves 00104002.
    expect(stato['00104001']).toBe(2);
    expect(stato['00104002']).toBe(2);
    // Exactly two non-zero values means that the storm reached no area beyond the two checked
    // above.
    expect(Object.values(stato).filter((s) => s !== 0)).toHaveLength(2);
    const zones = ((await app.inject('/api/v1/tarvo/allerta')).json() as { features: Feature[] })
      .features;
    // The zone takes level 2 although only two of the region's municipalities are at that level.
    expect(zones.map((z) => [z.properties.cod_area, z.properties.stato_allertamento])).toEqual([
      ['Nbx-A', '2'],
      ['Nbx-B1', '0'],
      ['Nbx-B2', '0'],
    ]);
  });
});

describe('alert lists', () => {
  // The orange and red thresholds are left out of this list: a gauge may lack orange altogether,
  // as the codice2 check below shows.
  const riverFields = [
    'codice_stazione',
    'denominazione',
    'ultimovalore',
    'timeultimovalore_rome',
    'codice1',
    'codice_istat_comune',
    'progr_punto_com',
    'pluviometri',
  ];
  const rainFields = [
    'codice_stazione',
    'denominazione',
    'timeultimovalore_rome',
    'codice_istat_comune',
    'progr_punto_com',
    'max1h',
    'max24h',
    'soglia1_1h',
    'soglia2_24h',
  ];

  // Fiume Oro: S0001 (full thresholds) serves 00104006, 00104005, 00104002; S0002 (red 0) serves 00104008.
  it.each<[string, string, string[]]>([
    ['tutte', '00104006', ['S0001']],
    ['gialla', '00104006', ['S0001']],
    ['rossa', '00104006', ['S0001']],
    ['rossa', '00104008', []],
    ['arancione', '00104008', ['S0002']],
    ['tutte', '00104001', []],
  ])('a red flood on Fiume Oro, filter %s for %s', async (tipologia, istat, codes) => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro', level: 3 });
    const current = (
      await app.inject(`/api/v1/tarvo/idrometroAllerte/${tipologia}/${istat}`)
    ).json() as Record<string, unknown>[];
    // The filter is a minimum, not an exact match: S0001 stands at red and is still listed under
    // "gialla". S0002 has 0 for red, which does not count as a threshold, so the same flood takes
    // it to orange at most: listed for "arancione", missing for "rossa".
    expect(current.map((r) => r.codice_stazione)).toEqual(codes);
    const all = (
      await app.inject(`/api/v1/tarvo/idrometroAllerteAll/${tipologia}/${istat}`)
    ).json() as unknown[];
    // "All" ignores the filter: S0002 is listed even for "rossa".
    expect(all.length).toBe(istat === '00104001' ? 0 : 1);
  });

  it('carries every field the notifications, station and alert screens read', async () => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Torrente Lusa', level: 2 });
    // Setting the storm leaves the flood in place: the river alert is still read after it. Both
    // are needed because S0004 measures level and rain.
    await setScenario(app, { name: 'storm', istat: ['00205011'], level: 1 });
    const [river] = (
      await app.inject('/api/v1/tarvo/idrometroAllerte/tutte/00205011')
    ).json() as Record<string, unknown>[];
    for (const f of riverFields) expect(river).toHaveProperty(f);
    expect(river).not.toHaveProperty('codice2'); // S0004 has no orange threshold: absent, not null
    expect(river.timeultimovalore_rome).toMatch(ROME_TIME);
    expect((river.pluviometri as unknown[]).length).toBe(1);
    const rain = (
      await app.inject('/api/v1/tarvo/pluviometroAllerte/gialla/00205011')
    ).json() as Record<string, unknown>[];
    expect(rain.length).toBeGreaterThan(0);
    for (const f of rainFields) expect(rain[0]).toHaveProperty(f);
    expect(typeof rain[0].max1h).toBe('number');
  });

  it('lists ended alerts for 24 hours under Rientrate, by peak level, and not while in alert again', async () => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro', level: 2 });
    // Reads only the station codes of the ended alerts for 00104006, so one line per filter is
    // enough below.
    const ended = async (filter: string) =>
      (
        (await app.inject(`/api/v1/tarvo/idrometroAllerteRientrate/${filter}/00104006`)).json() as {
          codice_stazione: string;
        }[]
      ).map((r) => r.codice_stazione);
    // An alert still running is not an ended one, so the list starts empty.
    expect(await ended('tutte')).toEqual([]);
    await setScenario(app, { name: 'ended', fiume: 'Fiume Oro' });
    expect(
      await app.inject('/api/v1/tarvo/idrometroAllerte/tutte/00104006').then((r) => r.json()),
    ).toEqual([]);
    expect(await ended('tutte')).toEqual(['S0001']);
    // The peak was 2, so the ended alert appears under "arancione" but not under "rossa", whatever
    // the level is now.
    expect(await ended('arancione')).toEqual(['S0001']);
    expect(await ended('rossa')).toEqual([]);
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro', level: 1 });
    // Even a weaker flood, level 1 after a peak of 2, takes the station off the ended list,
    // because it is in alert again.
    expect(await ended('tutte')).toEqual([]);
  });

  it('forgets ended alerts after 24 hours', async () => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro' });
    // Names no river, unlike the test above, and is followed by a clock change rather than another
    // flood.
    await setScenario(app, { name: 'ended' });
    // The new time is 24 hours and 30 minutes after the 07:10 UTC evaluation time expected in the
    // live collections, just past the 24-hour limit.
    const later = await app.inject({
      method: 'POST',
      url: '/admin/clock',
      headers: { 'x-admin-token': 'test-admin-token-0123456789' },
      payload: { now: '2026-12-02T07:40:00Z' },
    });
    expect(later.statusCode).toBe(200);
    expect(
      (await app.inject('/api/v1/tarvo/idrometroAllerteRientrate/tutte/00104006')).json(),
    ).toEqual([]);
  });

  // Covers a seven-digit code, trailing characters after a code, an unknown filter word and a
  // known one in capitals: filter names are case-sensitive. All must be refused as bad input
  // rather than answered with an empty list.
  it.each([
    '/api/v1/tarvo/idrometroAllerte/tutte/1;DROP',
    '/api/v1/tarvo/idrometroAllerte/tutte/0010400',
    '/api/v1/tarvo/pluviometroAllerteAll/verde/00104001',
    "/api/v1/tarvo/idrometroAllerteRientrate/tutte/00104001'%20OR%201=1",
    '/api/v1/tarvo/pluviometroAllerte/TUTTE/00104001',
  ])('refuses %s with a JSON 400', async (url) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it('answers an empty list for a well-formed code the region does not have', async () => {
    const app = await build();
    expect((await app.inject('/api/v1/tarvo/idrometroAllerte/tutte/99999999')).json()).toEqual([]);
  });
});

describe('general messages', () => {
  it('lists all messages newest first, and only those of the last 24 hours as new', async () => {
    const app = await build();
    const all = (await app.inject('/api/v1/tarvo/msgs')).json() as { msg: string; date: string }[];
    const fresh = (await app.inject('/api/v1/tarvo/msgsNew')).json() as {
      msg: string;
      date: string;
    }[];
    expect(all).toHaveLength(3);
    // Sorting the dates as text gives time order as long as they share one offset, because the
    // fields run from year to second.
    expect(all.map((m) => m.date)).toEqual([...all.map((m) => m.date)].sort().reverse());
    for (const m of all) expect(m.date).toMatch(ROME_TIME);
    // Of the three messages only the newest falls within the last 24 hours, and it must be the
    // same record in both answers.
    expect(fresh).toEqual([all[0]]);
  });

  it('adds the scenario bulletins to the messages', async () => {
    const app = await build();
    await setScenario(app, { name: 'storm', sigla_pro: 'PA' });
    const fresh = (await app.inject('/api/v1/tarvo/msgsNew')).json() as { msg: string }[];
    // The bulletin has to come first, since a scenario set just now makes it the newest message.
    expect(fresh[0].msg).toContain('provincia di Pianalta');
  });
});

describe('single stations', () => {
  it('answers a river gauge by its plot keys with 96 half-hour readings, and 404 for an unknown one', async () => {
    const app = await build();
    const res = await app.inject('/api/v1/tarvo/idrometro/00104006/1');
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      stazione: { codice_stazione: string };
      serie: { t: string; valore: number }[];
    };
    expect(body.stazione.codice_stazione).toBe('S0001');
    // 96 readings at half-hour steps cover 48 hours.
    expect(body.serie).toHaveLength(96);
    // The same keys are valid in form but match no rain gauge, so 404; a point that is not a
    // number is refused earlier with 400.
    expect((await app.inject('/api/v1/tarvo/pluviometro/00104006/1')).statusCode).toBe(404);
    expect((await app.inject('/api/v1/tarvo/idrometro/00104006/x')).statusCode).toBe(400);
  });
});
