/*
 * Tests the three pure helpers of the push service (toast colour, toast subject, topic name) and
 * then FcmService itself against a fake push adapter and a hand-answered HTTP backend. The first
 * FcmService suite turns the self-check off and decides when the token arrives or fails; the
 * second uses a push service with an immediate token and a clock the test moves. The usual path is
 * `init`, token, a post to `/store`, then reads and posts of the subscription document. Requests
 * stay open until a test flushes them, so a call is started, settled, answered, and only then
 * awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { environment as production } from '../../environments/environment.prod';
import { AppSettings } from '../../environments/settings';
import { APP_CONFIG, APP_SETTINGS } from '../core/app-config';
import { CLOCK } from '../core/clock';
import { HISTORY_DB, MemoryHistory } from '../core/history-db';
import type {
  PushAdapter,
  PushKind,
  PushListeners,
  TestPushAnswer,
} from '../core/platform/push-adapter';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { PushStandInError } from '../core/platform/push-emulated';
import { DEVICE_SECRETS, MemorySecretStore } from '../core/platform/push-device-store';
import { ToastService } from '../core/toast.service';
import { FcmService, TOKEN_WAIT_MS, pushToastColor, toastSubject, topicForm } from './fcm.service';
import { PushSelfCheckService } from './push-self-check.service';
import type { SubscriptionRecord } from '../model/records';

/**
 * Equals `apiUrl` joined with `notifications` from the APP_CONFIG values that both `start`
 * functions provide. Changing one without the other leaves the expected requests unmatched.
 */
const PREFIX = 'http://api.test/api/v1/notifications';
const TOKEN = 'fcm-token-0123456789';

/** A push service whose token the test hands out when it likes. */
class FakePush implements PushAdapter {
  /**
   * Filled by `addListeners`, so a test has to run `init` before it can deliver a message through
   * it.
   */
  listeners: PushListeners | undefined;
  /**
   * Records the calls in the order they were made, with the topic where there is one. Tests
   * compare the whole list, so an extra call fails them as surely as a missing one.
   */
  readonly calls: string[] = [];
  /**
   * Both functions are set by the executor of `token` below, which runs at once while the fields
   * are initialised. They must stay declared above it: a field declared later could be reset to
   * undefined after the executor had filled it.
   */
  private answerToken!: (token: string) => void;
  private failToken!: (err: unknown) => void;
  /**
   * One promise for the life of the fake, so repeated `getToken` calls share one outcome. A
   * promise settles once, so after `give` a later `fail` changes nothing, and the other way round.
   */
  private readonly token = new Promise<string>((resolve, reject) => {
    this.answerToken = resolve;
    this.failToken = reject;
  });
  /**
   * While set, both `subscribe` and `unsubscribe` reject with it. The call is recorded first, so a
   * failed attempt still shows in `calls`.
   */
  topicFailure: Error | undefined;
  registerResult: Promise<void> = Promise.resolve();
  permissionResult: Promise<boolean> = Promise.resolve(true);

  /**
   * The kind steers the service: with `none` the tests expect no push call at all, and with
   * `emulated` the first registry call starts the push service without an `init`.
   */
  constructor(readonly kind: PushKind = 'native') {}

  addListeners(listeners: PushListeners): Promise<void> {
    this.calls.push('addListeners');
    this.listeners = listeners;
    return Promise.resolve();
  }
  getToken(): Promise<string> {
    this.calls.push('getToken');
    return this.token;
  }
  subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    return this.topicFailure ? Promise.reject(this.topicFailure) : Promise.resolve();
  }
  unsubscribe(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    return this.topicFailure ? Promise.reject(this.topicFailure) : Promise.resolve();
  }
  register(): Promise<void> {
    this.calls.push('register');
    return this.registerResult;
  }
  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permissionResult;
  }
  give(token: string): void {
    this.answerToken(token);
  }
  fail(err: unknown): void {
    this.failToken(err);
  }
}

