import { t } from '../core/texts';
import { DestroyRef, computed, inject, signal } from '@angular/core';
import * as L from 'leaflet';
import { APP_SETTINGS } from '../core/app-config';
import { CLOCK, Clock } from '../core/clock';
import { radarFrameAnnouncement } from '../hazard/map-summary';
import { MapView } from './map-view';
import {
  RADAR_AGE_STEP_MS,
  RADAR_IMAGE_BOUNDS,
  RADAR_LAST_POSITION,
  RADAR_PANE,
  RADAR_PANE_OPACITY,
  RADAR_PANE_Z_INDEX,
  RADAR_POSITIONS,
  RADAR_STEP_MS,
  nextRadarPosition,
  radarFrameAge,
  radarFrameDay,
  radarFrameInstant,
  radarFrameTime,
  radarImageUrl,
  radarLabel,
} from './radar-frames';
import { FramePreloader, ImageFramePreloader } from './radar-preload';

/** What a screen lends the animation: its map (while it has one) and its reset action. */
export interface RadarHost {
  /** The host's current map; undefined while it has none. */
  radarMap(): MapView | undefined;
  /** Fits the host's map to the region. */
  resetView(): void;
}

/** Starts a repeating timer; the returned function stops it. */
export type RepeatScheduler = (periodMs: number, tick: () => void) => () => void;

export const intervalScheduler: RepeatScheduler = (periodMs, tick) => {
  const id = setInterval(tick, periodMs);
  return () => clearInterval(id);
};

export interface RadarAnimationOptions {
  clock: Clock;
  /** Scheme and host of the server publishing the frames. */
  radarServerUrl: string;
  scheduler?: RepeatScheduler;
  /** The timer that moves the frame's age on while a host shows it; a plain interval unless given. */
  ageScheduler?: RepeatScheduler;
  /** Fetches the hour's frames ahead; the browser's images unless given. */
  preloader?: FramePreloader;
}

/**
 * Why a frame is shown: a host build (or any other program step), a step of the playing
 * animation (also play's first step), the user pausing, the user moving the slider.
 */
export type RadarFrameCause = 'build' | 'play' | 'pause' | 'slider';

/**
 * Whether a frame shown for this cause is announced to assistive technology. While the
 * animation plays a frame comes every 1750 ms: only the latest one is announced, once a loop,
 * so a screen reader is not flooded; what the user did (pause, slider) is always answered; a
 * build is not, as nobody asked (the time label and the map's description tell the frame).
 */
export function radarAnnounces(cause: RadarFrameCause, position: number): boolean {
  switch (cause) {
    case 'build':
      return false;
    case 'play':
      return position === RADAR_LAST_POSITION;
    case 'pause':
    case 'slider':
      return true;
  }
}

/** The position a host build starts from: the first step of the resting play lands on 11. */
export const RADAR_BUILD_POSITION = RADAR_LAST_POSITION - 1;

const imageBounds = L.latLngBounds(
  [RADAR_IMAGE_BOUNDS.south, RADAR_IMAGE_BOUNDS.west],
  [RADAR_IMAGE_BOUNDS.north, RADAR_IMAGE_BOUNDS.east],
);

/**
 * The twelve-frame rain radar of the last hour over a host's map: position, label, play and
 * pause, one frame image at a time. Its owner calls `leaveHost()` when the host is left and
 * `dispose()` when the host is destroyed, so no timer outlives the screen.
 */
export class RadarAnimation {
  private readonly position = signal(RADAR_BUILD_POSITION);
  private readonly paused = signal(true);
  private readonly label = signal('');
  private readonly frameInstant = signal<Date | undefined>(undefined);
  private readonly announced = signal('');
  /** When the frame's age was last worked out. */
  private readonly ageNow = signal<Date | undefined>(undefined);
  /** The frame at the position shown could not be loaded. */
  private readonly missing = signal(false);

  /** The position, 0 (oldest frame) to 11 (latest). */
  readonly valoreRangeRadar = this.position.asReadonly();
  /** True while paused (the play control shows), false while playing. */
  readonly visualizzaPlayRadar = this.paused.asReadonly();
  /** "Ore HH:mm", the local time of the frame shown. */
  readonly controlliRadarTesto = this.label.asReadonly();
  /**
   * The frame shown, told in full ("Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più
   * recente"); empty before the first frame. Worked out when read after a frame change.
   */
  readonly frameText = computed(() => {
    const instant = this.frameInstant();
    return instant ? radarFrameAnnouncement(instant, this.position(), RADAR_POSITIONS) : '';
  });
  /** What a polite live region says: the frame text, set only when `radarAnnounces`. */
  readonly announcement = this.announced.asReadonly();
  /**
   * Beside the time label: the frame's day and age ("del 23/12 · 13 min fa"), or that its image
   * could not be loaded; empty before the first frame.
   */
  readonly frameWhen = computed(() => {
    const instant = this.frameInstant();
    const now = this.ageNow();
    if (!instant || !now) return '';
    const age = this.missing() ? t('radar.immagineNonDisponibile') : radarFrameAge(instant, now);
    return `${radarFrameDay(instant)} · ${age}`;
  });

