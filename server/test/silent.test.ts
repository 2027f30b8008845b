/*
 * Checks the scenario in which gauges stop reporting, from its text form to what the app then
 * receives. A silenced gauge shows the record it had three hours before the moment of silencing
 * and stays frozen there while the clock and the other gauges move on. Most tests set the clock,
 * apply a scenario and read one gauge's timestamp: at NOW a reporting gauge shows 08:00 and a
 * silenced one 05:00. The order of clock changes and scenarios matters, because the frozen moment
 * is fixed when the silence is applied.
 */
import { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseScenarioWords } from '../src/domain/scenario-args';
import { ADMIN_TOKEN, build, NOW, postScenario, setScenario, tempDir } from './helper';

// Brenno (00205016) is served by one rain gauge, S0008; S0001 is a river gauge of Valdoro.
const BRENNO = '00205016';
const HOUR = 3_600_000;

/**
 * The index signature lets the remaining members of a record be kept, so comparing two gauges with
 * toEqual covers the whole record and not just its time.
 */
interface Gauge {
  codice_stazione: string;
  timeultimovalore_rome: string;
  [key: string]: unknown;
}

/**
 * Moves the server's clock through the admin endpoint. The status is checked here, because a
 * refused change would otherwise surface later as a puzzling timestamp.
 */
