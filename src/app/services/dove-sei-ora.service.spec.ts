/*
 * Drives DoveSeiOraService with a faked location adapter, permission, geodata source and
 * subscription owner, and reads back its state and the municipality codes it hands on. `setup`
 * wires the fakes and returns the handles a test needs: `report` plays a position into the newest
 * watch, and `shown` reduces the state to one word. The service opens its watch only after an
 * asynchronous permission answer, so each test calls `start`, settles, and then sends positions or
 * checks the adapter. The switch is kept in a Map made anew by each `setup`, so no test inherits
 * another's choice.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../core/app-config';
import type { LocationAdapter, WatchReport } from '../core/platform/location-adapter';
import { LOCATION_ADAPTER } from '../core/platform/location-provider';
import { LOCATION_PERMISSION } from '../core/platform/location-permission';
import { packShapes, PreparedCollection } from '../map/prepared-collection';
import type { HazardAreaFeature, HazardAreaProperties } from '../model/records';
import { environment } from '../../environments/environment';
import { DOVE_SEI_ORA_KEY, DOVE_SEI_ORA_STORE, DoveSeiOraService } from './dove-sei-ora.service';
import { Subject } from 'rxjs';
import type { StoreKey } from '../core/storage.service';
import { GeodataRefresh } from './geodata-refresh.service';
import { MonitoredComuniService } from './monitored-comuni.service';
import { PreparedGeodata } from './prepared-geodata.service';

/**
 * Points are [longitude, latitude], so `w` is the west edge and `s` the south edge. The ring ends
 * on its first point, as a GeoJSON polygon must. `square(7, 44)` covers longitude 7 to 7.1 and
 * latitude 44 to 44.1.
 */
const square = (w: number, s: number): HazardAreaFeature['geometry'] => ({
  type: 'Polygon',
  coordinates: [
    [
      [w, s],
      [w + 0.1, s],
      [w + 0.1, s + 0.1],
      [w, s + 0.1],
      [w, s],
    ],
  ],
});
/**
 * The two squares touch at longitude 7.1. The fixes below stay clear of that edge (7.05 and 7.02
 * to its west, 7.15 to its east), so no test depends on which side a border point belongs to.
 */
const FEATURES: HazardAreaFeature[] = [
  { type: 'Feature', properties: { comune: 'ALBÈ', istat: '001' }, geometry: square(7, 44) },
  { type: 'Feature', properties: { comune: 'BORGO', istat: '002' }, geometry: square(7.1, 44) },
];
/**
 * The simplified and full shapes are packed from the same squares, so a lookup gives the same
 * answer whichever set it reads. The properties keep the order of the shapes.
 */
const AREAS: PreparedCollection<HazardAreaProperties> = {
  format: 1,
  hash: 'h',
  properties: FEATURES.map((f) => f.properties),
  bounds: null,
  simplified: packShapes(FEATURES),
  full: packShapes(FEATURES),
};
const IN_ALBE: WatchReport = { position: { latitude: 44.05, longitude: 7.05 } };
const ALSO_IN_ALBE: WatchReport = { position: { latitude: 44.06, longitude: 7.02 } };
const IN_BORGO: WatchReport = { position: { latitude: 44.05, longitude: 7.15 } };
const IN_ROMA: WatchReport = { position: { latitude: 41.9, longitude: 12.5 } };

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn. That
 * is enough here because none of the fakes waits on a timer of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  options: { allowed?: boolean; stored?: string; trust?: boolean; shapes?: () => unknown } = {},
) {
  const storedKeys = new Subject<StoreKey>();
  const reports: ((report: WatchReport) => void)[] = [];
  const adapter: Partial<LocationAdapter> = {
    watchPosition: vi.fn(async (report: (r: WatchReport) => void) => {
      reports.push(report);
      // The id is read after the push, so the first watch is `w1` and a restarted one `w2`; the
      // `clearWatch` checks rely on this numbering.
      return `w${reports.length}`;
    }),
    clearWatch: vi.fn(async () => undefined),
  };
  const places: (string | undefined)[] = [];
  const store = new Map<string, string>(options.stored ? [[DOVE_SEI_ORA_KEY, options.stored]] : []);
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCATION_ADAPTER, useValue: adapter },
      {
        provide: LOCATION_PERMISSION,
        useValue: { allowed: async () => options.allowed ?? true, onChange: () => () => undefined },
      },
      {
        provide: PreparedGeodata,
        useValue: { getWhole: vi.fn(async () => (options.shapes ? options.shapes() : AREAS)) },
      },
      { provide: GeodataRefresh, useValue: { stored: storedKeys.asObservable() } },
      {
        provide: MonitoredComuniService,
        useValue: { setHere: vi.fn(async (istat?: string) => void places.push(istat)) },
      },
      {
        provide: DOVE_SEI_ORA_STORE,
        useValue: {
          getItem: (key: string) => store.get(key) ?? null,
          setItem: (key: string, value: string) => void store.set(key, value),
        },
      },
      {
        provide: APP_SETTINGS,
        useValue: {
          ...environment,
          trust: { ...environment.trust, doveSeiOra: options.trust ?? true },
        },
      },
    ],
  });
  const here = TestBed.inject(DoveSeiOraService);
  /** Sends a report to the newest watch, and lets its lookup finish. */
  const report = async (r: WatchReport) => {
    // Needs an open watch: before the first one there is no callback to call. Hence the `settle`
    // after `start` in the tests that report.
    reports[reports.length - 1](r);
    await settle();
  };
  const shown = () => {
    const state = here.state();
    return state.kind === 'inside' ? state.place.nome : state.kind;
  };
  return { here, adapter, places, store, report, shown, storedKeys };
}

