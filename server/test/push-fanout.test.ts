/*
 * Checks that pushes reach the right devices when thousands are registered, without looking at the
 * others and without holding up requests. TopicIndex is tested alone against matchesCondition;
 * then whole scenarios run through the app, where a request queues pushes and the hub delivers
 * them afterwards. Tests therefore wait for hub.idle() before reading what arrived, or skip the
 * wait on purpose to see the queue still full. The last cases cover closing, restarting and the
 * limit on registrations.
 */
import { describe, expect, it } from 'vitest';
import { FastifyInstance } from 'fastify';
import { optionsFromEnv } from '../src/config';
import { Condition, matchesCondition } from '../src/push/condition';
import { TopicIndex } from '../src/push/topic-index';
import { ADMIN_TOKEN, build, tempDir } from './helper';

/** Devices straight through the hub: thousands of them through HTTP would only slow the test. */
function devices(app: FastifyInstance, count: number, topics: string[]): string[] {
  const { hub } = app.agency;
  // Tokens come back in the order of registration, so a test can pick the first, middle or last
  // device of a group.
  return Array.from({ length: count }, () => {
    const token = hub.register();
    for (const topic of topics) hub.subscribe(token, topic);
    return token;
  });
}

/**
 * Gives the titles the registry lists for a device, newest first.
 */
const listed = async (app: FastifyInstance, token: string) =>
  ((await app.inject(`/api/v1/notifications/list/${token}`)).json() as { title: string }[]).map(
    (m) => m.title,
  );

describe('topic index', () => {
  // Every combination a device can hold, with a second municipality and stray topics.
  const holdings: string[][] = [];
  // Three places, three phenomena and six level choices make 54 holdings; undefined stands for a
  // family the device does not hold and is filtered out before the topics are stored.
  for (const comune of ['00104001', '00104002', undefined])
    for (const fenomeno of ['pioggia', 'fluviali', undefined])
      for (const levels of [['tutte'], ['gialla'], ['arancione'], ['rossa'], ['rientrata'], []])
        holdings.push([comune, fenomeno, ...levels, 'info'].filter((t) => t !== undefined));
  const index = new TopicIndex();
  // A device is named after its position, d0 to d53, which lets the expected names below be
  // rebuilt from the same array.
  holdings.forEach((topics, i) => topics.forEach((t) => index.add(`d${i}`, t)));

  it.each<[string, Condition]>([
    ['a red river alert', { comune: '00104001', fenomeno: 'fluviali', livello: 'rossa' }],
    ['an orange rain alert', { comune: '00104001', fenomeno: 'pioggia', livello: 'arancione' }],
    ['a yellow alert', { comune: '00104002', fenomeno: 'fluviali', livello: 'gialla' }],
    ['any level', { comune: '00104001', fenomeno: 'pioggia', livello: 'tutte' }],
    ['an ended alert', { comune: '00104002', fenomeno: 'pioggia', livello: 'rientrata' }],
    ['the info topic alone', { livello: 'info' }],
    ['a municipality nobody holds', { comune: '00999999', fenomeno: 'pioggia', livello: 'gialla' }],
  ])('%s reaches exactly the devices the condition matches', (_name, condition) => {
    // The expected list comes from a plain scan with matchesCondition, so index and matcher are
    // held to one meaning. For the municipality nobody holds, both have to come out empty.
    const expected = holdings.flatMap((t, i) =>
      matchesCondition(new Set(t), condition) ? [`d${i}`] : [],
    );
    // Both sides are sorted because the index promises no particular order.
    expect(index.condition(condition).tokens.sort()).toEqual(expected.sort());
  });

  it('walks the holders of the rarest family only', () => {
    const big = new TopicIndex();
    for (let i = 0; i < 5000; i++) ['pioggia', 'tutte'].forEach((t) => big.add(`u${i}`, t));
    // Now 5007 devices hold pioggia and tutte but just 7 hold the municipality. Starting from
    // those 7 gives visited 7; starting from either other family would give 5007.
    for (let i = 0; i < 7; i++)
      ['00104001', 'pioggia', 'tutte'].forEach((t) => big.add(`a${i}`, t));
    const match = big.condition({ comune: '00104001', fenomeno: 'pioggia', livello: 'rossa' });
    expect(match.tokens).toHaveLength(7);
    expect(match.visited).toBe(7);
  });

  it('forgets a topic a device left', () => {
    const small = new TopicIndex();
    ['00104001', 'fluviali', 'tutte'].forEach((t) => small.add('a', t));
    small.remove('a', 'tutte');
    // The device still holds the place and the phenomenon, but nobody is left in the level family,
    // so there is no one to visit.
    expect(
      small.condition({ comune: '00104001', fenomeno: 'fluviali', livello: 'gialla' }),
    ).toEqual({ tokens: [], visited: 0 });
  });
});

