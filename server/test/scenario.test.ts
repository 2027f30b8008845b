/*
 * Applies weather scenarios to a running server and checks their effect through the public
 * endpoints the app reads, rather than through internal state. A scenario forces the levels of
 * gauges; municipalities take their colour from the gauges that serve them, which is why the
 * counts can exceed the places named. Levels run from 0 (calm) through 1 (yellow) and 2 (orange)
 * to 3 (red). Later groups cover the text form of a scenario, its use at start, and the bulletins
 * it posts, where the clock is replaced so that time can be controlled.
 */
import { describe, expect, it } from 'vitest';
import { comuneLevel } from '../src/domain/levels';
import { parseScenarioWords } from '../src/domain/scenario-args';
import { build, form, postAdminForm, postScenario, setScenario } from './helper';

/**
 * Holds just the fields read here; the gauge records stay untyped because they are handed on whole
 * to the level rule.
 */
interface Comune {
  properties: { istat_comune: string; sigla_pro: string };
  idrometri: Record<string, unknown>[];
  pluviometri: Record<string, unknown>[];
}

describe('scenarios', () => {
  it('a storm over a province puts exactly the municipalities its rain gauges serve at orange', async () => {
    const app = await build();
    await setScenario(app, { name: 'storm', sigla_pro: 'PA', level: 2 });
    const detail = (await app.inject('/api/v1/support/comuniDetail')).json() as Comune[];
    const areas = (await app.inject('/api/v1/tarvo/pericolo')).json() as {
      features: { properties: { istat: string; stato: number } }[];
    };
    const stato = new Map(areas.features.map((f) => [f.properties.istat, f.properties.stato]));
    // The area colour is the municipality rule applied to the very records the app receives.
    for (const c of detail) {
      // The level is worked out again from the detail records and compared with the area's colour,
      // so the two endpoints cannot drift apart. The casts to never merely get the untyped records
      // past the compiler.
      expect(stato.get(c.properties.istat_comune)).toBe(
        comuneLevel(c.idrometri as never, c.pluviometri as never),
      );
    }
    const orange = detail
      .filter((c) => stato.get(c.properties.istat_comune) === 2)
      .map((c) => c.properties.istat_comune);
    // Sorting is needed because the filter keeps the server's order and toEqual compares position
    // by position. The list is fixed by hand, as the comparison above would also hold if the storm
    // reached too few places.
    expect(orange.sort()).toEqual([
      '00104009',
      '00104010',
      '00205011',
      '00205012',
      '00205015',
      '00205016',
    ]);
    // Every municipality of the province is reached, and rain alone never makes red.
    expect(
      detail
        .filter((c) => c.properties.sigla_pro === 'PA')
        .every((c) => stato.get(c.properties.istat_comune) === 2),
    ).toBe(true);
    expect([...stato.values()]).not.toContain(3);
  });

  // The storm with an explicit VO gives the reference outcome, and the one without a place must
  // produce the same counts. The cast is there to read the message field.
  it('a storm that names no place falls on province VO, and says which', async () => {
    const app = await build();
    const named = await setScenario(app, { name: 'storm', sigla_pro: 'VO' });
    const unnamed = await setScenario(app, { name: 'storm' });
    expect(unnamed.comuni).toEqual(named.comuni);
    expect(unnamed.stazioni).toEqual(named.stazioni);
    expect((unnamed as { messaggio?: string }).messaggio).toContain('sulla provincia di Valdoro');
  });

  // The text is meant for a person, so it must offer the valid codes with their province names and
  // leave out the quoted names of JSON members.
  it.each<[string, object, RegExp]>([
    ['an unknown province', { name: 'storm', sigla_pro: 'ZZ' }, /unknown province: ZZ; /],
    ['a flood with no place', { name: 'flood' }, /a flood needs a river name, a province \(/],
    ['a silent scenario with no place', { name: 'silent' }, /silent needs station codes, /],
  ])('refuses %s naming the province codes, not field names', async (_case, body, message) => {
    const app = await build();
    const res = await postScenario(app, body);
    expect(res.statusCode).toBe(400);
    const text = (res.json() as { message: string }).message;
    expect(text).toMatch(message);
    expect(text).toContain('PA Pianalta, VO Valdoro');
    expect(text).not.toMatch(/"sigla_pro"|"istat"|"fiume"|"stazioni"/);
  });

  // Rain gauge S0008 serves both 00205016 and 00205012, so a storm on the first shows up under the
  // second. At level 1 the yellow filter finds it and the orange one finds nothing, while the
  // "All" path returns it even when asked for red. River lists stay empty because level 1 rain
  // leaves rivers alone.
  it('the alert lists return the storm by filter', async () => {
    const app = await build();
    await setScenario(app, { name: 'storm', istat: ['00205016'], level: 1 });
    const codes = async (path: string) =>
      ((await app.inject(`/api/v1/tarvo/${path}`)).json() as { codice_stazione: string }[]).map(
        (r) => r.codice_stazione,
      );
    expect(await codes('pluviometroAllerte/gialla/00205016')).toEqual(['S0008']);
    expect(await codes('pluviometroAllerte/tutte/00205012')).toEqual(['S0008']);
    expect(await codes('pluviometroAllerte/arancione/00205016')).toEqual([]);
    expect(await codes('pluviometroAllerteAll/rossa/00205016')).toEqual(['S0008']);
    expect(await codes('idrometroAllerte/tutte/00205016')).toEqual([]);
  });

  // The counts show one river gauge and no rain gauge, so the red comes from the river.
  it('a level 3 storm also sends the rivers serving the place to red', async () => {
    const app = await build();
    const outcome = await setScenario(app, { name: 'storm', istat: ['00104006'], level: 3 });
    expect(outcome.stazioni).toEqual({ idro: 1, pluv: 0 });
    expect(outcome.comuni['3']).toBe(3); // S0001 serves three municipalities
  });

  // The short name "Oro" is enough to end the flood on "Fiume Oro". What remains is the storm, at
  // its default level 2 over two municipalities; the other 14 of the 16 are back at 0.
  it('ended for one river leaves the other phenomena in alert', async () => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro' });
    await setScenario(app, { name: 'storm', istat: ['00104001'] });
    const outcome = await setScenario(app, { name: 'ended', fiume: 'Oro' });
    expect(outcome.comuni).toEqual({ '0': 14, '1': 0, '2': 2, '3': 0 });
  });

  // The first server is closed before the second opens the same database file. The second applies
  // no scenario of its own, so the red record it lists can only have been stored. A flood without
  // a level counts as red.
  it('survives a restart: the forcings and alerts are in the database', async () => {
    const { tempDir } = await import('./helper');
    const { join } = await import('node:path');
    const dbPath = join(tempDir(), 'scenario.sqlite');
    const first = await build({ dbPath });
    await setScenario(first, { name: 'flood', fiume: 'Fiume Oro' });
    await first.close();
    const second = await build({ dbPath });
    const list = (
      await second.inject('/api/v1/tarvo/idrometroAllerte/rossa/00104006')
    ).json() as unknown[];
    expect(list).toHaveLength(1);
  });
});

