/*
 * Sends requests to a freshly built server and compares each refusal with its complete expected
 * JSON text. Most cases are rows of one table, run by a shared test body that checks the text, the
 * status and the content type. Two cases stand apart because they need a server with other
 * options: one without a heartbeat topic, one with a small limit on test pushes. No state passes
 * from one case to the next, since each builds its own app.
 */
import { describe, expect, it } from 'vitest';
import { FastifyInstance, InjectOptions } from 'fastify';
import { ADMIN_TOKEN, DEVICE, build, form } from './helper';

const admin = { 'x-admin-token': ADMIN_TOKEN };
/**
 * The key order matters: replies are compared as text, so the same three fields in another order
 * would fail.
 */
const body = (statusCode: number, error: string, message: string) =>
  JSON.stringify({ statusCode, error, message });

// Every refusal answers the same bytes, whichever route or hook refuses: the app and the
// journeys read these bodies.
describe('error replies', () => {
  // A row holds the case name, the request and the reply text. Rows are arranged so that a single
  // cause explains the refusal: the call from another machine carries the right token, so its 404
  // comes from the address. The last row also pins the shortening of long path parts: DEVICE is
  // cut to "dev_de…" and the query is dropped.
  it.each<[string, InjectOptions, string]>([
    [
      'an unknown device',
      { url: `/push/devices/${DEVICE}` },
      body(404, 'Not Found', 'Dispositivo sconosciuto'),
    ],
    [
      "an unknown device's topic",
      { method: 'PUT', url: `/push/topics/${DEVICE}/fluviali` },
      body(404, 'Not Found', 'Dispositivo sconosciuto'),
    ],
    [
      "an unknown device's stream",
      { url: `/push/stream/${DEVICE}` },
      body(404, 'Not Found', 'Dispositivo sconosciuto'),
    ],
    [
      "an unknown device's topics (admin)",
      { url: `/admin/push/topics/${DEVICE}`, headers: admin },
      body(404, 'Not Found', 'Dispositivo sconosciuto'),
    ],
    [
      'an admin call without the token',
      { method: 'POST', url: '/admin/heartbeat' },
      body(403, 'Forbidden', 'Serve il token di amministrazione (x-admin-token)'),
    ],
    [
      'an admin call from another machine',
      { method: 'POST', url: '/admin/heartbeat', headers: admin, remoteAddress: '192.168.1.20' },
      body(404, 'Not Found', 'Nessuna risorsa'),
    ],
    [
      'a scenario for an unknown municipality',
      {
        method: 'POST',
        url: '/admin/scenario',
        headers: admin,
        payload: { name: 'storm', istat: ['99999999'] },
      },
      body(400, 'Bad Request', 'unknown municipality codes: 99999999'),
    ],
    [
      'an unknown municipality',
      { url: '/api/v1/support/99999999' },
      body(404, 'Not Found', 'Comune sconosciuto'),
    ],
    [
      "an unknown municipality's notices",
      { url: '/api/v1/support/notifiche/99999999' },
      body(404, 'Not Found', 'Comune sconosciuto'),
    ],
    [
      'a tile outside the world',
      { url: '/tiles/1/5/0.png' },
      body(400, 'Bad Request', 'tile outside the world at this zoom'),
    ],
    [
      'a subscription document that is a list',
      {
        method: 'POST',
        url: '/api/v1/notifications/subscriptions',
        ...form({ subscription: '[]' }),
      },
      body(400, 'Bad Request', 'the document must be a JSON object'),
    ],
    [
      'a general message that is not JSON',
      {
        method: 'POST',
        url: '/api/v1/notifications/',
        ...withHeaders(form({ notification: 'x' }), admin),
      },
      body(400, 'Bad Request', '"notification" must be the JSON text of { title, message }'),
    ],
    [
      'a general message too long',
      {
        method: 'POST',
        url: '/api/v1/notifications/',
        ...withHeaders(
          form({ notification: JSON.stringify({ title: 't'.repeat(201), message: 'm' }) }),
          admin,
        ),
      },
      body(400, 'Bad Request', 'title or message too long'),
    ],
    [
      'a write from another site',
      { method: 'POST', url: '/push/register', headers: { origin: 'https://evil.example' } },
      body(
        403,
        'Forbidden',
        'Modifiche non ammesse da una pagina dell\'origine "https://evil.example"',
      ),
    ],
    [
      'a JSON body where a form is taken',
      { method: 'POST', url: '/api/v1/notifications/store', payload: { token: DEVICE } },
      body(
        415,
        'Unsupported Media Type',
        'Questo indirizzo accetta solo multipart/form-data, non "application/json"',
      ),
    ],
    [
      'a form field given twice',
      {
        method: 'POST',
        url: '/api/v1/notifications/store',
        payload: Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="token"\r\n\r\nx\r\n' +
            '--b\r\nContent-Disposition: form-data; name="token"\r\n\r\ny\r\n--b--\r\n',
        ),
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
      body(400, 'Bad Request', 'the field "token" is given more than once'),
    ],
    [
      'an unknown address',
      { url: `/nowhere/${DEVICE}?q=1` },
      body(404, 'Not Found', 'Nessuna risorsa in GET /nowhere/dev_de…'),
    ],
  ])('%s', async (_name, request, expected) => {
    // DEVICE is never registered on this new server, which is what makes it unknown in the rows
    // that use it.
    const app = await build();
    const res = await app.inject(request);
    expect(res.body).toBe(expected);
    // The status is read back from the expected text, so a row states it once and the status line
    // must agree with the body.
    expect(res.statusCode).toBe(JSON.parse(expected).statusCode);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('gives the heartbeat 404 when the server has no heartbeat topic', async () => {
    // The key is passed as an explicit undefined and the call carries a valid token, so the 404 is
    // about the topic and not about access.
    const app = await build({ heartbeatTopic: undefined });
    const res = await app.inject({ method: 'POST', url: '/admin/heartbeat', headers: admin });
    expect(res.body).toBe(body(404, 'Not Found', 'Nessun argomento di controllo'));
  });

  it('says when test pushes are over the limit, with the wait in retry-after', async () => {
    // With 1 per device and 10 per address, the second push passes the device limit while the
    // address is far from its own, so the message must be the one about the device.
    const app = await build({ testPushLimit: { perDevice: 1, perAddress: 10 } });
    const token = await registered(app);
    expect((await app.inject({ method: 'POST', url: `/push/test/${token}` })).statusCode).toBe(200);
    const refused = await app.inject({ method: 'POST', url: `/push/test/${token}` });
    expect(refused.statusCode).toBe(429);
    // A missing header would give NaN and fail the next check. The same number is then put into
    // the expected message, which ties the header and the text together.
    const seconds = Number(refused.headers['retry-after']);
    expect(seconds).toBeGreaterThan(0);
    expect(refused.body).toBe(
      body(
        429,
        'Too Many Requests',
        `Troppe notifiche di prova per questo dispositivo: riprova tra ${seconds} s`,
      ),
    );
  });
});

/**
 * Spreading form() and a second headers object side by side would replace the first headers whole
 * and lose the multipart boundary, so the two sets are merged here.
 */
function withHeaders<T extends { headers: Record<string, string> }>(
  request: T,
  extra: Record<string, string>,
): T {
  // On a shared name the value from extra wins; the request passed in is left unchanged.
  return { ...request, headers: { ...request.headers, ...extra } };
}

async function registered(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/push/register' });
  return (res.json() as { token: string }).token;
}