/** Lets every pending completion run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('pushToastColor', () => {
  // The rows fix the precedence. A colour word wins over `rientrata`, so "Gialla rientrata" is a
  // warning, and success is left for an end that names no colour. Case does not matter, and a
  // title with neither, an empty one or a missing one falls back to primary.
  it.each([
    ['Allerta Rossa', 'danger'],
    ['ALLERTA ROSSA per pioggia', 'danger'],
    ['Allerta arancione', 'tertiary'],
    ['allerta GIALLA', 'warning'],
    ['Allerta rientrata', 'success'],
    ['Rossa rientrata', 'danger'],
    ['Gialla rientrata', 'warning'],
    ['Arancione, poi gialla', 'tertiary'],
    ['Info: nuova versione', 'primary'],
    ['', 'primary'],
    [undefined, 'primary'],
  ])('%j → %s', (title, color) => {
    expect(pushToastColor(title)).toBe(color);
  });
});

describe('toastSubject', () => {
  // Title and body stay the same in all the rows, so the differences in the result come from the
  // data alone.
  const alert = (data: Record<string, unknown>) => ({ title: 'Allerta gialla', body: '', data });
  // The subject is a JSON array of station, phenomenon and place. The level is left out on purpose
  // of the key: `gialla` and `rientrata` for S1, fluviali and 001 give the same string, so an
  // alert and its end count as one matter. A numeric code 7 becomes "7", and data without a
  // phenomenon gives no subject.
  it.each([
    [
      'a level of a station, for one place',
      { codice_stazione: 'S1', fenomeno: 'fluviali', livello: 'gialla', istat: '001' },
      '["S1","fluviali","001"]',
    ],
    [
      'its end tells the same thing',
      { codice_stazione: 'S1', fenomeno: 'fluviali', livello: 'rientrata', istat: '001' },
      '["S1","fluviali","001"]',
    ],
    [
      'a numeric station code',
      { codice_stazione: 7, fenomeno: 'pioggia', livello: 'rossa', istat: '002' },
      '["7","pioggia","002"]',
    ],
    ['no phenomenon', { codice_stazione: 'S1', livello: 'gialla' }, undefined],
    ['a heartbeat', { kind: 'heartbeat' }, undefined],
  ])('%s', (_label, data, expected) => {
    expect(toastSubject(alert(data))).toBe(expected);
  });

  it('a message without data is about nothing', () => {
    expect(toastSubject({ title: 'Info', body: 'x' })).toBeUndefined();
  });
});

describe('topicForm', () => {
  // Letters are lower-cased, digits kept, spaces and apostrophes removed: "San  Marco 2", with its
  // two spaces, becomes `sanmarco2`. A name already in that form, such as a numeric code, comes
  // out unchanged.
  it.each([
    ['00104001', '00104001'],
    ["Val D'Oro", 'valdoro'],
    ['San  Marco 2', 'sanmarco2'],
    ['pioggia', 'pioggia'],
    ['fluviali', 'fluviali'],
    ['TUTTE', 'tutte'],
  ])('%j → %j', (name, topic) => {
    expect(topicForm(name)).toBe(topic);
  });
});

describe('FcmService', () => {
  let push: FakePush;
  let secrets: MemorySecretStore;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;
  let logLines: string[];

  /** The screens' push behaviour alone: the self-check is tested on its own below. */
  const withoutTrust: AppSettings = {
    ...environment,
    trust: { ...environment.trust, pushSelfCheck: false },
  };

  // Each call is one launch of the app. Passing the same store to two calls makes them two
  // launches on one device; leaving it out gives a new device. The testing module cannot be
  // configured again once something was injected from it, so a second call needs
  // `resetTestingModule` first.
  function start(
    kind: PushKind = 'native',
    store = new MemorySecretStore(),
    settings: AppSettings = withoutTrust,
  ): FcmService {
    // A new fake for each launch means an empty call list and a token still pending, even when the
    // store is carried over.
    push = new FakePush(kind);
    secrets = store;
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastService, useValue: { showToast } },
        { provide: PUSH_ADAPTER, useValue: push },
        { provide: DEVICE_SECRETS, useValue: secrets },
        { provide: APP_SETTINGS, useValue: settings },
        { provide: HISTORY_DB, useValue: new MemoryHistory() },
        {
          provide: APP_CONFIG,
          useValue: {
            apiUrl: 'http://api.test/',
            tarvoUrl: 'api/v1/tarvo',
            support: 'api/v1/support',
            notifications: 'api/v1/notifications',
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(FcmService);
  }

  beforeEach(() => {
    logLines = [];
    // Joins the arguments of a log call into one line of text, so a test can search for part of a
    // message, or for a token that must not be there.
    const record = (...args: unknown[]) => logLines.push(args.map(String).join(' '));
    vi.spyOn(console, 'debug').mockImplementation(record);
    vi.spyOn(console, 'info').mockImplementation(record);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation matched. This is why tests that
    // give a token also answer `/store`, even when the registration is not their subject.
    http.verify();
    vi.restoreAllMocks();
    // One test switches to fake timers. Left on, they would keep the timer in `settle` from
    // firing, and the next test would hang.
    vi.useRealTimers();
  });

  // Brings the service to its normal running state: token known and registration answered. Tests
  // built on it can expect registry calls to go out after one `settle`, with no `/store` request
  // left to deal with.
  async function startWithToken(): Promise<FcmService> {
    const fcm = start();
    await fcm.init();
    push.give(TOKEN);
    await settle();
    http.expectOne(`${PREFIX}/store`).flush(JSON.stringify({ token: TOKEN }));
    await settle();
    return fcm;
  }

  describe('start', () => {
    it('registers the listeners before asking for the token, once per launch', async () => {
      const fcm = start();
      // The two calls overlap, so the second starts before the first has finished. One
      // `addListeners` and one `getToken` show that they share a single start.
      await Promise.all([fcm.init(), fcm.init()]);
      expect(push.calls).toEqual(['addListeners', 'getToken']);
      expect(fcm.remoteToken).toBeUndefined();
    });

    it('keeps the token and registers it with the registry, logging it only masked', async () => {
      const fcm = start();
      await fcm.init();
      push.give(TOKEN);
      await settle();
      const req = http.expectOne(`${PREFIX}/store`);
      // Comparing all the entries shows that the form carries the token and no other field.
      expect([...(req.request.body as FormData).entries()]).toEqual([['token', TOKEN]]);
      req.flush(JSON.stringify({ token: TOKEN }));
      await settle();
      expect(fcm.remoteToken).toBe(TOKEN);
      // The platform's own registration event also carries the raw token, so it is fired before
      // the log is searched. The last check then covers both ways a token can reach the log.
      push.listeners?.registration(TOKEN);
      expect(logLines.some((l) => l.includes('registerToken'))).toBe(true);
      expect(logLines.join('\n')).not.toContain(TOKEN);
    });

    it('on a token failure logs it, keeps no token and calls no registry', async () => {
      const fcm = start();
      await fcm.init();
      // The push service refuses instead of answering. `init` has already resolved by then, so the
      // failure shows in the log and in the absence of a `/store` request, not as an error to the
      // caller.
      push.fail(new Error('no play services'));
      await settle();
      expect(fcm.remoteToken).toBeUndefined();
      expect(logLines.some((l) => l.includes('getToken failed'))).toBe(true);
      http.expectNone(`${PREFIX}/store`);
    });
  });

  describe('messages while open', () => {
    it.each([
      [
        { title: 'Allerta ROSSA', body: 'Fiume in piena' },
        'danger',
        'Fiume in piena',
        'Allerta ROSSA',
      ],
      [
        { title: 'Allerta gialla rientrata', body: 'Fine' },
        'warning',
        'Fine',
        'Allerta gialla rientrata',
      ],
      [{ title: 'Info', body: 'Nuova app' }, 'primary', 'Nuova app', 'Info'],
      [{ body: 'Senza titolo' }, 'primary', 'Senza titolo', ''],
      [{ title: 'Allerta arancione' }, 'tertiary', '', 'Allerta arancione'],
    ])('%j shows a %s toast with a single close button', async (message, color, body, header) => {
      const fcm = start();
      await fcm.init();
      push.listeners?.messageReceived(message);
      // A missing title or body reaches the toast as an empty string. The last argument is an
      // empty object even for "Allerta ROSSA": these messages carry no data, and a red title alone
      // does not make a toast stay.
      expect(showToast).toHaveBeenCalledExactlyOnceWith(color, body, true, header, undefined, {});
    });

    it('a red alert push asks its toast to stay, to be said at once and to offer "Cosa fare"', async () => {
      const fcm = start();
      await fcm.init();
      push.listeners?.messageReceived({
        title: 'Allerta Rossa - Piene fluviali',
        body: 'Fiume in piena',
        data: { istat: '001', codice_stazione: 'S1', fenomeno: 'fluviali', livello: 'rossa' },
      });
      // Index 5 is the sixth argument of `showToast`, the options. Compare the rows above, where
      // the same colour without alert data gives an empty object.
      expect(showToast.mock.calls[0][5]).toEqual({
        stays: true,
        assertive: true,
        action: { text: 'Cosa fare', run: expect.any(Function) },
      });
    });

    it('shows a body of a megabyte cut to a few lines, the colour still read from the title', async () => {
      const fcm = start();
      await fcm.init();
      // The sentence has 39 characters with its final space, so 27,000 repeats make 1,053,000. The
      // text shown below is 278 of them plus the ellipsis, 279 in all and within the limit of 281.
      const body = 'Piena del fiume Oro a monte del ponte. '.repeat(27_000);
      push.listeners?.messageReceived({ title: 'Allerta Rossa', body });
      const [color, shown] = showToast.mock.calls[0] as [string, string];
      expect(color).toBe('danger');
      expect(shown.length).toBeLessThanOrEqual(281);
      expect(shown).toBe(body.slice(0, 278) + '…'); // "…ponte. Piena del fiume Oro a monte del"
    });

    it('only logs a tapped notification', async () => {
      const fcm = start();
      await fcm.init();
      push.listeners?.actionPerformed({ actionId: 'tap' });
      expect(showToast).not.toHaveBeenCalled();
      expect(logLines.some((l) => l.includes('pushNotificationActionPerformed'))).toBe(true);
    });

    it('hands every message to its listeners as it arrives, heartbeats too, and a tap is none', async () => {
      const fcm = start();
      const received: unknown[] = [];
      // Subscribed before `init`, so no message can arrive ahead of the listener.
      fcm.received.subscribe((message) => received.push(message));
      await fcm.init();
      const alert = { title: 'Allerta Rossa', body: 'Fiume', data: { istat: '010001' } };
      const heartbeat = { data: { kind: 'heartbeat' } };
      push.listeners?.messageReceived(alert);
      push.listeners?.messageReceived(heartbeat);
      push.listeners?.actionPerformed({ actionId: 'tap' });
      // Holds both messages in the order they came, the heartbeat included, and nothing for the
      // tap. The single toast below belongs to the alert: a heartbeat shows none even with the
      // self-check turned off, as it is in this suite.
      expect(received).toEqual([alert, heartbeat]);
      expect(showToast).toHaveBeenCalledOnce();
    });
  });

  describe('topics', () => {
    // An empty or missing topic falls back to `super-awesome-topic` for both operations; any other
    // name goes through the same form as in the `topicForm` table.
    it.each([
      ['subscribeTo', '', 'subscribe super-awesome-topic'],
      ['subscribeTo', undefined, 'subscribe super-awesome-topic'],
      ['subscribeTo', '00104001', 'subscribe 00104001'],
      ['subscribeTo', "Val D'Oro", 'subscribe valdoro'],
      ['unsubscribeFrom', "Val D'Oro", 'unsubscribe valdoro'],
      ['unsubscribeFrom', '', 'unsubscribe super-awesome-topic'],
    ] as const)('%s(%j) asks the push service for %s', async (operation, topic, call) => {
      const fcm = start();
      await fcm[operation](topic);
      // The list holds the topic call alone, so changing a topic neither starts the push service
      // nor asks for a token.
      expect(push.calls).toEqual([call]);
    });

    it('sends each change only after the one before has completed, in the order asked', async () => {
      const fcm = start();
      // Collects the resolvers of the open calls, so the test decides when each change completes.
      // Taking them from the front with `shift` finishes the oldest first.
      const pending: (() => void)[] = [];
      push.subscribe = (topic) => {
        push.calls.push(`subscribe ${topic}`);
        return new Promise<void>((resolve) => pending.push(resolve));
      };
      push.unsubscribe = (topic) => {
        push.calls.push(`unsubscribe ${topic}`);
        return new Promise<void>((resolve) => pending.push(resolve));
      };
      const unsubscribed = fcm.unsubscribeFrom('fluviali');
      const subscribed = fcm.subscribeTo('fluviali');
      await settle();
      // The subscribe has been asked for but not sent. Sent side by side, the two could finish in
      // either order, and the device might end up unsubscribed from a topic that was asked for
      // last.
      expect(push.calls).toEqual(['unsubscribe fluviali']);
      pending.shift()?.();
      await unsubscribed;
      await settle();
      expect(push.calls).toEqual(['unsubscribe fluviali', 'subscribe fluviali']);
      pending.shift()?.();
      await subscribed;
    });

    it('a failed change does not hold up the next one', async () => {
      const fcm = start();
      push.unsubscribe = (topic) => {
        push.calls.push(`unsubscribe ${topic}`);
        return Promise.reject(new Error('offline'));
      };
      // Deliberately not awaited: the next change is queued while this one is still failing, which
      // is the case where a rejected step could block the queue.
      void fcm.unsubscribeFrom('pioggia');
      await fcm.subscribeTo('pioggia');
      expect(push.calls).toEqual(['unsubscribe pioggia', 'subscribe pioggia']);
      expect(logLines.some((l) => l.includes('unsubscribeFrom pioggia failed'))).toBe(true);
    });

    it('tells the caller nothing when the push service fails', async () => {
      const fcm = start();
      push.topicFailure = new Error('offline');
      // The promise resolves although the push service rejected, so a caller cannot learn of the
      // failure from it. The log line is the trace that remains.
      await expect(fcm.subscribeTo('info')).resolves.toBeUndefined();
      expect(logLines.some((l) => l.includes('subscribeTo info failed'))).toBe(true);
    });
  });

  describe('push permission and registration', () => {
    // The outcomes are functions, so each promise is made inside its own test. A rejected promise
    // built directly in the table would exist before any handler was attached and be reported as
    // unhandled.
    it.each([
      ['registers', () => Promise.resolve(), 'registered'],
      ['fails', () => Promise.reject(new Error('no play services')), 'failed'],
    ] as const)(
      'when the platform %s, registerForPush answers %s',
      async (_how, result, answer) => {
        const fcm = start();
        push.registerResult = result();
        expect(await fcm.registerForPush()).toBe(answer);
        expect(push.calls).toEqual(['register']);
      },
    );

    // A refusal is an answer, `false`, and gives `refused`; a rejected request means the question
    // could not be put and gives `failed`. The two must stay apart for the caller.
    it.each([
      ['allows', () => Promise.resolve(true), 'granted'],
      ['refuses', () => Promise.resolve(false), 'refused'],
      ['cannot ask', () => Promise.reject(new Error('plugin missing')), 'failed'],
    ] as const)(
      'when the user %s, requestPushPermission answers %s',
      async (_how, result, answer) => {
        const fcm = start();
        push.permissionResult = result();
        expect(await fcm.requestPushPermission()).toBe(answer);
        expect(push.calls).toEqual(['requestPermission']);
      },
    );

    it('logs a failed registration only to the diagnostic log', async () => {
      const fcm = start();
      const failure = Promise.reject(new Error('no play services'));
      // Marks the rejection as handled from the moment it exists. The promise itself still
      // rejects, so the service meets the same failure.
      failure.catch(() => undefined);
      push.registerResult = failure;
      await fcm.registerForPush();
      expect(logLines.some((l) => l.includes('register failed'))).toBe(true);
      expect(showToast).not.toHaveBeenCalled();
    });
  });

  describe('registry calls', () => {
    it('subscriptionsToken sends the current token in place of an old one', async () => {
      const fcm = await startWithToken();
      // The document still names an earlier token. The service replaces that field before posting
      // and leaves the rest as it was, which the comparison of the whole body checks.
      const doc: SubscriptionRecord = { token: 'old-device', comuni: [], permission: true };
      // Awaiting here would hang, because the answer comes from the flush further down. The other
      // registry tests keep the promise aside in the same way.
      const sent = fcm.subscriptionsToken(doc);
      await settle();
      const req = http.expectOne(`${PREFIX}/subscriptions`);
      const body = (req.request.body as FormData).get('subscription') as string;
      expect(JSON.parse(body)).toEqual({ token: TOKEN, comuni: [], permission: true });
      req.flush('{}');
      expect(await sent).toBe(true);
    });

    // One row is an answer with an error status, the other a connection that breaks with no
    // answer. Both reach the caller as `false`, not as an exception.
    it.each([
      ['a 503', (req: TestRequest) => req.flush('{}', { status: 503, statusText: 'busy' })],
      ['a dropped connection', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ])('subscriptionsToken tells the caller it was not stored after %s', async (_case, fail) => {
      const fcm = await startWithToken();
      const sent = fcm.subscriptionsToken({ comuni: [] });
      await settle();
      fail(http.expectOne(`${PREFIX}/subscriptions`));
      expect(await sent).toBe(false);
    });

    it('documentSent settles only once the registry has answered the last send', async () => {
      const fcm = await startWithToken();
      // Turned true by the completion of `documentSent`. It has to be false while the post is open
      // and true after the flush, so the test sees the moment of settling and not just that it
      // happens.
      let settled = false;
      void fcm.subscriptionsToken({ comuni: [] });
      void fcm.documentSent().then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      http.expectOne(`${PREFIX}/subscriptions`).flush('{}');
      await settle();
      expect(settled).toBe(true);
    });

    it.each([
      [
        'getSubscriptionsToken',
        (f: FcmService) => f.getSubscriptionsToken(),
        `/subscriptions/${TOKEN}`,
      ],
      [
        'getSubscriptionsTokenComune',
        (f: FcmService) => f.getSubscriptionsTokenComune('00104001'),
        `/subscriptions/${TOKEN}/00104001`,
      ],
    ])('%s asks the registry for this token', async (_name, call, path) => {
      const fcm = await startWithToken();
      const answer = call(fcm);
      await settle();
      // The body is the JSON text `null`, the registry's way here of saying there is no document.
      // It is parsed to a null value, not to a string.
      http.expectOne(PREFIX + path).flush('null');
      expect(await answer).toBeNull();
    });

    it('tells every read of the document as it ends, failed ones and those behind a null', async () => {
      const fcm = await startWithToken();
      const seen: string[] = [];
      const listening = fcm.documentReads.subscribe((read) => seen.push(read.status));
      // Two ways of reading: the first returns a result with a status, the second the document or
      // null. Both are told on `documentReads`, so listeners can tell a failed read from a missing
      // document where the second caller cannot.
      const reads = [fcm.readSubscriptionsToken(), fcm.getSubscriptionsToken()];
      await settle();
      const [first, second] = http.match(`${PREFIX}/subscriptions/${TOKEN}`);
      first.flush('{"comuni":[]}');
      second.flush('fault', { status: 503, statusText: 'Service Unavailable' });
      // Waiting for both also shows that neither rejects, although the second was answered with a
      // 503.
      await Promise.all(reads);
      const third = fcm.getSubscriptionsToken();
      await settle();
      http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush('null');
      await third;
      listening.unsubscribe();
      expect(seen).toEqual(['document', 'failed', 'none']);
    });

    describe('the launch read of the document', () => {
      const OTHER = 'fcm-token-rotated-9876';
      // Gives each answer its own municipality code, so the final check can tell which of the
      // answers the service used.
      const doc = (istat: string) =>
        JSON.stringify({
          token: TOKEN,
          comuni: [{ properties: { nome: 'X', istat_comune: istat } }],
        });

      it.each([
        // remembered, given, answers under the remembered and (if asked) the given token, status
        [
          'the same token: asked before the push service answers, read once',
          TOKEN,
          TOKEN,
          [doc('1')],
          'document',
        ],
        [
          'a new token: the early answer is dropped, the new one read',
          TOKEN,
          OTHER,
          [doc('1'), doc('2')],
          'document',
        ],
        [
          'the same token with no document there: read again after the token',
          TOKEN,
          TOKEN,
          ['null', doc('3')],
          'document',
        ],
        [
          'no token registered before: asked only once the token is known',
          undefined,
          TOKEN,
          [doc('4')],
          'document',
        ],
      ] as const)('%s', async (_name, remembered, given, answers, status) => {
        const store = new MemorySecretStore();
        // Under this key the service finds the token an earlier launch registered. With it, the
        // document can be asked for before the push service has answered; without it, the read has
        // to wait.
        if (remembered) await store.set('registry-token', remembered);
        const fcm = start('native', store);
        await fcm.init();
        const seen: string[] = [];
        const listening = fcm.documentReads.subscribe((r) => seen.push(r.status));
        const read = fcm.readSubscriptionsTokenAtLaunch();
        await settle();
        // `match` takes whatever has been sent so far and accepts an empty list, which is right
        // when no token is remembered. `expectOne` would fail there.
        const early = http.match((req) => req.url.startsWith(`${PREFIX}/subscriptions/`));
        expect(early.map((r) => r.request.url)).toEqual(
          remembered ? [`${PREFIX}/subscriptions/${remembered}`] : [],
        );
        early.forEach((r) => r.flush(answers[0]));
        push.give(given);
        await settle();
        // The token is registered at each launch, even when it equals the remembered one.
        http.expectOne(`${PREFIX}/store`).flush('{}');
        await settle();
        const later = http.match((req) => req.url.startsWith(`${PREFIX}/subscriptions/`));
        // A remembered token uses up the first answer, so a second read is due only when the row
        // has two. With a remembered token and one answer, 1 is not 2 and no request is expected;
        // with none remembered, 1 equals 1 and the single answer belongs to this later read.
        expect(later.map((r) => r.request.url)).toEqual(
          answers.length === (remembered ? 2 : 1) ? [`${PREFIX}/subscriptions/${given}`] : [],
        );
        // The last answer is the one that must win. In the first row there is no later request, so
        // this does nothing and the early answer stands.
        later.forEach((r) => r.flush(answers[answers.length - 1]));
        const result = await read;
        listening.unsubscribe();
        expect(result.status).toBe(status);
        const last = JSON.parse(answers[answers.length - 1]) as {
          comuni: { properties: { istat_comune: string } }[];
        };
        expect(
          result.status === 'document' && result.document.comuni?.[0]?.properties.istat_comune,
        ).toBe(last.comuni[0].properties.istat_comune);
        // One read told, the one used.
        expect(seen).toEqual([status]);
      });
    });

    it('before the token arrives, waits for it and then uses it', async () => {
      const fcm = start();
      await fcm.init();
      const doc = fcm.getSubscriptionsToken();
      await settle();
      // The read must not go out under a provisional identifier while the token may still come.
      http.expectNone((req) => req.url.startsWith(`${PREFIX}/subscriptions`));
      push.give(TOKEN);
      await settle();
      http.expectOne(`${PREFIX}/store`).flush('{}');
      http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush('{"comuni":[]}');
      expect(await doc).toEqual({ comuni: [] });
    });

    it('when the push service fails, uses the device identifier', async () => {
      const fcm = start();
      await fcm.init();
      const doc = fcm.getSubscriptionsToken();
      push.fail(new Error('denied'));
      await settle();
      await settle();
      const id = await secrets.get('device-id');
      // The fallback identifier is `device-` and 32 hexadecimal digits, 128 bits. It is read back
      // from the store because the service made it up, and the request has to carry that same
      // value.
      expect(id).toMatch(/^device-[0-9a-f]{32}$/);
      http.expectOne(`${PREFIX}/subscriptions/${id}`).flush('null');
      expect(await doc).toBeNull();
    });

    it('when the push service fails on a later launch, keeps the token of the earlier one', async () => {
      const store = new MemorySecretStore();
      TestBed.resetTestingModule();
      const earlier = start('native', store);
      await earlier.init();
      push.give(TOKEN);
      await settle();
      http.expectOne(`${PREFIX}/store`).flush('{}');
      await settle();

      // Ends the first launch. The store object is carried over, so the second service starts from
      // what the first one wrote, with nothing left in memory.
      TestBed.resetTestingModule();
      const later = start('native', store);
      await later.init();
      const doc = later.getSubscriptionsToken();
      push.fail(new Error('offline'));
      await settle();
      await settle();
      http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush('{"comuni":[]}');
      expect(await doc).toEqual({ comuni: [] });
      // The remembered token was used, so no device identifier was made. Making one would have
      // moved this device to a second, empty document.
      expect(await store.get('device-id')).toBeUndefined();
    });

    it('when the push service never answers, uses the device identifier after the wait', async () => {
      // Switched on before `start`, so the service's waiting timer is a fake one. `settle` cannot
      // be used from here on, since its own timer would not fire; advancing the clock
      // asynchronously also runs the pending promises.
      vi.useFakeTimers();
      const fcm = start();
      await fcm.init();
      const doc = fcm.getSubscriptionsToken();
      // Stops one millisecond short of the limit, where nothing may have been sent. The single
      // millisecond after it completes the wait and releases the request, so both sides of the
      // limit are checked.
      await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
      http.expectNone((req) => req.url.startsWith(`${PREFIX}/subscriptions`));
      await vi.advanceTimersByTimeAsync(1);
      const id = await secrets.get('device-id');
      http.expectOne(`${PREFIX}/subscriptions/${id}`).flush('null');
      await doc;
    });

    it('without push keeps one identifier per device, the same after a reload', async () => {
      const store = new MemorySecretStore();
      const first = start('none', store);
      const sent = first.subscriptionsToken({ comuni: [] });
      await settle();
      const req = http.expectOne(`${PREFIX}/subscriptions`);
      const token = (
        JSON.parse((req.request.body as FormData).get('subscription') as string) as {
          token: string;
        }
      ).token;
      req.flush('{}');
      await sent;
      // The identifier in the posted document is the stored one, which is what lets the reloaded
      // service below find the same document again.
      expect(token).toBe(await store.get('device-id'));
      expect(push.calls).toEqual([]); // no push service to wait for

      TestBed.resetTestingModule();
      const reloaded = start('none', store);
      const doc = reloaded.getSubscriptionsToken();
      await settle();
      http.expectOne(`${PREFIX}/subscriptions/${token}`).flush('{"comuni":[]}');
      expect(await doc).toEqual({ comuni: [] });
    });

    it('gives two devices two different identifiers', async () => {
      const tokens: string[] = [];
      for (let device = 0; device < 2; device++) {
        TestBed.resetTestingModule();
        // No store is passed, so each round gets an empty one and counts as another device.
        const fcm = start('none');
        const doc = fcm.getSubscriptionsToken();
        await settle();
        const req = http.expectOne((r) => r.url.startsWith(`${PREFIX}/subscriptions/`));
        tokens.push(req.request.url.slice(`${PREFIX}/subscriptions/`.length));
        req.flush('null');
        await doc;
      }
      expect(tokens[0]).not.toBe(tokens[1]);
      expect(tokens.every((t) => /^device-[0-9a-f]{32}$/.test(t))).toBe(true);
    });

    it('in a browser with the push stand-in, the first registry call starts the push service', async () => {
      const fcm = start('emulated');
      // `init` is never called here: the expected calls below show the registry read starting the
      // push service by itself, listeners first.
      const doc = fcm.getSubscriptionsToken();
      await settle();
      expect(push.calls).toEqual(['addListeners', 'getToken']);
      push.give(TOKEN);
      await settle();
      http.expectOne(`${PREFIX}/store`).flush('{}');
      http.expectOne(`${PREFIX}/subscriptions/${TOKEN}`).flush('null');
      await doc;
    });
  });
  describe('carrying the device id document over to the first token', () => {
    const DEVICE_ID = 'device-0123456789abcdef0123456789abcdef';
    const comune = {
      properties: { nome: 'ORO', istat_comune: '00101001', lon4326: 7.2, lat4326: 44.8 },
      notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }],
    };
    // The document as left under the device identifier. It must arrive under the token with the
    // same municipalities and permission, and only its `token` field changed.
    const deviceDoc = { token: DEVICE_ID, comuni: [comune], permission: true };
    const subscriptions = (id: string) => `${PREFIX}/subscriptions/${id}`;
    const down = { status: 503, statusText: 'Down' };

    // Starts a launch on a device that already has an identifier but no registered token. `done`
    // sets the marker of a finished carry-over; without it the service looks for a document to
    // move.
    async function launchWithDeviceId(done?: string): Promise<FcmService> {
      const store = new MemorySecretStore();
      await store.set('device-id', DEVICE_ID);
      if (done) await store.set('device-id-carried-over', done);
      const fcm = start('native', store);
      await fcm.init();
      return fcm;
    }

    it('posts the document under the token before any screen reads it, then never again', async () => {
      const fcm = await launchWithDeviceId();
      // This read and the one a few lines down come at different moments, before the token and
      // during the move. Both must be held back, or a screen could see the token's document as
      // missing while it is being copied.
      const screen = fcm.getSubscriptionsToken(); // asked before the token is known
      push.give(TOKEN);
      await settle();
      const later = fcm.getSubscriptionsTokenComune('00101001'); // asked during the carry-over
      http.expectOne(subscriptions(DEVICE_ID)).flush(JSON.stringify(deviceDoc));
      await settle();
      // Only the carry-over's own read of the token's document: the screens' wait.
      http.expectOne(subscriptions(TOKEN)).flush('null');
      await settle();
      // The post has two conditions: the token's document was found missing, and `/store` was
      // answered. The first is met at this point, the second is not.
      http.expectNone(`${PREFIX}/subscriptions`); // not before the token is registered
      http.expectOne(`${PREFIX}/store`).flush(JSON.stringify({ token: TOKEN }));
      await settle();
      const post = http.expectOne({ method: 'POST', url: `${PREFIX}/subscriptions` });
      const sent = JSON.parse((post.request.body as FormData).get('subscription') as string);
      expect(sent).toEqual({ ...deviceDoc, token: TOKEN });
      // The post is open, so the screens' reads are still waiting. They go out after its answer,
      // and so find the copied document.
      http.expectNone((req) => req.method === 'GET' && req.url.includes(TOKEN));
      post.flush('{}');
      await settle();
      http.expectOne(subscriptions(TOKEN)).flush(JSON.stringify(sent));
      http.expectOne(`${subscriptions(TOKEN)}/00101001`).flush(JSON.stringify(comune));
      expect(await screen).toEqual({ ...deviceDoc, token: TOKEN });
      expect(await later).toEqual(comune);
      expect(await secrets.get('device-id-carried-over')).toBe('done');
      expect(push.calls.filter((c) => c.startsWith('subscribe'))).toEqual([]); // topics stay
    });

    type Answer = string | 'fail';
    // The columns after the label are the answers to the read under the device identifier, the
    // read under the token and the post. Undefined means that request must not be sent at all,
    // since an earlier answer ended the move. The last column says whether the marker is written.
    it.each<[string, Answer, Answer | undefined, Answer | undefined, boolean]>([
      ['the device id read fails', 'fail', undefined, undefined, false],
      ['the token read fails', JSON.stringify(deviceDoc), 'fail', undefined, false],
      [
        'the token has a document already',
        JSON.stringify(deviceDoc),
        '{"comuni":[]}',
        undefined,
        true,
      ],
      ['the device id has no document', 'null', undefined, undefined, true],
      ['the registry refuses the post', JSON.stringify(deviceDoc), 'null', 'fail', false],
    ])('when %s: posted %j, marked done %s', async (_label, fromDevice, underToken, post, done) => {
      const answer = (req: ReturnType<HttpTestingController['expectOne']>, a: Answer) =>
        a === 'fail' ? req.flush('x', down) : req.flush(a);
      const fcm = await launchWithDeviceId();
      push.give(TOKEN);
      await settle();
      http.expectOne(`${PREFIX}/store`).flush('{}');
      answer(http.expectOne(subscriptions(DEVICE_ID)), fromDevice);
      await settle();
      if (underToken === undefined) {
        http.expectNone(subscriptions(TOKEN));
      } else {
        answer(http.expectOne(subscriptions(TOKEN)), underToken);
        await settle();
      }
      if (post === undefined) {
        http.expectNone({ method: 'POST', url: `${PREFIX}/subscriptions` });
      } else {
        answer(http.expectOne({ method: 'POST', url: `${PREFIX}/subscriptions` }), post);
      }
      await settle();
      // The marker is written when nothing is left to move: the token has a document already, or
      // the device identifier has none. After a failed read or post it stays unset, so another
      // launch can try again and the resident's choices are not given up.
      expect(await secrets.get('device-id-carried-over')).toBe(done ? 'done' : undefined);
      // Registry calls go on with the token, whatever the carry-over found.
      const doc = fcm.getSubscriptionsToken();
      await settle();
      http.expectOne(subscriptions(TOKEN)).flush('{"comuni":[]}');
      expect(await doc).toEqual({ comuni: [] });
    });

    it('once done, reads nothing under the device id at later launches', async () => {
      const fcm = await launchWithDeviceId('done');
      const doc = fcm.getSubscriptionsToken();
      push.give(TOKEN);
      await settle();
      http.expectOne(`${PREFIX}/store`).flush('{}');
      // The marker alone stops the read: the device identifier is still in the store.
      http.expectNone(subscriptions(DEVICE_ID));
      http.expectOne(subscriptions(TOKEN)).flush('{"comuni":[]}');
      expect(await doc).toEqual({ comuni: [] });
    });
  });
});