describe('scenario words', () => {
  // Splitting at spaces imitates words typed on a command line. A final 1 to 3 becomes the level,
  // two letters in either case become a province, and eight-digit words become municipality codes.
  // For a flood, the words before the level are joined again into the river name, and the JSON
  // row, cut in two at "Fiume Oro", must be rejoined likewise.
  it.each<[string, object]>([
    ['calm', { name: 'calm' }],
    ['storm', { name: 'storm' }],
    ['storm 3', { name: 'storm', level: 3 }],
    ['storm VO', { name: 'storm', sigla_pro: 'VO' }],
    ['storm vo 1', { name: 'storm', sigla_pro: 'VO', level: 1 }],
    ['storm 00104001 00104002 2', { name: 'storm', istat: ['00104001', '00104002'], level: 2 }],
    ['flood Fiume Oro 3', { name: 'flood', fiume: 'Fiume Oro', level: 3 }],
    ['ended', { name: 'ended' }],
    ['{"name":"flood","fiume":"Fiume Oro"}', { name: 'flood', fiume: 'Fiume Oro' }],
  ])('%s', (text, request) => {
    expect(parseScenarioWords(text.split(' '))).toEqual(request);
  });

  it('refuses an unknown name', () => {
    expect(() => parseScenarioWords(['hail'])).toThrow(/unknown scenario/);
  });

  // Municipality codes must be strings: the number 104001 has lost its leading zeros and would
  // match no code. Unknown members such as "livello" are refused, since ignoring them would
  // quietly apply the default level.
  it.each<[string, RegExp]>([
    ['{"name":"flood","fiume":', /not valid JSON/],
    ['{"name":"hail"}', /unknown scenario "hail"/],
    ['{"name":"storm","istat":"00104001"}', /"istat" must be a list/],
    ['{"name":"storm","istat":[104001]}', /"istat" must be a list/],
    ['{"name":"flood","fiume":"Fiume Oro","level":5}', /"level" must be 1, 2 or 3/],
    ['{"name":"storm","sigla_pro":"VOX"}', /"sigla_pro"/],
    ['{"name":"flood","fiume":42}', /"fiume"/],
    ['{"name":"calm","livello":2}', /unknown scenario members: livello/],
  ])('refuses the JSON scenario %s with a clear message', (text, message) => {
    expect(() => parseScenarioWords(text.split(' '))).toThrow(message);
  });
});