describe('DoveSeiOraService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('follows the device across municipalities and out of the region', async () => {
    const { here, report, shown, places } = setup();
    here.start();
    await settle();
    await report(IN_ALBE);
    expect(shown()).toBe('ALBÈ');
    const first = here.state();
    await report(ALSO_IN_ALBE);
    expect(here.state()).toBe(first); // the same place: its level is not asked again
    await report(IN_BORGO);
    expect(shown()).toBe('BORGO');
    await report(IN_ROMA);
    expect(shown()).toBe('outside');
    // The service hands the place on at each fix, even when its state is unchanged, so the raw
    // list is 001, 001, 002, undefined. The filter drops neighbours that repeat.
    expect(places.filter((p, i) => p !== places[i - 1])).toEqual(['001', '002', undefined]);
  });

  it.each<[string, WatchReport[], string]>([
    ['an error before any fix: no line', [{ error: 'timeout' }], 'none'],
    ['an error after a fix keeps the place', [IN_ALBE, { error: 'timeout' }], 'ALBÈ'],
  ])('%s', async (_case, sequence, expected) => {
    const { here, report, shown } = setup();
    here.start();
    await settle();
    for (const r of sequence) await report(r);
    expect(shown()).toBe(expected);
  });

  it('looks the fix up again once the shapes are stored (a first start)', async () => {
    let stored = false;
    const { here, report, shown, storedKeys } = setup({
      shapes: () => {
        // Thrown inside the async `getWhole`, so the service sees a rejected promise, forgets it
        // and can ask again later.
        if (!stored) throw new Error('Nothing stored under "pericoli"');
        return AREAS;
      },
    });
    here.start();
    await settle();
    await report(IN_ALBE);
    expect(shown()).toBe('none');
    stored = true;
    // Only the exact key `pericoli` triggers a new lookup. The shapes are readable by now, so a
    // looser match on the key would already show ALBÈ here.
    storedKeys.next('pericoli-new');
    await settle();
    expect(shown()).toBe('none');
    // No new position is sent: the place comes from the last fix, which the service kept when its
    // first lookup failed.
    storedKeys.next('pericoli');
    await settle();
    expect(shown()).toBe('ALBÈ');
    here.stop();
  });

  it('watches nothing while location is not allowed, and asks for nothing', async () => {
    const { here, adapter, shown } = setup({ allowed: false });
    here.start();
    await settle();
    expect(adapter.watchPosition).not.toHaveBeenCalled();
    expect(shown()).toBe('none');
  });

  it('watches nothing in a build without it', async () => {
    // With the feature off in the settings, `start` returns before it counts an owner or adds a
    // listener.
    const { here, adapter } = setup({ trust: false });
    here.start();
    await settle();
    expect(adapter.watchPosition).not.toHaveBeenCalled();
  });

  it('turned off: the watch ends, the place and its topics go, and the choice is kept', async () => {
    const { here, adapter, report, shown, places, store } = setup();
    here.start();
    await settle();
    await report(IN_ALBE);
    here.setEnabled(false);
    await settle();
    expect(adapter.clearWatch).toHaveBeenCalledExactlyOnceWith('w1');
    expect(shown()).toBe('none');
    // The report had handed on 001, so an undefined last entry comes from the switch clearing the
    // place.
    expect(places.at(-1)).toBeUndefined();
    expect(store.get(DOVE_SEI_ORA_KEY)).toBe('off');
  });

  it('kept off on this device: nothing is watched at the next start', async () => {
    const { here, adapter } = setup({ stored: 'off' });
    here.start();
    await settle();
    expect(here.enabled()).toBe(false);
    expect(adapter.watchPosition).not.toHaveBeenCalled();
  });

  it('stops watching in the background and starts again on coming back', async () => {
    const { here, adapter } = setup();
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable at each call, so assigning `visibility` is enough to change
    // what the service sees; the event then makes it look.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    here.start();
    await settle();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(adapter.clearWatch).toHaveBeenCalledExactlyOnceWith('w1');
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(adapter.watchPosition).toHaveBeenCalledTimes(2);
    // Takes the service's `visibilitychange` listener off the document, which the tests share.
    here.stop();
  });

  it('keeps one watch for two owners, ended with the last of them', async () => {
    const { here, adapter } = setup();
    here.start();
    // The second start only raises the owner count to 2. The first `stop` lowers it to 1 and
    // leaves the watch running; the second reaches 0 and ends it.
    here.start();
    await settle();
    here.stop();
    expect(adapter.clearWatch).not.toHaveBeenCalled();
    here.stop();
    await settle();
    expect(adapter.watchPosition).toHaveBeenCalledTimes(1);
    expect(adapter.clearWatch).toHaveBeenCalledExactlyOnceWith('w1');
  });
});
