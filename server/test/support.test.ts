/*
 * Checks the municipality support API end to end: a test builds an app, sometimes sets a weather
 * scenario, then injects a request and inspects the JSON. The plain list, the detailed list and
 * the single answer are compared with one another, so a change to a gauge record's shape shows up
 * here. A scenario has to be set before the request whose readings it should change. The refusal
 * cases separate malformed codes from well-formed codes that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { build, setScenario } from './helper';

interface Comune {
  properties: Record<string, unknown>;
  idrometri?: Record<string, unknown>[];
  pluviometri?: Record<string, unknown>[];
}

describe('municipality support API', () => {
  it('lists every municipality with the properties the wizard reads, and no gauges', async () => {
    const app = await build();
    const list = (await app.inject('/api/v1/support/comuni')).json() as Comune[];
    expect(list).toHaveLength(16);
    // toEqual compares the whole object, so a gauge list added to this answer would fail here.
    expect(list[0]).toEqual({
      properties: {
        nome: "VAL D'ORO SUPERIORE",
        provincia: 'Valdoro',
        sigla_pro: 'VO',
        istat_comune: '00104001',
        cod_area: 'Nbx-A',
        lon4326: 8.1,
        lat4326: 45.7,
      },
    });
  });

  it('gives every municipality its gauges in the detailed list, the same records as the single answer', async () => {
    const app = await build();
    const detail = (await app.inject('/api/v1/support/comuniDetail')).json() as Comune[];
    expect(detail).toHaveLength(16);
    for (const c of detail) {
      expect(Array.isArray(c.idrometri)).toBe(true);
      expect(Array.isArray(c.pluviometri)).toBe(true);
    }
    const one = (await app.inject('/api/v1/support/00205011')).json() as Comune;
    expect(detail.find((c) => c.properties.istat_comune === '00205011')).toEqual(one);
    // S0004 measures both: its river record carries its rain readings under the same code.
    const both = one.idrometri?.find((g) => g.codice_stazione === 'S0004');
    expect((both?.pluviometri as Record<string, unknown>[])[0].codice_stazione).toBe('S0004');
    expect(one.pluviometri?.some((g) => g.codice_stazione === 'S0004')).toBe(true);
  });

  it('keeps the awkward thresholds as they are: red 0, red null, orange absent', async () => {
    const app = await build();
    // Takes only the first river gauge, so the expectations below also depend on the order in
    // which a municipality's gauges are listed.
    const gauge = async (istat: string) =>
      ((await app.inject(`/api/v1/support/${istat}`)).json() as Comune).idrometri?.[0];
    expect(await gauge('00104008')).toMatchObject({ codice_stazione: 'S0002', codice3: 0 });
    expect(await gauge('00104003')).toMatchObject({ codice_stazione: 'S0003', codice3: null });
    // Absent is stricter than null: a codice2 key holding null would fail this check.
    expect(await gauge('00205011')).not.toHaveProperty('codice2');
  });

  it('shows the current readings: a flood raises the river levels over the thresholds', async () => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro', level: 3 });
    const g = ((await app.inject('/api/v1/support/00104006')).json() as Comune)
      .idrometri?.[0] as Record<string, number>;
    expect(g.ultimovalore).toBeGreaterThan(g.codice3);
  });

  it("answers a municipality's alert summary", async () => {
    const app = await build();
    await setScenario(app, { name: 'storm', istat: ['00104001'] });
    const body = (await app.inject('/api/v1/support/notifiche/00104001')).json() as Record<
      string,
      unknown
    >;
    // No level is passed to the storm, so the 2 also pins the default strength.
    expect(body).toMatchObject({ istat_comune: '00104001', stato: 2 });
    expect((body.pluviometri as unknown[]).length).toBe(1);
  });

  // A code is eight digits. A letter in the last place or a ninth digit gives 400, while 99999999
  // has the right form and gets as far as the lookup, hence 404.
  it.each([
    ['/api/v1/support/..%2Fx', 400],
    ['/api/v1/support/0010400a', 400],
    ['/api/v1/support/001040011', 400],
    ['/api/v1/support/notifiche/%3Cscript%3E', 400],
    ['/api/v1/support/99999999', 404],
    ['/api/v1/support/notifiche/99999999', 404],
  ])('refuses %s with a JSON %i', async (url, status) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // The encoded script case decodes to a tag, which the error body must not echo.
    expect(res.body).not.toContain('<script>');
  });
});