  private playIntervalRadar: (() => void) | undefined;
  /** The frame image drawn on the map. */
  private imageLayer: L.ImageOverlay | undefined;
  private imageUrlShown = '';
  /** A frame not yet arrived, on the map above the one drawn until it has. */
  private pendingLayer: L.ImageOverlay | undefined;
  private readonly scheduler: RepeatScheduler;
  private readonly ageScheduler: RepeatScheduler;
  private stopAges: (() => void) | undefined;
  private readonly preloader: FramePreloader;

  constructor(
    private readonly host: RadarHost,
    private readonly options: RadarAnimationOptions,
  ) {
    this.scheduler = options.scheduler ?? intervalScheduler;
    this.ageScheduler = options.ageScheduler ?? intervalScheduler;
    this.preloader = options.preloader ?? new ImageFramePreloader();
  }

  /** The age beside the label, worked out again from the clock (its timer calls it). */
  refreshAge(): void {
    if (this.frameInstant()) this.ageNow.set(this.options.clock.now());
  }

  /** The address of the frame image on the map, if any. */
  get imageUrl(): string | undefined {
    return this.imageLayer ? this.imageUrlShown : undefined;
  }

  /** What the slider reports: only a move to another position changes anything. */
  setPosition(position: number): void {
    if (position !== this.position()) {
      this.cambioRangeRadar(position);
    }
  }

  /** The user moved the slider: the frame is shown and announced. */
  moveByUser(position: number): void {
    if (position !== this.position()) {
      this.show(position, 'slider');
    }
  }

  /** Shows the frame of a position, worked out afresh from the clock. */
  cambioRangeRadar(position: number): void {
    this.show(position, 'build');
  }

  private show(position: number, cause: RadarFrameCause): void {
    if (!Number.isInteger(position) || position < 0 || position > RADAR_LAST_POSITION) {
      throw new RangeError(`radar position must be a whole number 0 to 11, not ${position}`);
    }
    this.position.set(position);
    const now = this.options.clock.now();
    const frame = radarFrameTime(now, position);
    this.frameInstant.set(radarFrameInstant(now, position));
    this.ageNow.set(now);
    this.preloadFrames(now);
    this.creaControlliRadarTesto(frame.local);
    this.refreshLayers(frame.utc);
    if (radarAnnounces(cause, position)) {
      this.announced.set(this.frameText());
    }
  }

  creaControlliRadarTesto(localTime: string): void {
    this.label.set(radarLabel(localTime));
  }

  refreshLayers(utcTime: string): void {
    this.loadImage(utcTime);
  }

  /** Puts the frame of a UTC time on the host's map, replacing the one shown. */
  loadImage(utcTime: string): void {
    const view = this.host.radarMap();
    if (!view || view.isRemoved) {
      return;
    }
    // Made once per map: a new pane would take the frame drawn away with it.
    if (!view.map.getPane(RADAR_PANE)) {
      view.createPane(RADAR_PANE, {
        zIndex: RADAR_PANE_Z_INDEX,
        opacity: RADAR_PANE_OPACITY,
        passTouches: true,
      });
    }
    // A frame still on its way is dropped for the next one, so a late image never shows.
    this.pendingLayer?.remove();
    this.pendingLayer = undefined;
    const address = radarImageUrl(this.options.radarServerUrl, utcTime);
    this.missing.set(this.preloader.stateOf(address) === 'failed');
    // An arrived frame is drawn from the very image fetched ahead (Leaflet takes an <img> as
    // well as an address): no second request to wait on.
    const arrived = this.preloader.imageOf(address);
    const layer = L.imageOverlay((arrived ?? address) as string, imageBounds, {
      pane: RADAR_PANE,
      interactive: false,
      // The frame's time is in the label; a frame not yet published shows nothing, not a text.
      alt: '',
    });
    // A frame that could not be loaded shows nothing, not the browser's broken-image mark.
    layer.once('error', () => layer.getElement()?.style.setProperty('visibility', 'hidden'));
    const drawn = this.imageLayer && view.map.hasLayer(this.imageLayer);
    if (!drawn || this.preloader.stateOf(address) !== 'loading') {
      // Arrived (the browser draws it from its cache at once), refused, or nothing to keep.
      this.imageLayer?.remove();
      this.draw(layer, view, address);
    } else {
      // The frame drawn stays beneath until this one has arrived: the map never goes blank.
      const settle = (failed: boolean) => {
        if (this.pendingLayer !== layer) return;
        this.pendingLayer = undefined;
        this.imageLayer?.remove();
        this.imageLayer = layer;
        this.imageUrlShown = address;
        if (failed) this.missing.set(true);
      };
      layer.once('load', () => settle(false));
      layer.once('error', () => settle(true));
      layer.addTo(view.map);
      layer.bringToFront();
      this.pendingLayer = layer;
    }
    if (this.position() === 0) {
      this.host.resetView();
    }
  }

