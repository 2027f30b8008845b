/*
 * Runs EmulatedPushAdapter against Angular's mocked HTTP backend and hand-fed message streams,
 * then checks parsePushMessage and pushKindFor with tables of inputs. The in-memory secret store
 * outlives a single adapter, so a second adapter built in the same test behaves like the app after
 * a reload. The adapter sends its requests only after some promise steps. The tests therefore
 * start a call, let those steps run, answer the expected request, and only then await the result.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PushListeners, PushMessage, pushKindFor } from './push-adapter';
import { MemorySecretStore } from './push-device-store';
import {
  EmulatedPushAdapter,
  MessageStream,
  PushStandInError,
  parsePushMessage,
} from './push-emulated';

const PUSH = 'http://push.test/push';

/** An EventSource stand-in the test feeds with server events. */
class FakeStream implements MessageStream {
  /**
   * 1 is EventSource's open state.
   */
  readyState = 1;
  closed = false;
  /**
   * Typing the event as never lets one map hold both message and error listeners, whose parameter
   * types differ; the calls below need a cast in return.
   */
  private readonly handlers: Record<string, ((event: never) => void)[]> = {};

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.handlers[type] ??= []).push(listener);
  }
  close(): void {
    this.closed = true;
  }
  send(data: string): void {
    // Handlers run synchronously, so a test can check the outcome right after send() returns.
    for (const handler of this.handlers['message'] ?? []) {
      handler({ data } as never);
    }
  }
  fail(readyState: number): void {
    // The state must change before the handlers run, because the adapter's error handler reads
    // readyState to tell a reconnect (0) from a refusal (2).
    this.readyState = readyState;
    for (const handler of this.handlers['error'] ?? []) {
      handler({} as never);
    }
  }
}

