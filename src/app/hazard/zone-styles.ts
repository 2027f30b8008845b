import { HazardLevel } from '../model/gauge-records';

/** Names of the map panes the zone layers are drawn in. */
export const PANE_ALLERTA = 'paneAllerta';
export const PANE_ALLERTA_RESTO = 'paneAllertaResto';
export const PANE_PERICOLO = 'panePericolo';
/** The municipalities' borders over the rain of the radar maps. */
export const PANE_RADAR_OUTLINE = 'paneRadarOutline';
export type ZonePane =
  | typeof PANE_ALLERTA
  | typeof PANE_ALLERTA_RESTO
  | typeof PANE_PERICOLO
  | typeof PANE_RADAR_OUTLINE;

/** Every pane of the zone maps, with the stacking order and blend mode the screens give it. */
export const ZONE_PANES: readonly ZonePane[] = [PANE_ALLERTA, PANE_ALLERTA_RESTO, PANE_PERICOLO];
export const ZONE_PANE_Z_INDEX = 400;
/** Above the radar's frames (400), below markers and popups. */
export const RADAR_OUTLINE_Z_INDEX = 450;
export const ZONE_PANE_BLEND_MODE = 'normal';

/** Fill colour of each level; anything that is not a level is drawn green. */
export const LEVEL_FILL_COLORS: Readonly<Record<HazardLevel, string>> = Object.freeze({
  0: 'rgba(109,184,5,0.55)',
  1: 'rgba(255,254,1,0.55)',
  2: 'rgba(255,164,0,0.55)',
  3: 'rgba(252,2,3,0.55)',
});

/** Outline of the alert zones, and of the hazard areas on the map screen. */
export const ALLERTA_OUTLINE_COLOR = 'rgba(0,0,0,0.55)';
/** Outline of the hazard areas on the home screen's hazard map. */
export const PERICOLO_OUTLINE_HOME = 'rgba(0,0,0,0.65)';
/** Outline of the hazard areas on the map screen. */
export const PERICOLO_OUTLINE_MAPPA = 'rgba(0,0,0,0.55)';
/** The borders over the radar: dark enough to read on the rain's colours and on the tiles. */
export const RADAR_OUTLINE_COLOR = 'rgba(33,33,33,0.6)';
/** Outline (and, with no fill colour, veil) of the rest-of-Italy zones. */
export const ALLERTA_RESTO_OUTLINE_COLOR = 'rgba(255,255,255,0.55)';

/** Drawing style of one polygon, with the option names of Leaflet's path options. */
export interface ZoneStyle {
  pane: ZonePane;
  opacity: number;
  color: string;
  /** Empty text: a solid line. */
  dashArray: string;
  lineCap: 'butt' | 'round' | 'square' | 'inherit';
  lineJoin: 'miter' | 'round' | 'bevel' | 'inherit';
  weight: number;
  fill: boolean;
  fillOpacity: number;
  /** Without it the fill is drawn in the outline colour. */
  fillColor?: string;
}

/** What the styles read of a GeoJSON feature; anything else is ignored. */
export interface StyledFeature {
  properties?: unknown;
}

function property(feature: StyledFeature | null | undefined, name: string): unknown {
  const properties = feature?.properties;
  return typeof properties === 'object' && properties !== null
    ? (properties as Record<string, unknown>)[name]
    : undefined;
}

// Exact matches only: an alert zone's level is text, a hazard area's is a number.
const ALLERTA_FILLS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  ['1', LEVEL_FILL_COLORS[1]],
  ['2', LEVEL_FILL_COLORS[2]],
  ['3', LEVEL_FILL_COLORS[3]],
]);
const PERICOLO_FILLS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [1, LEVEL_FILL_COLORS[1]],
  [2, LEVEL_FILL_COLORS[2]],
  [3, LEVEL_FILL_COLORS[3]],
]);

function outlineStyle(pane: ZonePane, color: string, fillOpacity: number): ZoneStyle {
  return {
    pane,
    opacity: 1,
    color,
    dashArray: '',
    lineCap: 'butt',
    lineJoin: 'miter',
    weight: 1,
    fill: true,
    fillOpacity,
  };
}

/** Style of an alert zone by its text `stato_allertamento`: "1" yellow, "2" orange, "3" red, anything else green. */
export function styleAllerta(feature: StyledFeature | null | undefined): ZoneStyle {
  return {
    ...outlineStyle(PANE_ALLERTA, ALLERTA_OUTLINE_COLOR, 1),
    fillColor: ALLERTA_FILLS.get(property(feature, 'stato_allertamento')) ?? LEVEL_FILL_COLORS[0],
  };
}

/**
 * Style of a hazard area by its number `stato`: 1 yellow, 2 orange, 3 red,
 * anything else green. The outline differs per screen:
 * `PERICOLO_OUTLINE_HOME` or `PERICOLO_OUTLINE_MAPPA`.
 */
export function stylePericolo(
  feature: StyledFeature | null | undefined,
  outlineColor: string,
): ZoneStyle {
  return {
    ...outlineStyle(PANE_PERICOLO, outlineColor, 1),
    fillColor: PERICOLO_FILLS.get(property(feature, 'stato')) ?? LEVEL_FILL_COLORS[0],
  };
}

/** Style of every rest-of-Italy zone: a thin light outline and a faint veil in the same colour. */
export function styleAllertaResto(): ZoneStyle {
  return outlineStyle(PANE_ALLERTA_RESTO, ALLERTA_RESTO_OUTLINE_COLOR, 0.5);
}

/** The municipalities' borders on the radar maps: a thin line, no fill, so the rain shows through. */
export function styleRadarOutline(): ZoneStyle {
  return { ...outlineStyle(PANE_RADAR_OUTLINE, RADAR_OUTLINE_COLOR, 0), weight: 0.75, fill: false };
}
