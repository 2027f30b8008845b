/*
 * Checks how the native adapter turns the plugin's answers and error codes into its own, using a
 * fake plugin whose calls resolve or reject as each case chooses. The platform is passed to the
 * constructor, so the same failure can be tried as Android and as iOS without a device.
 */
import { GeolocationPlugin, NativeLocationAdapter } from './location-native';

/** A Capacitor-style rejection: the plugin's error code on the error. */
const pluginError = (code: string) => Object.assign(new Error(code), { code });

/**
 * Permission and position calls succeed unless overridden, so a case states only the answer it is
 * about; the two watch calls keep fixed answers. The mocks also record their arguments, which the
 * accuracy test reads.
 */
function plugin(overrides: Partial<Record<keyof GeolocationPlugin, () => Promise<unknown>>>) {
  return {
    checkPermissions: vi.fn(
      overrides.checkPermissions ?? (() => Promise.resolve({ location: 'granted' })),
    ),
    requestPermissions: vi.fn(
      overrides.requestPermissions ?? (() => Promise.resolve({ location: 'granted' })),
    ),
    getCurrentPosition: vi.fn(overrides.getCurrentPosition ?? (() => Promise.resolve({}))),
    watchPosition: vi.fn(() => Promise.resolve('w')),
    clearWatch: vi.fn(() => Promise.resolve()),
  } as unknown as GeolocationPlugin & { getCurrentPosition: ReturnType<typeof vi.fn> };
}

describe('NativeLocationAdapter', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the accuracy request is available: %s', async (platform, available) => {
    expect(await new NativeLocationAdapter(plugin({}), platform).canRequestAccuracy()).toBe(
      available,
    );
  });

  // The code alone decides the answer, and a rejection is not always a refusal: 0010 still gives
  // 'ON' because only the fix was slow. An error without a code takes the default branch,
  // 'REFUSED'.
  it.each([
    ['a fix: location is on', () => Promise.resolve({}), 'ON'],
    [
      'the user refuses the permission it asks for',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0003')),
      'DENIED_PERMISSION',
    ],
    [
      'the user refuses to switch location on',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0009')),
      'REFUSED',
    ],
    ['a settings error', () => Promise.reject(pluginError('OS-PLUG-GLOC-0016')), 'REFUSED'],
    [
      'no fix in time, location being on',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0010')),
      'ON',
    ],
    [
      'no Google Play services',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0015')),
      'CANNOT_REQUEST',
    ],
    [
      'Google Play services to update',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0014')),
      'CANNOT_REQUEST',
    ],
    ['an error without a code', () => Promise.reject(new Error('x')), 'REFUSED'],
  ])(
    'the accuracy request ending in %s answers %s',
    async (_label, getCurrentPosition, expected) => {
      const geolocation = plugin({ getCurrentPosition });
      expect(await new NativeLocationAdapter(geolocation, 'android').requestHighAccuracy()).toBe(
        expected,
      );
      // Without this option the answers above could still match, since the fake ignores its
      // arguments.
      expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    },
  );

  // Only 'granted' counts as permission, so 'prompt' gives false. In the last case the query
  // itself rejects with 0007, which on Android becomes false instead of an error, so that the
  // caller can go on to the accuracy request.
  it.each([
    ['granted', 'android', () => Promise.resolve({ location: 'granted' }), true],
    ['to be asked', 'android', () => Promise.resolve({ location: 'prompt' }), false],
    [
      'unknown with location off on Android',
      'android',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')),
      false,
    ],
  ])(
    'a permission %s (%s): checkPermission answers %s',
    async (_label, platform, checkPermissions, expected) => {
      expect(
        await new NativeLocationAdapter(plugin({ checkPermissions }), platform).checkPermission(),
      ).toBe(expected);
    },
  );

  it('passes other permission query failures on, as on iOS with location services off', async () => {
    // The same 0007 that gives false on Android must reject on iOS, where canRequestAccuracy is
    // false and no request could follow. toThrow compares the message, which pluginError fills
    // with the code.
    const checkPermissions = () => Promise.reject(pluginError('OS-PLUG-GLOC-0007'));
    await expect(
      new NativeLocationAdapter(plugin({ checkPermissions }), 'ios').checkPermission(),
    ).rejects.toThrow('OS-PLUG-GLOC-0007');
  });
});
