/*
 * Covers the push side from the rules to the wire. Pure checks come first, on which topics satisfy
 * a condition and how the condition is written; then registration and topics over HTTP, delivery
 * to open event streams, and the guarded routes that send. Requests are injected where the answer
 * ends by itself, but streams stay open, so those tests listen on a real port and read with fetch.
 * A stream has to be open, or resume with a Last-Event-ID, to show a push, and settle gives events
 * time to arrive.
 */
import { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FastifyInstance } from 'fastify';
import { describeCondition, matchesCondition, municipalityTopic } from '../src/push/condition';
import { ADMIN_TOKEN, build, form, postAdminForm } from './helper';

describe('topic conditions', () => {
  const device = (...topics: string[]) => new Set(topics);
  // Each family named in the condition must be met by a topic the device holds. A level topic
  // covers its own level and the graver ones: gialla also gets red, while rossa does not get
  // orange. The end of an alert stands outside that scale, so tutte does not cover it and
  // rientrata has to be held by itself. A condition that leaves families out, like info, ignores
  // them.
  it.each<[string, Set<string>, { comune?: string; fenomeno?: string; livello?: string }, boolean]>(
    [
      [
        'all three families held',
        device('00104001', 'fluviali', 'tutte'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'rossa' },
        true,
      ],
      [
        'another municipality',
        device('00104002', 'fluviali', 'tutte'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'gialla' },
        false,
      ],
      [
        'another phenomenon',
        device('00104001', 'pioggia', 'tutte'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'gialla' },
        false,
      ],
      [
        '"gialla" covers red',
        device('00104001', 'fluviali', 'gialla'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'rossa' },
        true,
      ],
      [
        '"rossa" does not cover orange',
        device('00104001', 'fluviali', 'rossa'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'arancione' },
        false,
      ],
      [
        '"arancione" covers orange',
        device('00104001', 'fluviali', 'arancione'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'arancione' },
        true,
      ],
      [
        'no level topic at all',
        device('00104001', 'fluviali', 'rientrata'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'gialla' },
        false,
      ],
      [
        'ended alert needs "rientrata"',
        device('00104001', 'fluviali', 'tutte'),
        { comune: '00104001', fenomeno: 'fluviali', livello: 'rientrata' },
        false,
      ],
      [
        'ended alert with "rientrata"',
        device('00104001', 'pioggia', 'rientrata'),
        { comune: '00104001', fenomeno: 'pioggia', livello: 'rientrata' },
        true,
      ],
      ['"info" alone', device('info'), { livello: 'info' }, true],
    ],
  )('%s', (_name, topics, condition, expected) => {
    expect(matchesCondition(topics, condition)).toBe(expected);
  });

  // An orange alert accepts tutte, gialla or arancione but not rossa, the same coverage the
  // matcher applies, here spelled out as alternatives in brackets.
  it('writes the condition as the push service does', () => {
    expect(
      describeCondition({ comune: '00104001', fenomeno: 'pioggia', livello: 'arancione' }),
    ).toBe(
      "'00104001' in topics && 'pioggia' in topics && ('tutte' in topics || 'gialla' in topics || 'arancione' in topics)",
    );
  });

  // A numeric code passes unchanged; a name is lowered and loses its spaces and apostrophe, which
  // leaves a topic that can stand in a URL path.
  it.each([
    ['00104001', '00104001'],
    ["Val D'Oro 1", 'valdoro1'],
  ])('municipality topic of %s is %s', (code, topic) =>
    expect(municipalityTopic(code)).toBe(topic),
  );
});

/**
 * Registers over HTTP, as a device does, and puts the topics one at a time. They go into the path
 * unencoded, so callers must pass names that need no escaping.
 */
async function register(app: FastifyInstance, topics: string[]): Promise<string> {
  const { token } = (await app.inject({ method: 'POST', url: '/push/register' })).json() as {
    token: string;
  };
  for (const topic of topics) {
    const res = await app.inject({ method: 'PUT', url: `/push/topics/${token}/${topic}` });
    // Checked here so that a refused subscription fails at once, and not later as a push that
    // never came.
    expect(res.statusCode).toBe(204);
  }
  return token;
}