/** A push service with a token at once and, when asked for, a test push endpoint. */
class SelfCheckPush implements PushAdapter {
  readonly kind = 'emulated';
  listeners: PushListeners | undefined;
  readonly calls: string[] = [];
  /**
   * The answer a test wants from the endpoint. Left undefined, the fake answers `sent`.
   */
  testPush: (() => Promise<TestPushAnswer>) | undefined;
  requestTestPush?: () => Promise<TestPushAnswer>;

  /**
   * The method is added only on request, because a missing `requestTestPush` is how an adapter
   * says it has no test endpoint. A method that merely failed would test another case.
   */
  constructor(withTestPush: boolean) {
    if (withTestPush)
      this.requestTestPush = () => {
        this.calls.push('requestTestPush');
        return this.testPush ? this.testPush() : Promise.resolve('sent');
      };
  }
  /**
   * Not recorded, unlike in the fake above. `calls` holds topic changes and test pushes here, so
   * an empty list means none of those happened, even after `init`.
   */
  addListeners(listeners: PushListeners): Promise<void> {
    this.listeners = listeners;
    return Promise.resolve();
  }
  getToken(): Promise<string> {
    return Promise.resolve(TOKEN);
  }
  subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    return Promise.resolve();
  }
  unsubscribe(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    return Promise.resolve();
  }
  register(): Promise<void> {
    return Promise.resolve();
  }
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