  private draw(layer: L.ImageOverlay, view: MapView, address: string): void {
    layer.once('error', () => {
      if (this.imageLayer === layer) this.missing.set(true);
    });
    layer.addTo(view.map);
    layer.bringToFront();
    this.imageLayer = layer;
    this.imageUrlShown = address;
  }

  /** Asks for the frames of every position at this instant, so that steps find them loaded. */
  private preloadFrames(now: Date): void {
    if (!this.hasMap()) return;
    const urls = Array.from({ length: RADAR_POSITIONS }, (_, position) =>
      this.frameUrl(now, position),
    );
    this.preloader.want(urls);
  }

  private frameUrl(now: Date, position: number): string {
    return radarImageUrl(this.options.radarServerUrl, radarFrameTime(now, position).utc);
  }

  private hasMap(): boolean {
    const view = this.host.radarMap();
    return view !== undefined && !view.isRemoved;
  }

  /**
   * Where a step of the playing animation goes: the next frame that has arrived. A frame still
   * loading is waited for (undefined: this tick stays on the frame shown); a frame that could
   * not be loaded is passed over. With every other frame refused, or no map to draw on, the
   * step goes on as the clock says, so the labels still move.
   */
  private nextPlayablePosition(): number | undefined {
    const next = nextRadarPosition(this.position());
    if (!this.hasMap()) return next;
    const now = this.options.clock.now();
    this.preloadFrames(now);
    let position = this.position();
    for (let i = 0; i < RADAR_LAST_POSITION; i++) {
      position = nextRadarPosition(position);
      const state = this.preloader.stateOf(this.frameUrl(now, position));
      if (state === 'loaded') return position;
      if (state !== 'failed') return undefined;
    }
    return next;
  }

  /** One step: the latest frame wraps round to the oldest. */
  scattaRadar(): void {
    this.step('play');
  }

  playRadar(): void {
    this.play('play');
  }

  pauseRadar(): void {
    this.paused.set(true);
    this.stopTimer();
  }

  /** The user paused: the frame it stopped on is announced. */
  pauseByUser(): void {
    this.pauseRadar();
    if (radarAnnounces('pause', this.position())) {
      this.announced.set(this.frameText());
    }
  }

  /** At the start of each host (re)build. */
  startHostBuild(): void {
    this.setPosition(RADAR_BUILD_POSITION);
  }

  /**
   * Once the host's new map is ready: rests paused one step on, normally the latest frame.
   * What was announced on an earlier map is cleared, unannounced.
   */
  restOnLatestFrame(): void {
    this.announced.set('');
    this.preloader.retryFailed();
    this.play('build');
    this.pauseRadar();
    // The age moves on while the host shows the frame, paused or playing, until it is left.
    this.stopAges?.();
    this.stopAges = this.ageScheduler(RADAR_AGE_STEP_MS, () => this.refreshAge());
  }

  /** The host is left: no stepping, and no age to move on, as nothing shows it. */
  leaveHost(): void {
    this.pauseRadar();
    this.stopAges?.();
    this.stopAges = undefined;
  }

  /** The host's build rests on the next frame whatever its state; the playing animation waits. */
  private step(cause: RadarFrameCause): void {
    const position =
      cause === 'play' ? this.nextPlayablePosition() : nextRadarPosition(this.position());
    if (position !== undefined) this.show(position, cause);
  }

  private play(firstStep: RadarFrameCause): void {
    this.paused.set(false);
    this.stopTimer();
    this.step(firstStep);
    this.playIntervalRadar = this.scheduler(RADAR_STEP_MS, () => this.scattaRadar());
  }

  /** The host is gone: no timer, no image left behind. */
  dispose(): void {
    this.leaveHost();
    this.pendingLayer?.remove();
    this.pendingLayer = undefined;
    this.imageLayer?.remove();
    this.imageLayer = undefined;
    this.preloader.dispose();
  }

  private stopTimer(): void {
    this.playIntervalRadar?.();
    this.playIntervalRadar = undefined;
  }
}

/**
 * A radar animation for the component being created: the app's clock and radar server, and
 * disposed with the component.
 */
export function injectRadarAnimation(host: RadarHost): RadarAnimation {
  const animation = new RadarAnimation(host, {
    clock: inject(CLOCK),
    radarServerUrl: inject(APP_SETTINGS).radarServerUrl,
  });
  inject(DestroyRef).onDestroy(() => animation.dispose());
  return animation;
}
