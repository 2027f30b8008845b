/*
 * Drives the whole server through injected HTTP requests, with a fresh app in each test, and
 * checks what it refuses, hides or falls back to. Refusals are mostly checked twice: by the status
 * code, then by reading state back, since a 403 or 415 says nothing about whether something was
 * written first. The origin tests separate reads, which a foreign page may request, from writes,
 * which are turned away. The remaining groups cover body types and sizes, log contents, map tiles
 * and the parsing of environment variables, the last by calling the parser directly without a
 * server.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/config';
import { FastifyInstance } from 'fastify';
import {
  ADMIN_TOKEN,
  build,
  DEVICE,
  form,
  storedText,
  storeSubscription,
  subscription,
} from './helper';

describe('CORS', () => {
  // An expected value of undefined means the header is absent, which is how a browser learns that
  // the page may not read the answer. Both the plain request and the preflight must agree, as a
  // browser sends the preflight before certain cross-origin writes.
  it.each<[string, string | undefined]>([
    ['http://127.0.0.1:4300', 'http://127.0.0.1:4300'],
    ['http://evil.example', undefined],
  ])('origin %s', async (origin, allowed) => {
    const app = await build();
    const res = await app.inject({ url: '/api/v1/support/comuni', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/notifications/subscriptions',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('writes from other origins', () => {
  // The document is the same valid one in both tests below, so the Origin header alone decides
  // between 403 and 200.
  const post = (app: FastifyInstance, headers: Record<string, string>) =>
    storeSubscription(app, subscription(DEVICE, ['00104001']), headers);

  // The origin has to match as a whole string. Browsers send "null" for opaque origins such as
  // sandboxed frames; the third value starts with the allowed origin, so a prefix comparison would
  // let it in; the last differs in letter case alone.
  it.each([
    'http://evil.example',
    'null',
    'http://127.0.0.1:4300.evil.example',
    'HTTP://127.0.0.1:4300',
  ])(
    'refuses a subscription document posted from the origin %s and stores nothing',
    async (origin) => {
      const app = await build();
      const res = await post(app, { origin });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ statusCode: 403, error: 'Forbidden' });
      expect(await storedText(app)).toBe('');
    },
  );

  // A missing Origin is accepted, because clients that are not web pages normally send none.
  // Refusing it would cut off the app on a device.
  it.each<[string, Record<string, string>]>([
    ['without an Origin (the app on a device, scripts)', {}],
    ['from the allowed app origin', { origin: 'http://127.0.0.1:4300' }],
  ])('stores a subscription document posted %s', async (_name, headers) => {
    const app = await build();
    expect((await post(app, headers)).statusCode).toBe(200);
    expect(JSON.parse(await storedText(app))).toMatchObject({ token: DEVICE });
  });

  // The device registers and subscribes without an Origin first, so there is real state that the
  // foreign requests could damage.
  it('refuses every kind of write from a foreign page, admin ones included, changing nothing', async () => {
    const app = await build();
    const device = (
      (await app.inject({ method: 'POST', url: '/push/register', payload: {} })).json() as {
        token: string;
      }
    ).token;
    // This one topic serves two checks: the list must still be exactly "info" at the end, so the
    // foreign DELETE removed nothing and the foreign PUT did not add "pioggia".
    await app.inject({ method: 'PUT', url: `/push/topics/${device}/info` });
    const evil = { origin: 'http://evil.example' };
    const token = form({ token: DEVICE });
    // The scenario request carries the right admin token and is still refused, so a valid token
    // does not outweigh a foreign origin. The PATCH has neither body nor token, yet the answer
    // expected is the origin's 403.
    const answers = await Promise.all([
      app.inject({ method: 'POST', url: '/push/register', headers: evil, payload: {} }),
      app.inject({ method: 'PUT', url: `/push/topics/${device}/pioggia`, headers: evil }),
      app.inject({ method: 'DELETE', url: `/push/topics/${device}/info`, headers: evil }),
      app.inject({
        method: 'POST',
        url: '/api/v1/notifications/store',
        headers: { ...evil, ...token.headers },
        payload: token.payload,
      }),
      app.inject({
        method: 'POST',
        url: '/admin/scenario',
        headers: { ...evil, 'x-admin-token': ADMIN_TOKEN },
        payload: { name: 'storm', sigla_pro: 'PA' },
      }),
      app.inject({ method: 'PATCH', url: '/api/v1/notifications/store', headers: evil }),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual([403, 403, 403, 403, 403, 403]);
    const topics = await app.inject({
      url: `/admin/push/topics/${device}`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
    });
    expect((topics.json() as { topics: string[] }).topics).toEqual(['info']);
    const comuni = (await app.inject('/api/v1/tarvo/pericolo')).json() as {
      features: { properties: { stato: number } }[];
    };
    // A storm applied to PA would have raised some areas to level 2, so zero everywhere shows that
    // the scenario did not run.
    expect(comuni.features.every((f) => f.properties.stato === 0)).toBe(true);
  });

  // The server answers 200 even here; it is the browser that withholds the body from the page, as
  // the allow-origin header is missing.
  it('lets a foreign page read, as CORS decides', async () => {
    const app = await build();
    const res = await app.inject({
      url: '/api/v1/support/comuni',
      headers: { origin: 'http://evil.example' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('form routes take form fields only', () => {
  // These three builders pair a payload with its matching content type, so each body is well
  // formed for its kind and the 415 can come from the kind alone.
  const json = (body: object) => ({
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  const urlencoded = (body: Record<string, string>) => ({
    payload: new URLSearchParams(body).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const text = (body: string) => ({ payload: body, headers: { 'content-type': 'text/plain' } });
  const admin = { 'x-admin-token': ADMIN_TOKEN };
  const doc = JSON.stringify(subscription(DEVICE, ['00104001']));

  // The optional fourth element adds headers. Admin routes get their token there, so that a
  // missing token cannot be the reason for the refusal.
  it.each<[string, string, { payload: string; headers: Record<string, string> }, object?]>([
    ['/api/v1/notifications/store', 'JSON', json({ token: DEVICE })],
    ['/api/v1/notifications/store', 'urlencoded', urlencoded({ token: DEVICE })],
    ['/api/v1/notifications/store', 'text', text(DEVICE)],
    ['/api/v1/notifications/subscriptions', 'JSON', json({ subscription: doc })],
    ['/api/v1/notifications/subscriptions', 'urlencoded', urlencoded({ subscription: doc })],
    ['/api/v1/notifications/sendTopic', 'JSON', json({ topic: 'info' }), admin],
    ['/api/v1/notifications/send', 'text', text('x'), admin],
    [
      '/api/v1/notifications',
      'JSON',
      json({ notification: JSON.stringify({ title: 't', message: 'm' }) }),
      admin,
    ],
  ])('%s answers a %s body with 415 and stores nothing', async (url, _kind, body, extra = {}) => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...extra },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ statusCode: 415, error: 'Unsupported Media Type' });
    expect((await app.inject(`/api/v1/notifications/subscriptions/${DEVICE}`)).body).toBe('');
    // Three is the number of messages listed when nothing has been published; a notification
    // accepted from the JSON row would make it four.
    expect(((await app.inject('/api/v1/tarvo/msgs')).json() as unknown[]).length).toBe(3);
  });
});

describe('logs', () => {
  it('never carry a device token whole', async () => {
    const lines: string[] = [];
    // The log goes to an array at level info, so that request lines, which hold the URLs, are
    // captured too.
    const app = await build({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    await storeSubscription(app, subscription(DEVICE, ['00104001']));
    await app.inject(`/api/v1/notifications/subscriptions/${DEVICE}`);
    // The token appears in the path and again in the query string, and both places must be
    // shortened.
    await app.inject(`/api/v1/notifications/list/${DEVICE}?x=${DEVICE}`);
    const text = lines.join('');
    // The kept part is the first six characters and an ellipsis. This check also proves that lines
    // were captured; without it the next one would pass on an empty log.
    expect(text).toContain('/api/v1/notifications/subscriptions/dev_de…');
    expect(text).not.toContain(DEVICE);
  });
});

describe('bodies', () => {
  // The admin token is sent so that size is the reason for refusal: the river name alone is
  // 200,000 characters.
  it('refuses an oversized JSON body with a JSON 413', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/admin/scenario',
      headers: {
        'x-admin-token': 'test-admin-token-0123456789',
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ name: 'storm', fiume: 'x'.repeat(200_000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ statusCode: 413 });
  });

  // The payload stops inside the field's value and the closing boundary never comes, so the parser
  // fails midway.
  it('refuses a truncated multipart body with a 400, not an error trace', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/subscriptions',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="subscription"\r\n\r\n{"tok',
    });
    expect(res.statusCode).toBe(400);
    // The pattern looks for the names of multipart parsers and for the "at /" of a stack trace
    // line.
    expect(res.body).not.toMatch(/Dicer|busboy|at \//);
  });

  it('answers an unknown path with a JSON 404', async () => {
    const app = await build();
    const res = await app.inject('/api/v1/tarvo/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('neutral tiles', () => {
  // At zoom 8 a tile is 360 / 256 = 1.40625 degrees wide, so column 133 runs from about 7.03 to
  // 8.44 east. The region starts at 8, so the tile holds both land and the rest, and both colours
  // must occur.
  it('draws 256 × 256 tiles with land shaded apart from the rest', async () => {
    const app = await build();
    // z 8 tile over the fixture region (lon 8-8.8, lat 45-45.8).
    const res = await app.inject('/tiles/8/133/91.png');
    expect(res.statusCode).toBe(200);
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    const colours = new Set<string>();
    // Pixels are four bytes, RGBA; the step of 4 moves one pixel on and the alpha byte is left out
    // of the key.
    for (let i = 0; i < png.data.length; i += 4)
      colours.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
    expect(colours.has('246,243,236')).toBe(true);
    expect(colours.has('229,232,235')).toBe(true);
  });

  // Zoom 3 has columns 0 to 7, so 8 is outside. Tile 0/0 does exist at zoom 20, so there the zoom
  // itself is refused. The last has a letter for a zoom.
  it.each(['/tiles/3/8/1.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png'])(
    'refuses %s',
    async (url) => {
      const app = await build();
      expect((await app.inject(url)).statusCode).toBe(400);
    },
  );
});

describe('environment', () => {
  // The environment is passed in as an argument, so variables set on the machine running the tests
  // do not affect the defaults.
  it('has the documented defaults', () => {
    const o = optionsFromEnv({});
    expect(o).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      delayMs: 0,
      adminToken: undefined,
      now: undefined,
    });
    expect(o.origins).toEqual(['http://127.0.0.1:8100', 'http://localhost:8100']);
    expect(o.dbPath).toMatch(/server\/data\/nembrix\.sqlite$/);
  });

  // A bad value throws instead of falling back to the default, and the message must name the
  // variable at fault. An origin with a path could never equal an Origin header, which carries
  // none.
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a port that is not a number', { NEMBRIX_PORT: 'abc' }, /NEMBRIX_PORT/],
    ['a clock that is not an instant', { NEMBRIX_NOW: 'domani' }, /NEMBRIX_NOW/],
    ['an origin with a path', { NEMBRIX_ORIGINS: 'http://127.0.0.1:4300/app' }, /NEMBRIX_ORIGINS/],
    ['a short admin token', { NEMBRIX_ADMIN_TOKEN: 'secret' }, /NEMBRIX_ADMIN_TOKEN/],
    ['a negative delay', { NEMBRIX_DELAY_MS: '-5' }, /NEMBRIX_DELAY_MS/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});
