/*
 * Exercises the backend request service against Angular's HTTP testing controller, together with
 * its two address helpers. A test starts a call, which issues its request in the same turn, then
 * answers that request through `http` and awaits the promise. `call` gives a default description
 * that tests override field by field. The toast, loader and logger are mocks, so their recorded
 * calls show what a failure or success does besides delivering a value.
 */
import type { Mock } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from '../app-config';
import { LoaderService } from '../loader.service';
import { Logger } from '../logger';
import { ToastService } from '../toast.service';
import { BackendCall, BackendRequest, hasDotSegment, pathSegment } from './backend-request.service';

describe('BackendRequest', () => {
  let backend: BackendRequest;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;
  type LogFn = (message: string, ...details: unknown[]) => void;
  let logger: Logger & {
    entry: Mock<LogFn>;
    exit: Mock<LogFn>;
    info: Mock<LogFn>;
    diagnostic: Mock<LogFn>;
  };
  let loader: { setLoading: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    showToast = vi.fn().mockResolvedValue(undefined);
    loader = { setLoading: vi.fn() };
    logger = {
      name: 'TestService',
      entry: vi.fn<LogFn>(),
      exit: vi.fn<LogFn>(),
      info: vi.fn<LogFn>(),
      diagnostic: vi.fn<LogFn>(),
    };
    // The settings are the real ones except for the timeout, fixed at 5000 ms so the timer tests
    // can count on it. The service reads it when constructed, so it has to be provided before the
    // first inject.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastService, useValue: { showToast } },
        { provide: LoaderService, useValue: loader },
        { provide: APP_SETTINGS, useValue: { ...environment, backendTimeoutMs: 5000 } },
      ],
    });
    backend = TestBed.inject(BackendRequest);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that no expectation claimed.
  afterEach(() => http.verify());

  // The defaults accept any JSON unchanged and fall back to null. `extra` is spread last, so its
  // fields win.
  const call = (extra: object = {}) => ({
    logger,
    operation: 'op',
    url: 'http://x/api/op',
    fallback: null,
    parse: (json: unknown): unknown => json,
    ...extra,
  });

  it('delivers the parsed answer and logs entry and exit', async () => {
    const result = backend.get(call());
    // The service asks for plain text and parses it itself, so answers are flushed as strings, not
    // objects.
    http.expectOne({ method: 'GET', url: 'http://x/api/op' }).flush('{"a":[1,2]}');
    expect(await result).toEqual({ a: [1, 2] });
    expect(logger.entry).toHaveBeenCalledWith('op');
    expect(logger.exit).toHaveBeenCalledWith('op');
    expect(showToast).not.toHaveBeenCalled();
  });

  // The first three rows fail in the HTTP call, the last two when the text is parsed; the caller
  // must not see a difference.
  it.each([
    [
      'a 404',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('missing', { status: 404, statusText: 'Not Found' }),
    ],
    [
      'a 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{}', { status: 500, statusText: 'Error' }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'),
    ],
    [
      'a truncated JSON body',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"features": ['),
    ],
  ])('on %s shows the error toast once and hands over the fallback', async (_label, answer) => {
    // An empty list rather than the default null, so the result can only be this call's own
    // fallback.
    const result = backend.get(call({ fallback: [] as unknown[] }));
    answer(http.expectOne('http://x/api/op'));
    expect(await result).toEqual([]);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
    // The exit record stands for success, so a failed call leaves only its entry.
    expect(logger.exit).not.toHaveBeenCalled();
  });

  it('takes a 200 with an empty body as the empty value, without a toast', async () => {
    const result = backend.get(call());
    // An empty text is not valid JSON, so the service has to return the fallback before parsing;
    // otherwise this would end as a failure with a toast.
    http.expectOne('http://x/api/op').flush('');
    expect(await result).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
    expect(logger.exit).toHaveBeenCalledWith('op');
  });

  it.each([
    ['the empty value', null],
    ['the empty list', []],
  ])(
    'takes a 200 whose JSON is null as no document: %s, no toast, the parser not asked',
    async (_label, fallback) => {
      // Refuses null as a real list parser would: if it were asked, the call would fail and show
      // the toast.
      const parse = vi.fn((json: unknown) => {
        if (!Array.isArray(json)) throw new Error('expected a list');
        return json;
      });
      const result = backend.get(call({ fallback, parse }));
      http.expectOne('http://x/api/op').flush('null');
      expect(await result).toEqual(fallback);
      expect(parse).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      expect(logger.exit).toHaveBeenCalledWith('op');
    },
  );

  it('treats an answer the parser refuses as a failure', async () => {
    const parse = (json: unknown) => {
      if (!Array.isArray(json)) throw new Error('expected a list');
      return json;
    };
    const result = backend.get(call({ fallback: [], parse }));
    http.expectOne('http://x/api/op').flush('{"not":"a list"}');
    expect(await result).toEqual([]);
    expect(showToast).toHaveBeenCalledTimes(1);
    // The parser's own message is kept in the diagnostic, here "op: expected a list", while the
    // toast stays general.
    expect(logger.diagnostic).toHaveBeenCalledWith(expect.stringContaining('expected a list'));
  });

  // Checked by the type checker, not at run time: if `parse` became optional, the expected error
  // would vanish and the directive itself would be reported.
  it('takes no answer unchecked: a call must name its parser', () => {
    // @ts-expect-error without a parser an answer would reach the caller under any type it names
    const unchecked: BackendCall<string> = { logger, operation: 'op', url: 'u', fallback: '' };
    expect(unchecked).not.toHaveProperty('parse');
  });

  // URL parsing would resolve these segments: the first address would end up at "/api/v1/", a
  // different endpoint. The second shows that the percent-encoded form counts too.
  it.each([
    ['get', 'http://x/api/v1/tarvo/idrometroAllerte/../..'],
    ['get', 'http://x/api/v1/support/%2E%2e'],
    ['postForm', 'http://x/api/v1/notifications/subscriptions/.'],
  ] as const)('%s to %s is not sent: the error toast and the fallback', async (method, url) => {
    const result =
      method === 'get'
        ? backend.get(call({ url, fallback: [] }))
        : backend.postForm({ ...call({ url, fallback: [] }), fields: [] });
    expect(await result).toEqual([]);
    // The matcher accepts everything, so this proves that no request at all went out.
    http.expectNone(() => true);
    expect(showToast).toHaveBeenCalledWith('danger', 'Errore! Per favore riprova');
  });

  it('omits the exit record when asked', async () => {
    const result = backend.get(call({ logExit: false }));
    http.expectOne('http://x/api/op').flush('{}');
    await result;
    expect(logger.exit).not.toHaveBeenCalled();
  });

  it('posts text fields as multipart form data, in order', async () => {
    const doc = { token: 't', comuni: [], permission: true };
    const result = backend.postForm({
      ...call(),
      fields: [
        ['subscription', JSON.stringify(doc)],
        ['extra', 'x y'],
      ],
    });
    const req = http.expectOne({ method: 'POST', url: 'http://x/api/op' });
    const body = req.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // Compared as a list of pairs, so the order of the fields is checked as well as their values.
    expect([...body.entries()]).toEqual([
      ['subscription', JSON.stringify(doc)],
      ['extra', 'x y'],
    ]);
    req.flush('{"ok":true}');
    expect(await result).toEqual({ ok: true });
  });

  describe('an answer that never comes', () => {
    // The fake clock has to be in place before a call starts, because the timeout is scheduled
    // when the request is subscribed to.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each(['get', 'postForm'] as const)(
      '%s: fails after the timeout with the toast and the fallback, and cancels the request',
      async (method) => {
        // Lets the test see that the promise is still pending without awaiting it, which would
        // hang while the clock stands still.
        let settled = false;
        const result = (
          method === 'get'
            ? backend.get(call({ fallback: [], loading: true }))
            : backend.postForm({ ...call({ fallback: [], loading: true }), fields: [] })
        ).then((value) => {
          settled = true;
          return value;
        });
        const pending = http.expectOne('http://x/api/op');
        // One millisecond short of the limit nothing may have happened; the single step below
        // reaches 4999 + 1 = 5000 and triggers the failure.
        await vi.advanceTimersByTimeAsync(4999);
        expect(settled).toBe(false);
        expect(showToast).not.toHaveBeenCalled();

        await vi.advanceTimersByTimeAsync(1);
        expect(await result).toEqual([]);
        expect(showToast).toHaveBeenCalledExactlyOnceWith('danger', 'Errore! Per favore riprova');
        // Abandoning the wait unsubscribes from the request, which cancels it instead of leaving
        // it open.
        expect(pending.cancelled).toBe(true);
        expect(loader.setLoading).toHaveBeenLastCalledWith(false, 'http://x/api/op');
        expect(logger.diagnostic).toHaveBeenCalledWith('op: no answer within 5000 ms');
      },
    );

    it('an answer just before the timeout is delivered, and no toast follows later', async () => {
      const result = backend.getOutcome(call());
      const pending = http.expectOne('http://x/api/op');
      await vi.advanceTimersByTimeAsync(4999);
      pending.flush('{"late":true}');
      expect(await result).toEqual({ ok: true, value: { late: true } });
      // Goes well past the 5000 ms mark, to show that the first answer ended the timeout.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(showToast).not.toHaveBeenCalled();
    });
  });

  // With a null fallback, `postForm` would give null in both cases; only the outcome separates the
  // 500 from the accepted empty body.
  it('postFormOutcome tells a refused post from an accepted one', async () => {
    const refused = backend.postFormOutcome({ ...call(), fields: [] });
    http.expectOne('http://x/api/op').flush('x', { status: 500, statusText: 'Error' });
    expect(await refused).toEqual({ ok: false });
    const accepted = backend.postFormOutcome({ ...call(), fields: [] });
    http.expectOne('http://x/api/op').flush('');
    expect(await accepted).toEqual({ ok: true, value: null });
  });

  it('marks the loading overlay only for calls that ask for it', async () => {
    const quiet = backend.get(call());
    http.expectOne('http://x/api/op').flush('{}');
    await quiet;
    expect(loader.setLoading).not.toHaveBeenCalled();

    const marked = backend.get(call({ loading: true }));
    // Set before any answer arrives, in the same turn as the call.
    expect(loader.setLoading).toHaveBeenCalledWith(true, 'http://x/api/op');
    http.expectOne('http://x/api/op').flush('x', { status: 503, statusText: 'Unavailable' });
    await marked;
    // The 503 shows that the mark is removed after a failure too, with the same address it was set
    // with.
    expect(loader.setLoading).toHaveBeenLastCalledWith(false, 'http://x/api/op');
  });
});

