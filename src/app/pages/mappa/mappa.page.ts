import { Component, DestroyRef, ElementRef, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import type * as L from 'leaflet';
import { APP_SETTINGS } from '../../core/app-config';
import { bulletinDateTime } from '../../core/dates';
import { createLogger } from '../../core/logger';
import { ShareService } from '../../core/share.service';
import { StorageService } from '../../core/storage.service';
import { titleCase } from '../../hazard/title-case';
import {
  PANE_ALLERTA,
  PANE_ALLERTA_RESTO,
  PANE_PERICOLO,
  PERICOLO_OUTLINE_MAPPA,
  styleAllerta,
  styleAllertaResto,
  stylePericolo,
  ZONE_PANE_BLEND_MODE,
  ZONE_PANE_Z_INDEX,
} from '../../hazard/zone-styles';
import { LocationControl, ResetControl } from '../../map/map-controls';
import { MapView, useAppDefaultMarker } from '../../map/map-view';
import { PlaceGeocoder, PlaceSearchControl } from '../../map/place-search';
import { attachFeaturePopups, buttonPopupContent, textPopupContent } from '../../map/popups';
import { zoneLayer } from '../../map/zone-layer';
import type { AlertZoneFeature, HazardAreaFeature } from '../../model/records';
import { comunePopupState, MappaSlide, updateLine } from './mappa-rules';

export type MappaResetKey = 'pericolo' | 'allerta';

/** Where each map stands since the screen last became visible. */
export type MapState = 'loading' | 'shown' | 'missing';

type Refresher = RefresherCustomEvent['target'];

const HAZARD_ZOOM = { minZoom: 7, maxZoom: 28 } as const;
const ALERT_ZOOM = { minZoom: 5, maxZoom: 28 } as const;
const ZONE_PANE = { zIndex: ZONE_PANE_Z_INDEX, blendMode: ZONE_PANE_BLEND_MODE, passTouches: true };

/**
 * The map tab: the alert map and the hazard map, one at a time behind the switch, each with
 * its place search, position and reset buttons. Both are rebuilt from the store on every
 * visit and pull-to-refresh, and removed when the screen is left.
 */
@Component({
  selector: 'app-mappa',
  templateUrl: 'mappa.page.html',
  styleUrls: ['mappa.page.scss'],
  standalone: false,
})
export class MappaPage {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly share = inject(ShareService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = createLogger('MappaPage');

  @ViewChild('map5', { static: true }) private map5Element!: ElementRef<HTMLElement>;
  @ViewChild('map6', { static: true }) private map6Element!: ElementRef<HTMLElement>;

  /** The switch: off shows the alert map, on the hazard map. */
  toggle = false;
  activeIndex: MappaSlide = 0;
  isMap = false;
  lat: number | undefined;
  lng: number | undefined;
  datePericolo = '';
  dateAllerta = '';
  /** The alert map (first slide) and the hazard map (second slide). */
  map5: MapView | undefined;
  map6: MapView | undefined;
  layerPericolo: L.GeoJSON | undefined;
  layerAllerta: L.GeoJSON | undefined;
  layerAllertaResto: L.GeoJSON | undefined;
  alertState: MapState = 'loading';
  hazardState: MapState = 'loading';

  /** Raised by every teardown: chains started before it draw nothing. */
  private generation = 0;
  private destroyed = false;

  constructor() {
    useAppDefaultMarker();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.teardown();
      this.showSlide(0);
    });
  }

  ionViewWillEnter(): void {
    void this.initData();
  }

  ionViewDidLeave(): void {
    this.teardown();
  }

  protected get updateText(): string {
    return updateLine(this.activeIndex, this.dateAllerta, this.datePericolo);
  }

  protected get segmentValue(): 'allerte' | 'pericoli' {
    return this.toggle ? 'pericoli' : 'allerte';
  }

  protected refresh(event: RefresherCustomEvent): void {
    void this.initData(event.target);
  }

  protected onSegmentChange(event: SegmentCustomEvent): void {
    this.onChangeToggle(event.detail.value === 'pericoli');
  }

  /** The switch moved: on shows the hazard map, off the alert map. */
  onChangeToggle(on: boolean): void {
    this.toggle = on;
    this.showSlide(on ? 1 : 0);
  }

  /** One load: both maps rebuilt from the store, the alert map shown. */
  async initData(refresher?: Refresher): Promise<void> {
    this.logger.entry('initData', refresher ? 'refresh' : 'visit');
    this.lat = this.share.lat;
    this.lng = this.share.lng;
    this.toggle = false;
    this.showSlide(0);
    if (refresher && this.map5 && this.map6) {
      this.removeMaps();
    }
    const generation = this.generation;
    const chains = [
      this.buildPericolo(generation, refresher),
      this.buildAllerta(generation, refresher),
    ];
    await Promise.allSettled(chains);
    // Neither map could be built: the spinner still ends.
    void refresher?.complete();
    this.logger.exit('initData');
  }

  /** Both maps are framed by the region's municipalities, the hazard areas. */
  resetZoom(key: MappaResetKey): void {
    const view = key === 'pericolo' ? this.map6 : this.map5;
    const frame = this.layerPericolo ?? (key === 'allerta' ? this.layerAllerta : undefined);
    view?.fitBounds(frame?.getBounds());
  }

  private showSlide(index: MappaSlide): void {
    this.activeIndex = index;
  }

  private isCurrent(generation: number): boolean {
    return !this.destroyed && generation === this.generation;
  }

  private async buildPericolo(generation: number, refresher?: Refresher): Promise<void> {
    let live;
    try {
      live = await this.storage.getCollection('pericoli-new');
      // Only read: the shipped copy changes nothing in the drawn layer.
      await this.storage.getCollection('pericoli');
    } catch (err) {
      this.logger.diagnostic('hazard collections not readable', err);
      this.markMissing(generation, 'hazard');
      return;
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    if (live.features.length === 0) {
      this.markMissing(generation, 'hazard');
      return;
    }
    this.datePericolo = live.features[0].properties.data_agg ?? '';

    this.map6?.remove();
    const map = this.createMap(this.map6Element, HAZARD_ZOOM);
    map.createPane(PANE_PERICOLO, ZONE_PANE);
    const layer = zoneLayer(live, (f) => stylePericolo(f, PERICOLO_OUTLINE_MAPPA));
    attachFeaturePopups<HazardAreaFeature>(layer, (feature) => this.hazardPopup(feature));
    this.addPlaceSearch(map);
    // The final view first: a fit after adding the layer would project every shape twice.
    map.fitBounds(layer.getBounds());
    layer.addTo(map.map);
    map.letShapesReact(PANE_PERICOLO);
    this.map6 = map;
    this.layerPericolo = layer;
    this.addButtons(map, 'pericolo');
    void refresher?.complete();
    this.hazardState = 'shown';
    this.isMap = true;
  }

  private async buildAllerta(generation: number, refresher?: Refresher): Promise<void> {
    let live;
    try {
      live = await this.storage.getCollection('allerte-new');
      await this.storage.getCollection('allerte');
    } catch (err) {
      this.logger.diagnostic('alert collections not readable', err);
      this.markMissing(generation, 'alert');
      return;
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    if (live.features.length === 0) {
      this.markMissing(generation, 'alert');
      return;
    }
    const first = live.features[0].properties;
    this.dateAllerta = bulletinDateTime(first.data_agg_pma, first.ora_agg_pma);

    this.map5?.remove();
    const map = this.createMap(this.map5Element, ALERT_ZOOM);
    map.createPane(PANE_ALLERTA, ZONE_PANE);
    map.createPane(PANE_ALLERTA_RESTO, ZONE_PANE);
    this.map5 = map;
    const layer = zoneLayer(live, styleAllerta);
    attachFeaturePopups<AlertZoneFeature>(layer, (feature) =>
      textPopupContent(String(feature.properties.comune ?? '')),
    );
    void this.addOuterZones(map, generation);
    this.addPlaceSearch(map);
    // Framed by the region's municipalities; with no hazard layer ever built, by its zones.
    map.fitBounds((this.layerPericolo ?? layer).getBounds());
    layer.addTo(map.map);
    map.letShapesReact(PANE_ALLERTA);
    this.layerAllerta = layer;
    this.addButtons(map, 'allerta');
    void refresher?.complete();
    this.alertState = 'shown';
    this.isMap = true;
  }

  private async addOuterZones(map: MapView, generation: number): Promise<void> {
    let outer;
    try {
      outer = await this.storage.getCollection('resto_italia');
    } catch (err) {
      this.logger.diagnostic('outer zones not readable', err);
      return;
    }
    if (!this.isCurrent(generation) || map.isRemoved || outer.features.length === 0) {
      return;
    }
    const layer = zoneLayer(outer, () => styleAllertaResto());
    layer.addTo(map.map);
    this.layerAllertaResto = layer;
  }

  private markMissing(generation: number, which: 'hazard' | 'alert'): void {
    if (!this.isCurrent(generation)) {
      return;
    }
    if (which === 'hazard') {
      this.hazardState = this.map6 ? 'shown' : 'missing';
    } else {
      this.alertState = this.map5 ? 'shown' : 'missing';
    }
  }

  private createMap(
    element: ElementRef<HTMLElement>,
    zoom: typeof HAZARD_ZOOM | typeof ALERT_ZOOM,
  ) {
    return new MapView(element.nativeElement, {
      ...zoom,
      tileUrlTemplate: this.settings.tileUrlTemplate,
      renderer: 'canvas',
    });
  }

  private addPlaceSearch(view: MapView): void {
    const geocoder = new PlaceGeocoder(this.settings.geocoderUrl, (message, detail) =>
      this.logger.diagnostic(message, detail),
    );
    view.addControl(new PlaceSearchControl(geocoder));
  }

  private addButtons(view: MapView, key: MappaResetKey): void {
    const lat = this.lat;
    const lng = this.lng;
    view.addControl(
      new LocationControl(() =>
        lat !== undefined && lng !== undefined ? ([lat, lng] as L.LatLngTuple) : undefined,
      ),
    );
    view.addControl(new ResetControl(() => this.resetZoom(key)));
  }

  private hazardPopup(feature: HazardAreaFeature): HTMLElement {
    const name = titleCase(String(feature.properties.comune ?? ''));
    return buttonPopupContent(name, () => {
      // The list as it is when the button is pressed.
      const state = comunePopupState(this.share.comuniDetail, feature.properties.istat);
      if (!state) {
        return;
      }
      this.logger.entry('openComune', state.comune.properties.istat_comune);
      void this.router.navigate(['comune-popup'], { state: { ...state } });
    });
  }

  private removeMaps(): void {
    this.map5?.remove();
    this.map6?.remove();
    this.map5 = undefined;
    this.map6 = undefined;
  }

  /** Leaving the tab, or the screen ending: maps removed, switch hidden, chains abandoned. */
  private teardown(): void {
    this.generation++;
    this.removeMaps();
    this.isMap = false;
    this.alertState = 'loading';
    this.hazardState = 'loading';
  }
}
