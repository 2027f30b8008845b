import {
  Component,
  DestroyRef,
  ElementRef,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import * as L from 'leaflet';
import { APP_SETTINGS } from '../../core/app-config';
import { createLogger } from '../../core/logger';
import { ShareService } from '../../core/share.service';
import { PreparedGeodata } from '../../services/prepared-geodata.service';
import { addRadarOutline } from '../../map/radar-outline';
import { LocationControl, ResetControl } from '../../map/map-controls';
import type { MapFrameState } from '../../map/map-frame.component';
import { MapView, useAppDefaultMarker } from '../../map/map-view';
import { PlaceGeocoder, PlaceSearchControl } from '../../map/place-search-control';
import { injectRadarAnimation } from '../../map/radar-animation';
import { radarMapSummary } from '../../map/radar-frames';

type Refresher = RefresherCustomEvent['target'];

export const RADAR_MIN_ZOOM = 7;
export const RADAR_MAX_ZOOM = 28;

/**
 * The radar tab: the rain radar of the last hour on one large map of the region, with place
 * search, the location and reset buttons. Every visit builds the map afresh; leaving removes
 * it and stops the animation.
 */
@Component({
  selector: 'app-radar',
  templateUrl: 'radar.page.html',
  styleUrls: ['radar.page.scss'],
  standalone: false,
})
export class RadarPage {
  private readonly geodata = inject(PreparedGeodata);
  private readonly share = inject(ShareService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = createLogger('RadarPage');

  @ViewChild('map7', { static: true }) private mapElement!: ElementRef<HTMLElement>;

  map: MapView | undefined;
  /** The region: the bounds of the hazard areas, whose borders are drawn over the rain. */
  region: L.LatLngBounds | undefined;
  readonly isMap = signal(false);
  /** The last build found no region to show: nothing stored yet, or no areas. */
  readonly isMissing = signal(false);
  lat: number | undefined;
  lng: number | undefined;

  readonly radar = injectRadarAnimation({
    radarMap: () => this.map,
    resetView: () => this.resetZoom(),
  });

  /** The map and its frame in words, once per frame. */
  private readonly summary = computed(() => radarMapSummary(this.radar.frameText()));

  /** The map slot: the skeleton until the map is built; the missing text stands above it. */
  protected get mapState(): MapFrameState {
    return this.isMap() ? 'shown' : this.isMissing() ? 'missing' : 'loading';
  }

  /** The radar map's summary while the map is shown. */
  protected get mapSummary(): string | null {
    return this.isMap() ? this.summary() : null;
  }

  /** Raised by every teardown: a build started before it draws nothing. */
  private generation = 0;

  constructor() {
    useAppDefaultMarker();
    inject(DestroyRef).onDestroy(() => this.teardown());
  }

  ionViewWillEnter(): void {
    this.initData();
  }

  ionViewDidLeave(): void {
    this.teardown();
  }

  /** Pull-to-refresh. */
  protected refresh(event: RefresherCustomEvent): void {
    this.initData(event.target);
  }

  /** Builds the map from the stored region and rests the radar on its latest frame. */
  initData(refresher?: Refresher): void {
    this.logger.entry('initData');
    this.lat = this.share.lat;
    this.lng = this.share.lng;
    this.radar.startHostBuild();
    if (refresher && this.map) {
      this.removeMap();
    }
    void this.build(this.generation, refresher);
  }

  resetZoom(): void {
    this.map?.fitBounds(this.region);
  }

  private async build(generation: number, refresher?: Refresher): Promise<void> {
    let live;
    try {
      live = await this.geodata.get('pericoli-new');
    } catch (err) {
      this.logger.diagnostic('hazard areas not readable', err);
      this.noRegion(generation, refresher);
      return;
    }
    if (generation !== this.generation) {
      return;
    }
    const box = live.bounds;
    if (!box) {
      this.noRegion(generation, refresher);
      return;
    }
    const region = L.latLngBounds([box.south, box.west], [box.north, box.east]);
    this.region = region;

    // A build that overlaps an earlier one replaces its map.
    this.map?.remove();
    const view = new MapView(this.mapElement.nativeElement, {
      minZoom: RADAR_MIN_ZOOM,
      maxZoom: RADAR_MAX_ZOOM,
      tileUrlTemplate: this.settings.tileUrlTemplate,
      renderer: 'canvas',
    });
    this.map = view;
    view.addControl(
      new PlaceSearchControl(
        new PlaceGeocoder(this.settings.geocoderUrl, (message, detail) =>
          this.logger.diagnostic(message, detail),
        ),
      ),
    );
    // Zoom 7 before the fit. Set on a map without a view yet, the zoom would not announce
    // itself and the zoom-out button would stay enabled at the lowest level.
    view.map.setView(region.getCenter(), RADAR_MIN_ZOOM, { animate: false });
    view.fitBounds(region);
    addRadarOutline(view, live);
    const { lat, lng } = this;
    view.addControl(
      new LocationControl(() =>
        lat !== undefined && lng !== undefined ? ([lat, lng] as L.LatLngTuple) : undefined,
      ),
    );
    view.addControl(new ResetControl(() => this.resetZoom()));
    void refresher?.complete();
    this.isMap.set(true);
    this.isMissing.set(false);
    this.radar.restOnLatestFrame();
    this.logger.exit('initData');
  }

  /** Nothing to show: the controls stay hidden and the next visit or pull tries again. */
  private noRegion(generation: number, refresher?: Refresher): void {
    void refresher?.complete();
    if (generation === this.generation) {
      this.isMissing.set(!this.isMap());
    }
  }

  private removeMap(): void {
    this.map?.remove();
    this.map = undefined;
  }

  /** Leaving the tab, or the screen ending: map removed, controls hidden, animation paused. */
  private teardown(): void {
    this.generation++;
    this.removeMap();
    this.isMap.set(false);
    this.radar.leaveHost();
  }
}