describe('pathSegment', () => {
  // Slashes, "?" and "#" are encoded, so a value cannot start a new segment or a query. Dots stay
  // as they are: "../x" becomes the single segment "..%2Fx", but a bare ".." would pass unchanged,
  // which is why addresses also go through `hasDotSegment`.
  it.each([
    ['00104001', '00104001'],
    [12, '12'],
    ['tutte', 'tutte'],
    ['../x', '..%2Fx'],
    ['1;DROP', '1%3BDROP'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ["Val d'Oro", "Val%20d'Oro"],
  ])('%s → %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });
});

describe('hasDotSegment', () => {
  // Only a whole segment of one or two dots counts, plain or encoded, so "a..b", "..." and
  // "..%2Fx" pass. The dots in the host are ignored, and the query is cut off first: ".%2e?q=1" is
  // judged as ".%2e" and refused.
  it.each([
    ['http://x/api/v1/tarvo/allerta', false],
    ['http://x/api/v1/tarvo/idrometroAllerte/tutte/00104001', false],
    ['http://x/api/v1/support/..%2Fx', false],
    ['http://x/api/v1/support/a..b', false],
    ['http://x/api/v1/support/...', false],
    ['http://1.2.3.4:3000/api/v1/support/comuni', false],
    ['http://x/api/v1/support/..', true],
    ['http://x/api/v1/support/./comuni', true],
    ['http://x/api/v1/support/%2e%2E/comuni', true],
    ['http://x/api/v1/support/.%2e?q=1', true],
  ])('%s → %s', (url, expected) => {
    expect(hasDotSegment(url)).toBe(expected);
  });
});
