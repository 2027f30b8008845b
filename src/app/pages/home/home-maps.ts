import type * as L from 'leaflet';
import { bulletinDateTime } from '../../core/dates';
import type { Logger } from '../../core/logger';
import type { StoreKey } from '../../core/storage.service';
import { alertMapSummary, hazardMapSummary } from '../../hazard/map-summary';
import {
  PANE_ALLERTA,
  PANE_ALLERTA_RESTO,
  PANE_PERICOLO,
  PERICOLO_OUTLINE_HOME,
  styleAllerta,
  styleAllertaResto,
  stylePericolo,
  ZONE_PANE_BLEND_MODE,
  ZONE_PANE_Z_INDEX,
} from '../../hazard/zone-styles';
import { LocationControl, ResetControl } from '../../map/map-controls';
import { MapView } from '../../map/map-view';
import { RADAR_BUILD_POSITION, RadarAnimation } from '../../map/radar-animation';
import { addRadarOutline } from '../../map/radar-outline';
import { buttonPopupContent, textPopupContent } from '../../map/popups';
import { propertiesCollection } from '../../map/prepared-collection';
import { boundsOf, PreparedZoneLayer } from '../../map/prepared-zones';
import type { AlertZoneFeature, HazardAreaFeature, OuterZoneFeature } from '../../model/records';
import type { PreparedGeodata } from '../../services/prepared-geodata.service';
import type { MapFrameState } from '../../map/map-frame.component';
import { nextTask } from '../../core/next-task';
import { markBuildStart, markPainted } from './home-marks';

export type ResetKey = 'radar' | 'pericolo' | 'allerta';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The zones take no touch themselves: their layer finds the shape under the map's. */
const ZONE_PANE = { zIndex: ZONE_PANE_Z_INDEX, blendMode: ZONE_PANE_BLEND_MODE, passTouches: true };

// map8 (radar), map (hazard areas), map1 (alert zones): the system's fixed names for the home
// maps, also their element ids and test hooks; kept as they are, not numbered by any scheme.
const MAP_SETTINGS = {
  map8: { minZoom: 6, maxZoom: 28 },
  map: { minZoom: 6, maxZoom: 28 },
  map1: { minZoom: 4, maxZoom: 28 },
} as const;

export type HomeMapKey = keyof typeof MAP_SETTINGS;

/** The zone panes of each map; the radar's outline makes its own. */
const MAP_PANES: Record<HomeMapKey, string[]> = {
  map8: [],
  map: [PANE_PERICOLO],
  map1: [PANE_ALLERTA, PANE_ALLERTA_RESTO],
};

const RESET_KEYS: Record<HomeMapKey, ResetKey> = {
  map8: 'radar',
  map: 'pericolo',
  map1: 'allerta',
};

/** Maps set up before their data came, and the bounds they were set on. */
interface EarlyMaps {
  maps: Partial<Record<HomeMapKey, MapView>>;
  bounds?: L.LatLngBounds;
}

