/*
 * Drives LocationProcedure with fakes for the platform watch, the toasts and LocationService,
 * while ShareService is the real one so that stored coordinates can be read back. A table first
 * covers the path from permission through accuracy to either a started watch or a message. The
 * later tests call watchPosition directly and feed reports by hand, to fix the order in which a
 * position, an identifier and a newer run may arrive.
 */
import { t } from './texts';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import {
  GPS_OFF_MESSAGE,
  LocationProcedure,
  PERMISSION_DENIED_MESSAGE,
} from './location-procedure';
import { GpsPermissionAnswer, LocationService } from './location.service';
import type { AccuracyAnswer } from './platform/location-adapter';
import { IS_NATIVE } from './platform/device';
import type { LocationAdapter, WatchReport } from './platform/location-adapter';
import { LOCATION_ADAPTER } from './platform/location-provider';
import { ShareService } from './share.service';

/** A position watch the test drives report by report. */
class FakeWatch implements Pick<LocationAdapter, 'watchPosition' | 'clearWatch'> {
  report: ((report: WatchReport) => void) | undefined;
  started = 0;
  readonly cleared: string[] = [];
  failStart = false;
  /** When set, the identifier is handed out only when the test calls it. */
  holdId: ((id: string) => void) | undefined;
  hold = false;

  watchPosition(report: (report: WatchReport) => void): Promise<string> {
    this.started++;
    // Each start overwrites the callback, so a test that needs an older watch's callback must keep
    // a copy of it.
    this.report = report;
    if (this.failStart) {
      return Promise.reject(new Error('no location service'));
    }
    if (this.hold) {
      // The executor runs at once, so holdId is set by the time watchPosition returns its pending
      // promise.
      return new Promise((resolve) => (this.holdId = resolve));
    }
    return Promise.resolve(`watch-${this.started}`);
  }

  clearWatch(id: string): Promise<void> {
    this.cleared.push(id);
    return Promise.resolve();
  }
}

/**
 * Overrides for one run; an answer left out falls back to the successful default in procedure().
 */
interface Setup {
  isNative?: boolean;
  check?: () => Promise<boolean>;
  request?: () => Promise<GpsPermissionAnswer>;
  accuracy?: () => Promise<AccuracyAnswer>;
}

