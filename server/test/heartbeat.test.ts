/*
 * Covers the two pushes that carry no alert: the heartbeat, sent to a topic on demand or by a
 * clock-driven tick, and the test push, sent to the one device that asks. Tests register devices
 * over HTTP, trigger a push, then read from the app's hub what each token was delivered. Time is
 * moved by setting the app's clock, so no test waits for real hours to pass. The environment
 * setting that names or turns off the heartbeat topic is checked here as well.
 */
import { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/config';
import { ADMIN_TOKEN, build } from './helper';

/**
 * Every subscription must answer 204, so a broken setup fails here and not later as a missing
 * delivery.
 */
async function register(app: FastifyInstance, topics: string[] = []): Promise<string> {
  const { token } = (await app.inject({ method: 'POST', url: '/push/register' })).json() as {
    token: string;
  };
  for (const topic of topics)
    expect(
      (await app.inject({ method: 'PUT', url: `/push/topics/${token}/${topic}` })).statusCode,
    ).toBe(204);
  return token;
}

async function received(app: FastifyInstance, token: string) {
  // The hub has to settle before its deliveries are read; otherwise a check for an empty list
  // could pass merely because a push was still on its way.
  await app.agency.hub.idle();
  // Keeps just title and data, so the exact comparisons don't depend on the message's other
  // fields.
  return app.agency.hub.delivered(token).map((m) => ({ title: m.title, data: m.data }));
}

const admin = (app: FastifyInstance, url: string, payload: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url, headers: { 'x-admin-token': ADMIN_TOKEN }, payload });

describe('heartbeat push', () => {
  it('on demand reaches the subscribers of the heartbeat topic and nobody else, silently', async () => {
    const app = await build();
    const a = await register(app, ['nembrix-heartbeat', 'info']);
    const b = await register(app, ['nembrix-heartbeat']);
    // This device shares "info" with the first one, which shows that the heartbeat follows its own
    // topic and not the devices' other subscriptions.
    const other = await register(app, ['info', '00104001']);
    const res = await admin(app, '/admin/heartbeat');
    expect(res.json()).toEqual({ topic: 'nembrix-heartbeat', delivered: 2 });
    const heartbeat = { title: '', data: { kind: 'heartbeat' } };
    expect(await received(app, a)).toEqual([heartbeat]);
    expect(await received(app, b)).toEqual([heartbeat]);
    expect(await received(app, other)).toEqual([]);
  });

  it('goes out once a day on the server clock, again when the clock passes a day or goes back', async () => {
    const app = await build();
    const device = await register(app, ['nembrix-heartbeat']);
    const { heartbeat } = app.agency;
    // Each step is a clock time and whether the tick should send. On 2 December 07:09:59 is one
    // second short of 24 hours after the first send, so nothing goes out; 07:10:00 is exactly 24
    // hours and sends. The last step is an hour earlier than the one before, and sends because the
    // clock went back.
    const steps: [string, boolean][] = [
      ['2026-12-01T07:10:00Z', true],
      ['2026-12-01T07:11:00Z', false],
      ['2026-12-02T07:09:59Z', false],
      ['2026-12-02T07:10:00Z', true],
      ['2026-12-03T20:00:00Z', true],
      ['2026-12-03T19:00:00Z', true],
    ];
    const seen = [];
    for (const [at, _] of steps) {
      // The clock must be set before the tick, which decides by it.
      app.agency.clock.set(new Date(at));
      seen.push(heartbeat.tick());
    }
    expect(seen).toEqual(steps.map(([, sent]) => sent));
    // Four of the six steps expect a send, so the device holds four messages.
    expect(await received(app, device)).toHaveLength(4);
  });

  it('starts the day over when sent on demand', async () => {
    const app = await build();
    await admin(app, '/admin/heartbeat');
    // No tick has sent yet on this server, so the false can only come from the send on demand.
    expect(app.agency.heartbeat.tick()).toBe(false);
  });

  it('is off without a heartbeat topic: no tick sends and the admin call answers 404', async () => {
    const app = await build({ heartbeatTopic: undefined });
    // The device subscribes to the usual topic name, so a heartbeat sent in spite of the setting
    // would show up in its deliveries.
    const device = await register(app, ['nembrix-heartbeat']);
    expect(app.agency.heartbeat.tick()).toBe(false);
    expect((await admin(app, '/admin/heartbeat')).statusCode).toBe(404);
    expect(await received(app, device)).toEqual([]);
  });

  // An absent variable gives the default topic, while "off" and the empty text both turn the
  // heartbeat off.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'nembrix-heartbeat'],
    ['agency_hb-1', 'agency_hb-1'],
    ['off', undefined],
    ['', undefined],
  ])('NEMBRIX_HEARTBEAT_TOPIC=%j gives the topic %j', (value, topic) => {
    expect(optionsFromEnv({ NEMBRIX_HEARTBEAT_TOPIC: value }).heartbeatTopic).toBe(topic);
  });

  // A slash, a space and a length of 65 characters are each refused at start-up, with an error
  // that names the variable.
  it.each(['a/b', 'due parole', 'x'.repeat(65)])('refuses NEMBRIX_HEARTBEAT_TOPIC=%j', (value) => {
    expect(() => optionsFromEnv({ NEMBRIX_HEARTBEAT_TOPIC: value })).toThrow(
      /NEMBRIX_HEARTBEAT_TOPIC/,
    );
  });
});