describe('EmulatedPushAdapter', () => {
  let http: HttpTestingController;
  let secrets: MemorySecretStore;
  let streams: FakeStream[];
  let messages: PushMessage[];
  let registrations: string[];

  // The arrows look up registrations and messages when called, so this one constant keeps working
  // although beforeEach replaces both arrays.
  const listeners: PushListeners = {
    registration: (token) => registrations.push(token),
    registrationError: () => undefined,
    messageReceived: (message) => messages.push(message),
    actionPerformed: () => undefined,
  };

  function adapter(): EmulatedPushAdapter {
    // The last argument takes the place of the real EventSource factory and records each opened
    // stream, which lets tests count them and read their addresses.
    return new EmulatedPushAdapter(PUSH, TestBed.inject(HttpClient), secrets, (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    });
  }

  beforeEach(() => {
    secrets = new MemorySecretStore();
    streams = [];
    messages = [];
    registrations = [];
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that nobody expected, for example a second
    // registration.
    http.verify();
    vi.restoreAllMocks();
  });

  // A zero timeout fires after the pending promise callbacks, so by then the adapter has read the
  // store and issued its next request.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Needs an adapter without a token and an empty store; otherwise the adapter checks the stored
  // token or reuses its own, and no register request appears. The answer is awaited last because
  // it cannot settle before the flush.
  async function registered(push: EmulatedPushAdapter, token = 'emu-1'): Promise<string> {
    const answer = push.getToken();
    await settle();
    const req = http.expectOne(`${PUSH}/register`);
    expect(req.request.method).toBe('POST');
    req.flush({ token });
    return answer;
  }

  it('registers once, keeps the token in the device store and reuses it after a reload', async () => {
    const push = adapter();
    expect(await registered(push)).toBe('emu-1');
    // Answered from the promise the adapter holds: no request is flushed here, so a new one would
    // leave this await hanging.
    expect(await push.getToken()).toBe('emu-1');
    expect(await secrets.get('push-token')).toBe('emu-1');

    // The new adapter holds no token yet but shares the store, so it finds emu-1 and confirms it
    // with a device check instead of registering.
    const reloaded = adapter();
    const again = reloaded.getToken();
    await settle();
    http.expectOne(`${PUSH}/devices/emu-1`).flush(null, { status: 204, statusText: 'No Content' });
    expect(await again).toBe('emu-1');
    http.expectNone(`${PUSH}/register`);
  });

  it('registers afresh when the stand-in no longer knows the stored token', async () => {
    await registered(adapter(), 'emu-old');
    const reloaded = adapter();
    const answer = reloaded.getToken();
    await settle();
    // Only a 404 counts as "unknown device". The registration follows some promise steps after
    // this answer, hence the second settle().
    http.expectOne(`${PUSH}/devices/emu-old`).flush('{}', { status: 404, statusText: 'Not Found' });
    await settle();
    http.expectOne(`${PUSH}/register`).flush({ token: 'emu-new' });
    expect(await answer).toBe('emu-new');
    expect(await secrets.get('push-token')).toBe('emu-new');
  });

  it('gives no token while the stand-in is unreachable, and keeps the stored one', async () => {
    await registered(adapter(), 'emu-1');
    const reloaded = adapter();
    const answer = reloaded.getToken();
    await settle();
    // A network error arrives with status 0, not 404, so the check rethrows it. Registering here
    // would overwrite a token that may still be valid.
    http.expectOne(`${PUSH}/devices/emu-1`).error(new ProgressEvent('error'));
    await expect(answer).rejects.toBeDefined();
    http.expectNone(`${PUSH}/register`);
    expect(await secrets.get('push-token')).toBe('emu-1');
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 42 }],
  ])('refuses a registration answer with %s, and tries again next time', async (_label, body) => {
    const push = adapter();
    const answer = push.getToken();
    await settle();
    http.expectOne(`${PUSH}/register`).flush(body);
    // The answer is refused before the store is written, and the adapter drops the rejected
    // promise, so the same instance can register again below.
    await expect(answer).rejects.toThrow('no token');
    expect(await secrets.get('push-token')).toBeUndefined();
    expect(await registered(push, 'emu-2')).toBe('emu-2');
  });

  it.each([
    ['subscribe', 'PUT'],
    ['unsubscribe', 'DELETE'],
  ] as const)('%s sends %s to the topic of this token, encoded', async (operation, method) => {
    const push = adapter();
    await registered(push, 'a/b');
    const done = push[operation]('val d/oro');
    await settle();
    // Both parts are encoded separately: the slash in "a/b" becomes %2F and the space in "val
    // d/oro" becomes %20. A raw slash would add a path segment and address something else.
    const req = http.expectOne(`${PUSH}/topics/a%2Fb/val%20d%2Foro`);
    expect(req.request.method).toBe(method);
    req.flush(null, { status: 204, statusText: 'No Content' });
    await done;
  });

  it.each(['.', '..'])('never sends a topic change for the topic %s', async (topic) => {
    const push = adapter();
    await registered(push);
    await expect(push.subscribe(topic)).rejects.toBeInstanceOf(PushStandInError);
    // The predicate matches any request, so this proves that nothing was sent after the
    // registration.
    http.expectNone(() => true);
  });

  it('reports a refused topic change as a failure', async () => {
    const push = adapter();
    await registered(push);
    const done = push.subscribe('info');
    await settle();
    // For a topic change a 404 is a plain failure, unlike in the device check, where it leads to a
    // new registration.
    http.expectOne(`${PUSH}/topics/emu-1/info`).flush('no', { status: 404, statusText: 'NF' });
    await expect(done).rejects.toMatchObject({ status: 404 });
  });

  describe('failures carry no token', () => {
    const SECRET = 'tok-secret-1234567890';
    // Both forms are needed: JSON.stringify shows enumerable fields such as a url but skips an
    // Error's own message, which String() includes.
    const leaks = (err: unknown): boolean =>
      JSON.stringify(err).includes(SECRET) || String(err).includes(SECRET);

    it('a failed device check', async () => {
      await registered(adapter(), SECRET);
      const answer = adapter().getToken();
      await settle();
      http.expectOne(`${PUSH}/devices/${SECRET}`).flush('x', { status: 500, statusText: 'E' });
      // Turns the rejection into a value that can be inspected. Had the call succeeded, err would
      // be the token string and the status check would fail.
      const err: unknown = await answer.catch((e: unknown) => e);
      expect(err).toMatchObject({ status: 500 });
      expect(leaks(err)).toBe(false);
    });

    it.each([
      ['subscribe', 404],
      ['unsubscribe', 0],
    ] as const)('a failed %s (status %s)', async (operation, status) => {
      const push = adapter();
      await registered(push, SECRET);
      const done = push[operation]('info');
      await settle();
      const req = http.expectOne(`${PUSH}/topics/${SECRET}/info`);
      // HttpClient reports status 0 when no response came at all, so this case raises a network
      // error instead of flushing an answer.
      if (status === 0) {
        req.error(new ProgressEvent('error'));
      } else {
        req.flush('no', { status, statusText: 'NF' });
      }
      const err: unknown = await done.catch((e: unknown) => e);
      expect(err).toMatchObject({ status });
      expect(leaks(err)).toBe(false);
    });
  });

  it('listens to the stream of its token once the token is known, and hands messages on', async () => {
    const push = adapter();
    await push.addListeners(listeners);
    // Without a token there is no stream address yet; the adapter keeps the listeners and opens
    // the stream when getToken() has its answer.
    expect(streams).toEqual([]);
    await registered(push);
    expect(streams.map((s) => s.url)).toEqual([`${PUSH}/stream/emu-1`]);
    streams[0].send(
      JSON.stringify({ title: 'Allerta Rossa', body: 'Fiume', data: { istat: '1' } }),
    );
    // toEqual ignores keys that are undefined, so the channel: undefined the parser also returns
    // does not matter here.
    expect(messages).toEqual([{ title: 'Allerta Rossa', body: 'Fiume', data: { istat: '1' } }]);
    await push.getToken();
    expect(streams).toHaveLength(1); // one stream per launch
  });

  it('ignores malformed messages and keeps listening', async () => {
    const push = adapter();
    await push.addListeners(listeners);
    await registered(push);
    // One input for each way to fail: a syntax error, an array, a numeric title and an object as
    // body. The adapter catches the parser's error inside its handler, so the stream stays usable.
    for (const bad of ['not json', '[1]', '{"title":5}', '{"body":{"html":"<b>x</b>"}}']) {
      streams[0].send(bad);
    }
    streams[0].send('{"body":"ok"}');
    expect(messages).toEqual([{ title: undefined, body: 'ok', data: undefined }]);
  });

  it('stays on the same stream while the browser reconnects it', async () => {
    const push = adapter();
    await push.addListeners(listeners);
    await registered(push);
    // 0 means the browser is reconnecting by itself, 2 that the stream is closed for good. In
    // neither case does the adapter open another one.
    streams[0].fail(0);
    streams[0].fail(2);
    expect(streams).toHaveLength(1);
  });

  it('registration reports the token to the registration listener', async () => {
    const push = adapter();
    await push.addListeners(listeners);
    // register() passes the token to the registration listener; getToken() only returns it.
    const done = push.register();
    await settle();
    http.expectOne(`${PUSH}/register`).flush({ token: 'emu-9' });
    await done;
    expect(registrations).toEqual(['emu-9']);
  });
});

