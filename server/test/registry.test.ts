/*
 * Checks how the notification registry stores, returns and refuses subscription documents, going
 * through its HTTP routes and then looking at the stored text. A document is kept per token and
 * replaced whole by the next accepted post. The refusal cases therefore store a valid document
 * first, send a bad one, and compare the stored text before and after. The cases on concurrent
 * posts and on restarts use a database file in a temporary directory, and the restart case closes
 * the first app before opening the second.
 */
import { describe, expect, it } from 'vitest';
import {
  build,
  DEVICE,
  form,
  storedText,
  storeSubscription,
  subscription,
  tempDir,
} from './helper';
import { join } from 'node:path';
import { FastifyInstance } from 'fastify';

/**
 * The caller chooses the field names, which lets a case send the document under a wrong one.
 */
const post = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/api/v1/notifications/subscriptions', ...form(fields) });

describe('notification registry', () => {
  it('registers a token and answers its masked form', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/store',
      ...form({ token: DEVICE }),
    });
    expect(res.statusCode).toBe(200);
    // The answer shows the first six characters of the token and an ellipsis, so the full token is
    // not echoed back.
    expect(res.json()).toEqual({ token: 'dev_de…', registered: true });
  });

  it('answers an unknown token with an empty 200', async () => {
    const app = await build();
    const res = await app.inject(`/api/v1/notifications/subscriptions/${DEVICE}`);
    // An unknown token is not an error here: the client gets 200 with no body, and must not try to
    // parse it as JSON. The route for a single municipality behaves the same way.
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const entry = await app.inject(`/api/v1/notifications/subscriptions/${DEVICE}/00104001`);
    expect([entry.statusCode, entry.body]).toEqual([200, '']);
  });

  it('stores the whole document, members it does not know included, and a post replaces it', async () => {
    const app = await build();
    const first = subscription(DEVICE, ['00104001', '00205011'], { extra: { kept: [1, 2] } });
    expect((await storeSubscription(app, first)).statusCode).toBe(200);
    expect(JSON.parse(await storedText(app))).toEqual(first);
    const entry = await app.inject(`/api/v1/notifications/subscriptions/${DEVICE}/00205011`);
    // The single-municipality route answers the matching element of `comuni`, here the second one,
    // without the document around it.
    expect(entry.json()).toEqual(first.comuni[1]);
    // The second document has no municipalities and lacks `extra`, so anything merged over from
    // the first would show up in the comparison.
    const second = subscription(DEVICE, [], { permission: false });
    await storeSubscription(app, second);
    expect(JSON.parse(await storedText(app))).toEqual(second);
  });

  it('stores notification choices it does not know as sent, for the app to post back', async () => {
    const app = await build();
    const doc = subscription(DEVICE, ['00104001']) as { comuni: Record<string, unknown>[] };
    // The list mixes an unknown name, an unknown type with extra members, an entry without a name
    // and a bare string. None of them may be dropped or tidied up.
    doc.comuni[0].notifiche = [
      { nome: 'pioggia', tipologia: 'tutte' },
      { nome: 'neve', tipologia: 'viola', soglia: { cm: 20 }, stazione: null },
      { tipologia: 'rossa' },
      'fluviali',
    ];
    expect((await storeSubscription(app, doc)).statusCode).toBe(200);
    // Comparing the text and not the parsed value also pins the member order and the nulls.
    expect(await storedText(app)).toBe(JSON.stringify(doc));
  });

  describe('a refused post leaves the stored document as it was', () => {
    const valid = subscription(DEVICE, ['00104001']);
    // Each change works on its own clone, so `valid` stays usable by every case. `JSON.stringify`
    // leaves out members set to undefined, which is how the case without `comuni` is made.
    const withDoc = (change: (d: Record<string, unknown>) => unknown) =>
      JSON.stringify(change(structuredClone(valid) as Record<string, unknown>));
    // The oversized document is otherwise valid, so its 413 comes from the size alone, while
    // faults in form or content give 400. The deep nesting is spliced in as text before the
    // closing brace, because building it as an object would meet the same stack limit in
    // `JSON.stringify`.
    it.each<[string, Record<string, string>, number]>([
      [
        'not JSON',
        { subscription: '{"token": "dev_device-token:0123456789abcdefABCDEF", comuni: [' },
        400,
      ],
      [
        '10 MB',
        { subscription: withDoc((d) => ({ ...d, padding: 'x'.repeat(10 * 1024 * 1024) })) },
        413,
      ],
      ['a list instead of an object', { subscription: '[]' }, 400],
      [
        // Re-serialising such a document would exhaust the stack.
        'nested 100000 levels deep',
        {
          subscription: withDoc((d) => d).replace(
            /}$/,
            `,"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
          ),
        },
        400,
      ],
      ['no comuni', { subscription: withDoc((d) => ({ ...d, comuni: undefined })) }, 400],
      ['comuni as a text', { subscription: withDoc((d) => ({ ...d, comuni: 'tutti' })) }, 400],
      [
        'a token outside the alphabet',
        { subscription: withDoc((d) => ({ ...d, token: `${DEVICE}/../x` })) },
        400,
      ],
      [
        'an istat that is a number',
        {
          subscription: withDoc((d) => ({
            ...d,
            comuni: [{ properties: { nome: 'X', istat_comune: 104001 } }],
          })),
        },
        400,
      ],
      [
        'notifiche that is not a list',
        {
          subscription: withDoc((d) => ({
            ...d,
            comuni: [{ properties: { nome: 'X', istat_comune: '00104001' }, notifiche: {} }],
          })),
        },
        400,
      ],
      [
        'permission as a text',
        { subscription: withDoc((d) => ({ ...d, permission: 'yes' })) },
        400,
      ],
      ['the wrong field name', { documento: JSON.stringify(valid) }, 400],
    ])('%s', async (_name, fields, status) => {
      const app = await build();
      // Something valid has to be stored first, or there would be nothing for a refused post to
      // damage.
      await storeSubscription(app, valid);
      const before = await storedText(app);
      const res = await post(app, fields);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ statusCode: status });
      expect(await storedText(app)).toBe(before);
    });

    it('a file part instead of a text field', async () => {
      const app = await build();
      await storeSubscription(app, valid);
      const before = await storedText(app);
      const boundary = '----nbxfile';
      // The `filename` attribute is what makes this a file part. Its content is a valid document
      // with no municipalities, so accepting it would visibly change the stored text.
      const payload =
        `--${boundary}\r\nContent-Disposition: form-data; name="subscription"; filename="s.json"\r\n` +
        `Content-Type: application/json\r\n\r\n${JSON.stringify(subscription(DEVICE, []))}\r\n--${boundary}--\r\n`;
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/notifications/subscriptions',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      // Any 4xx status will do; what counts is that the server refuses the request and does not
      // fail on it.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(await storedText(app)).toBe(before);
    });
  });

  it('leaves one whole document after concurrent posts', async () => {
    const app = await build({ dbPath: join(tempDir(), 'registry.sqlite') });
    // Each document can be told apart by its `version` and differs in length: version 7 has 7 % 5
    // + 1 = 3 municipalities.
    const documents = Array.from({ length: 25 }, (_, i) =>
      subscription(
        DEVICE,
        Array.from({ length: (i % 5) + 1 }, (_, k) => `0010400${k + 1}`),
        { version: i },
      ),
    );
    const answers = await Promise.all(documents.map((d) => storeSubscription(app, d)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const final = JSON.parse(await storedText(app)) as { version: number };
    // Which post wins is left open. The stored `version` tells which one did, and the rest must
    // match that document exactly, so a mixture of two posts fails.
    expect(final).toEqual(documents[final.version]);
  });

  it('keeps the documents across a restart of the server on the same file', async () => {
    const dbPath = join(tempDir(), 'persist.sqlite');
    const doc = subscription(DEVICE, ['00104001']);
    const first = await build({ dbPath });
    await storeSubscription(first, doc);
    // Closing first ends the first app's use of the file, so the second can only know the document
    // by reading it from there.
    await first.close();
    const second = await build({ dbPath });
    expect(JSON.parse(await storedText(second))).toEqual(doc);
  });

  // The tokens are one of 5 characters, one of 256, one with spaces and one with a semicolon.
  // Encoding keeps each a single path segment, so it reaches the token check and gets 400 instead
  // of the empty 200 given to an unknown but well-formed token.
  it.each(['short', 'a'.repeat(256), 'has spaces in it ..........', 'semi;colon-0123456789abcdef'])(
    'refuses the token %s in the path',
    async (token) => {
      const app = await build();
      const res = await app.inject(
        `/api/v1/notifications/subscriptions/${encodeURIComponent(token)}`,
      );
      expect(res.statusCode).toBe(400);
    },
  );
});