describe('fan-out over many registered devices', () => {
  const flood = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: '/admin/scenario',
      headers: { 'x-admin-token': ADMIN_TOKEN },
      payload: { name: 'flood', fiume: 'Fiume Oro', level: 2 },
    });

  it('a scenario reaches the addressed devices and looks at no other', async () => {
    const app = await build();
    const { hub } = app.agency;
    // Devices that follow a place the river does not serve, or nothing at all; and a few that
    // follow a flooded place for rain only, looked at (they hold its topic) but not served.
    const elsewhere = devices(app, 2000, ['00205016', 'fluviali', 'tutte']);
    const silent = devices(app, 1000, []);
    const rainOnly = devices(app, 20, ['00104006', 'pioggia', 'tutte']);
    const addressed = devices(app, 5, ['00104006', 'fluviali', 'tutte']);
    // The counters keep running for the life of the hub, so the work of this flood is the
    // difference from this snapshot.
    const before = hub.workDone();

    const res = await flood(app);
    expect(res.statusCode).toBe(200);
    const { pushes } = res.json() as { pushes: number };
    expect(pushes).toBeGreaterThan(0);
    // Deliveries go on after the response; reading lists or counters before the queue is empty
    // would give partial results.
    await hub.idle();

    for (const token of addressed)
      expect(await listed(app, token)).toContain('Allerta Arancione - Piene fluviali');
    for (const token of [elsewhere[0], silent[0], rainOnly[0]])
      expect(await listed(app, token)).toEqual([]);
    const work = hub.workDone();
    // A scan would look at every one of the 3025 devices for each push.
    expect(work.visited - before.visited).toBeLessThanOrEqual(
      pushes * (addressed.length + rainOnly.length),
    );
    // The five addressed devices hold the same topics and so receive the same pushes: one list's
    // length times five has to be the whole delivery count.
    expect(work.delivered - before.delivered).toBe(
      (await listed(app, addressed[0])).length * addressed.length,
    );
  });

  it('answers the scenario before its pushes are delivered, then every device gets them all', async () => {
    const app = await build();
    const { hub } = app.agency;
    // These devices hold info as well, so the bulletin reaches them in addition to the river
    // alert.
    const addressed = devices(app, 3000, ['00104006', 'fluviali', 'tutte', 'info']);

    const res = await flood(app);
    const { pushes } = res.json() as { pushes: number };
    // The alerts of the river's places and the bulletin: 3000 deliveries each take several turns.
    expect(pushes).toBeGreaterThan(1);
    // Deliberately no hub.idle() here: the response must already be back while deliveries are
    // pending, and the last device must still have nothing.
    expect(hub.pending()).toBeGreaterThan(0);
    expect(await listed(app, addressed[2999])).toEqual([]);
    // Other requests are answered while the queue drains.
    expect((await app.inject('/health')).statusCode).toBe(200);

    await hub.idle();
    expect(hub.pending()).toBe(0);
    // First, middle and last device are compared with the exact list, so a push lost or delivered
    // twice anywhere in these three fails.
    for (const token of [addressed[0], addressed[1500], addressed[2999]])
      expect(await listed(app, token)).toEqual([
        'Informazioni',
        'Allerta Arancione - Piene fluviali',
      ]);
  });

  it('a registry send waits for its delivery and counts it', async () => {
    const app = await build();
    devices(app, 1200, ['info']);
    // The 300 devices on another topic must not be counted: of 1500 registered, 1200 are delivered
    // to.
    devices(app, 300, ['rientrata']);
    // The multipart body is written by hand, so the boundary in the header and in the payload must
    // be the same, with CRLF line ends around the field.
    const boundary = 'b0undary';
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/sendTopic',
      headers: {
        'x-admin-token': ADMIN_TOKEN,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="topic"\r\n\r\ninfo\r\n--${boundary}--\r\n`,
    });
    expect(res.json()).toMatchObject({ target: "'info' in topics", delivered: 1200 });
  });

  it('delivers what is still queued when the server closes', async () => {
    // A database file, rather than one server's own state, is what lets the second server see what
    // the first one wrote.
    const dbPath = `${tempDir()}/nembrix.sqlite`;
    const first = await build({ dbPath });
    const addressed = devices(first, 2000, ['00104006', 'fluviali', 'tutte']);
    await flood(first);
    expect(first.agency.hub.pending()).toBeGreaterThan(0);
    // Closing has to empty the queue first. It was not empty a line earlier, so the alert the
    // second server lists for the last device was delivered during the close.
    await first.close();
    const second = await build({ dbPath });
    expect(await listed(second, addressed[1999])).toContain('Allerta Arancione - Piene fluviali');
  });

  it('keeps the topic index across a restart', async () => {
    const dbPath = `${tempDir()}/nembrix.sqlite`;
    const first = await build({ dbPath });
    // The device subscribes on the first server only; the second can reach it just by rebuilding
    // its index from the stored subscriptions.
    const [kept] = devices(first, 1, ['00104006', 'fluviali', 'tutte']);
    await first.close();
    const second = await build({ dbPath });
    await flood(second);
    await second.agency.hub.idle();
    expect(await listed(second, kept)).toContain('Allerta Arancione - Piene fluviali');
  });
});

describe('registration limit', () => {
  // The remote address can be set per request, which lets one test act as two machines.
  const register = (app: FastifyInstance, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/push/register', remoteAddress });

  it('refuses an address over its registrations a minute, and only that address', async () => {
    const app = await build({ registerLimit: 3 });
    // With a limit of 3, the third registration still passes and the fourth is refused.
    for (let i = 0; i < 3; i++) expect((await register(app)).statusCode).toBe(200);
    const refused = await register(app);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    expect((refused.json() as { message: string }).message).toMatch(
      /^Troppe richieste da questo indirizzo: riprova tra \d+ s$/,
    );
    // Retry-After gives clients the wait as a number of seconds, beside the Italian sentence meant
    // for people.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await register(app, '127.0.0.2')).statusCode).toBe(200);
    // The limit is for registrations: the device's other requests go on.
    expect((await app.inject('/health')).statusCode).toBe(200);
  });

  // An unset variable falls back to 60 a minute; a set one is taken as written.
  it.each<[string | undefined, number]>([
    [undefined, 60],
    ['100000', 100000],
  ])('NEMBRIX_REGISTER_LIMIT=%s allows %i a minute', (value, limit) => {
    expect(optionsFromEnv({ NEMBRIX_REGISTER_LIMIT: value }).registerLimit).toBe(limit);
  });

  // A limit must be a whole number of at least 1. Anything else stops the start with the
  // variable's name in the error, rather than falling back to the default unnoticed.
  it.each(['0', '-1', '2.5', 'molti', ''])('refuses NEMBRIX_REGISTER_LIMIT=%j', (value) => {
    expect(() => optionsFromEnv({ NEMBRIX_REGISTER_LIMIT: value })).toThrow(
      /NEMBRIX_REGISTER_LIMIT/,
    );
  });
});
