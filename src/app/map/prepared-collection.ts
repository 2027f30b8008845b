import { contentHash } from '../core/answer-version';
import type { GeoCollection, GeoFeature } from '../model/records';
import { parseLiveAlertZones, parseLiveHazardAreas } from '../model/live-collections';
import { parseAlertZones, parseHazardAreas, parseOuterZones } from '../model/parsers';
import { BoundsBox, collectionBounds } from './collection-bounds';
import { simplifyCollection } from './prepared-geometry';

/*
 * What the maps draw of a collection, worked out once per version: every ring projected into
 * the Web Mercator unit square (0..1 both ways, as Leaflet's EPSG:3857 at zoom 0 over 256 px)
 * and packed in typed arrays, once simplified (for the region's zooms) and once in full. Typed
 * arrays go through IndexedDB and a worker's messages without any text parse; the features'
 * properties stay beside them for the styles, the popups and the summaries.
 */

/** The kinds of collection: the live answers are held to their own, stricter checks. */
export type GeodataKind =
  'hazard areas' | 'alert zones' | 'outer zones' | 'live hazard areas' | 'live alert zones';

/**
 * Raised in the layout's records: a stored entry of another layout is prepared again. 2: the
 * full shapes stored apart from what the region's zooms draw.
 */
export const PREPARED_FORMAT = 2;

/** The polygons of one level of detail, flat. */
export interface PreparedShapes {
  /** x, y pairs in the unit square, every ring as it came (closed). */
  coords: Float64Array;
  /** The first pair of each ring, and one past the last ring's end. */
  ringStarts: Uint32Array;
  /** The first ring of each polygon, and one past the last polygon's rings. */
  shapeRings: Uint32Array;
  /** The feature each polygon belongs to. */
  shapeFeatures: Uint32Array;
  /** minX, minY, maxX, maxY of each polygon, in the unit square. */
  boxes: Float64Array;
}

export interface PreparedCollection<P = unknown> {
  format: number;
  /** The version of the text it was prepared from (the content hash, or the shipped hash). */
  hash: string;
  properties: P[];
  /** Around every point, in degrees; null with no point at all. */
  bounds: BoundsBox | null;
  /** Up to the zoom where simplified and full shapes look the same. */
  simplified: PreparedShapes;
  full: PreparedShapes;
}

/**
 * What the maps draw at the region's zooms, as stored: everything but the full shapes, which
 * are most of the bytes and are needed only close in (and for a point's lookup).
 */
export type PreparedDrawing<P = unknown> = Omit<PreparedCollection<P>, 'full'>;

/** The full shapes, stored apart, labelled with the same version. */
export interface PreparedDetail {
  format: number;
  hash: string;
  full: PreparedShapes;
}

/** A prepared collection as it is stored: two entries, each labelled with the version. */
export interface PreparedParts {
  drawing: PreparedDrawing;
  detail: PreparedDetail;
}

/** The collection split as it is stored, both parts labelled with `hash`. */
export function preparedParts(prepared: PreparedCollection, hash = prepared.hash): PreparedParts {
  const { full, ...drawing } = prepared;
  return {
    drawing: { ...drawing, format: PREPARED_FORMAT, hash },
    detail: { format: PREPARED_FORMAT, hash, full },
  };
}

/**
 * What the maps are given: the drawing, with the full shapes at hand or read on demand
 * (`fullShapes`, which keeps them here once read).
 */
export interface DrawnCollection<P = unknown> extends PreparedDrawing<P> {
  full?: PreparedShapes;
  readonly fullShapes?: () => Promise<PreparedShapes>;
}

/** The full shapes of a collection: at hand, or read once. */
export async function fullShapesOf(collection: DrawnCollection<unknown>): Promise<PreparedShapes> {
  if (collection.full) return collection.full;
  if (!collection.fullShapes) throw new Error('no full shapes to read');
  return (collection.full = await collection.fullShapes());
}

const CHECKS: Record<GeodataKind, (json: unknown) => GeoCollection<GeoFeature<unknown>>> = {
  'hazard areas': parseHazardAreas,
  'alert zones': parseAlertZones,
  'outer zones': parseOuterZones,
  'live hazard areas': parseLiveHazardAreas,
  'live alert zones': parseLiveAlertZones,
};

