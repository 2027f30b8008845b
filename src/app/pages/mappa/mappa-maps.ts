import type * as L from 'leaflet';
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
import { LocationControl, PositionSnapshot, ResetControl } from '../../map/map-controls';
import { MapView } from '../../map/map-view';
import {
  PlaceGeocoder,
  PlaceSearchControl,
  SearchDiagnostic,
} from '../../map/place-search-control';
import { textPopupContent } from '../../map/popups';
import { PreparedZoneLayer } from '../../map/prepared-zones';
import type { DrawnCollection } from '../../map/prepared-collection';
import type {
  AlertZoneFeature,
  AlertZoneProperties,
  HazardAreaFeature,
  HazardAreaProperties,
  OuterZoneFeature,
  OuterZoneProperties,
} from '../../model/records';

/*
 * The map screen's two maps, built step by step from the stored collections' prepared forms. No Angular here:
 * the page owns what these return, and the benchmark draws the very same maps.
 */

export const HAZARD_ZOOM = { minZoom: 7, maxZoom: 28 } as const;
export const ALERT_ZOOM = { minZoom: 5, maxZoom: 28 } as const;
const ZONE_PANE = { zIndex: ZONE_PANE_Z_INDEX, blendMode: ZONE_PANE_BLEND_MODE, passTouches: true };

export interface MappaMapOptions {
  tileUrlTemplate: string;
  geocoderUrl: string;
  diagnostic: SearchDiagnostic;
  /** The device position copied at the start of the load. */
  position: PositionSnapshot;
  /** What the view-reset button does. */
  reset: () => void;
}

export interface BuiltMap<F extends HazardAreaFeature | AlertZoneFeature> {
  view: MapView;
  layer: PreparedZoneLayer<F>;
}

function createMap(
  element: HTMLElement,
  zoom: typeof HAZARD_ZOOM | typeof ALERT_ZOOM,
  tiles: string,
) {
  return new MapView(element, { ...zoom, tileUrlTemplate: tiles, renderer: 'canvas' });
}

function addPlaceSearch(view: MapView, options: MappaMapOptions): void {
  view.addControl(
    new PlaceSearchControl(new PlaceGeocoder(options.geocoderUrl, options.diagnostic)),
  );
}

function addButtons(view: MapView, options: MappaMapOptions): void {
  view.addControl(new LocationControl(options.position));
  view.addControl(new ResetControl(options.reset));
}

/** The hazard map: its pane, the areas with the screen's outline and popups, the controls. */
export function buildHazardMap(
  element: HTMLElement,
  live: DrawnCollection<HazardAreaProperties>,
  popup: (feature: HazardAreaFeature) => HTMLElement,
  options: MappaMapOptions,
): BuiltMap<HazardAreaFeature> {
  const view = createMap(element, HAZARD_ZOOM, options.tileUrlTemplate);
  view.createPane(PANE_PERICOLO, ZONE_PANE);
  const layer = new PreparedZoneLayer<HazardAreaFeature>(live, {
    pane: PANE_PERICOLO,
    style: (f) => stylePericolo(f, PERICOLO_OUTLINE_MAPPA),
    popup,
  });
  addPlaceSearch(view, options);
  // The final view first: the layer then paints once.
  view.fitBounds(layer.getBounds());
  layer.addTo(view.map);
  addButtons(view, options);
  return { view, layer };
}

/**
 * The alert map: its two panes (the outer zones' above), the zones with their names as popup
 * text, framed by `frame` (the region's municipalities) or, without it, by its own zones.
 */
export function buildAlertMap(
  element: HTMLElement,
  live: DrawnCollection<AlertZoneProperties>,
  frame: L.LatLngBounds | undefined,
  options: MappaMapOptions,
): BuiltMap<AlertZoneFeature> {
  const view = createMap(element, ALERT_ZOOM, options.tileUrlTemplate);
  view.createPane(PANE_ALLERTA, ZONE_PANE);
  view.createPane(PANE_ALLERTA_RESTO, ZONE_PANE);
  const layer = new PreparedZoneLayer<AlertZoneFeature>(live, {
    pane: PANE_ALLERTA,
    style: styleAllerta,
    popup: (feature) => textPopupContent(String(feature.properties.comune ?? '')),
  });
  addPlaceSearch(view, options);
  view.fitBounds(frame ?? layer.getBounds());
  layer.addTo(view.map);
  addButtons(view, options);
  return { view, layer };
}

/** The veiled zones of the rest of Italy, whenever their collection arrives. */
export function addOuterZones(
  view: MapView,
  outer: DrawnCollection<OuterZoneProperties>,
): PreparedZoneLayer<OuterZoneFeature> {
  const layer = new PreparedZoneLayer<OuterZoneFeature>(outer, {
    pane: PANE_ALLERTA_RESTO,
    style: styleAllertaResto(),
  });
  layer.addTo(view.map);
  return layer;
}
