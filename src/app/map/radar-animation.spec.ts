import type * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView } from './map-view';
import { RadarAnimation, RadarFrameCause, radarAnnounces } from './radar-animation';
import type { FramePreloader, FrameState } from './radar-preload';

/** Frames whose state a test sets; a frame not set is loaded (or loading, if so chosen). */
class FakePreloader implements FramePreloader {
  readonly states = new Map<string, FrameState>();
  wanted: string[] = [];
  retried = 0;
  disposed = false;
  constructor(private readonly unset: FrameState = 'loaded') {}
  want(urls: readonly string[]): void {
    this.wanted = [...urls];
  }
  stateOf(url: string): FrameState | undefined {
    return this.states.get(url) ?? this.unset;
  }
  imageOf(): HTMLImageElement | undefined {
    return undefined;
  }
  retryFailed(): void {
    this.retried++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

const SERVER = 'https://radar.example';
const frameUrl = (utc: string) =>
  `${SERVER}/rischi_naturali/gestisco/animation/googlemap_ist_T${utc}Z.png`;

// Local (Europe/Rome, summer) 14:37:20: lag 7, position 0 is 13:30 (11:30 UTC), 11 is 14:25.
const NOW = '2026-07-15T14:37:20';

describe('radarAnnounces', () => {
  it.each<[RadarFrameCause, number, boolean]>([
    ['build', 11, false],
    ['build', 3, false],
    ['play', 0, false],
    ['play', 10, false],
    ['play', 11, true],
    ['pause', 4, true],
    ['pause', 11, true],
    ['slider', 0, true],
    ['slider', 11, true],
  ])('a frame shown for %s at position %i is announced: %s', (cause, position, announced) => {
    expect(radarAnnounces(cause, position)).toBe(announced);
  });
});

describe('RadarAnimation', () => {
  let element: HTMLElement;
  let view: MapView | undefined;
  let resets: number;
  let animation: RadarAnimation;
  let frames: FakePreloader;
  let ages: { periodMs: number; tick: () => void }[];

  const buildMap = () => {
    view = new MapView(element, {
      minZoom: 7,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    view.map.setView([44.8, 8.6], 7);
    return view;
  };
  const overlays = () => Array.from(element.querySelectorAll('.leaflet-image-layer'));
  const shownUrls = () => overlays().map((img) => img.getAttribute('src'));
  /** The image overlays the map holds, drawn or not. */
  const imageLayers = (map: MapView) => {
    const found: L.ImageOverlay[] = [];
    map.map.eachLayer((l) => {
      if ('getBounds' in l && 'setUrl' in l) found.push(l as L.ImageOverlay);
    });
    return found;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
    element = document.createElement('div');
    document.body.appendChild(element);
    view = undefined;
    resets = 0;
    frames = new FakePreloader();
    ages = [];
    animation = new RadarAnimation(
      { radarMap: () => view, resetView: () => resets++ },
      {
        clock: { now: () => new Date() },
        radarServerUrl: SERVER,
        preloader: frames,
        // The age's own timer, kept apart so the stepping timer is counted alone.
        ageScheduler: (periodMs, tick) => {
          ages.push({ periodMs, tick });
          return () => ages.splice(0);
        },
      },
    );
  });

  afterEach(() => {
    animation.dispose();
    view?.remove();
    element.remove();
    vi.useRealTimers();
  });

  it('starts paused at position 10 with no label', () => {
    expect(animation.valoreRangeRadar()).toBe(10);
    expect(animation.visualizzaPlayRadar()).toBe(true);
    expect(animation.controlliRadarTesto()).toBe('');
  });

  it('rests paused on the latest frame after a host build, its image on the map at half opacity', () => {
    animation.startHostBuild();
    buildMap();
    animation.restOnLatestFrame();

    expect(animation.valoreRangeRadar()).toBe(11);
    expect(animation.visualizzaPlayRadar()).toBe(true);
    expect(animation.controlliRadarTesto()).toBe('Ore 14:25');
    expect(shownUrls()).toEqual([frameUrl('12:25')]);
    const pane = view!.map.getPane('paneOverlay')!;
    expect(pane.contains(overlays()[0])).toBe(true);
    expect([pane.style.zIndex, pane.style.opacity]).toEqual(['400', '0.5']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(animation.valoreRangeRadar()).toBe(11);
  });

  it('stretches the image over the radar rectangle', () => {
    buildMap();
    animation.cambioRangeRadar(3);
    const layers = imageLayers(view!);
    expect(layers).toHaveLength(1);
    const b = layers[0].getBounds();
    expect([b.getSouth(), b.getWest(), b.getNorth(), b.getEast()]).toEqual([
      42.994466337412774, 6.047886755521169, 46.63121173887952, 11.268091643802187,
    ]);
  });

  it('plays from the latest frame: at once to 0 and the region, then one step every 1750 ms', () => {
    buildMap();
    animation.restOnLatestFrame();
    resets = 0;

    animation.playRadar();
    expect(animation.visualizzaPlayRadar()).toBe(false);
    expect(animation.valoreRangeRadar()).toBe(0);
    expect(animation.controlliRadarTesto()).toBe('Ore 13:30');
    expect(shownUrls()).toEqual([frameUrl('11:30')]);
    expect(resets).toBe(1);

    vi.advanceTimersByTime(1749);
    expect(animation.valoreRangeRadar()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(animation.valoreRangeRadar()).toBe(1);
    expect(shownUrls()).toEqual([frameUrl('11:35')]);
    vi.advanceTimersByTime(1750 * 10);
    expect(animation.valoreRangeRadar()).toBe(11);
    // a full loop of twelve frames takes 21 s and passes the region reset once more
    vi.advanceTimersByTime(1750);
    expect(animation.valoreRangeRadar()).toBe(0);
    expect(resets).toBe(2);
    expect(overlays()).toHaveLength(1);
    expect(imageLayers(view!)).toHaveLength(1);
  });

  it('keeps one stepping timer when play is pressed twice, and none after pause', () => {
    buildMap();
    animation.playRadar();
    animation.playRadar();
    expect(vi.getTimerCount()).toBe(1);
    const at = animation.valoreRangeRadar();
    vi.advanceTimersByTime(1750);
    expect(animation.valoreRangeRadar()).toBe(at + 1);

    animation.pauseRadar();
    expect(vi.getTimerCount()).toBe(0);
    expect(animation.visualizzaPlayRadar()).toBe(true);
    vi.advanceTimersByTime(1750 * 5);
    expect(animation.valoreRangeRadar()).toBe(at + 1);
  });

  it('works every frame out afresh from the clock while it plays', () => {
    buildMap();
    animation.cambioRangeRadar(0);
    animation.playRadar(); // 1 at 14:37:20
    expect(animation.controlliRadarTesto()).toBe('Ore 13:35');
    // 21 s later the minute is still 37: same frames
    vi.advanceTimersByTime(1750 * 12);
    expect(animation.valoreRangeRadar()).toBe(1);
    expect(animation.controlliRadarTesto()).toBe('Ore 13:35');
    // at 14:40:xx the lag is 5 and the frames have moved on by one mark
    vi.advanceTimersByTime(1750 * 96);
    expect(new Date().getMinutes()).toBe(40);
    expect(animation.valoreRangeRadar()).toBe(1);
    expect(animation.controlliRadarTesto()).toBe('Ore 13:40');
  });

  it('leaves a rebuild made while playing paused on the latest frame, with no step after it', () => {
    buildMap();
    animation.restOnLatestFrame();
    animation.playRadar();
    vi.advanceTimersByTime(1750 * 3);
    expect(animation.valoreRangeRadar()).toBe(3);

    animation.startHostBuild();
    view!.remove();
    buildMap();
    animation.restOnLatestFrame();

    expect(animation.valoreRangeRadar()).toBe(11);
    expect(animation.visualizzaPlayRadar()).toBe(true);
    expect(shownUrls()).toEqual([frameUrl('12:25')]);
    vi.advanceTimersByTime(1750 * 4);
    expect(animation.valoreRangeRadar()).toBe(11);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sets the label only while the host has no map, or after it removed its map', () => {
    animation.cambioRangeRadar(4);
    expect(animation.controlliRadarTesto()).toBe('Ore 13:50');
    expect(animation.imageUrl).toBeUndefined();

    buildMap();
    animation.cambioRangeRadar(0);
    expect(resets).toBe(1);
    view!.remove();
    animation.cambioRangeRadar(5);
    animation.cambioRangeRadar(0);
    expect(animation.controlliRadarTesto()).toBe('Ore 13:30');
    expect(resets).toBe(1);
  });

  it('resets the view when the slider is dragged to 0, and steps on from a dragged position', () => {
    buildMap();
    animation.restOnLatestFrame();
    animation.playRadar();
    resets = 0;
    animation.setPosition(6);
    vi.advanceTimersByTime(1750);
    expect(animation.valoreRangeRadar()).toBe(7);
    expect(animation.visualizzaPlayRadar()).toBe(false);

    animation.setPosition(0);
    expect(resets).toBe(1);
    expect(shownUrls()).toEqual([frameUrl('11:30')]);
  });

  it('ignores a slider report of the position already shown', () => {
    buildMap();
    animation.cambioRangeRadar(2);
    const first = overlays()[0];
    animation.setPosition(2);
    expect(overlays()).toEqual([first]);
  });

  it.each([-1, 12, 2.5, Number.NaN])('refuses the position %s and keeps the frame shown', (p) => {
    buildMap();
    animation.cambioRangeRadar(2);
    expect(() => animation.cambioRangeRadar(p)).toThrow(RangeError);
    expect(animation.valoreRangeRadar()).toBe(2);
    expect(shownUrls()).toEqual([frameUrl('11:40')]);
  });

  it('moves its one image to a new map and leaves none behind when disposed', () => {
    const first = buildMap();
    animation.cambioRangeRadar(1);
    const second = new MapView(document.body.appendChild(document.createElement('div')), {
      minZoom: 7,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    second.map.setView([44.8, 8.6], 7);
    view = second;
    animation.cambioRangeRadar(2);
    expect(overlays()).toHaveLength(0);
    expect(second.element.querySelectorAll('.leaflet-image-layer')).toHaveLength(1);

    animation.playRadar();
    animation.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(second.element.querySelectorAll('.leaflet-image-layer')).toHaveLength(0);
    first.remove();
    second.remove();
    second.element.remove();
  });

  describe('frames fetched ahead', () => {
    /** The frame a position shows at NOW: position 0 is 11:30 UTC, then every 5 minutes. */
    const urlAt = (position: number) => {
      const minutes = 11 * 60 + 30 + 5 * position;
      const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
      return frameUrl(`${hh}:${String(minutes % 60).padStart(2, '0')}`);
    };
    const imageOf = (url: string) =>
      overlays().find((img) => img.getAttribute('src') === url) as HTMLImageElement;

    it("asks for the hour's twelve frames once the host has a map, again after a rebuild's failures", () => {
      animation.cambioRangeRadar(4);
      expect(frames.wanted).toEqual([]);
      buildMap();
      animation.restOnLatestFrame();
      expect(frames.wanted).toEqual(Array.from({ length: 12 }, (_, p) => urlAt(p)));
      expect(frames.retried).toBe(1);
      animation.dispose();
      expect(frames.disposed).toBe(true);
    });

    it('waits on the frame shown while the next is still loading, then steps to it', () => {
      buildMap();
      animation.restOnLatestFrame();
      frames.states.set(urlAt(0), 'loading');
      animation.playRadar();
      expect(animation.visualizzaPlayRadar()).toBe(false);
      expect(animation.valoreRangeRadar()).toBe(11);
      vi.advanceTimersByTime(1750 * 3);
      expect(animation.valoreRangeRadar()).toBe(11);
      expect(shownUrls()).toEqual([urlAt(11)]);

      frames.states.set(urlAt(0), 'loaded');
      vi.advanceTimersByTime(1750);
      expect(animation.valoreRangeRadar()).toBe(0);
      expect(shownUrls()).toEqual([urlAt(0)]);
    });

    it('passes over frames that could not be loaded, and says so when one is shown all the same', () => {
      buildMap();
      animation.cambioRangeRadar(2);
      frames.states.set(urlAt(3), 'failed');
      frames.states.set(urlAt(4), 'failed');
      animation.playRadar();
      expect(animation.valoreRangeRadar()).toBe(5);
      expect(animation.frameWhen()).toBe('del 15/07 · 42 min fa');

      animation.pauseRadar();
      animation.setPosition(3);
      expect(animation.frameWhen()).toBe('del 15/07 · immagine non disponibile');
    });

    it('steps on as the clock says when every other frame was refused', () => {
      buildMap();
      animation.cambioRangeRadar(6);
      for (let p = 0; p < 12; p++) if (p !== 6) frames.states.set(urlAt(p), 'failed');
      animation.playRadar();
      expect(animation.valoreRangeRadar()).toBe(7);
    });

    it('keeps the frame drawn beneath one still loading until it arrives, never a bare map', () => {
      buildMap();
      animation.cambioRangeRadar(2);
      frames.states.set(urlAt(5), 'loading');
      frames.states.set(urlAt(6), 'loading');
      animation.setPosition(5);
      expect(animation.controlliRadarTesto()).toBe('Ore 13:55');
      expect(shownUrls()).toEqual([urlAt(2), urlAt(5)]);
      expect(animation.imageUrl).toBe(urlAt(2));

      // A later move drops the frame still on its way: its late arrival changes nothing.
      const late = imageOf(urlAt(5));
      animation.setPosition(6);
      expect(shownUrls()).toEqual([urlAt(2), urlAt(6)]);
      late.dispatchEvent(new Event('load'));
      expect(shownUrls()).toEqual([urlAt(2), urlAt(6)]);

      imageOf(urlAt(6)).dispatchEvent(new Event('load'));
      expect(shownUrls()).toEqual([urlAt(6)]);
      expect(animation.imageUrl).toBe(urlAt(6));
      expect(imageLayers(view!)).toHaveLength(1);
      expect(imageOf(urlAt(6)).style.visibility).toBe('');
    });

    it('takes the drawn frame away for one that then fails, and says the image is missing', () => {
      buildMap();
      animation.cambioRangeRadar(2);
      frames.states.set(urlAt(5), 'loading');
      animation.setPosition(5);
      imageOf(urlAt(5)).dispatchEvent(new Event('error'));
      expect(shownUrls()).toEqual([urlAt(5)]);
      expect(animation.frameWhen()).toBe('del 15/07 · immagine non disponibile');
      // The failed image draws nothing: no broken-image mark on the map.
      expect(imageOf(urlAt(5)).style.visibility).toBe('hidden');
    });
  });

  describe('the day and age beside the time', () => {
    it.each<[string, number, string]>([
      ['the latest frame', 11, 'del 15/07 · 12 min fa'],
      ['the oldest frame', 0, 'del 15/07 · 1 h 7 min fa'],
      ['an hour back exactly', 1, 'del 15/07 · 1 h 2 min fa'],
    ])('%s: %s', (_case, position, when) => {
      buildMap();
      animation.cambioRangeRadar(position);
      expect(animation.frameWhen()).toBe(when);
    });

    it('is empty before the first frame, and moves on with the clock at each tick of its timer', () => {
      expect(animation.frameWhen()).toBe('');
      animation.refreshAge();
      expect(animation.frameWhen()).toBe('');
      buildMap();
      animation.restOnLatestFrame();
      vi.advanceTimersByTime(3 * 60_000);
      expect(animation.frameWhen()).toBe('del 15/07 · 12 min fa');
      expect(ages.map((a) => a.periodMs)).toEqual([10_000]);
      ages[0].tick();
      expect(animation.controlliRadarTesto()).toBe('Ore 14:25');
      expect(animation.frameWhen()).toBe('del 15/07 · 15 min fa');
    });

    it('keeps one age timer across rebuilds and ends it when the host is left', () => {
      buildMap();
      animation.restOnLatestFrame();
      animation.startHostBuild();
      animation.restOnLatestFrame();
      expect(ages).toHaveLength(1);
      animation.playRadar();
      animation.leaveHost();
      expect(ages).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(animation.visualizzaPlayRadar()).toBe(true);
    });

    it('names the day of a frame from before local midnight', () => {
      vi.setSystemTime(new Date('2026-12-24T00:07:30'));
      buildMap();
      animation.cambioRangeRadar(0);
      expect([animation.controlliRadarTesto(), animation.frameWhen()]).toEqual([
        'Ore 23:00',
        'del 23/12 · 1 h 7 min fa',
      ]);
    });
  });

  describe('what it announces', () => {
    const latest = 'Radar delle 14:25 del 15/07/2026, immagine 12 di 12, la più recente';

    it.each<[string, (a: RadarAnimation) => void, string]>([
      ['nothing after a host build', () => undefined, ''],
      [
        'nothing for the first steps of a play',
        (a) => (a.playRadar(), vi.advanceTimersByTime(1750 * 2)),
        '',
      ],
      [
        'the latest frame when the playing loop reaches it',
        (a) => (a.playRadar(), vi.advanceTimersByTime(1750 * 11)),
        latest,
      ],
      [
        'the frame the user paused on',
        (a) => (a.playRadar(), vi.advanceTimersByTime(1750 * 2), a.pauseByUser()),
        'Radar delle 13:40 del 15/07/2026, immagine 3 di 12',
      ],
      [
        'the frame the user moved the slider to',
        (a) => a.moveByUser(4),
        'Radar delle 13:50 del 15/07/2026, immagine 5 di 12',
      ],
      ['nothing for a slider report of the frame shown', (a) => a.moveByUser(11), ''],
      [
        'nothing when the host pauses it (leaving)',
        (a) => (a.playRadar(), vi.advanceTimersByTime(1750), a.pauseRadar()),
        '',
      ],
      [
        'nothing left of an earlier map after a rebuild',
        (a) => (a.moveByUser(4), a.startHostBuild(), a.restOnLatestFrame()),
        '',
      ],
    ])('%s', (_case, act, announced) => {
      buildMap();
      animation.startHostBuild();
      animation.restOnLatestFrame();
      act(animation);
      expect(animation.announcement()).toBe(announced);
    });

    it('tells the frame shown at every step, announced or not', () => {
      buildMap();
      animation.restOnLatestFrame();
      expect(animation.frameText()).toBe(latest);
      animation.playRadar();
      vi.advanceTimersByTime(1750);
      expect(animation.frameText()).toBe('Radar delle 13:35 del 15/07/2026, immagine 2 di 12');
      expect(animation.announcement()).toBe('');
    });
  });
});
