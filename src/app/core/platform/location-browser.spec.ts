/*
 * Drives the browser adapter against a fake geolocation that keeps the callbacks it is given, so a
 * test decides when a position or an error arrives. Reports are gathered in arrival order, and the
 * identifier is followed from the start of the watch to its end.
 */
import { BrowserLocationAdapter } from './location-browser';
import type { WatchReport } from './location-adapter';

describe('BrowserLocationAdapter', () => {
  function fakeGeolocation() {
    const calls = {
      success: undefined as PositionCallback | undefined,
      error: undefined as PositionErrorCallback | null | undefined,
      cleared: [] as number[],
    };
    const geolocation = {
      watchPosition: (success: PositionCallback, error?: PositionErrorCallback | null) => {
        calls.success = success;
        calls.error = error;
        // The adapter answers this number as the string '7' and turns it back with Number before
        // clearing, so the cleared list must hold the number 7.
        return 7;
      },
      clearWatch: (id: number) => calls.cleared.push(id),
      getCurrentPosition: () => undefined,
    } as Geolocation;
    return { calls, nav: { geolocation } };
  }

  it('turns the browser reports into positions and errors, and stops by its identifier', async () => {
    const { calls, nav } = fakeGeolocation();
    const reports: WatchReport[] = [];
    const adapter = new BrowserLocationAdapter(nav);
    const id = await adapter.watchPosition((r) => reports.push(r));
    const denied = { code: 1, message: 'denied' } as GeolocationPositionError;
    calls.error?.(denied);
    calls.success?.({ coords: { latitude: 43.7, longitude: 11.2 } } as GeolocationPosition);
    expect(reports).toEqual([{ error: denied }, { position: { latitude: 43.7, longitude: 11.2 } }]);
    await adapter.clearWatch(id);
    expect(calls.cleared).toEqual([7]);
  });

  it('fails to start a watch in a browser without geolocation', async () => {
    // An object without the property makes the adapter reject before any watch starts.
    const adapter = new BrowserLocationAdapter({} as Pick<Navigator, 'geolocation'>);
    await expect(adapter.watchPosition(() => undefined)).rejects.toThrow('no geolocation');
  });
});
