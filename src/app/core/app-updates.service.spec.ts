/*
 * Checks how a waiting app version is announced and when the service worker gets registered.
 * `start` builds the fakes and the service; a test then pushes a version event, waits with
 * `settle` until the toast is up, and presses its buttons. The fake worker's `steps` list also
 * receives the fake page reload, so one array shows both what ran and in which order. The last two
 * blocks test the registration rule by itself and the options that the providers derive from it.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastButton, ToastController, ToastOptions } from '@ionic/angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import italian from '../../assets/i18n/it.json';
import { ALL_TRUST_SWITCHES } from '../../environments/settings';
import { APP_SETTINGS } from './app-config';
import { AppUpdatesService, PAGE_RELOAD } from './app-updates.service';
import { provideOfflineApp, serviceWorkerWanted } from './offline-app';
import { IS_NATIVE } from './platform/device';

const version = (hash: string) => ({ hash });
/**
 * The service reads only the event's type and `latestVersion.hash`, so the current version can
 * stay a constant.
 */
const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: version('old'),
  latestVersion: version(hash),
});

/** The worker's side as SwUpdate shows it: events pushed by the test, activations counted. */
function fakeWorker(enabled = true) {
  const events = new Subject<VersionEvent>();
  const steps: string[] = [];
  // Held in a variable and read at each activation, so a test can make it fail after the service
  // has already started.
  let activation: () => Promise<boolean> = async () => true;
  const update = {
    isEnabled: enabled,
    versionUpdates: events.asObservable(),
    activateUpdate: async () => {
      // Recorded before the outcome is known: a failing activation still leaves "activate" in the
      // list.
      steps.push('activate');
      return activation();
    },
  };
  return {
    update,
    events,
    steps,
    failActivation: () => (activation = () => Promise.reject(new Error('no version'))),
  };
}

/** Ionic's toasts reduced to what was created, what is on screen and its buttons. */
function fakeToasts() {
  const created: ToastOptions[] = [];
  const onScreen = new Set<ToastOptions>();
  // Keyed by the options object itself, which is what the tests get back from `onScreen` and pass
  // to `press`.
  const closers = new Map<ToastOptions, () => void>();
  const controller = {
    create: async (options: ToastOptions) => {
      created.push(options);
      let closed!: () => void;
      // One promise per toast, settled by its first dismissal. The service waits on it to learn
      // that the next announcement may be shown.
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      const dismiss = async () => {
        onScreen.delete(options);
        closed();
        return true;
      };
      closers.set(options, () => void dismiss());
      return {
        present: async () => void onScreen.add(options),
        dismiss,
        onDidDismiss: () => didDismiss,
        remove: () => undefined,
      } as unknown as HTMLIonToastElement;
    },
  };
  const button = (options: ToastOptions, text: string) =>
    (options.buttons as ToastButton[]).find((b) => b.text === text)!;
  return {
    controller,
    created,
    // Hands out a copy, so an array a test already holds does not change when a toast closes.
    onScreen: () => [...onScreen],
    /** The resident presses a button: its handler runs, then the toast closes. */
    press: async (options: ToastOptions, text: string) => {
      // The "x" button has no handler, hence the optional call. The handler of "Aggiorna" returns
      // nothing to wait for, so the update it starts is only finished after the `settle` below.
      await button(options, text).handler?.();
      closers.get(options)!();
      await settle();
    },
  };
}