describe('LocationProcedure', () => {
  let watch: FakeWatch;
  let share: ShareService;
  let toasts: { message: string; duration: number; buttons?: unknown }[];
  // Maps only the public methods to mocks. The class has private fields, so a plain object could
  // not be typed as LocationService itself.
  let location: { [K in keyof LocationService]: ReturnType<typeof vi.fn> };

  function procedure(setup: Setup = {}): LocationProcedure {
    // A new fake for each call, so flags such as hold and failStart must be set after procedure()
    // returns and before the watch starts.
    watch = new FakeWatch();
    toasts = [];
    location = {
      checkGPSPermission: vi.fn(setup.check ?? (() => Promise.resolve(true))),
      requestGPSPermission: vi.fn(setup.request ?? (() => Promise.resolve('GOT_PERMISSION'))),
      askToTurnOnGPS: vi.fn(setup.accuracy ?? (() => Promise.resolve<AccuracyAnswer>('ON'))),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE, useValue: setup.isNative ?? true },
        { provide: LocationService, useValue: location },
        { provide: LOCATION_ADAPTER, useValue: watch },
        {
          provide: ToastController,
          useValue: {
            create: (options: { message: string; duration: number; buttons?: unknown }) => {
              toasts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    // Comes from the same injector as the procedure, so it is the instance the procedure writes
    // to.
    share = TestBed.inject(ShareService);
    return TestBed.inject(LocationProcedure);
  }

  // getMyLocation does not wait for the watch or for the GPS-off toast. A zero timeout runs after
  // the pending promise callbacks, so both have happened once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const fix = (latitude: number, longitude: number): WatchReport => ({
    position: { latitude, longitude },
  });

  // Columns: label, overrides, whether a watch starts, and the messages shown. Only 'REFUSED' and
  // 'DENIED_PERMISSION' produce a message; a rejected permission call ends the run silently.
  it.each<[string, Setup, boolean, string[]]>([
    ['device, granted, high accuracy on', {}, true, []],
    [
      'device, granted, high accuracy refused',
      { accuracy: () => Promise.resolve('REFUSED') },
      false,
      [t(GPS_OFF_MESSAGE)],
    ],
    [
      'device, not granted, accuracy request possible, switched on',
      { check: () => Promise.resolve(false), request: () => Promise.resolve('CAN_REQUEST') },
      true,
      [],
    ],
    [
      'device, not granted, user grants, high accuracy refused',
      { check: () => Promise.resolve(false), accuracy: () => Promise.resolve('REFUSED') },
      false,
      [t(GPS_OFF_MESSAGE)],
    ],
    [
      'device, not granted, user refuses',
      { check: () => Promise.resolve(false), request: () => Promise.resolve('DENIED_PERMISSION') },
      false,
      [t(PERMISSION_DENIED_MESSAGE)],
    ],
    [
      'device, not granted, the accuracy request asks for it and the user refuses',
      {
        check: () => Promise.resolve(false),
        // 'CAN_REQUEST' is not a refusal, so the run goes on to the accuracy question. Its
        // 'DENIED_PERMISSION' must then give the permission message, not the GPS-off one.
        request: () => Promise.resolve('CAN_REQUEST'),
        accuracy: () => Promise.resolve('DENIED_PERMISSION'),
      },
      false,
      [t(PERMISSION_DENIED_MESSAGE)],
    ],
    [
      'device without an accuracy request (iOS), granted',
      { accuracy: () => Promise.resolve('CANNOT_REQUEST') },
      true,
      [],
    ],
    [
      'device without an accuracy request, not granted, user grants',
      { check: () => Promise.resolve(false), accuracy: () => Promise.resolve('CANNOT_REQUEST') },
      true,
      [],
    ],
    [
      'device, the permission query fails',
      { check: () => Promise.reject(new Error('x')) },
      false,
      [],
    ],
    [
      'device, the permission request fails',
      { check: () => Promise.resolve(false), request: () => Promise.reject(new Error('x')) },
      false,
      [],
    ],
    ['browser', { isNative: false }, true, []],
  ])('%s: watch started %s, messages %j', async (_label, setup, watches, messages) => {
    const run = procedure(setup);
    await run.getMyLocation();
    await settle();
    expect(watch.started).toBe(watches ? 1 : 0);
    // Inside this callback t is a toast and hides the imported text function.
    expect(toasts.map((t) => t.message)).toEqual(messages);
  });

  it('shows its messages as plain two-second toasts without buttons', async () => {
    const run = procedure({ accuracy: () => Promise.resolve('REFUSED') });
    await run.getMyLocation();
    await settle();
    // The whole options object is compared, so a buttons list would make this fail.
    expect(toasts).toEqual([{ message: t(GPS_OFF_MESSAGE), duration: 2000 }]);
  });

  it('outside a device asks no permission or accuracy question before watching', async () => {
    // The granted check skips the permission request, and isNative being false ends the method
    // before the accuracy question.
    const run = procedure({ isNative: false, check: () => Promise.resolve(true) });
    await run.getMyLocation();
    expect(location.askToTurnOnGPS).not.toHaveBeenCalled();
    expect(location.requestGPSPermission).not.toHaveBeenCalled();
  });

  it('stores the first position after an error report, then stops the watch', async () => {
    const run = procedure();
    await run.watchPosition();
    // An error report does not settle the run, so the watch stays open and the next fix is still
    // accepted.
    watch.report?.({ error: new Error('no fix yet') });
    expect(share.lat).toBeUndefined();
    watch.report?.(fix(43.77, 11.25));
    await settle();
    expect([share.lat, share.lng]).toEqual([43.77, 11.25]);
    expect(watch.cleared).toEqual(['watch-1']);
    expect(run.watchId).toBe('watch-1'); // kept after the watch stops
    // The run is settled, so a report still delivered after the stop must not overwrite the stored
    // position.
    watch.report?.(fix(1, 2));
    expect([share.lat, share.lng]).toEqual([43.77, 11.25]);
  });

  it('stops a watch whose first position arrives before its identifier', async () => {
    const run = procedure();
    watch.hold = true;
    const started = run.watchPosition();
    // The callback is already registered, because watchPosition runs synchronously up to its first
    // await. The position is stored now, but with no identifier yet there is nothing to clear.
    watch.report?.(fix(45, 9));
    expect(watch.cleared).toEqual([]);
    // Once the identifier is known, watchPosition sees that the run has settled and stops the
    // watch itself.
    watch.holdId?.('late-id');
    await started;
    await settle();
    expect(share.lat).toBe(45);
    expect(watch.cleared).toEqual(['late-id']);
  });

  it('a later run replaces the position; a watch still waiting is stopped first', async () => {
    const run = procedure();
    await run.watchPosition();
    // Kept because the second start replaces watch.report; it stands for a late report from the
    // first watch.
    const firstReport = watch.report;
    await run.watchPosition();
    expect(watch.cleared).toEqual(['watch-1']);
    firstReport?.(fix(1, 1)); // the replaced watch no longer writes
    expect(share.lat).toBeUndefined();
    // The run numbers now match, so 2 and 3 are stored although the first watch reported 1 and 1
    // earlier.
    watch.report?.(fix(2, 3));
    expect([share.lat, share.lng]).toEqual([2, 3]);
  });

  it('survives a watch that cannot start, storing nothing', async () => {
    const run = procedure();
    watch.failStart = true;
    await expect(run.watchPosition()).resolves.toBeUndefined();
    expect(run.watchId).toBeUndefined();
    // The failed start returned before setting watchId, and clearWatch does nothing without one.
    run.clearWatch();
    expect(watch.cleared).toEqual([]);
  });
});