describe('push stand-in', () => {
  it('issues random tokens of the registry alphabet, 64 characters or more', async () => {
    const app = await build();
    const a = await register(app, []);
    const b = await register(app, []);
    expect(a).toMatch(/^[A-Za-z0-9_:-]{64,255}$/);
    expect(a).not.toBe(b);
  });

  it('subscribes and unsubscribes topics, as the admin listing shows', async () => {
    const app = await build();
    const token = await register(app, ['00104001', 'tutte', 'pioggia']);
    expect(
      (await app.inject({ method: 'DELETE', url: `/push/topics/${token}/tutte` })).statusCode,
    ).toBe(204);
    const res = await app.inject({
      url: `/admin/push/topics/${token}`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
    });
    // The listing shows the first six characters of the token and an ellipsis, never the whole,
    // since the token is all a device needs to open its stream.
    expect(res.json()).toEqual({ token: `${token.slice(0, 6)}…`, topics: ['00104001', 'pioggia'] });
  });

  // Unknown and malformed are kept apart: 64 times u is a well-formed token that was not issued
  // and answers 404, while a token with a semicolon answers 400. Topics may not hold a slash, even
  // one encoded as %2F, nor be 65 characters long. TOKEN is replaced by a registered device's
  // token.
  it.each([
    ['PUT', 'unknown device', `/push/topics/${'u'.repeat(64)}/info`, 404],
    ['PUT', 'topic with a slash', `/push/topics/TOKEN/a%2Fb`, 400],
    ['PUT', 'topic too long', `/push/topics/TOKEN/${'t'.repeat(65)}`, 400],
    ['DELETE', 'unknown device', `/push/topics/${'u'.repeat(64)}/info`, 404],
    ['GET', 'stream of an unknown device', `/push/stream/${'u'.repeat(64)}`, 404],
    ['GET', 'check of a known device', `/push/devices/TOKEN`, 204],
    ['GET', 'check of an unknown device', `/push/devices/${'u'.repeat(64)}`, 404],
    ['GET', 'check of a malformed token', `/push/devices/a%3Bb`, 400],
  ] as const)('%s %s answers %i', async (method, _name, url, status) => {
    const app = await build();
    const token = await register(app, []);
    const res = await app.inject({ method, url: url.replace('TOKEN', token) });
    expect(res.statusCode).toBe(status);
  });
});

