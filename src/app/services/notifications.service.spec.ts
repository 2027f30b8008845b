/*
 * Checks the notification registry client against a simulated HTTP backend: which path, method and
 * form fields a call sends, and what it hands back for good, empty, malformed and failed answers.
 * A test starts a call, takes the pending request with `expectOne`, flushes a body as text and
 * only then awaits the promise, since nothing settles before the flush. `beforeEach` renews the
 * service, the toast mock and the captured log lines, so counts and log checks see one test alone.
 * Further groups cover unknown preference data surviving a round trip, token masking in logs, and
 * reads that separate "none" from "failed".
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { answerSummary, NotificationsService } from './notifications.service';
import type { ComuneRecord, SubscriptionRecord } from '../model/records';
import { withPreferences } from '../model/notification-preferences';
import { backendTestProviders } from '../../testing/backend-test-providers';

/**
 * The service builds its prefix as `apiUrl + notifications` from `APP_CONFIG`, so this must match
 * the configuration that `backendTestProviders` supplies.
 */
const PREFIX = 'http://api.test/api/v1/notifications';
/**
 * Holds only characters that URL encoding leaves alone, so the expected paths can use it as it is.
 * Its 20 characters also exceed the six that a masked token shows, which lets the log tests tell
 * masked from whole.
 */
const TOKEN = 'tok-0123456789abcdef';

/**
 * Returns an array of pairs rather than an object, so comparisons also catch a changed field order
 * or a repeated field name.
 */
function formEntries(body: unknown): [string, FormDataEntryValue][] {
  expect(body).toBeInstanceOf(FormData);
  return [...(body as FormData).entries()];
}

