/*
 * Renders RadarPage through its real module and follows a visit: entering reads the stored hazard
 * areas, builds a Leaflet map and rests the radar on the latest frame, and leaving removes the map
 * and stops the radar. The store, the clock and the timers are under the tests' control, with
 * REGION as the store's answer unless a test replaces it. Tests drive the Ionic hooks through
 * runHook, or call initData directly, then await settle() before looking at the map. Live maps are
 * compared with a count taken beforehand, which would reveal one left behind.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import * as L from 'leaflet';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { ShareService } from '../../core/share.service';
import { MissingStoreEntryError, StoreKey } from '../../core/storage.service';
import { SQUARE, storedGeodata } from '../../../testing/stored-geodata';
import { liveMapCount } from '../../map/live-maps';
import type { HazardAreaCollection } from '../../model/records';
import { RadarPage } from './radar.page';
import { RadarPageModule } from './radar.module';
import { provideTexts } from '../../../testing/texts';
import { runHook } from '../../../testing/ionic-hooks';

const REGION: HazardAreaCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { comune: 'BORGO', istat: '00101001', stato: 0 },
      geometry: SQUARE,
    },
  ],
};

/**
 * A stored collection without areas gives no bounds to show, and the page is expected to treat it
 * like a key that was never written.
 */
const EMPTY: HazardAreaCollection = { type: 'FeatureCollection', features: [] };

/**
 * Taken from the method itself, so the casts below follow its signature if that changes.
 */
type Refresher = Parameters<RadarPage['initData']>[0];