/** Reads Server-Sent Events from a real connection until `count` messages arrived or time ran out. */
async function openStream(base: string, token: string) {
  // The stream does not end by itself, so aborting the request is the way the reader is stopped.
  const controller = new AbortController();
  const res = await fetch(`${base}/push/stream/${token}`, {
    signal: controller.signal,
    headers: { origin: 'http://127.0.0.1:4300' },
  });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const messages: { title: string; body: string; data: Record<string, unknown> }[] = [];
  let buffer = '';
  // Runs in the background without being awaited, filling messages while the test goes on sending.
  const pump = (async () => {
    const decoder = new TextDecoder();
    for (;;) {
      // An abort makes the pending read reject; turning that into done ends the loop quietly,
      // where an error would surface as an unhandled rejection or a failing close.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      // The stream option holds back a character whose bytes are split between two chunks until
      // the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event, but chunks follow no such borders: one may hold two events and
      // half a third. The loop takes out the complete ones and leaves the rest in the buffer for
      // the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(frame)?.[1];
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        // Frames with another event name or without data are passed over, so the count of messages
        // is the count of pushes.
        if (event === 'message' && data) messages.push(JSON.parse(data));
      }
    }
  })();
  return {
    headers: res.headers,
    messages,
    // The abort has to come first: the pump returns only when its read ends, so awaiting it before
    // would hang.
    close: async () => {
      controller.abort();
      await pump;
    },
  };
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free one, so tests running side by side do not collide; the
  // real number can be read once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Events cross a real connection after the sending request has been answered. The pause lets them
 * arrive, and it also gives an unwanted push the time to show up before a test claims there was
 * none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('delivery to streams', () => {
  it('a conditional send reaches the matching stream and not the others', async () => {
    const app = await build();
    const base = await listening(app);
    // The orange send should reach just this device, since gialla covers orange. The next one
    // differs in place, and the third holds rossa, which covers red alone.
    const matching = await register(app, ['00104001', 'fluviali', 'gialla']);
    const otherPlace = await register(app, ['00104002', 'fluviali', 'tutte']);
    const redOnly = await register(app, ['00104001', 'fluviali', 'rossa']);
    // All three streams are open before the send, so a zero below means not addressed rather than
    // not yet connected.
    const streams = await Promise.all(
      [matching, otherPlace, redOnly].map((t) => openStream(base, t)),
    );
    expect(streams[0].headers.get('content-type')).toMatch(/text\/event-stream/);
    expect(streams[0].headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4300');
    const res = await fetch(`${base}/api/v1/notifications/sendCondition`, {
      method: 'POST',
      headers: { 'x-admin-token': ADMIN_TOKEN },
      body: (() => {
        // With FormData as the body, fetch writes the multipart content type and its boundary
        // itself; setting that header by hand would lose the boundary.
        const f = new FormData();
        f.append('topicComune', '00104001');
        f.append('topicFenomeno', 'fluviali');
        f.append('topicLivello', 'arancione');
        f.append('body', 'Livello in aumento');
        return f;
      })(),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
    await settle();
    expect(streams.map((s) => s.messages.length)).toEqual([1, 0, 0]);
    expect(streams[0].messages[0]).toMatchObject({
      title: 'Allerta Arancione',
      body: 'Livello in aumento',
    });
    await Promise.all(streams.map((s) => s.close()));
  });

  it('a scenario sends the level pushes, then the "rientrata" pushes, to the subscribed stream', async () => {
    const app = await build();
    const base = await listening(app);
    // A device that monitors 00104006 for river floods at every level, as the set-up dialog subscribes it.
    const device = await register(app, ['00104006', 'fluviali', 'tutte', 'rientrata', 'info']);
    const rainOnly = await register(app, ['00104006', 'pioggia', 'tutte', 'rientrata']);
    const stream = await openStream(base, device);
    const other = await openStream(base, rainOnly);
    const admin = (payload: object) =>
      fetch(`${base}/admin/scenario`, {
        method: 'POST',
        headers: { 'x-admin-token': ADMIN_TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
    expect((await admin({ name: 'flood', fiume: 'Fiume Oro', level: 2 })).status).toBe(200);
    await settle();
    // The exact array also fixes the order: the alert for the place comes before the general
    // bulletin.
    expect(stream.messages.map((m) => m.title)).toEqual([
      'Allerta Arancione - Piene fluviali',
      'Informazioni',
    ]);
    expect(stream.messages[0].data).toMatchObject({
      istat: '00104006',
      codice_stazione: 'S0001',
      livello: 'arancione',
    });
    expect(stream.messages[0].body).toContain('Santa Vittoria D');
    expect((await admin({ name: 'flood', fiume: 'Fiume Oro', level: 3 })).status).toBe(200);
    // The two scenarios follow each other with no pause between them, so the titles below also
    // show that the pushes of the first are not overtaken by those of the second.
    expect((await admin({ name: 'ended' })).status).toBe(200);
    await settle();
    // The bulletins are filtered out to leave the course of one alert: orange, then red, then
    // ended.
    expect(stream.messages.map((m) => m.title).filter((t) => t !== 'Informazioni')).toEqual([
      'Allerta Arancione - Piene fluviali',
      'Allerta Rossa - Piene fluviali',
      'Piene fluviali: allerta rientrata',
    ]);
    // This device holds the same municipality, all levels and rientrata, but follows rain; the
    // phenomenon alone keeps every river push away, the ended one included.
    expect(other.messages).toEqual([]);
    // The registry lists what reached the device.
    const list = (await (await fetch(`${base}/api/v1/notifications/list/${device}`)).json()) as {
      title: string;
    }[];
    // The registry lists the newest first, so the bulletin that closed the last scenario stands at
    // the top.
    expect(list[0].title).toBe('Informazioni');
    expect(list.some((m) => m.title === 'Allerta Rossa - Piene fluviali')).toBe(true);
    await stream.close();
    await other.close();
  });

  it('replays what a reconnecting stream missed after its Last-Event-ID', async () => {
    const app = await build();
    const base = await listening(app);
    const device = await register(app, ['info']);
    const send = (body: string) => {
      const f = form({ topic: 'info', body });
      return postAdminForm(app, '/api/v1/notifications/sendTopic', f);
    };
    const first = (await send('uno')).json() as { id: number };
    // Both messages are sent before any stream is open, so whatever arrives later can only be a
    // replay.
    await send('due');
    const res = await fetch(`${base}/push/stream/${device}`, {
      headers: { 'last-event-id': String(first.id) },
    });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Reads on until the awaited text is there, as it may be spread over chunks; if it never came,
    // the test's own timeout would end the wait.
    while (!text.includes('"due"')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).not.toContain('"uno"');
    // Frees the connection, which the server would otherwise keep open.
    await reader.cancel();
  });
});

describe('registry sends', () => {
  // All four forms are complete and valid, so the missing token is the one reason left for the
  // refusal.
  it.each([
    [
      '/api/v1/notifications/sendCondition',
      { topicComune: '00104001', topicFenomeno: 'pioggia', topicLivello: 'gialla', body: 'x' },
    ],
    ['/api/v1/notifications/sendTopic', { topic: 'info' }],
    ['/api/v1/notifications/send', { body: 'x' }],
    [
      '/api/v1/notifications',
      { notification: JSON.stringify({ title: 'title', message: 'message' }) },
    ],
  ])('%s is refused without the admin token', async (url, fields) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url, ...form(fields) });
    expect(res.statusCode).toBe(403);
  });

  // The guard answers before the form is read: an outsider learns nothing from its validation.
  it.each<[string, string, Record<string, string>, string | undefined, number]>([
    ['/api/v1/notifications/sendCondition', 'no token', {}, undefined, 403],
    ['/api/v1/notifications/sendTopic', 'no token', {}, undefined, 403],
    ['/api/v1/notifications', 'no token', {}, undefined, 403],
    [
      '/api/v1/notifications/sendCondition',
      'the right token from another machine',
      { 'x-admin-token': ADMIN_TOKEN },
      '192.168.1.20',
      404,
    ],
    [
      '/api/v1/notifications/send',
      'the right token from another machine',
      { 'x-admin-token': ADMIN_TOKEN },
      '192.168.1.20',
      404,
    ],
  ])('%s with %s and a malformed form is refused as such', async (url, _n, headers, ip, status) => {
    const app = await build();
    const f = form({ topicFenomeno: 'neve', title: '' });
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...headers, ...f.headers },
      payload: f.payload,
      remoteAddress: ip,
    });
    expect(res.statusCode).toBe(status);
  });

  // Each row departs from a valid form in one point: the phenomenon, the level, the place, and
  // last the missing body. That way no other field can be the cause of the 400.
  it.each([
    [{ topicComune: '00104001', topicFenomeno: 'neve', topicLivello: 'gialla', body: 'x' }],
    [{ topicComune: '00104001', topicFenomeno: 'pioggia', topicLivello: 'viola', body: 'x' }],
    [{ topicComune: '../x', topicFenomeno: 'pioggia', topicLivello: 'gialla', body: 'x' }],
    [{ topicComune: '00104001', topicFenomeno: 'pioggia', topicLivello: 'gialla' }],
  ])('refuses a malformed condition %j', async (fields) => {
    const app = await build();
    const f = form(fields);
    const res = await postAdminForm(app, '/api/v1/notifications/sendCondition', f);
    expect(res.statusCode).toBe(400);
  });

  // This route takes no required field, so a request with no body at all has to work like an empty
  // form.
  it.each([
    ['an empty form', form({})],
    ['no body at all', { payload: undefined, headers: {} }],
  ])('/send with %s reaches every device', async (_name, body) => {
    const app = await build();
    // A device without a single topic still counts, which shows that the send goes to
    // registrations and not to subscriptions.
    await register(app, []);
    await register(app, ['info']);
    const res = await postAdminForm(app, '/api/v1/notifications/send', body);
    expect(res.json()).toMatchObject({ target: 'all', delivered: 2 });
  });

  it('publishes a general message: listed by msgs and sent to "info"', async () => {
    const app = await build();
    const device = await register(app, ['info']);
    // The message is JSON text inside one form field, so it is parsed a second time after the form
    // itself.
    const fields = { notification: JSON.stringify({ title: 'title', message: 'message' }) };
    const f = form(fields);
    const res = await postAdminForm(app, '/api/v1/notifications', f);
    expect(res.json()).toMatchObject({ title: 'title', message: 'message', delivered: 1 });
    // One request has three effects to check: the count in its answer, the entry at the head of
    // the public list, and the copy listed for the device that holds info.
    expect(((await app.inject('/api/v1/tarvo/msgsNew')).json() as { msg: string }[])[0].msg).toBe(
      'message',
    );
    expect(
      ((await app.inject(`/api/v1/notifications/list/${device}`)).json() as { body: string }[])[0]
        .body,
    ).toBe('message');
  });
});