describe('scenario at start', () => {
  // The first request already sees the flood, so build must not resolve before the configured
  // scenario has been applied.
  it('applies the configured scenario once the server is ready', async () => {
    const app = await build({ scenario: 'flood Fiume Oro 3' });
    expect(
      ((await app.inject('/api/v1/tarvo/idrometroAllerte/rossa/00104006')).json() as unknown[])
        .length,
    ).toBe(1);
  });

  // A wrong scenario makes build itself reject, so the server does not come up calm when an alert
  // was asked for.
  it('refuses to start with an unknown scenario', async () => {
    await expect(build({ scenario: 'hail' })).rejects.toThrow(/unknown scenario/);
  });

  it('refuses to start with an ill-typed JSON scenario, saying what is wrong', async () => {
    await expect(
      build({ scenario: '{"name":"flood","fiume":"Fiume Oro","level":7}' }),
    ).rejects.toThrow(/"level" must be 1, 2 or 3/);
  });
});

describe('messages a scenario or the registry creates', () => {
  /** A clock that moves on by 22 ms at every reading, as a real one does while a request runs. */
  async function movingClock() {
    const app = await build();
    let at = new Date('2026-12-01T07:10:00Z').getTime();
    // The increment happens inside the call, so no two readings are equal: a message's own time
    // and the time of the request that lists it always differ.
    app.agency.clock.now = () => new Date((at += 22));
    return app;
  }
  // Returns the texts in the server's order; callers take element 0, where a new message is
  // expected.
  const listed = async (app: Awaited<ReturnType<typeof build>>, url: string) =>
    ((await app.inject(url)).json() as { msg: string }[]).map((m) => m.msg);

  it.each(['/api/v1/tarvo/msgs', '/api/v1/tarvo/msgsNew'])(
    '%s lists a scenario bulletin at once',
    async (url) => {
      const app = await movingClock();
      await setScenario(app, { name: 'storm', sigla_pro: 'PA' });
      expect((await listed(app, url))[0]).toContain('provincia di Pianalta');
    },
  );

  // Here the clock stands still until the test moves it. The second PA storm comes 10 minutes
  // after the first and adds nothing. The third comes 71 minutes after the first and 61 after the
  // repeat, so it is past the hour by either measure.
  it('posts a bulletin applied again within the hour once, and again after the hour', async () => {
    const app = await build();
    let at = new Date('2026-12-01T07:10:00Z').getTime();
    app.agency.clock.now = () => new Date(at);
    // The prefix drops the messages that were listed before any scenario ran.
    const bulletins = async () =>
      (await listed(app, '/api/v1/tarvo/msgs')).filter((m) => m.startsWith('Avviso meteo'));
    const storm = async (sigla_pro: string) =>
      (await setScenario(app, { name: 'storm', sigla_pro })) as unknown as { pushes: number };

    expect((await storm('PA')).pushes).toBeGreaterThan(0);
    at += 10 * 60_000;
    await storm('PA');
    expect(await bulletins()).toHaveLength(1);
    // Another province is other news.
    await storm('VO');
    expect(await bulletins()).toHaveLength(2);
    at += 61 * 60_000;
    await storm('PA');
    expect((await bulletins()).filter((m) => m.includes('Pianalta'))).toHaveLength(2);
  });

  // The notification's message, not its title, is the text that the list shows.
  it('lists a message published through the registry at once', async () => {
    const app = await movingClock();
    const f = form({ notification: JSON.stringify({ title: 'Avviso', message: 'Strada chiusa' }) });
    const res = await postAdminForm(app, '/api/v1/notifications', f);
    expect(res.statusCode).toBe(200);
    expect((await listed(app, '/api/v1/tarvo/msgsNew'))[0]).toBe('Strada chiusa');
  });
});