/**
 * A zero timeout fires after the promise steps already queued, and those they queue in turn. That
 * is enough here because the translations and the fakes answer without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdatesService', () => {
  let worker: ReturnType<typeof fakeWorker>;
  let toasts: ReturnType<typeof fakeToasts>;

  // Must run before a test touches `worker` or `toasts`, since both are created anew here.
  function start(enabled = true): AppUpdatesService {
    worker = fakeWorker(enabled);
    toasts = fakeToasts();
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: worker.update },
        { provide: ToastController, useValue: toasts.controller },
        { provide: PAGE_RELOAD, useValue: () => worker.steps.push('reload') },
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(italian) } },
          fallbackLang: 'it',
        }),
      ],
    });
    const service = TestBed.inject(AppUpdatesService);
    service.start();
    return service;
  }

  it('announces a version ready and swaps nothing until "Aggiorna", then activates and reloads', async () => {
    start();
    worker.events.next(ready('v2'));
    await settle();

    expect(toasts.onScreen()).toHaveLength(1);
    const [toast] = toasts.onScreen();
    expect(toast.message).toBe('Nuova versione disponibile');
    // Zero means the toast does not close by itself.
    expect(toast.duration).toBe(0);
    expect((toast.buttons as ToastButton[]).map((b) => [b.text, b.htmlAttributes])).toEqual([
      ['Aggiorna', undefined],
      ['x', { 'aria-label': "Chiudi l'avviso di aggiornamento" }],
    ]);
    // The open screen keeps its code while the announcement waits.
    expect(worker.steps).toEqual([]);

    await toasts.press(toast, 'Aggiorna');
    expect(worker.steps).toEqual(['activate', 'reload']);
  });

  it('still reloads when the activation fails: the reload opens the newest version held', async () => {
    start();
    worker.failActivation();
    worker.events.next(ready('v2'));
    await settle();
    await toasts.press(toasts.onScreen()[0], 'Aggiorna');
    expect(worker.steps).toEqual(['activate', 'reload']);
  });

  // These event types are stopped by the filter on VERSION_READY, so no toast is even created.
  it.each<[string, VersionEvent]>([
    ['a version detected, still downloading', { type: 'VERSION_DETECTED', version: version('v2') }],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version: version('v1') }],
    [
      'an installation that failed',
      { type: 'VERSION_INSTALLATION_FAILED', version: version('v2'), error: 'hash mismatch' },
    ],
  ])('announces nothing for %s', async (_name, event) => {
    start();
    worker.events.next(event);
    await settle();
    expect(toasts.created).toEqual([]);
  });

  it('shows one announcement at a time, not again for a version closed with "x", again for a newer one', async () => {
    start();
    // All three arrive in one turn. The first sets `announced` and `showing` before it waits for
    // anything, so the second v2 and the v3 are dropped, and v3 is not remembered.
    worker.events.next(ready('v2'));
    worker.events.next(ready('v2'));
    worker.events.next(ready('v3'));
    await settle();
    expect(toasts.created).toHaveLength(1);

    await toasts.press(toasts.onScreen()[0], 'x');
    expect(worker.steps).toEqual([]);
    // Closing the toast cleared `showing`, but `announced` is still v2, so the same hash is
    // refused; v4 below differs and passes.
    worker.events.next(ready('v2'));
    await settle();
    expect(toasts.onScreen()).toEqual([]);

    worker.events.next(ready('v4'));
    await settle();
    expect(toasts.onScreen()).toHaveLength(1);
  });

  it('listens to nothing where no service worker runs', async () => {
    start(false);
    expect(worker.events.observed).toBe(false);
  });

  it('ends its subscription and its toast with the app, and a second start opens no second one', async () => {
    const service = start();
    service.start();
    worker.events.next(ready('v2'));
    await settle();
    expect(toasts.created).toHaveLength(1);

    // Destroys the injector and with it the root service, whose `ngOnDestroy` unsubscribes at once
    // and dismisses the toast a promise step later, hence the `settle`.
    TestBed.resetTestingModule();
    await settle();
    expect(worker.events.observed).toBe(false);
    expect(toasts.onScreen()).toEqual([]);
    // A destroyed service refuses to start, otherwise this call would leave a subscription nobody
    // ends.
    service.start();
    expect(worker.events.observed).toBe(false);
  });
});

describe('serviceWorkerWanted', () => {
  const on = { trust: ALL_TRUST_SWITCHES };
  const off = { trust: { ...ALL_TRUST_SWITCHES, offlineApp: false } };
  // Columns after the name: settings, native, dev mode, expected answer. Each of the last three
  // rows changes one condition of the first, and that alone turns the answer to false.
  it.each([
    ['a browser build with the switch on', on, false, false, true],
    ['the switch off', off, false, false, false],
    ['the installed phone app, whose files are on the device', on, true, false, false],
    ['the dev server, which writes no worker', on, false, true, false],
  ])('%s', (_name, settings, native, devMode, wanted) => {
    expect(serviceWorkerWanted(settings, native, devMode)).toBe(wanted);
  });
});

describe('provideOfflineApp', () => {
  it.each([
    ['a browser', false, true],
    ['the installed phone app', true, false],
  ])('in %s registers the worker: %s', (_name, native, enabled) => {
    TestBed.configureTestingModule({
      providers: [
        provideOfflineApp(false),
        { provide: IS_NATIVE, useValue: native },
        { provide: APP_SETTINGS, useValue: { trust: ALL_TRUST_SWITCHES } },
        { provide: ToastController, useValue: fakeToasts().controller },
        provideTranslateService({ fallbackLang: 'it' }),
      ],
    });
    // The options are worked out on injection from the platform and settings provided above, so
    // `enabled` comes out as the opposite of `native`.
    expect(TestBed.inject(SwRegistrationOptions)).toEqual({
      enabled,
      registrationStrategy: 'registerWithDelay:30000',
    });
  });
});
