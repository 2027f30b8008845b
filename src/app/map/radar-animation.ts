import { DestroyRef, inject, signal } from '@angular/core';
import * as L from 'leaflet';
import { APP_SETTINGS } from '../core/app-config';
import { CLOCK, Clock } from '../core/clock';
import { MapView } from './map-view';
import {
  RADAR_IMAGE_BOUNDS,
  RADAR_LAST_POSITION,
  RADAR_PANE,
  RADAR_PANE_OPACITY,
  RADAR_PANE_Z_INDEX,
  RADAR_STEP_MS,
  nextRadarPosition,
  radarFrameTime,
  radarImageUrl,
  radarLabel,
} from './radar-frames';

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
}

/** The position a host build starts from: the first step of the resting play lands on 11. */
export const RADAR_BUILD_POSITION = RADAR_LAST_POSITION - 1;

const imageBounds = L.latLngBounds(
  [RADAR_IMAGE_BOUNDS.south, RADAR_IMAGE_BOUNDS.west],
  [RADAR_IMAGE_BOUNDS.north, RADAR_IMAGE_BOUNDS.east],
);

/**
 * The twelve-frame rain radar of the last hour over a host's map: position, label, play and
 * pause, one frame image at a time. Its owner calls `pauseRadar()` when the host is left and
 * `dispose()` when the host is destroyed, so no stepping timer outlives the screen.
 */
export class RadarAnimation {
  private readonly position = signal(RADAR_BUILD_POSITION);
  private readonly paused = signal(true);
  private readonly label = signal('');

  /** The position, 0 (oldest frame) to 11 (latest). */
  readonly valoreRangeRadar = this.position.asReadonly();
  /** True while paused (the play control shows), false while playing. */
  readonly visualizzaPlayRadar = this.paused.asReadonly();
  /** "Ore HH:mm", the local time of the frame shown. */
  readonly controlliRadarTesto = this.label.asReadonly();

  private playIntervalRadar: (() => void) | undefined;
  private imageLayer: L.ImageOverlay | undefined;
  private imageUrlShown = '';
  private readonly scheduler: RepeatScheduler;

  constructor(
    private readonly host: RadarHost,
    private readonly options: RadarAnimationOptions,
  ) {
    this.scheduler = options.scheduler ?? intervalScheduler;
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

  /** Shows the frame of a position, worked out afresh from the clock. */
  cambioRangeRadar(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position > RADAR_LAST_POSITION) {
      throw new RangeError(`radar position must be a whole number 0 to 11, not ${position}`);
    }
    this.position.set(position);
    const frame = radarFrameTime(this.options.clock.now(), position);
    this.creaControlliRadarTesto(frame.local);
    this.refreshLayers(frame.utc);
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
    view.createPane(RADAR_PANE, {
      zIndex: RADAR_PANE_Z_INDEX,
      opacity: RADAR_PANE_OPACITY,
      passTouches: true,
    });
    // Removed before the next is added, so a late image of an earlier frame never shows.
    this.imageLayer?.remove();
    const url = radarImageUrl(this.options.radarServerUrl, utcTime);
    const layer = L.imageOverlay(url, imageBounds, {
      pane: RADAR_PANE,
      interactive: false,
      // The frame's time is in the label; a frame not yet published shows nothing, not a text.
      alt: '',
    });
    layer.addTo(view.map);
    layer.bringToFront();
    this.imageLayer = layer;
    this.imageUrlShown = url;
    if (this.position() === 0) {
      this.host.resetView();
    }
  }

  /** One step: the latest frame wraps round to the oldest. */
  scattaRadar(): void {
    this.cambioRangeRadar(nextRadarPosition(this.position()));
  }

  playRadar(): void {
    this.paused.set(false);
    this.stopTimer();
    this.scattaRadar();
    this.playIntervalRadar = this.scheduler(RADAR_STEP_MS, () => this.scattaRadar());
  }

  pauseRadar(): void {
    this.paused.set(true);
    this.stopTimer();
  }

  /** At the start of each host (re)build. */
  startHostBuild(): void {
    this.setPosition(RADAR_BUILD_POSITION);
  }

  /** Once the host's new map is ready: rests paused one step on, normally the latest frame. */
  restOnLatestFrame(): void {
    this.playRadar();
    this.pauseRadar();
  }

  /** The host is gone: no timer, no image left behind. */
  dispose(): void {
    this.pauseRadar();
    this.imageLayer?.remove();
    this.imageLayer = undefined;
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