/** A read that never rejects: its failure is told where it is awaited. */
function settled<T>(
  reading: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return reading.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** What the home page lends its maps: the store, its elements and its moments. */
export interface HomeMapsHost {
  geodata: PreparedGeodata;
  logger: Logger;
  tileUrlTemplate: string;
  radar: RadarAnimation;
  element(key: HomeMapKey): HTMLElement;
  /** Settles once the map's section, and so its element, is on the page. */
  sectionShown(key: HomeMapKey): Promise<void>;
  /** Settles once the list's levels are on screen, or after their wait. */
  levelsShown(): Promise<void>;
  /** The device position copied at the start of the reload. */
  position(): { lat?: number; lng?: number };
  /** The hazard popup's button. */
  openHazard(feature: HazardAreaFeature): void;
  /**
   * What the screen shows of the maps changed: the screen renders it now. Nothing else tells
   * Angular of a build's steps, so no task of theirs checks the whole app.
   */
  changed(): void;
}

/** Completes a pull-to-refresh. */
export interface Refreshing {
  complete(): Promise<void> | void;
}

/**
 * The home's three maps, built in short tasks from the store. No Angular here: the page owns
 * this and ends it with `teardown`.
 */
export class HomeMaps {
  map8: MapView | undefined;
  map: MapView | undefined;
  map1: MapView | undefined;
  layerPericolo: PreparedZoneLayer<HazardAreaFeature> | undefined;
  layerAllerta: PreparedZoneLayer<AlertZoneFeature> | undefined;
  layerAllertaResto: PreparedZoneLayer<OuterZoneFeature> | undefined;
  /**
   * The region's bounds, from the last hazard layer built: they frame the alert map and the
   * view resets, and outlive the layers, which go with their maps.
   */
  private region: L.LatLngBounds | undefined;
  isRadar = false;
  isPericoli = false;
  isAllerte = false;
  /** Whether the last build of each map found no data to draw. */
  pericoliMissing = false;
  allerteMissing = false;
  datePericolo = '';
  dateAllerta = '';
  /** The maps in words, worked out once per build; null with the summaries switched off. */
  hazardSummary: string | null = null;
  alertSummary: string | null = null;
  /** Raised by every teardown: builds that were started before it draw nothing. */
  private generation = 0;
  /** Raised by every build of each map: a build overtaken by a later one draws nothing. */
  private hazardBuilds = 0;
  /** The latest hazard build, settled once it has drawn both its maps or given up. */
  private hazardBuild: Promise<void> = Promise.resolve();
  private alertBuilds = 0;
  /** The latest addition of the outer zones to the alert map, settled once done or given up. */
  private outerZones: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(private readonly host: HomeMapsHost) {}

  /** What each map slot shows: radar and hazard map wait on the hazard areas. */
  stateOf(key: HomeMapKey): MapFrameState {
    const shown = { map8: this.isRadar, map: this.isPericoli, map1: this.isAllerte }[key];
    const missing = key === 'map1' ? this.allerteMissing : this.pericoliMissing;
    return shown ? 'shown' : missing ? 'missing' : 'loading';
  }

  /** The hazard (with radar) and alert builds, independently; a refresh draws the maps anew. */
  build(refresher?: Refreshing): void {
    if (refresher && this.map8 && this.map && this.map1) {
      this.removeMaps();
    }
    const generation = this.generation;
    this.startPericoli(generation, refresher);
    void this.buildAllerte(generation, refresher);
  }

  resetZoom(key: ResetKey): void {
    const view = { radar: this.map8, pericolo: this.map, allerta: this.map1 }[key];
    view?.fitBounds(this.region);
  }

  /**
   * A collection just stored, while the screen is shown: the map it feeds is built again from
   * the store. The maps draw the live collections and the outer zones; a shipped copy of the
   * live ones changes nothing drawn.
   */
  rebuildFor(key: StoreKey): void {
    const generation = this.generation;
    switch (key) {
      case 'pericoli-new':
        this.startPericoli(generation);
        return;
      case 'allerte-new':
        void this.buildAllerte(generation);
        return;
      case 'resto_italia':
        if (!this.isAllerte) {
          void this.buildAllerte(generation);
          return;
        }
        // The alert map stands: only the outer zones it lacks are added, once the addition
        // under way (it may read the ones just stored) is done.
        this.outerZones = this.outerZones.then(
          () => this.addMissingOuterZones(generation),
          () => this.addMissingOuterZones(generation),
        );
        return;
    }
  }

  private addMissingOuterZones(generation: number): Promise<void> | undefined {
    const map = this.map1;
    if (!map || map.isRemoved || this.hasOuterZones(map)) return undefined;
    return this.addOuterZones(map, generation);
  }

  /** Leaving the tab: maps removed, sections hidden, builds abandoned. */
  teardown(): void {
    this.generation++;
    this.removeMaps();
    this.isRadar = false;
    this.isPericoli = false;
    this.isAllerte = false;
  }

  /** The screen ending: no build draws anything from now on; `teardown` removes what stands. */
  destroy(): void {
    this.destroyed = true;
  }

  /** Settles once the latest hazard build has drawn the hazard and radar maps, or given up. */
  hazardSettled(): Promise<void> {
    return this.hazardBuild;
  }

  /** The update times of the hazard and alert maps on screen, for the offline strip. */
  shownDates(): (string | undefined)[] {
    return [
      this.isPericoli ? this.datePericolo : undefined,
      this.isAllerte ? this.dateAllerta : undefined,
    ];
  }

  private isCurrent(generation: number): boolean {
    return !this.destroyed && generation === this.generation;
  }

  private startPericoli(generation: number, refresher?: Refreshing): void {
    this.hazardBuild = this.buildPericoli(generation, refresher).catch((err: unknown) =>
      this.host.logger.diagnostic('hazard maps not built', err),
    );
  }

  private async buildPericoli(generation: number, refresher?: Refreshing): Promise<void> {
    const build = ++this.hazardBuilds;
    const isLatest = () => this.isCurrent(generation) && build === this.hazardBuilds;
    const reading = settled(this.host.geodata.get('pericoli-new'));
    const early = await this.earlyMaps(['map', 'map8'], this.isPericoli || this.isRadar, isLatest);
    const read = await reading;
    if (!read.ok) {
      this.host.logger.diagnostic('hazard areas not readable', read.error);
      this.dropMaps(early);
      this.setMissing('pericoli', !this.isPericoli);
      return;
    }
    const live = read.value;
    await this.host.levelsShown();
    await this.host.sectionShown('map');
    await nextTask();
    if (!isLatest()) {
      return;
    }
    if (live.properties.length === 0) {
      this.dropMaps(early);
      this.setMissing('pericoli', !this.isPericoli);
      return;
    }
    this.datePericolo = live.properties[0].data_agg ?? '';
    this.hazardSummary = hazardMapSummary(propertiesCollection(live));

    const bounds = boundsOf(live);
    // The final view first: the layer then paints once. Map and layer are tasks of their own,
    // so that neither holds the main thread for long.
    const map = await this.mapFor('map', early, bounds);
    if (!isLatest() || map.isRemoved) {
      return;
    }
    const layer = new PreparedZoneLayer<HazardAreaFeature>(live, {
      pane: PANE_PERICOLO,
      style: (f) => stylePericolo(f, PERICOLO_OUTLINE_HOME),
      popup: (feature) => this.hazardPopup(feature),
    });
    layer.addTo(map.map);
    this.layerPericolo = layer;
    this.region = bounds;
    // Uncovered as soon as it is drawn, so its section renders in a frame of its own.
    this.isPericoli = true;
    this.pericoliMissing = false;
    this.host.changed();
    markPainted('map');
    void refresher?.complete();
    // The hazard map is painted before the radar map is shown, not after.
    await nextFrame();
    await this.host.sectionShown('map8');
    await nextTask();
    if (!isLatest()) {
      return;
    }

    const radar = await this.mapFor('map8', early, bounds);
    if (!isLatest() || radar.isRemoved) {
      return;
    }
    addRadarOutline(radar, live);
    await nextTask();
    if (!isLatest() || radar.isRemoved) {
      return;
    }
    this.isRadar = true;
    // Position 10 once more, then one step: the latest frame, paused, on the new map.
    this.host.radar.setPosition(RADAR_BUILD_POSITION);
    this.host.radar.restOnLatestFrame();
    this.host.changed();
    markPainted('map8');
    void refresher?.complete();
  }

  private async buildAllerte(generation: number, refresher?: Refreshing): Promise<void> {
    const build = ++this.alertBuilds;
    const isLatest = () => this.isCurrent(generation) && build === this.alertBuilds;
    const reading = settled(this.host.geodata.get('allerte-new'));
    const early = await this.earlyMaps(['map1'], this.isAllerte, isLatest);
    const read = await reading;
    if (!read.ok) {
      this.host.logger.diagnostic('alert zones not readable', read.error);
      this.dropMaps(early);
      this.setMissing('allerte', !this.isAllerte);
      return;
    }
    const live = read.value;
    await this.host.levelsShown();
    await this.host.sectionShown('map1');
    await nextTask();
    if (!isLatest()) {
      return;
    }
    if (live.properties.length === 0) {
      this.dropMaps(early);
      this.setMissing('allerte', !this.isAllerte);
      return;
    }
    const first = live.properties[0];
    this.dateAllerta = bulletinDateTime(first.data_agg_pma, first.ora_agg_pma);
    this.alertSummary = alertMapSummary(propertiesCollection(live));

    // The alert map opens on the region; without any hazard layer yet, on its own zones.
    const map = await this.mapFor('map1', early, this.region ?? boundsOf(live));
    if (!isLatest() || map.isRemoved) {
      return;
    }
    const layer = new PreparedZoneLayer<AlertZoneFeature>(live, {
      pane: PANE_ALLERTA,
      style: styleAllerta,
      popup: (feature) => textPopupContent(String(feature.properties.comune ?? '')),
    });
    layer.addTo(map.map);
    this.layerAllerta = layer;
    this.isAllerte = true;
    this.allerteMissing = false;
    this.host.changed();
    markPainted('map1');
    this.outerZones = this.addOuterZones(map, generation);
    void refresher?.complete();
  }

  /**
   * Entering again, the region is known before the store has answered: the maps and their
   * view are set up meanwhile, each in a task of its own, under their slots' placeholders, and
   * only the data layers wait for the read. Never for a map on screen: a reload leaves it there
   * until its successor is drawn.
   */
  private async earlyMaps(
    keys: HomeMapKey[],
    shown: boolean,
    isLatest: () => boolean,
  ): Promise<EarlyMaps> {
    const region = this.region;
    const early: EarlyMaps = { maps: {}, bounds: region };
    if (shown || !region) {
      return early;
    }
    await this.host.levelsShown();
    for (const key of keys) {
      await this.host.sectionShown(key);
      await nextTask();
      if (!isLatest()) {
        return early;
      }
      early.maps[key] = this.setUpMap(key, region);
    }
    return early;
  }

  /** The map set up early, on these bounds; or one set up now, in a task of its own. */
  private async mapFor(
    key: HomeMapKey,
    early: EarlyMaps,
    bounds: L.LatLngBounds,
  ): Promise<MapView> {
    const ready = early.maps[key];
    if (ready && !ready.isRemoved && ready === this[key]) {
      if (!early.bounds?.equals(bounds)) ready.fitBounds(bounds);
      return ready;
    }
    const map = this.setUpMap(key, bounds);
    await nextTask();
    return map;
  }

  /** A map in the key's element with its panes and buttons, on the bounds. */
  private setUpMap(key: HomeMapKey, bounds: L.LatLngBounds): MapView {
    markBuildStart(key);
    const map = this.createMap(key);
    for (const pane of MAP_PANES[key]) map.createPane(pane, ZONE_PANE);
    this.addButtons(map, RESET_KEYS[key]);
    this[key] = map;
    map.fitBounds(bounds);
    return map;
  }

  /** Maps set up early for data that then did not come. */
  private dropMaps(early: EarlyMaps): void {
    for (const [key, map] of Object.entries(early.maps) as [HomeMapKey, MapView][]) {
      map.remove();
      if (this[key] === map) this[key] = undefined;
    }
  }

  private async addOuterZones(map: MapView, generation: number): Promise<void> {
    let outer;
    // The whole country's zones show only when zoomed out: their read and drawing wait until
    // the radar map stands, so the three maps come first.
    await this.hazardBuild;
    try {
      outer = await this.host.geodata.get('resto_italia');
    } catch (err) {
      this.host.logger.diagnostic('outer zones not readable', err);
      return;
    }
    await nextTask();
    if (!this.isCurrent(generation) || map.isRemoved || outer.properties.length === 0) {
      return;
    }
    markBuildStart('resto_italia');
    const layer = new PreparedZoneLayer<OuterZoneFeature>(outer, {
      pane: PANE_ALLERTA_RESTO,
      style: styleAllertaResto(),
    });
    layer.addTo(map.map);
    markPainted('resto_italia');
    this.layerAllertaResto = layer;
  }

  private hasOuterZones(map: MapView): boolean {
    return this.layerAllertaResto !== undefined && map.map.hasLayer(this.layerAllertaResto);
  }

  private setMissing(map: 'pericoli' | 'allerte', missing: boolean): void {
    if (map === 'pericoli') this.pericoliMissing = missing;
    else this.allerteMissing = missing;
    if (!this.destroyed) this.host.changed();
  }

  /**
   * A map in the key's element, replacing the one there. The element's size is read before
   * anything of the map is added, so reading it costs no layout of its own.
   */
  private createMap(key: HomeMapKey): MapView {
    const element = this.host.element(key);
    const size = { width: element.clientWidth, height: element.clientHeight };
    this[key]?.remove();
    // Leaflet positions a statically placed map so, once it has read the computed style.
    element.style.position = 'relative';
    return new MapView(element, {
      ...MAP_SETTINGS[key],
      tileUrlTemplate: this.host.tileUrlTemplate,
      renderer: 'canvas',
      size,
    });
  }

  private addButtons(view: MapView, key: ResetKey): void {
    const { lat, lng } = this.host.position();
    this.addControls(view, key, lat, lng);
  }

  private addControls(
    view: MapView,
    key: ResetKey,
    lat: number | undefined,
    lng: number | undefined,
  ): void {
    view.addControl(
      new LocationControl(() =>
        lat !== undefined && lng !== undefined ? ([lat, lng] as L.LatLngTuple) : undefined,
      ),
    );
    view.addControl(new ResetControl(() => this.resetZoom(key)));
  }

  private hazardPopup(feature: HazardAreaFeature): HTMLElement {
    const name = String(feature.properties.comune ?? '');
    return buttonPopupContent(name, () => this.host.openHazard(feature));
  }

  private removeMaps(): void {
    for (const view of [this.map8, this.map, this.map1]) {
      view?.remove();
    }
    // Each layer holds its shapes and popup: none outlives its map.
    this.layerPericolo = undefined;
    this.layerAllerta = undefined;
    this.layerAllertaResto = undefined;
  }
}