describe('test push', () => {
  const ask = (app: FastifyInstance, token: string, remoteAddress = '127.0.0.1', headers = {}) =>
    app.inject({ method: 'POST', url: `/push/test/${token}`, remoteAddress, headers });

  it('reaches the asking device only, whatever topics the others share with it', async () => {
    const app = await build();
    const shared = ['00104001', 'tutte', 'info', 'nembrix-heartbeat'];
    const asking = await register(app, shared);
    const others = [
      await register(app, shared),
      await register(app, []),
      await register(app, shared),
    ];
    const res = await ask(app, asking);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ delivered: 1 });
    expect(await received(app, asking)).toEqual([
      { title: 'Notifica di prova', data: { kind: 'test' } },
    ]);
    for (const other of others) expect(await received(app, other)).toEqual([]);
  });

  // The first token is well formed but unregistered, hence 404; the second decodes to "a;b" and is
  // refused for its form with 400.
  it.each([
    ['an unknown device', 'u'.repeat(64), 404],
    ['a malformed token', 'a%3Bb', 400],
  ])('answers %s with %i and sends nothing', async (_name, token, status) => {
    const app = await build();
    const device = await register(app);
    expect((await ask(app, token)).statusCode).toBe(status);
    expect(await received(app, device)).toEqual([]);
  });

  it('refuses a page of a foreign origin, and takes the app origin', async () => {
    const app = await build();
    const device = await register(app);
    expect(
      (await ask(app, device, '127.0.0.1', { origin: 'http://evil.example' })).statusCode,
    ).toBe(403);
    expect(await received(app, device)).toEqual([]);
    // The same device succeeds from an origin in the helper's list, so the 403 above was due to
    // the origin alone.
    expect(
      (await ask(app, device, '127.0.0.1', { origin: 'http://127.0.0.1:4300' })).statusCode,
    ).toBe(200);
  });

  it('limits each device, then each address, per hour', async () => {
    const app = await build({ testPushLimit: { perDevice: 2, perAddress: 3 } });
    const [a, b, c] = [await register(app), await register(app), await register(app)];
    expect((await ask(app, a)).statusCode).toBe(200);
    expect((await ask(app, a)).statusCode).toBe(200);
    const refused = await ask(app, a);
    expect(refused.statusCode).toBe(429);
    expect((refused.json() as { message: string }).message).toMatch(
      /^Troppe notifiche di prova per questo dispositivo: riprova tra \d+ s$/,
    );
    // All calls happen at the same fixed clock time, so nearly the whole hour of 3600 seconds is
    // still to wait.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    // Another device from another address is untouched by a's limit.
    expect((await ask(app, b, '127.0.0.2')).statusCode).toBe(200);
    // The first address has used its three: a fresh device there is refused too.
    const byAddress = await ask(app, c);
    expect(byAddress.statusCode).toBe(429);
    expect((byAddress.json() as { message: string }).message).toMatch(/da questo indirizzo/);
    expect(await received(app, a)).toHaveLength(2);
    expect(await received(app, c)).toEqual([]);
  });

  it('keeps the token out of the log and out of the stored message target', async () => {
    const lines: string[] = [];
    // Debug level makes the log as talkative as this test needs, and the stream collects its lines
    // for the search below.
    const app = await build({ logLevel: 'debug', logStream: { write: (l) => void lines.push(l) } });
    const device = await register(app);
    await ask(app, device);
    await app.agency.hub.idle();
    expect(lines.join('\n')).not.toContain(device);
    const targets = app.agency.db.prepare('SELECT target FROM push_message').all() as {
      target: string;
    }[];
    // The stored target keeps the first six characters of the token, enough to tell devices apart
    // when reading the table.
    expect(targets).toEqual([{ target: `device ${device.slice(0, 6)}…` }]);
  });

  it('is described in the OpenAPI document', async () => {
    const app = await build();
    const doc = (await app.inject('/openapi.json')).json() as { paths: Record<string, object> };
    expect(doc.paths['/push/test/{token}']).toHaveProperty('post');
  });
});
