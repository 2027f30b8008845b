/*
 * Checks the admin endpoints through injected requests: who may use them, which scenarios they
 * accept, and what a scenario or a clock change does to the public data. Each test builds its own
 * server, so a scenario set in one cannot leak into another.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, build, postScenario } from './helper';

describe('admin endpoints', () => {
  // The third column is the caller's address; undefined leaves the injected request on its
  // default, the local machine. The last row differs from the others on purpose: with the right
  // token but a remote address the answer is 404, as if the endpoint did not exist.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['no token', {}, undefined, 403],
    ['a wrong token', { 'x-admin-token': 'test-admin-token-012345678X' }, undefined, 403],
    ['a shorter token', { 'x-admin-token': 'test' }, undefined, 403],
    ['the right token from another machine', { 'x-admin-token': ADMIN_TOKEN }, '192.168.1.20', 404],
  ])('refuses a scenario with %s', async (_name, headers, remoteAddress, status) => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/admin/scenario',
      headers,
      remoteAddress,
      payload: { name: 'storm', sigla_pro: 'VO' },
    });
    expect(res.statusCode).toBe(status);
    // Nothing changed: the region is still calm.
    const areas = (await app.inject('/api/v1/tarvo/pericolo')).json() as {
      features: { properties: { stato: number } }[];
    };
    expect(areas.features.every((f) => f.properties.stato === 0)).toBe(true);
  });

  it('has no admin endpoints at all when no admin token is configured', async () => {
    const app = await build({ adminToken: undefined });
    const res = await postScenario(app, { name: 'calm' });
    expect(res.statusCode).toBe(404);
  });

  // Each body breaks one rule: an unknown scenario, a flood without its river, an unknown
  // province, an unknown municipality, an unknown river, a level above 3, and a property that is
  // not declared.
  it.each([
    [{ name: 'tornado' }],
    [{ name: 'flood' }],
    [{ name: 'storm', sigla_pro: 'ZZ' }],
    [{ name: 'storm', istat: ['99999999'] }],
    [{ name: 'flood', fiume: 'Fiume Inesistente' }],
    [{ name: 'flood', fiume: 'Fiume Oro', level: 4 }],
    [{ name: 'calm', extra: true }],
  ])('refuses the scenario %j with a 400', async (body) => {
    const app = await build();
    const res = await postScenario(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });

  it('calm puts everything back and forgets the alert history', async () => {
    const app = await build();
    const headers = { 'x-admin-token': ADMIN_TOKEN };
    // The flood raises alerts and `ended` then closes them, which gives the server a history for
    // `calm` to forget.
    await app.inject({
      method: 'POST',
      url: '/admin/scenario',
      headers,
      payload: { name: 'flood', fiume: 'Fiume Oro' },
    });
    await app.inject({
      method: 'POST',
      url: '/admin/scenario',
      headers,
      payload: { name: 'ended' },
    });
    const calm = await app.inject({
      method: 'POST',
      url: '/admin/scenario',
      headers,
      payload: { name: 'calm' },
    });
    // All 16 municipalities of the test region are back at level 0, and the list of ended alerts
    // is empty as well.
    expect(calm.json()).toMatchObject({ comuni: { '0': 16, '1': 0, '2': 0, '3': 0 } });
    expect(
      (await app.inject('/api/v1/tarvo/idrometroAllerteRientrate/tutte/00104006')).json(),
    ).toEqual([]);
  });

  it('moves the clock and the readings with it', async () => {
    const app = await build();
    const headers = { 'x-admin-token': ADMIN_TOKEN };
    const reading = async () =>
      (
        (await app.inject('/api/v1/support/00104006')).json() as {
          idrometri: { timeultimovalore_rome: string }[];
        }
      ).idrometri[0].timeultimovalore_rome;
    expect(await reading()).toBe('2026-12-01T08:00:00+01:00');
    const res = await app.inject({
      method: 'POST',
      url: '/admin/clock',
      headers,
      payload: { now: '2026-07-01T10:45:00Z' },
    });
    expect(res.json()).toEqual({ now: '2026-07-01T10:45:00.000Z', fixed: true });
    // Readings lie on half hours: 10:45Z falls back to 10:30Z, which is 12:30 in Rome with the
    // summer offset +02:00. The first expectation has the winter offset +01:00, so the test covers
    // both.
    expect(await reading()).toBe('2026-07-01T12:30:00+02:00');
    const bad = await app.inject({
      method: 'POST',
      url: '/admin/clock',
      headers,
      payload: { now: 'yesterday' },
    });
    expect(bad.statusCode).toBe(400);
  });
});