describe('FcmService: the heartbeat, the test push and repeated alerts', () => {
  let push: SelfCheckPush;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;
  // The service's clock reads this variable at each call, so assigning it moves time for the
  // service. It gets a copy, so nothing done to the date it receives can shift the test's clock.
  let now: Date;

  // Runs with the plain environment by default, self-check and heartbeat topic included; the rows
  // that need them off pass changed settings.
  function start(settings: AppSettings = environment, withTestPush = true): FcmService {
    push = new SelfCheckPush(withTestPush);
    showToast = vi.fn().mockResolvedValue(undefined);
    now = new Date('2026-12-01T09:00:00Z');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastService, useValue: { showToast } },
        { provide: PUSH_ADAPTER, useValue: push },
        { provide: DEVICE_SECRETS, useValue: new MemorySecretStore() },
        { provide: APP_SETTINGS, useValue: settings },
        { provide: HISTORY_DB, useValue: new MemoryHistory() },
        { provide: CLOCK, useValue: { now: () => new Date(now.getTime()) } },
        {
          provide: APP_CONFIG,
          useValue: {
            apiUrl: 'http://api.test/',
            tarvoUrl: 'api/v1/tarvo',
            support: 'api/v1/support',
            notifications: 'api/v1/notifications',
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(FcmService);
  }

  async function registerToken(fcm: FcmService): Promise<void> {
    await fcm.init();
    await settle();
    http.expectOne(`${PREFIX}/store`).flush(JSON.stringify({ token: TOKEN }));
    // Two turns after the registration leave room for a heartbeat subscription to appear. The
    // tests using this expect none, and checking too early would prove nothing.
    await settle();
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  // Open requests are not checked here, so the message tests can run `init` and leave the `/store`
  // request it causes unanswered.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('heartbeat topic', () => {
    it('is subscribed once the token is registered, and only it', async () => {
      const fcm = start();
      await fcm.init();
      await settle();
      expect(push.calls).toEqual([]); // not before the registry has the token
      http.expectOne(`${PREFIX}/store`).flush(JSON.stringify({ token: TOKEN }));
      await settle();
      expect(push.calls).toEqual(['subscribe nembrix-heartbeat']);
    });

    // Three separate ways to have no heartbeat: the production settings, the switch turned off,
    // and a missing topic. The production row borrows the push settings of the test environment.
    it.each<[string, AppSettings]>([
      ['production (no heartbeat topic)', { ...production, push: environment.push }],
      ['the switch off', { ...environment, trust: { ...environment.trust, pushSelfCheck: false } }],
      ['no topic set', { ...environment, heartbeatTopic: undefined }],
    ])('is not subscribed with %s', async (_name, settings) => {
      const fcm = start(settings);
      await registerToken(fcm);
      expect(push.calls).toEqual([]);
    });
  });

  describe('messages', () => {
    // Station, phenomenon and place are fixed, so all these alerts share one toast subject. Only
    // the level changes, and that is what the repeat rule below turns on.
    const alert = (livello: string) => ({
      title: `Allerta ${livello} - Piene fluviali`,
      body: 'Val D’Oro: livello alla stazione Ponte Alto.',
      data: { istat: '00104001', codice_stazione: 'IDRO-7', fenomeno: 'fluviali', livello },
    });

    it('records a heartbeat as received and shows nothing', async () => {
      const fcm = start();
      await fcm.init();
      const selfCheck = TestBed.inject(PushSelfCheckService);
      push.listeners?.messageReceived({ title: '', body: '', data: { kind: 'heartbeat' } });
      expect(showToast).not.toHaveBeenCalled();
      // The clock stands still during the test, so the recorded time can be compared exactly.
      expect(selfCheck.lastReceived()).toEqual(now);
    });

    it('records any other push as received, with its toast', async () => {
      const fcm = start();
      await fcm.init();
      push.listeners?.messageReceived({ title: 'Informazioni', body: 'Prova' });
      expect(showToast).toHaveBeenCalledOnce();
      expect(TestBed.inject(PushSelfCheckService).lastReceived()).toEqual(now);
    });

    it('shows one toast for a push repeating the state shown within the hour', async () => {
      const fcm = start();
      await fcm.init();
      const toasts: string[] = [];
      showToast.mockImplementation((_c: string, _b: string, _x: boolean, header: string) => {
        toasts.push(header);
        return Promise.resolve();
      });
      // Sets the clock first and delivers second, since the service reads the time when the
      // message arrives.
      const at = (iso: string, message: ReturnType<typeof alert>) => {
        now = new Date(iso);
        push.listeners?.messageReceived(message);
      };
      // The toast at 09:00 covers the repeat at 09:20. At 09:30 the level changes, so a toast is
      // shown and a new hour begins. 10:15 is 45 minutes into it and silent; 10:31 is 61 minutes
      // after that toast and shown, though a repeat came 16 minutes before. So the hour runs from
      // the last toast, not the last push. At 10:40 the end is a new level and is shown at once.
      at('2026-12-01T09:00:00Z', alert('gialla'));
      at('2026-12-01T09:20:00Z', alert('gialla')); // repeated: no toast
      at('2026-12-01T09:30:00Z', alert('arancione'));
      at('2026-12-01T10:15:00Z', alert('arancione')); // within the hour of the toast
      at('2026-12-01T10:31:00Z', alert('arancione')); // over an hour after the toast: shown
      at('2026-12-01T10:40:00Z', alert('rientrata'));
      expect(toasts).toEqual([
        'Allerta gialla - Piene fluviali',
        'Allerta arancione - Piene fluviali',
        'Allerta arancione - Piene fluviali',
        'Allerta rientrata - Piene fluviali',
      ]);
    });
  });

  describe('requestTestPush', () => {
    // `too-many` is an ordinary answer and becomes `limited`. Any rejection, whether the endpoint
    // does not know the device or cannot be reached, becomes `failed`, so the caller gets an
    // outcome and never an exception.
    it.each<[string, (() => Promise<TestPushAnswer>) | undefined, string]>([
      ['sent', undefined, 'sent'],
      ['over the limit', () => Promise.resolve('too-many'), 'limited'],
      ['an unknown device', () => Promise.reject(new PushStandInError('test push', 404)), 'failed'],
      ['no test endpoint (a phone)', () => Promise.reject(new Error('no endpoint')), 'failed'],
    ])('%s → %s', async (_name, answer, outcome) => {
      const fcm = start();
      push.testPush = answer;
      expect(await fcm.requestTestPush()).toBe(outcome);
      expect(push.calls).toEqual(['requestTestPush']);
    });

    it('is unavailable without a test endpoint or with the check off, asking nobody', async () => {
      expect(await start(environment, false).requestTestPush()).toBe('unavailable');
      TestBed.resetTestingModule();
      // The adapter has the endpoint this time. The missing heartbeat topic alone turns the check
      // off, and the empty call list below shows that the endpoint was not tried.
      const fcm = start({ ...environment, heartbeatTopic: undefined });
      expect(await fcm.requestTestPush()).toBe('unavailable');
      expect(push.calls).toEqual([]);
    });
  });
});
