/*
 * Drives FcmService through an in-memory push adapter and Angular's HTTP testing backend, checking
 * topic subscription, message handling, toast suppression and test push outcomes. Each test calls
 * start(), which fills the shared push, http, showToast and now variables and returns the service.
 * Messages go in through the listeners that init() hands to the adapter, so init() has to come
 * first. Results are read back from the adapter's call log, the toast mock and
 * PushSelfCheckService.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { environment as production } from '../../environments/environment.prod';
import { AppSettings } from '../../environments/settings';
import { APP_CONFIG, APP_SETTINGS } from '../core/app-config';
import { CLOCK } from '../core/clock';
import { HISTORY_DB, MemoryHistory } from '../core/history-db';
import type { PushAdapter, PushListeners, TestPushAnswer } from '../core/platform/push-adapter';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { PushStandInError } from '../core/platform/push-emulated';
import { DEVICE_SECRETS, MemorySecretStore } from '../core/platform/push-device-store';
import { ToastService } from '../core/toast.service';
import { FcmService } from './fcm.service';
import { PushSelfCheckService } from './push-self-check.service';

/**
 * Equals apiUrl joined to the notifications path in the APP_CONFIG value below; change them
 * together or expectOne() finds no request.
 */
const PREFIX = 'http://api.test/api/v1/notifications';
const TOKEN = 'fcm-token-0123456789';
/**
 * A zero timeout fires only after the queued promise callbacks have run, so one await lets a chain
 * of resolved promises finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakePush implements PushAdapter {
  readonly kind = 'emulated';
  /**
   * Stays undefined until addListeners() runs. Tests call it with ?., so a message delivered
   * before init() would vanish without an error.
   */
  listeners: PushListeners | undefined;
  /**
   * Logs topic changes and test pushes only, in call order; an empty array says nothing about
   * getToken(), register() or requestPermission().
   */
  readonly calls: string[] = [];
  testPush: (() => Promise<TestPushAnswer>) | undefined;
  /**
   * Assigned in the constructor rather than written as a method, so that with withTestPush false
   * the adapter really lacks it.
   */
  requestTestPush?: () => Promise<TestPushAnswer>;

  constructor(withTestPush: boolean) {
    if (withTestPush)
      this.requestTestPush = () => {
        this.calls.push('requestTestPush');
        return this.testPush ? this.testPush() : Promise.resolve('sent');
      };
  }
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

describe('FcmService trust additions', () => {
  let push: FakePush;
  let http: HttpTestingController;
  let showToast: ReturnType<typeof vi.fn>;
  // The clock reads this variable on every call, so reassigning it moves time for a service that
  // is already built.
  let now: Date;

  // Can run once per testing module, because TestBed refuses new configuration after an injection.
  // A second call in one test needs TestBed.resetTestingModule() first.
  function start(settings: AppSettings = environment, withTestPush = true): FcmService {
    push = new FakePush(withTestPush);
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

  // The first settle() lets the store request go out, since expectOne() throws unless exactly one
  // matches. The waits after the flush give a subscription time to happen, so that a later check
  // for none means something.
  async function registerToken(fcm: FcmService): Promise<void> {
    await fcm.init();
    await settle();
    http.expectOne(`${PREFIX}/store`).flush(JSON.stringify({ token: TOKEN }));
    await settle();
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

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

    // Each row removes one condition for subscribing. The inner spread of trust matters: object
    // spread is shallow, so without it the other trust settings would be lost.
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
    const alert = (livello: string) => ({
      title: `Allerta ${livello} - Piene fluviali`,
      body: 'Val D’Oro: livello alla stazione Ponte Alto.',
      data: { istat: '00104001', codice_stazione: 'IDRO-7', fenomeno: 'fluviali', livello },
    });

    it('records a heartbeat as received and shows nothing', async () => {
      const fcm = start();
      // Resolves although the store request is never answered here, so receiving messages does not
      // depend on token registration.
      await fcm.init();
      const selfCheck = TestBed.inject(PushSelfCheckService);
      push.listeners?.messageReceived({ title: '', body: '', data: { kind: 'heartbeat' } });
      expect(showToast).not.toHaveBeenCalled();
      // Compared by value, because the clock hands out a new Date each time and toBe() would fail.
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
      // Keeps only the fourth argument, the header, which is enough to tell which pushes were
      // shown and in what order.
      showToast.mockImplementation((_c: string, _b: string, _x: boolean, header: string) => {
        toasts.push(header);
        return Promise.resolve();
      });
      const at = (iso: string, message: ReturnType<typeof alert>) => {
        now = new Date(iso);
        push.listeners?.messageReceived(message);
      };
      // Six pushes give four toasts. At 10:15 the last toast is 45 minutes old, so the push is
      // silent; at 10:31 it is 61 minutes old, so it shows. The silent push at 10:15 does not
      // restart the hour, and a changed livello shows at once, as at 10:40, nine minutes after a
      // toast.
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

    it('shows every push with the history switched off', async () => {
      const fcm = start({ ...environment, trust: { ...environment.trust, alertHistory: false } });
      await fcm.init();
      // The time does not move between these two identical pushes, the clearest case of a repeat.
      push.listeners?.messageReceived(alert('gialla'));
      push.listeners?.messageReceived(alert('gialla'));
      expect(showToast).toHaveBeenCalledTimes(2);
    });
  });

  describe('requestTestPush', () => {
    // An undefined answer makes the fake resolve to 'sent'. Rejections must come back as 'failed'
    // rather than throw, and the single logged call shows there is no retry.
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
      // Needed before the second start(), which also replaces push. That adapter does offer
      // requestTestPush, so its empty log proves the missing topic alone stops the call.
      TestBed.resetTestingModule();
      const fcm = start({ ...environment, heartbeatTopic: undefined });
      expect(await fcm.requestTestPush()).toBe('unavailable');
      expect(push.calls).toEqual([]);
    });
  });
});