const MAX_LATITUDE = 85.0511287798;
const DEGREE = Math.PI / 180;
const INV_4PI = 1 / (4 * Math.PI);

/** A longitude and latitude in the Web Mercator unit square, as Leaflet's EPSG:3857 puts them. */
export function unitPoint(lng: number, lat: number): [number, number] {
  const clamped = lat > MAX_LATITUDE ? MAX_LATITUDE : lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat;
  const sin = Math.sin(clamped * DEGREE);
  return [lng / 360 + 0.5, 0.5 - Math.log((1 + sin) / (1 - sin)) * INV_4PI];
}

type Position = number[];
type Rings = Position[][];

function polygonsOf(geometry: unknown): Rings[] {
  const g = geometry as { type?: string; coordinates?: unknown } | null;
  const polygons =
    g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : [];
  // A geometry whose coordinates are not nested lists draws nothing rather than failing.
  return Array.isArray(polygons)
    ? (polygons as unknown[]).filter(
        (polygon): polygon is Rings =>
          Array.isArray(polygon) && polygon.every((ring) => Array.isArray(ring)),
      )
    : [];
}

function isPosition(p: unknown): p is Position {
  return Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** Packs the polygons of every feature, rings of fewer than three points and bad points left out. */
export function packShapes(features: readonly GeoFeature<unknown>[]): PreparedShapes {
  let pairs = 0;
  let ringCount = 0;
  let shapeCount = 0;
  const kept: { feature: number; rings: Position[][] }[] = [];
  features.forEach((feature, index) => {
    for (const polygon of polygonsOf(feature.geometry)) {
      const rings = polygon
        .map((ring) => ring.filter(isPosition))
        .filter((ring) => ring.length >= 3);
      if (rings.length === 0) continue;
      kept.push({ feature: index, rings });
      shapeCount++;
      ringCount += rings.length;
      for (const ring of rings) pairs += ring.length;
    }
  });
  const coords = new Float64Array(pairs * 2);
  const ringStarts = new Uint32Array(ringCount + 1);
  const shapeRings = new Uint32Array(shapeCount + 1);
  const shapeFeatures = new Uint32Array(shapeCount);
  const boxes = new Float64Array(shapeCount * 4);
  let pair = 0;
  let ringIndex = 0;
  kept.forEach((shape, s) => {
    shapeRings[s] = ringIndex;
    shapeFeatures[s] = shape.feature;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const ring of shape.rings) {
      ringStarts[ringIndex++] = pair;
      for (const p of ring) {
        const [x, y] = unitPoint(p[0], p[1]);
        coords[2 * pair] = x;
        coords[2 * pair + 1] = y;
        pair++;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    boxes.set([minX, minY, maxX, maxY], 4 * s);
  });
  ringStarts[ringIndex] = pair;
  shapeRings[shapeCount] = ringIndex;
  return { coords, ringStarts, shapeRings, shapeFeatures, boxes };
}

/** The collection as the maps draw it, labelled with `hash`. */
export function prepareChecked(
  collection: GeoCollection<GeoFeature<unknown>>,
  hash: string,
): PreparedCollection {
  return {
    format: PREPARED_FORMAT,
    hash,
    properties: collection.features.map((feature) => feature.properties),
    bounds: collectionBounds(collection) ?? null,
    simplified: packShapes(simplifyCollection(collection).features),
    full: packShapes(collection.features),
  };
}

/** What preparing a text came to: the text names no collection (empty, or JSON null), or one. */
export type PreparedText =
  | { readonly status: 'empty'; readonly hash: string }
  | { readonly status: 'same'; readonly hash: string }
  /** Checked as a collection of its kind; its shapes not prepared (none asked). */
  | { readonly status: 'checked'; readonly hash: string }
  | { readonly status: 'prepared'; readonly hash: string; readonly prepared: PreparedCollection };

/**
 * Hashes, parses, checks and prepares a collection's text. `knownHash`: a text with that hash
 * is the one already held, and is neither parsed nor prepared. `shapes` false: checked only,
 * for a collection no map draws. Throws with the check's message when the text is not JSON or
 * not a collection of its kind.
 */
export function prepareText(
  kind: GeodataKind,
  text: string,
  knownHash: string | null = null,
  shapes = true,
): PreparedText {
  const hash = contentHash(text);
  if (hash === knownHash) return { status: 'same', hash };
  if (text.trim() === '') return { status: 'empty', hash };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${kind}: the answer is not JSON`);
  }
  if (json === null) return { status: 'empty', hash };
  const collection = CHECKS[kind](json);
  if (!shapes) return { status: 'checked', hash };
  return { status: 'prepared', hash, prepared: prepareChecked(collection, hash) };
}

/** The buffers of a prepared collection, to hand it to another thread without copying them. */
export function preparedBuffers(prepared: PreparedCollection): ArrayBuffer[] {
  return [prepared.simplified, prepared.full].flatMap((shapes) =>
    [shapes.coords, shapes.ringStarts, shapes.shapeRings, shapes.shapeFeatures, shapes.boxes].map(
      (array) => array.buffer as ArrayBuffer,
    ),
  );
}

/** By its tag, not `instanceof`: an array made in another realm is just as good. */
const isArrayOf = (value: unknown, type: 'Float64Array' | 'Uint32Array') =>
  Object.prototype.toString.call(value) === `[object ${type}]`;

function isShapes(value: unknown, features: number): value is PreparedShapes {
  const s = value as Partial<PreparedShapes> | null;
  if (
    !s ||
    !isArrayOf(s.coords, 'Float64Array') ||
    !isArrayOf(s.ringStarts, 'Uint32Array') ||
    !isArrayOf(s.shapeRings, 'Uint32Array') ||
    !isArrayOf(s.shapeFeatures, 'Uint32Array') ||
    !isArrayOf(s.boxes, 'Float64Array')
  ) {
    return false;
  }
  const { coords, ringStarts, shapeRings, shapeFeatures, boxes } = s as PreparedShapes;
  const shapes = shapeFeatures.length;
  const rings = ringStarts.length - 1;
  return (
    rings >= 0 &&
    shapeRings.length === shapes + 1 &&
    boxes.length === shapes * 4 &&
    shapeRings[shapes] === rings &&
    ringStarts[rings] * 2 === coords.length &&
    shapeFeatures.every((f) => f < features)
  );
}

/** Whether a stored value is a drawing of this layout, whole; anything else is prepared again. */
export function isPreparedDrawing(value: unknown): value is PreparedDrawing {
  return isDrawingOfFormat(value, PREPARED_FORMAT);
}

/** A labelled drawing in the given layout: what both layouts share. */
function isDrawingOfFormat(value: unknown, format: number): value is PreparedDrawing {
  const p = value as Partial<PreparedDrawing> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    p.format === format &&
    typeof p.hash === 'string' &&
    Array.isArray(p.properties) &&
    isShapes(p.simplified, p.properties.length)
  );
}

/** The layout before the full shapes were stored apart: all of it in one entry. */
const WHOLE_FORMAT = 1;

/** Whether a stored value is a whole prepared collection of the layout before this one. */
export function isWholePrepared(value: unknown): value is PreparedCollection {
  return (
    isDrawingOfFormat(value, WHOLE_FORMAT) &&
    isShapes((value as Partial<PreparedCollection>).full, value.properties.length)
  );
}

/** Whether a stored value is the full shapes of a drawing of `features` features, labelled `hash`. */
export function isPreparedDetail(
  value: unknown,
  hash: string,
  features: number,
): value is PreparedDetail {
  const p = value as Partial<PreparedDetail> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    p.format === PREPARED_FORMAT &&
    p.hash === hash &&
    isShapes(p.full, features)
  );
}

/**
 * The features without their geometry, for what reads only properties (summaries, the date of
 * the data): a collection of the same kind, with nothing of the shapes.
 */
export function propertiesCollection<F extends GeoFeature<unknown>>(
  prepared: PreparedDrawing<F['properties']>,
): GeoCollection<F> {
  return {
    type: 'FeatureCollection',
    features: prepared.properties.map(
      (properties) => ({ type: 'Feature', geometry: null, properties }) as F,
    ),
  };
}
