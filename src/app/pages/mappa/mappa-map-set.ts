import type * as L from 'leaflet';
import { bulletinDateTime } from '../../core/dates';
import type { Logger } from '../../core/logger';
import type { StoreKey } from '../../core/storage.service';
import { alertMapSummary, hazardMapSummary } from '../../hazard/map-summary';
import type { MapFrameState } from '../../map/map-frame.component';
import type { MapView } from '../../map/map-view';
import { propertiesCollection } from '../../map/prepared-collection';
import type { PreparedZoneLayer } from '../../map/prepared-zones';
import type { AlertZoneFeature, HazardAreaFeature, OuterZoneFeature } from '../../model/records';
import type { PreparedGeodata } from '../../services/prepared-geodata.service';
import { addOuterZones, buildAlertMap, buildHazardMap, MappaMapOptions } from './mappa-maps';

export type MappaResetKey = 'pericolo' | 'allerta';

/** Where each map stands since the screen last became visible. */
export type MapState = MapFrameState;

/** What the map tab lends its maps: the store, its elements, its settings and its popup. */
export interface MappaMapsHost {
  geodata: PreparedGeodata;
  logger: Logger;
  settings: {
    readonly tileUrlTemplate: string;
    readonly geocoderUrl: string;
  };
  element(key: 'map5' | 'map6'): HTMLElement;
  /** The device position copied at the start of the load. */
  position(): { lat: number | undefined; lng: number | undefined };
  hazardPopup(feature: HazardAreaFeature): HTMLElement;
  /** What the screen shows of the maps changed after a read: the screen renders it. */
  changed(): void;
}

/** Completes a pull-to-refresh. */
export interface Refreshing {
  complete(): Promise<void> | void;
}

/**
 * The map tab's two maps and what they stand on, loaded from the store in two independent
 * chains. The page owns this and ends it with `teardown`.
 */
export class MappaMapSet {
  isMap = false;
  datePericolo = '';
  dateAllerta = '';
  /** The alert map (first slide) and the hazard map (second slide). */
  map5: MapView | undefined;
  map6: MapView | undefined;
  layerPericolo: PreparedZoneLayer<HazardAreaFeature> | undefined;
  layerAllerta: PreparedZoneLayer<AlertZoneFeature> | undefined;
  layerAllertaResto: PreparedZoneLayer<OuterZoneFeature> | undefined;
  /**
   * The region's bounds, from the last hazard layer built: they frame both maps, and outlive
   * the layers, which go with their maps.
   */
  private region: L.LatLngBounds | undefined;
  alertState: MapState = 'loading';
  hazardState: MapState = 'loading';
  /** Each drawn map told in words for assistive technology; null without its map or switch. */
  alertSummary: string | null = null;
  hazardSummary: string | null = null;

  /** Raised by every teardown: chains started before it draw nothing. */
  private generation = 0;
  private destroyed = false;

  constructor(private readonly host: MappaMapsHost) {}

  /** Both maps rebuilt from the store; settles once both chains have. */
  async build(refresher?: Refreshing): Promise<void> {
    if (refresher && this.map5 && this.map6) {
      this.removeMaps();
    }
    const generation = this.generation;
    const chains = [
      this.buildPericolo(generation, refresher),
      this.buildAllerta(generation, refresher),
    ];
    await Promise.allSettled(chains);
  }

  /** Leaving the tab: maps removed, switch hidden, chains abandoned. */
  teardown(): void {
    this.generation++;
    this.removeMaps();
    this.isMap = false;
    this.alertState = 'loading';
    this.hazardState = 'loading';
  }

  /** The screen ending: no chain draws anything from now on. */
  destroy(): void {
    this.destroyed = true;
  }
  /** A collection just stored: the map it feeds is drawn again from the store. */
  rebuildFor(key: StoreKey): void {
    const generation = this.generation;
    if (key === 'pericoli-new') {
      void this.buildPericolo(generation);
    } else if (key === 'allerte-new' || (key === 'resto_italia' && !this.layerAllertaResto)) {
      void this.buildAllerta(generation);
    }
  }