async function setClock(app: FastifyInstance, at: Date) {
  const res = await app.inject({
    method: 'POST',
    url: '/admin/clock',
    headers: { 'x-admin-token': ADMIN_TOKEN },
    payload: { now: at.toISOString() },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Looks through river and rain gauges alike. A code that does not serve the municipality yields
 * undefined despite the cast, and reading its time then throws.
 */
async function gauge(app: FastifyInstance, istat: string, codice: string): Promise<Gauge> {
  const c = (await app.inject(`/api/v1/support/${istat}`)).json() as {
    idrometri: Gauge[];
    pluviometri: Gauge[];
  };
  return [...c.idrometri, ...c.pluviometri].find((g) => g.codice_stazione === codice) as Gauge;
}

/**
 * Asks for every colour ("tutte"), so an empty result means that no rain gauge there is in alert
 * at any level.
 */
async function rainAlerts(app: FastifyInstance, istat: string): Promise<string[]> {
  const list = (
    await app.inject(`/api/v1/tarvo/pluviometroAllerte/tutte/${istat}`)
  ).json() as Gauge[];
  return list.map((g) => g.codice_stazione);
}

describe('silent scenario words', () => {
  // The shape of a word decides its meaning: S and digits is a station, eight digits a
  // municipality, two letters a province. Lower case is raised to upper case.
  it.each<[string, object]>([
    ['silent S0008', { name: 'silent', stazioni: ['S0008'] }],
    ['silent s0008 S0001', { name: 'silent', stazioni: ['S0008', 'S0001'] }],
    ['silent 00205016 00104006', { name: 'silent', istat: ['00205016', '00104006'] }],
    ['silent pa', { name: 'silent', sigla_pro: 'PA' }],
    ['{"name":"silent","stazioni":["S0008"]}', { name: 'silent', stazioni: ['S0008'] }],
  ])('%s', (text, request) => {
    expect(parseScenarioWords(text.split(' '))).toEqual(request);
  });

  // An empty list is refused as well, so a silence that would reach no gauge is reported rather
  // than accepted.
  it.each<[string, RegExp]>([
    ['silent S-8', /silent takes station codes.*not S-8/],
    ['{"name":"silent","stazioni":"S0008"}', /"stazioni" must be a list of station codes/],
    ['{"name":"silent","stazioni":[]}', /"stazioni" must be a list/],
  ])('refuses %s with a clear message', (text, message) => {
    expect(() => parseScenarioWords(text.split(' '))).toThrow(message);
  });

  // S9999 has the right form but no such station exists, while "<b>" already fails the request's
  // pattern. A level is refused because silence has none.
  it.each<[Record<string, unknown>, RegExp]>([
    [{ name: 'silent' }, /silent needs/],
    [{ name: 'silent', stazioni: ['S9999'] }, /unknown station codes: S9999/],
    [{ name: 'silent', stazioni: ['S0008'], level: 2 }, /takes no level/],
    [{ name: 'silent', stazioni: ['<b>'] }, /must match pattern/],
  ])('the endpoint refuses %j', async (body, message) => {
    const app = await build();
    const res = await postScenario(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

describe('a silent gauge', () => {
  // The record is read at NOW minus 3 hours first, to have something real to compare with. The
  // check at NOW then shows that the gauge does move on when not silenced, so the later equality
  // is due to the silence.
  it('keeps the record of 3 hours before, stale at once, while the clock moves on', async () => {
    const app = await build();
    await setClock(app, new Date(NOW.getTime() - 3 * HOUR));
    const before = await gauge(app, BRENNO, 'S0008');
    expect(before.timeultimovalore_rome).toBe('2026-12-01T05:00:00+01:00');
    await setClock(app, NOW);
    expect((await gauge(app, BRENNO, 'S0008')).timeultimovalore_rome).toBe(
      '2026-12-01T08:00:00+01:00',
    );

    const outcome = await setScenario(app, { name: 'silent', stazioni: ['S0008'] });
    expect(outcome.stazioni).toEqual({ idro: 0, pluv: 1 });
    expect(await gauge(app, BRENNO, 'S0008')).toEqual(before);
    await setClock(app, new Date(NOW.getTime() + 5 * HOUR));
    expect(await gauge(app, BRENNO, 'S0008')).toEqual(before);
    // A storm over it changes nothing it shows: it does not report.
    await setScenario(app, { name: 'storm', istat: [BRENNO], level: 2 });
    expect(await gauge(app, BRENNO, 'S0008')).toEqual(before);
    expect(await rainAlerts(app, BRENNO)).toEqual([]);
    // Other gauges go on reporting.
    expect((await gauge(app, '00104006', 'S0001')).timeultimovalore_rome).toBe(
      '2026-12-01T13:00:00+01:00',
    );
  });

  // The second silence comes at 10:00 and names the municipality instead of the station. Had it
  // started afresh, the gauge would show 07:00; it must stay at 05:00.
  it('silencing it again keeps its first last report', async () => {
    const app = await build();
    await setScenario(app, { name: 'silent', stazioni: ['S0008'] });
    await setClock(app, new Date(NOW.getTime() + 2 * HOUR));
    await setScenario(app, { name: 'silent', istat: [BRENNO] });
    expect((await gauge(app, BRENNO, 'S0008')).timeultimovalore_rome).toBe(
      '2026-12-01T05:00:00+01:00',
    );
  });

  // The storm starts at 08:00 and the silence at 12:00, so the frozen record dates from 09:00,
  // inside the storm. At 15:00 the alert is still listed. With the silence applied first, as in
  // the test above, the storm would leave no alert.
  it('keeps the level it last reported: an alert it was in stays open', async () => {
    const app = await build();
    await setScenario(app, { name: 'storm', istat: [BRENNO], level: 1 });
    await setClock(app, new Date(NOW.getTime() + 4 * HOUR));
    await setScenario(app, { name: 'silent', stazioni: ['S0008'] });
    // Its last report (09:00) was in the storm; nothing the agency receives ends the alert.
    expect((await gauge(app, BRENNO, 'S0008')).timeultimovalore_rome).toBe(
      '2026-12-01T09:00:00+01:00',
    );
    await setClock(app, new Date(NOW.getTime() + 7 * HOUR));
    expect(await rainAlerts(app, BRENNO)).toEqual(['S0008']);
  });

  // The clock stands at 08:00, yet the page must give 05:00 as the time of the reading, in step
  // with the frozen record.
  it('its plot page has no reading for the half hours it was silent', async () => {
    const app = await build();
    await setScenario(app, { name: 'silent', stazioni: ['S0001'] });
    const page = (
      await app.inject(
        '/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=00104006&progr_punto_com=1&id_parametro=IDRO',
      )
    ).body;
    expect(page).toContain('alle 05:00 del 01/12/2026');
  });

  // The last column tells the outcome: 08:00 means the gauge reports again, 05:00 that it is still
  // silent. An end that covers the gauge by station, municipality or province lifts the silence;
  // one for another municipality does not, and neither does a new storm.
  it.each<[string, Record<string, unknown>, string]>([
    ['calm', { name: 'calm' }, '2026-12-01T08:00:00+01:00'],
    ['ended everywhere', { name: 'ended' }, '2026-12-01T08:00:00+01:00'],
    ['ended for its municipality', { name: 'ended', istat: [BRENNO] }, '2026-12-01T08:00:00+01:00'],
    ['ended for its province', { name: 'ended', sigla_pro: 'PA' }, '2026-12-01T08:00:00+01:00'],
    ['ended for the station', { name: 'ended', stazioni: ['S0008'] }, '2026-12-01T08:00:00+01:00'],
    ['ended elsewhere', { name: 'ended', istat: ['00104006'] }, '2026-12-01T05:00:00+01:00'],
    ['a storm', { name: 'storm', istat: [BRENNO] }, '2026-12-01T05:00:00+01:00'],
  ])('after %s', async (_what, body, time) => {
    const app = await build();
    await setScenario(app, { name: 'silent', stazioni: ['S0008'] });
    await setScenario(app, body);
    expect((await gauge(app, BRENNO, 'S0008')).timeultimovalore_rome).toBe(time);
  });

  // The silence is given by province and reaches S0008 because Brenno lies in PA. The second
  // server applies no scenario, so a silence that had not been stored would show as 08:00.
  it('stays silent across a restart: the silence is in the database', async () => {
    const dbPath = join(tempDir(), 'silent.sqlite');
    const first = await build({ dbPath });
    await setScenario(first, { name: 'silent', sigla_pro: 'PA' });
    await first.close();
    const second = await build({ dbPath });
    expect((await gauge(second, BRENNO, 'S0008')).timeultimovalore_rome).toBe(
      '2026-12-01T05:00:00+01:00',
    );
  });
});
