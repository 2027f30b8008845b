/*
 * Checks how LocationService turns the adapter's answers and failures into its own answers. Each
 * test builds a fake adapter, overriding only the calls it cares about, and gets the service from
 * service(), on a device unless told otherwise. A failing accuracy query counts as "not possible",
 * while a failing permission request is passed on to the caller.
 */
import { TestBed } from '@angular/core/testing';
import { LocationService } from './location.service';
import { IS_NATIVE } from './platform/device';
import type { LocationAdapter } from './platform/location-adapter';
import { LOCATION_ADAPTER } from './platform/location-provider';

/**
 * Answers are functions, not promises, so a rejection comes into being only when the service makes
 * the call.
 */
type Answers = Partial<Record<keyof LocationAdapter, () => Promise<unknown>>>;

/**
 * Without overrides the permission is not granted yet, the user grants it when asked, and no
 * accuracy request is possible.
 */
function fakeAdapter(answers: Answers = {}) {
  return {
    checkPermission: vi.fn(answers.checkPermission ?? (() => Promise.resolve(false))),
    requestPermission: vi.fn(answers.requestPermission ?? (() => Promise.resolve(true))),
    canRequestAccuracy: vi.fn(answers.canRequestAccuracy ?? (() => Promise.resolve(false))),
    requestHighAccuracy: vi.fn(answers.requestHighAccuracy ?? (() => Promise.resolve('ON'))),
    watchPosition: vi.fn(() => Promise.resolve('1')),
    clearWatch: vi.fn(() => Promise.resolve()),
  };
}

function service(adapter: ReturnType<typeof fakeAdapter>, isNative = true): LocationService {
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCATION_ADAPTER, useValue: adapter },
      { provide: IS_NATIVE, useValue: isNative },
    ],
  });
  return TestBed.inject(LocationService);
}

const yes = () => Promise.resolve(true);
const no = () => Promise.resolve(false);
const boom = () => Promise.reject(new Error('platform failure'));

describe('LocationService', () => {
  describe('checkGPSPermission', () => {
    it('outside a device answers true without asking the platform', async () => {
      // The adapter would say no, so the true below can only come from the branch for running
      // outside a device.
      const adapter = fakeAdapter({ checkPermission: no });
      expect(await service(adapter, false).checkGPSPermission()).toBe(true);
      expect(adapter.checkPermission).not.toHaveBeenCalled();
    });

    it.each([true, false])('on a device answers the platform verdict %s', async (granted) => {
      const adapter = fakeAdapter({ checkPermission: () => Promise.resolve(granted) });
      expect(await service(adapter).checkGPSPermission()).toBe(granted);
    });
  });

  describe('requestGPSPermission', () => {
    // The last column tells whether the user is asked for the permission: 'CAN_REQUEST' must
    // return before that. In the last row the failed query counts as no, and the fake's default
    // grant then gives 'GOT_PERMISSION'.
    it.each<[string, Answers, string, boolean]>([
      ['the accuracy service can request', { canRequestAccuracy: yes }, 'CAN_REQUEST', false],
      ['it cannot, and the user grants', { requestPermission: yes }, 'GOT_PERMISSION', true],
      ['it cannot, and the user refuses', { requestPermission: no }, 'DENIED_PERMISSION', true],
      [
        'asking it fails, and the user grants',
        { canRequestAccuracy: boom },
        'GOT_PERMISSION',
        true,
      ],
    ])('when %s answers %s', async (_label, answers, expected, asked) => {
      const adapter = fakeAdapter(answers);
      expect(await service(adapter).requestGPSPermission()).toBe(expected);
      expect(adapter.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    });

    it('rejects when the permission request itself fails, after logging it', async () => {
      // The logger writes diagnostics through console.debug; the spy catches the line and keeps it
      // out of the test output.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const adapter = fakeAdapter({ requestPermission: boom });
      await expect(service(adapter).requestGPSPermission()).rejects.toThrow('platform failure');
      expect(debug).toHaveBeenCalledWith(
        expect.stringContaining('requestPermission Error requesting location permissions '),
        expect.any(Error),
      );
      debug.mockRestore();
    });
  });

  describe('askToTurnOnGPS', () => {
    const answer = (value: string) => () => Promise.resolve(value);
    // A failing request reads as 'REFUSED', but a failing query beforehand reads as
    // 'CANNOT_REQUEST', and LocationProcedure starts the watch only for the second. The row where
    // no request is possible still has 'ON' ready, so calling requestHighAccuracy there would
    // show.
    it.each<[string, Answers, string]>([
      [
        'high accuracy is switched on',
        { canRequestAccuracy: yes, requestHighAccuracy: answer('ON') },
        'ON',
      ],
      [
        'the user refuses',
        { canRequestAccuracy: yes, requestHighAccuracy: answer('REFUSED') },
        'REFUSED',
      ],
      [
        'the user refuses the permission it asked for first',
        { canRequestAccuracy: yes, requestHighAccuracy: answer('DENIED_PERMISSION') },
        'DENIED_PERMISSION',
      ],
      ['the request fails', { canRequestAccuracy: yes, requestHighAccuracy: boom }, 'REFUSED'],
      [
        'no request is possible',
        { canRequestAccuracy: no, requestHighAccuracy: answer('ON') },
        'CANNOT_REQUEST',
      ],
      ['asking whether it is possible fails', { canRequestAccuracy: boom }, 'CANNOT_REQUEST'],
    ])('answers %s → %s', async (_label, answers, expected) => {
      expect(await service(fakeAdapter(answers)).askToTurnOnGPS()).toBe(expected);
    });
  });
});