  /** Both maps are framed by the region's municipalities, the hazard areas. */
  resetZoom(key: MappaResetKey): void {
    const view = key === 'pericolo' ? this.map6 : this.map5;
    view?.fitBounds(
      this.region ?? (key === 'allerta' ? this.layerAllerta?.getBounds() : undefined),
    );
  }

  private isCurrent(generation: number): boolean {
    return !this.destroyed && generation === this.generation;
  }

  private async buildPericolo(generation: number, refresher?: Refreshing): Promise<void> {
    let live;
    try {
      live = await this.host.geodata.get('pericoli-new');
    } catch (err) {
      this.host.logger.diagnostic('hazard collections not readable', err);
      this.markMissing(generation, 'hazard');
      return;
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    if (live.properties.length === 0) {
      this.markMissing(generation, 'hazard');
      return;
    }
    this.datePericolo = live.properties[0].data_agg ?? '';

    this.map6?.remove();
    const built = buildHazardMap(
      this.host.element('map6'),
      live,
      (feature) => this.host.hazardPopup(feature),
      this.mapOptions('pericolo'),
    );
    this.map6 = built.view;
    this.layerPericolo = built.layer;
    this.region = built.layer.getBounds();
    this.hazardSummary = hazardMapSummary(propertiesCollection(live));
    void refresher?.complete();
    this.hazardState = 'shown';
    this.isMap = true;
    this.host.changed();
  }

  private async buildAllerta(generation: number, refresher?: Refreshing): Promise<void> {
    let live;
    try {
      live = await this.host.geodata.get('allerte-new');
    } catch (err) {
      this.host.logger.diagnostic('alert collections not readable', err);
      this.markMissing(generation, 'alert');
      return;
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    if (live.properties.length === 0) {
      this.markMissing(generation, 'alert');
      return;
    }
    const first = live.properties[0];
    this.dateAllerta = bulletinDateTime(first.data_agg_pma, first.ora_agg_pma);

    this.map5?.remove();
    // Framed by the region's municipalities; with no hazard layer ever built, by its zones.
    const built = buildAlertMap(
      this.host.element('map5'),
      live,
      this.region,
      this.mapOptions('allerta'),
    );
    this.map5 = built.view;
    this.layerAllerta = built.layer;
    this.alertSummary = alertMapSummary(propertiesCollection(live));
    void this.drawOuterZones(built.view, generation);
    void refresher?.complete();
    this.alertState = 'shown';
    this.isMap = true;
    this.host.changed();
  }

  private async drawOuterZones(map: MapView, generation: number): Promise<void> {
    let outer;
    try {
      outer = await this.host.geodata.get('resto_italia');
    } catch (err) {
      this.host.logger.diagnostic('outer zones not readable', err);
      return;
    }
    if (!this.isCurrent(generation) || map.isRemoved || outer.properties.length === 0) {
      return;
    }
    this.layerAllertaResto = addOuterZones(map, outer);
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
    this.host.changed();
  }

  private mapOptions(key: MappaResetKey): MappaMapOptions {
    const { lat, lng } = this.host.position();
    return {
      tileUrlTemplate: this.host.settings.tileUrlTemplate,
      geocoderUrl: this.host.settings.geocoderUrl,
      diagnostic: (message, detail) => this.host.logger.diagnostic(message, detail),
      position: () =>
        lat !== undefined && lng !== undefined ? ([lat, lng] as L.LatLngTuple) : undefined,
      reset: () => this.resetZoom(key),
    };
  }

  removeMaps(): void {
    this.map5?.remove();
    this.map6?.remove();
    this.map5 = undefined;
    this.map6 = undefined;
    // Each layer holds its collection, shapes and popup: none outlives its map.
    this.layerPericolo = undefined;
    this.layerAllerta = undefined;
    this.layerAllertaResto = undefined;
    this.alertSummary = null;
    this.hazardSummary = null;
  }
}
