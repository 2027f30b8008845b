/*
 * Runs the root component's start-up under fake timers and checks what begins, when and how often.
 * The start helper replaces the platform, push, location, loader and geodata services with mocks
 * and builds the component by hand, so the constructor's work runs without a rendered page.
 * StartReads stays real, because the timing of the first refresh depends on how its waits end.
 * Tests move time in small steps, since most start-up work happens in later tasks and not in the
 * constructor itself.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../environments/environment';
import { PushSetting } from '../environments/settings';
import { FcmService } from './services/fcm.service';
import { APP_SETTINGS } from './core/app-config';
import { AppComponent, FIRST_REFRESH_WAIT_MS } from './app.component';
import { StartReads } from './services/start-reads.service';
import { SupportService } from './services/support.service';
import { LocationProcedure } from './core/location-procedure';
import { GeodataRefresh } from './services/geodata-refresh.service';
import { LoaderService } from './core/loader.service';
import { IS_NATIVE } from './core/platform/device';
import { SYSTEM_BARS, SystemBarsAdapter } from './core/platform/system-bars';

describe('AppComponent start-up', () => {
  let refresh: ReturnType<typeof vi.fn>;
  let translateUse: ReturnType<typeof vi.fn>;
  // Mapped over the adapter's own keys, so a method added to SystemBarsAdapter fails to compile
  // here until it gets a mock.
  let bars: { [K in keyof SystemBarsAdapter]: ReturnType<typeof vi.fn> };
  let loader: {
    loadingObserver: BehaviorSubject<boolean>;
    showLoader: ReturnType<typeof vi.fn>;
    stopLoader: ReturnType<typeof vi.fn>;
  };

  let fcmInit: ReturnType<typeof vi.fn>;
  let getMyLocation: ReturnType<typeof vi.fn>;

  // Fills the shared mock variables anew on each call, so call it before reading any of them. The
  // defaults stand for a browser without push whose store already holds what the maps draw.
  function start(
    isNative: boolean,
    push: PushSetting = { kind: 'none' },
    lacksDrawn = false,
  ): AppComponent {
    refresh = vi.fn();
    fcmInit = vi.fn().mockResolvedValue(undefined);
    getMyLocation = vi.fn().mockResolvedValue(undefined);
    translateUse = vi.fn();
    bars = {
      setStatusBarStyle: vi.fn().mockResolvedValue(undefined),
      hideSplash: vi.fn().mockResolvedValue(undefined),
    };
    // A BehaviorSubject replays its current value, so the component receives a false on
    // subscribing, which leads to one stopLoader call before any change.
    loader = {
      loadingObserver: new BehaviorSubject(false),
      showLoader: vi.fn().mockResolvedValue(undefined),
      stopLoader: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: TranslateService, useValue: { use: translateUse } },
        {
          provide: GeodataRefresh,
          useValue: { refresh, lacksDrawn: vi.fn().mockResolvedValue(lacksDrawn) },
        },
        { provide: LoaderService, useValue: loader },
        { provide: SYSTEM_BARS, useValue: bars },
        { provide: IS_NATIVE, useValue: isNative },
        { provide: APP_SETTINGS, useValue: { ...environment, push } },
        {
          provide: FcmService,
          useValue: {
            init: fcmInit,
            readSubscriptionsTokenAtLaunch: () => Promise.resolve({ status: 'none' }),
            documentSent: () => Promise.resolve(),
          },
        },
        { provide: LocationProcedure, useValue: { getMyLocation } },
        { provide: SupportService, useValue: {} },
      ],
    });
    // The injection context lets the field initialisers call inject(). The DestroyRef they receive
    // belongs to the test module, which is why resetting that module ends the component's timers
    // and subscriptions.
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  /** What waited for the home's first levels goes a task after the wait's end (a tick here). */
  const afterWaits = () => vi.advanceTimersByTimeAsync(1);

  beforeEach(() => {
    vi.useFakeTimers();
    // The schedule's tick times are worked out from this local time, so changing it changes the
    // 857,700 ms used below.
    vi.setSystemTime(new Date('2026-12-23T10:07:42.300'));
  });
  afterEach(() => vi.useRealTimers());

  it('in a browser: Italian, no status bar or splash', async () => {
    const app = start(false);
    // Spying after construction is early enough, because setupFCM is called only once the platform
    // is ready and a further task has passed.
    const setupFCM = vi.spyOn(app, 'setupFCM');
    expect(translateUse).toHaveBeenCalledWith('it');
    // Well beyond the 300 ms splash delay, so a hideSplash call started by mistake would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bars.setStatusBarStyle).not.toHaveBeenCalled();
    expect(bars.hideSplash).not.toHaveBeenCalled();
    expect(setupFCM).not.toHaveBeenCalled();
    expect(fcmInit).not.toHaveBeenCalled();
    expect(getMyLocation).toHaveBeenCalledTimes(1);
  });

  it('in a browser with the push stand-in: push starts, still no status bar or splash', async () => {
    start(false, { kind: 'emulated', url: 'http://127.0.0.1:3000/push' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fcmInit).toHaveBeenCalledTimes(1);
    expect(bars.setStatusBarStyle).not.toHaveBeenCalled();
    expect(bars.hideSplash).not.toHaveBeenCalled();
  });

  it('on a device: dark status bar, splash hidden 300 ms later, push started once', async () => {
    const app = start(true, { kind: 'native' });
    const setupFCM = vi.spyOn(app, 'setupFCM');
    // Zero milliseconds still lets the platform's ready promise settle, which sets the status bar
    // and starts the splash timer; the 300 ms below count from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(bars.setStatusBarStyle).toHaveBeenCalledWith(true);
    expect(bars.hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(bars.hideSplash).toHaveBeenCalledTimes(1);
    expect(setupFCM).toHaveBeenCalledTimes(1);
    expect(fcmInit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/tabs/home', 1],
    ['/', 1],
    ['/tabs/mappa', 1],
    ['/onboarding', 0],
    ['/setup', 0],
  ])('a launch on %s begins the shell read a task after the root: %i', async (path, begun) => {
    // The component reads the path from the document's location during start-up, so it has to be
    // in place before start().
    history.replaceState(null, '', path);
    // The spy goes on the prototype because the service instance does not exist until start()
    // injects it.
    const begin = vi.spyOn(StartReads.prototype, 'beginShellRead');
    try {
      start(false);
      // The constructor alone must not begin the read; it waits for the platform and then for one
      // more task.
      expect(begin).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(begin).toHaveBeenCalledTimes(begun);
    } finally {
      // Restored even when an expectation fails, so that the next case does not inherit the spy or
      // the path.
      begin.mockRestore();
      history.replaceState(null, '', '/');
    }
  });

  // The shell's read at 100 ms, the home's first levels at 400 ms, when they come at all.
  it.each<[string, boolean, { shellAt?: number; homeAt?: number }, number]>([
    ['once the home has shown its first levels', false, { shellAt: 100, homeAt: 400 }, 400],
    [
      'at most FIRST_REFRESH_WAIT_MS after the start, the home never settling',
      false,
      { shellAt: 100 },
      FIRST_REFRESH_WAIT_MS,
    ],
    [
      'as soon as the levels are asked for, with a drawn collection missing',
      true,
      { shellAt: 100, homeAt: 400 },
      100,
    ],
    [
      'at most FIRST_REFRESH_WAIT_MS after the start, a drawn collection missing, no shell read',
      true,
      {},
      FIRST_REFRESH_WAIT_MS,
    ],
  ])(
    'refreshes the stored geodata for the first time %s',
    async (_name, lacksDrawn, { shellAt, homeAt }, refreshedAt) => {
      start(false, { kind: 'none' }, lacksDrawn);
      // The same instance the component waits on, so the calls timed below release its wait.
      const reads = TestBed.inject(StartReads);
      if (shellAt !== undefined) setTimeout(() => void reads.readForShell(), shellAt);
      if (homeAt !== undefined) setTimeout(() => reads.homeListSettled(), homeAt);
      // Stops one millisecond short, for example at 399 for a home settling at 400, to prove that
      // nothing ran early. The next millisecond ends the wait, and afterWaits lets the refresh
      // itself run.
      await vi.advanceTimersByTimeAsync(refreshedAt - 1);
      expect(refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await afterWaits();
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  it('refreshes again on every tick of its schedule', async () => {
    start(false);
    // From 10:07:42.300, 857,700 ms lead to 10:22:00.000, the first tick. The one call counted
    // just before it is the launch's own refresh, made when its 3,000 ms wait ran out. Later ticks
    // follow every 900,000 ms, a quarter of an hour.
    await vi.advanceTimersByTimeAsync(857_700 - 1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('ends its schedule and its loading listener when it is destroyed', async () => {
    start(false);
    await vi.advanceTimersByTimeAsync(FIRST_REFRESH_WAIT_MS);
    await afterWaits();
    // Destroys the injector behind the component's DestroyRef, which stops the schedule and
    // completes the loading subscription.
    TestBed.resetTestingModule();
    loader.loadingObserver.next(true);
    // Two full periods pass, so a schedule still running would have raised the count above the
    // launch's single refresh.
    await vi.advanceTimersByTimeAsync(2 * 900_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(loader.showLoader).not.toHaveBeenCalled();
  });

  it('hands each loading change to the overlay after the running work', async () => {
    start(false);
    loader.loadingObserver.next(true);
    // The component delivers loading changes through delay(0), so nothing reaches the overlay
    // within the same run of code.
    expect(loader.showLoader).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.showLoader).toHaveBeenCalledTimes(1);
    loader.loadingObserver.next(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.stopLoader).toHaveBeenCalledTimes(2); // the initial false, then this one
  });
});