describe('RadarPage', () => {
  let read: Mock<(key: StoreKey) => Promise<unknown>>;
  let page: RadarPage;
  let root: HTMLElement;
  let fixture: ComponentFixture<RadarPage>;

  /** Lets the store read and the build that follows it complete. */
  const settle = async () => {
    // Advancing by zero runs pending promise callbacks and timers already due, without moving the
    // clock on.
    await vi.advanceTimersByTimeAsync(0);
  };
  const refresher = () => ({ complete: vi.fn().mockResolvedValue(undefined) });

  beforeEach(() => {
    // The fake timers go in before the component exists, so the timers it starts can be counted
    // and advanced.
    vi.useFakeTimers();
    // This is local time. The tests expect 10:50 as the latest frame and T09:50Z in its image
    // address, so they presuppose a time zone one hour ahead of UTC.
    vi.setSystemTime(new Date('2026-12-23T11:00:00'));
    read = vi.fn<(key: StoreKey) => Promise<unknown>>().mockResolvedValue(REGION);
    TestBed.configureTestingModule({
      imports: [RadarPageModule],
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTexts(),
        storedGeodata(read),
        {
          provide: APP_SETTINGS,
          useValue: { ...environment, radarServerUrl: 'https://r.example' },
        },
        { provide: CLOCK, useValue: { now: () => new Date() } },
      ],
    });
    const share = TestBed.inject(ShareService);
    // The position, 44.9 north and 8.1 east, lies inside the region's bounds of 44 to 46 and 7 to
    // 9.
    share.lat = 44.9;
    share.lng = 8.1;
    fixture = TestBed.createComponent(RadarPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  });

  afterEach(() => {
    // The reset destroys the component while the fake timers are still in place, so the timers it
    // clears are the ones it was given.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('builds its map on each visit from pericoli-new alone and rests the radar on the latest frame', async () => {
    const before = liveMapCount();
    runHook(fixture, 'ionViewWillEnter');
    await settle();

    // Exactly one read, of one key: a further store access on entering would fail here.
    expect(read.mock.calls).toEqual([['pericoli-new']]);
    expect(page.isMap()).toBe(true);
    expect(liveMapCount()).toBe(before + 1);
    const map = page.map!.map;
    expect([map.getMinZoom(), map.getMaxZoom()]).toEqual([7, 28]);
    // Frames are numbered from 0, so 11 is the last of 12. At five-minute steps frame 0 is 9:55,
    // and 55 minutes later comes 10:50.
    expect(page.radar.valoreRangeRadar()).toBe(11);
    expect(page.radar.visualizzaPlayRadar()).toBe(true);
    expect(page.radar.controlliRadarTesto()).toBe('Ore 10:50');
    expect(page.radar.imageUrl).toBe(
      'https://r.example/rischi_naturali/gestisco/animation/googlemap_ist_T09:50Z.png',
    );
    // The hazard areas give the region's bounds, and only their borders are drawn: on one
    // canvas in a pane above the frames that lets touches through, no vector layer per area.
    expect(page.region!.toBBoxString()).toBe('7,44,9,46');
    // Collects the vector layers on the map; an area drawn as a Leaflet polygon would turn up
    // here, as polygons are paths.
    const drawn: L.Layer[] = [];
    map.eachLayer((layer) => void (layer instanceof L.Path && drawn.push(layer)));
    expect(drawn).toEqual([]);
    const outline = map.getPane('paneRadarOutline')!;
    expect(outline.querySelectorAll('canvas')).toHaveLength(1);
    expect(Number(outline.style.zIndex)).toBeGreaterThan(
      Number(map.getPane('paneOverlay')!.style.zIndex),
    );
    expect(outline.style.pointerEvents).toBe('none');
    expect(root.querySelector('#map7')).toBe(page.map!.element);
  });

  it('puts zoom, place search, location and reset, in this order, in the top-left corner', async () => {
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    const corner = page.map!.element.querySelector('.leaflet-top.leaflet-left')!;
    // Names each control by a class on it or inside it, in page order; an unexpected control
    // becomes "?" and fails the comparison.
    const kinds = Array.from(corner.children).map((c) =>
      c.classList.contains('leaflet-control-zoom')
        ? 'zoom'
        : c.classList.contains('leaflet-control-geocoder')
          ? 'search'
          : c.querySelector('.nbx-location-button')
            ? 'location'
            : c.querySelector('.nbx-reset-button')
              ? 'reset'
              : '?',
    );
    expect(kinds).toEqual(['zoom', 'search', 'location', 'reset']);
    expect(corner.querySelector('input')?.getAttribute('placeholder')).toBe(
      'Cerca un comune/località',
    );
    // The map screen's search box, with its name.
    expect(corner.querySelector('.leaflet-control-geocoder-icon')?.getAttribute('aria-label')).toBe(
      'Cerca un luogo sulla mappa',
    );
  });

  it('makes the app images the default marker of every map when it is created', () => {
    // The page made in beforeEach has already set the default icon, so Leaflet's own is put back
    // first to show that creating a page is what replaces it.
    L.Marker.prototype.options.icon = new L.Icon.Default();
    TestBed.createComponent(RadarPage);
    const icon = L.Marker.prototype.options.icon as L.Icon;
    expect(icon.options).toMatchObject({
      iconUrl: './assets/marker-icon.png',
      iconRetinaUrl: './assets/marker-icon-2x.png',
      shadowUrl: './assets/marker-shadow.png',
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      popupAnchor: [1, -34],
      tooltipAnchor: [16, -28],
      shadowSize: [41, 41],
    });
  });

  it('on leave removes the map, hides the controls and stops a playing radar', async () => {
    const before = liveMapCount();
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    // Taken with the map up and the radar paused, so the timer started by playing can be told
    // apart from those already running.
    const otherTimers = vi.getTimerCount();
    page.radar.playRadar();
    // Rendered: the render that the play asked for is no timer left waiting.
    fixture.detectChanges();
    expect(vi.getTimerCount()).toBe(otherTimers + 1);

    runHook(fixture, 'ionViewDidLeave');
    fixture.detectChanges();
    expect(page.map).toBeUndefined();
    expect(liveMapCount()).toBe(before);
    expect(page.isMap()).toBe(false);
    expect(page.radar.visualizzaPlayRadar()).toBe(true);
    // The stepping timer ended, and the frame age's timer with it, as nothing shows the age.
    expect(vi.getTimerCount()).toBe(otherTimers - 1);
    const stoppedAt = page.radar.valoreRangeRadar();
    // The clock runs on for 5250 ms, and the frame must not move, which shows that no stepping
    // timer survived the leave.
    await vi.advanceTimersByTimeAsync(1750 * 3);
    expect(page.radar.valoreRangeRadar()).toBe(stoppedAt);

    // Back on the tab: paused on the latest frame again.
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    expect(page.radar.valoreRangeRadar()).toBe(11);
    expect(page.radar.visualizzaPlayRadar()).toBe(true);
    expect(liveMapCount()).toBe(before + 1);
  });

  it('draws nothing when the tab is left before the store answers', async () => {
    const before = liveMapCount();
    runHook(fixture, 'ionViewWillEnter');
    // The leave comes while the read is still pending, so the answer reaches a page no longer in
    // view and must not build a map.
    runHook(fixture, 'ionViewDidLeave');
    await settle();
    expect(page.map).toBeUndefined();
    expect(page.isMap()).toBe(false);
    expect(liveMapCount()).toBe(before);
  });

  it('rebuilds on pull-to-refresh: a new map replaces the old one and the spinner ends', async () => {
    const before = liveMapCount();
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    const first = page.map!;
    const pull = refresher();
    page.initData(pull as unknown as Refresher);
    // Checked before settle(): the old map goes as soon as the reload starts, not when the new
    // region arrives.
    expect(first.isRemoved).toBe(true);
    await settle();
    expect(page.map).not.toBe(first);
    expect(liveMapCount()).toBe(before + 1);
    expect(pull.complete).toHaveBeenCalled();
    expect(page.radar.valoreRangeRadar()).toBe(11);
  });

  // A rejected read and an empty answer must end alike: no map, the missing notice set and the
  // spinner completed.
  it.each([
    ['the key was never written', () => Promise.reject(new MissingStoreEntryError('pericoli-new'))],
    ['the collection has no areas', () => Promise.resolve(EMPTY)],
  ])('with no region (%s) shows no map, says so and ends the spinner', async (_case, answer) => {
    read.mockImplementation(answer);
    const pull = refresher();
    page.initData(pull as unknown as Refresher);
    await settle();
    expect(page.map).toBeUndefined();
    expect(page.isMap()).toBe(false);
    expect(page.isMissing()).toBe(true);
    expect(pull.complete).toHaveBeenCalled();

    // The missing state is not final: once the store has areas, the next visit builds the map and
    // clears the notice.
    read.mockResolvedValue(REGION);
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    expect(page.isMap()).toBe(true);
    expect(page.isMissing()).toBe(false);
  });

  describe('the map told in words', () => {
    // Follows aria-describedby to the text a screen reader would get: null when the map has no
    // description, "missing" when the id leads to no element.
    const described = () => {
      const id = root.querySelector('#map7')!.getAttribute('aria-describedby');
      return id === null ? null : (root.querySelector(`[id="${id}"]`)?.textContent ?? 'missing');
    };

    it('describes the radar map by what it shows and the frame shown, frame by frame', async () => {
      fixture = TestBed.createComponent(RadarPage);
      page = fixture.componentInstance;
      root = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      expect(described()).toBeNull();

      runHook(fixture, 'ionViewWillEnter');
      await settle();
      fixture.detectChanges();
      expect(described()).toBe(
        "Pioggia sulla regione nell'ultima ora, un'immagine ogni 5 minuti. Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più recente.",
      );
      // Index 2 is the third image: two steps of five minutes after 9:55 give 10:05, and the words
      // about the most recent image drop out.
      page.radar.moveByUser(2);
      fixture.detectChanges();
      expect(described()).toBe(
        "Pioggia sulla regione nell'ultima ora, un'immagine ogni 5 minuti. Radar delle 10:05 del 23/12/2026, immagine 3 di 12.",
      );

      runHook(fixture, 'ionViewDidLeave');
      fixture.detectChanges();
      expect(described()).toBeNull();
    });
  });
});