describe('parsePushMessage', () => {
  // A null title counts as absent, and unknown members such as extra are dropped.
  it.each([
    ['{"title":"T","body":"B"}', { title: 'T', body: 'B', data: undefined }],
    ['{"title":null,"body":"B","extra":1}', { title: undefined, body: 'B', data: undefined }],
    ['{}', { title: undefined, body: undefined, data: undefined }],
  ])('%s is read', (raw, message) => {
    expect(parsePushMessage(raw)).toEqual(message);
  });

  // "null" is valid JSON and has typeof 'object', so it takes the parser's separate null check to
  // refuse it.
  it.each([['null'], ['"text"'], ['{"title":["x"]}'], ['{oops']])('%s is refused', (raw) => {
    expect(() => parsePushMessage(raw)).toThrow();
  });
});

describe('pushKindFor', () => {
  // On a device every setting but none gives the native adapter, even emulated. In the browser
  // only emulated gives push, since the native service cannot run there.
  it.each([
    [true, { kind: 'native' }, 'native'],
    [true, { kind: 'emulated', url: 'x' }, 'native'],
    [true, { kind: 'none' }, 'none'],
    [false, { kind: 'native' }, 'none'],
    [false, { kind: 'emulated', url: 'x' }, 'emulated'],
    [false, { kind: 'none' }, 'none'],
  ] as const)('device %s with %j → %s', (isNative, setting, kind) => {
    expect(pushKindFor(isNative, setting)).toBe(kind);
  });
});