describe('NotificationsService', () => {
  let registry: NotificationsService;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;
  let logLines: string[];

  beforeEach(() => {
    showToast = vi.fn().mockResolvedValue(undefined);
    logLines = [];
    // Arguments that are not strings are serialised, so a token inside a logged object shows up in
    // the text too and the masking test can find it.
    const record = (...args: unknown[]) => {
      logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    };
    // Only `debug` and `info` are captured; output through other console methods does not reach
    // `logLines`.
    vi.spyOn(console, 'debug').mockImplementation(record);
    vi.spyOn(console, 'info').mockImplementation(record);
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(showToast)],
    });
    registry = TestBed.inject(NotificationsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request went out that no `expectOne` claimed, such as a duplicate or
    // unexpected call.
    http.verify();
    vi.restoreAllMocks();
  });

  // Shared by several tests, so it must not be changed in place; variants are made by spreading it
  // into a new object.
  const entry: ComuneRecord = {
    properties: { nome: 'ROCCA', istat_comune: '00104001', codice_catastale: 'H123' },
    notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }],
  };

  // An empty topic counts as no topic: `sendNotification('')` goes to `/send` with no fields,
  // whereas `'info'` goes to `/sendTopic`.
  it.each<[string, (r: NotificationsService) => Promise<unknown>, string, [string, string][]]>([
    ['registerToken', (r) => r.registerToken(TOKEN), '/store', [['token', TOKEN]]],
    [
      'create',
      (r) => r.create(),
      '',
      [['notification', JSON.stringify({ title: 'title', message: 'message' })]],
    ],
    [
      'sendNotification with a topic',
      (r) => r.sendNotification('info'),
      '/sendTopic',
      [['topic', 'info']],
    ],
    ['sendNotification without a topic', (r) => r.sendNotification(''), '/send', []],
    [
      'sendNotificationCondition',
      (r) => r.sendNotificationCondition('00104001', 'pioggia', 'rossa', 'Testo'),
      '/sendCondition',
      [
        ['topicComune', '00104001'],
        ['topicFenomeno', 'pioggia'],
        ['topicLivello', 'rossa'],
        ['body', 'Testo'],
      ],
    ],
  ])('%s: POST %s with its form fields in order', async (_name, call, path, fields) => {
    const result = call(registry);
    // Works without awaiting first because the service issues its request synchronously within the
    // call. An `await` added ahead of the request in the service would leave nothing to match
    // here.
    const req = http.expectOne(PREFIX + path);
    expect(req.request.method).toBe('POST');
    expect(formEntries(req.request.body)).toEqual(fields);
    req.flush('{"ok":true}');
    expect(await result).toEqual({ ok: true });
  });

  it('subscriptionsToken posts the whole document as JSON text, keeping unknown members', async () => {
    const doc: SubscriptionRecord = {
      token: TOKEN,
      comuni: [entry],
      permission: true,
      creato: '2026-01-01',
    };
    const result = registry.subscriptionsToken(doc);
    const req = http.expectOne(`${PREFIX}/subscriptions`);
    expect(req.request.method).toBe('POST');
    const fields = formEntries(req.request.body);
    expect(fields.map(([name]) => name)).toEqual(['subscription']);
    // Compared after parsing, so member order is free here; `creato` shows that members beyond the
    // token, entries and permission are sent along.
    expect(JSON.parse(fields[0][1] as string)).toEqual(doc);
    req.flush('{"saved":true}');
    expect(await result).toEqual({ saved: true });
  });

  it('sends a notification choice with nome and tipologia only', async () => {
    const doc: SubscriptionRecord = {
      token: TOKEN,
      comuni: [
        {
          ...entry,
          notifiche: [
            { nome: 'fluviali', tipologia: 'rossa', stazione: undefined, data: null },
            { nome: 'pioggia', tipologia: 'rossa' },
          ],
        },
      ],
      permission: false,
    };
    void registry.subscriptionsToken(doc);
    const req = http.expectOne(`${PREFIX}/subscriptions`);
    const sent = JSON.parse(formEntries(req.request.body)[0][1] as string) as SubscriptionRecord;
    // `JSON.stringify` drops an `undefined` member by itself but writes `null` out, so `data:
    // null` is the member that proves the serialiser reduces the choice to its two fields.
    expect(sent.comuni?.[0].notifiche).toEqual([
      { nome: 'fluviali', tipologia: 'rossa' },
      { nome: 'pioggia', tipologia: 'rossa' },
    ]);
    expect(JSON.stringify(sent.comuni?.[0].notifiche)).not.toContain('stazione');
    req.flush('{}');
  });

  it.each<[string, (r: NotificationsService) => Promise<unknown>, string, unknown]>([
    [
      'getSubscriptionsToken',
      (r) => r.getSubscriptionsToken(TOKEN),
      `/subscriptions/${TOKEN}`,
      { token: TOKEN, comuni: [entry], permission: true },
    ],
    [
      'getSubscriptionsTokenComune',
      (r) => r.getSubscriptionsTokenComune(TOKEN, '00104001'),
      `/subscriptions/${TOKEN}/00104001`,
      entry,
    ],
    ['notificationsByToken', (r) => r.notificationsByToken(TOKEN), `/list/${TOKEN}`, [{ a: 1 }]],
  ])('%s: GET %s', async (_name, call, path, answer) => {
    const result = call(registry);
    const req = http.expectOne(PREFIX + path);
    expect(req.request.method).toBe('GET');
    req.flush(JSON.stringify(answer));
    expect(await result).toEqual(answer);
  });

  // Preferences with an unfamiliar name, level or extra members must be carried through unchanged,
  // since the whole document is posted back and anything dropped on the way would be lost from it.
  describe('a choice the app does not understand', () => {
    // Compact JSON, as the registry stores and answers it.
    const unknown =
      '{"nome":"neve","tipologia":"viola","soglia":{"cm":20.5},"stazione":null,"note":"è"}';
    // ROCCA mixes three cases: the unknown choice, a known one (`fluviali`) and one without a
    // name. PIANA is there to show that an untouched entry stays the same when the order changes.
    const fetched =
      `{"token":"old","comuni":[{"properties":{"nome":"ROCCA","istat_comune":"00104001"},"notifiche":[${unknown},{"nome":"fluviali","tipologia":"tutte"},{"tipologia":"rossa"}]},` +
      '{"properties":{"nome":"PIANA","istat_comune":"00104002"},"notifiche":[{"nome":"pioggia","tipologia":"tutte"}]}],"permission":true,"versione":3}';

    it('survives a read, a change and a post, byte for byte', async () => {
      const read = registry.getSubscriptionsToken(TOKEN);
      http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush(fetched);
      const doc = await read;
      expect(showToast).not.toHaveBeenCalled();
      expect(doc).not.toBeNull();
      // The settings screen's save: the entry's choices rebuilt, then moved to the end.
      const [rocca, piana] = doc?.comuni ?? [];
      // The new list holds only `pioggia`, so the known `fluviali` choice goes, while the unknown
      // and the nameless ones stay, in their order, after the new one.
      const edited = withPreferences(rocca, [{ nome: 'pioggia', tipologia: 'gialla' }]);
      // Overwriting `token` and `comuni` after the spread keeps their original key positions,
      // which the exact text comparison below depends on.
      void registry.subscriptionsToken({ ...doc, token: TOKEN, comuni: [piana, edited] });
      const req = http.expectOne(`${PREFIX}/subscriptions`);
      const sent = formEntries(req.request.body)[0][1] as string;
      expect(sent).toBe(
        `{"token":"${TOKEN}","comuni":[{"properties":{"nome":"PIANA","istat_comune":"00104002"},"notifiche":[{"nome":"pioggia","tipologia":"tutte"}]},` +
          `{"properties":{"nome":"ROCCA","istat_comune":"00104001"},"notifiche":[{"nome":"pioggia","tipologia":"gialla"},${unknown},{"tipologia":"rossa"}]}],"permission":true,"versione":3}`,
      );
      req.flush('{}');
    });

    it('does not fail the entry read for one municipality', async () => {
      const entryText = JSON.stringify(JSON.parse(fetched).comuni[0]);
      const read = registry.getSubscriptionsTokenComune(TOKEN, '00104001');
      http.expectOne(`${PREFIX}/subscriptions/${TOKEN}/00104001`).flush(entryText);
      // Comparing text rather than objects also checks the member order and that the unknown and
      // nameless choices are still there.
      expect(JSON.stringify(await read)).toBe(entryText);
      expect(showToast).not.toHaveBeenCalled();
    });
  });

  // An empty list is a valid document, distinct from `null`: a device may have one and monitor
  // nothing.
  it('accepts a document whose comuni is empty as a document', async () => {
    const result = registry.getSubscriptionsToken(TOKEN);
    http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush('{"token":"x","comuni":[]}');
    expect(await result).toEqual({ token: 'x', comuni: [] });
  });

  // These answers arrive with a success status, so the failure comes from parsing alone. It must
  // end like a transport error: null and exactly one toast.
  it.each([
    ['comuni that is not a list', '{"comuni":{}}'],
    ['an entry without a name', '{"comuni":[{"properties":{"istat_comune":"1"}}]}'],
    [
      'choices that are not a list',
      '{"comuni":[{"properties":{"nome":"A","istat_comune":"1"},"notifiche":{"nome":"pioggia"}}]}',
    ],
    ['a permission given as text', '{"permission":"yes"}'],
  ])('refuses a document with %s: error toast and null', async (_label, body) => {
    const result = registry.getSubscriptionsToken(TOKEN);
    http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush(body);
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
  });

  // The fallback depends on the method: the list read gives `[]`, so callers can iterate without a
  // null check, and the others give null.
  it.each<[string, (r: NotificationsService) => Promise<unknown>, string, unknown]>([
    ['notificationsByToken', (r) => r.notificationsByToken(TOKEN), `/list/${TOKEN}`, []],
    [
      'getSubscriptionsToken',
      (r) => r.getSubscriptionsToken(TOKEN),
      `/subscriptions/${TOKEN}`,
      null,
    ],
    ['registerToken', (r) => r.registerToken(TOKEN), '/store', null],
    ['subscriptionsToken', (r) => r.subscriptionsToken({ comuni: [] }), '/subscriptions', null],
  ])('%s failing hands over %j and shows the toast', async (_name, call, path, fallback) => {
    const result = call(registry);
    http.expectOne(PREFIX + path).flush('x', { status: 500, statusText: 'Error' });
    expect(await result).toEqual(fallback);
    expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
  });

  it('notificationsByToken gives an empty list for an empty body too', async () => {
    const result = registry.notificationsByToken(TOKEN);
    http.expectOne(`${PREFIX}/list/${TOKEN}`).flush('');
    expect(await result).toEqual([]);
  });

  it('puts a token into the path as one encoded segment', async () => {
    const result = registry.getSubscriptionsTokenComune('a/b?c', "00 1'2");
    // Unencoded, the slash in `a/b?c` would add a path segment and the question mark would start a
    // query. The space becomes `%20`, while the apostrophe stays as it is.
    http.expectOne(`${PREFIX}/subscriptions/a%2Fb%3Fc/00%201'2`).flush('null');
    expect(await result).toBeNull();
  });

  // The two subscription reads pass `logExit: false`, so their exit line must be absent; the other
  // calls leave that option out and do log it.
  it.each([
    [
      'getSubscriptionsToken',
      false,
      (r: NotificationsService) => r.getSubscriptionsToken(TOKEN),
      `/subscriptions/${TOKEN}`,
    ],
    [
      'getSubscriptionsTokenComune',
      false,
      (r: NotificationsService) => r.getSubscriptionsTokenComune(TOKEN, '1'),
      `/subscriptions/${TOKEN}/1`,
    ],
    [
      'notificationsByToken',
      true,
      (r: NotificationsService) => r.notificationsByToken(TOKEN),
      `/list/${TOKEN}`,
    ],
    ['registerToken', true, (r: NotificationsService) => r.registerToken(TOKEN), '/store'],
  ])('%s logs its entry, and its exit: %s', async (name, logsExit, call, path) => {
    const result = call(registry);
    http
      .expectOne(PREFIX + path)
      .flush('{}'.replace('{}', path === `/list/${TOKEN}` ? '[]' : '{}'));
    await result;
    expect(logLines).toContain(`[NotificationsService] > ${name}`);
    // `includes` on the array compares whole lines, so the exit line must match exactly, with
    // nothing after the name.
    expect(logLines.includes(`[NotificationsService] < ${name}`)).toBe(logsExit);
  });

  // Only top-level members are described. With the 20-character token the first case gives
  // `tok-01…(20)`, a nested object shrinks to `{…}` whatever it holds, and a text of 200
  // characters, above the limit of 40, is given by its length.
  it.each<[string, unknown, string]>([
    [
      'a stored document',
      { token: TOKEN, comuni: [{}, {}, {}], permission: true },
      `{token: ${TOKEN.slice(0, 6)}…(${TOKEN.length}), comuni: 3 items, permission: true}`,
    ],
    ['a nested token', { nested: { token: TOKEN } }, '{nested: {…}}'],
    ['a long text', { message: 'x'.repeat(200) }, '{message: text(200)}'],
    ['a list', [1, 2], '2 items'],
    ['null', null, 'null'],
  ])('summarises %s for the log in one short line', (_case, answer, line) => {
    expect(answerSummary(answer)).toBe(line);
  });

  it('never writes a token whole to the log', async () => {
    const registered = registry.registerToken(TOKEN);
    http.expectOne(`${PREFIX}/store`).flush(JSON.stringify({ token: TOKEN }));
    await registered;
    const saved = registry.subscriptionsToken({ token: TOKEN, comuni: [] });
    // The answer repeats the token at the top level and inside `nested`, covering both the masked
    // and the collapsed route through `answerSummary`.
    http
      .expectOne(`${PREFIX}/subscriptions`)
      .flush(JSON.stringify({ token: TOKEN, comuni: [], nested: { token: TOKEN } }));
    await saved;
    // Proves that the summary was logged at all; without it the next check would also pass on a
    // log that lacks the answer.
    expect(logLines.some((line) => line.includes('subscriptionsToken answer'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  describe('reads that tell a failure from a device without a document', () => {
    const doc = { token: TOKEN, comuni: [entry], permission: true };
    // A way of answering the pending request, so one test body can cover normal bodies, error
    // statuses and a lost connection.
    type Flush = (req: ReturnType<HttpTestingController['expectOne']>) => void;
    it.each<[string, Flush, unknown, boolean]>([
      [
        'a document',
        (req) => req.flush(JSON.stringify(doc)),
        { status: 'document', document: doc },
        false,
      ],
      ['an empty body', (req) => req.flush(''), { status: 'none' }, false],
      ['JSON null', (req) => req.flush('null'), { status: 'none' }, false],
      [
        'a server error',
        (req) => req.flush('x', { status: 503, statusText: 'Down' }),
        { status: 'failed' },
        true,
      ],
      ['no connection', (req) => req.error(new ProgressEvent('error')), { status: 'failed' }, true],
      ['an answer that is not JSON', (req) => req.flush('<html>'), { status: 'failed' }, true],
      ['a refused document', (req) => req.flush('{"comuni":{}}'), { status: 'failed' }, true],
    ])('%s', async (_label, flush, expected, toast) => {
      const result = registry.readSubscriptionsToken(TOKEN);
      flush(http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`));
      expect(await result).toEqual(expected);
      // A device without a document is a normal result and stays silent; only the failed outcomes
      // show the toast.
      expect(showToast).toHaveBeenCalledTimes(toast ? 1 : 0);
    });

    it.each<[string, Flush, unknown]>([
      [
        'an entry',
        (req) => req.flush(JSON.stringify(entry)),
        { status: 'document', document: entry },
      ],
      ['none', (req) => req.flush('null'), { status: 'none' }],
      [
        'a failure',
        (req) => req.flush('x', { status: 500, statusText: 'E' }),
        { status: 'failed' },
      ],
    ])('for one municipality: %s', async (_label, flush, expected) => {
      const result = registry.readSubscriptionsTokenComune(TOKEN, '00104001');
      flush(http.expectOne(`${PREFIX}/subscriptions/${TOKEN}/00104001`));
      expect(await result).toEqual(expected);
    });
  });
});
