import type { GeoCollection, GeoFeature } from '../model/records';

type Position = [number, number, ...number[]];
type Ring = Position[];

/** Tolerance of the simplified drawing, in degrees: about 1 px at zoom 10 in this region. */
export const SIMPLIFY_TOLERANCE_DEG = 1e-3;
/** Up to this zoom the simplified shapes look the same as the full ones. */
export const SIMPLIFIED_MAX_ZOOM = 10;

// One number per point (to 1e-6°, a tenth of a metre): far faster map keys than text.
const key = (p: Position) => Math.round(p[0] * 1e6) * 1e8 + Math.round(p[1] * 1e6);

/** Squared distance of p from the segment a-b. */
function segmentDistance2(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  let t = length2 === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2;
  t = Math.max(0, Math.min(1, t));
  const x = a[0] + t * dx - p[0];
  const y = a[1] + t * dy - p[1];
  return x * x + y * y;
}

/** Douglas-Peucker over a run of points; both ends are kept. */
function douglasPeucker(points: Ring, tolerance2: number): Ring {
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstDistance = tolerance2;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(points[i], points[first], points[last]);
      if (d > worstDistance) {
        worst = i;
        worstDistance = d;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

function ringsOf(feature: GeoFeature<unknown>): Ring[][] {
  const geometry = feature.geometry;
  if (!geometry || !Array.isArray(geometry.coordinates)) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates as Ring[]];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as Ring[][];
  return [];
}

/**
 * Points where more than two borders meet (or a border ends): the shared borders between
 * them are simplified once, the same for both sides, so neighbouring shapes keep meeting
 * without gaps or overlaps.
 */
function junctions(features: readonly GeoFeature<unknown>[]): Set<number> {
  // Up to three distinct neighbours per point: a third one makes it a junction.
  const neighbours = new Map<number, number[]>();
  const result = new Set<number>();
  const meet = (here: number, other: number) => {
    let list = neighbours.get(here);
    if (!list) neighbours.set(here, (list = []));
    if (!list.includes(other)) {
      list.push(other);
      if (list.length > 2) result.add(here);
    }
  };
  for (const feature of features) {
    for (const polygon of ringsOf(feature)) {
      for (const ring of polygon) {
        const n = ring.length - 1;
        if (n < 1) continue;
        const keys = ring.slice(0, n).map(key);
        for (let i = 0; i < n; i++) {
          meet(keys[i], keys[(i + n - 1) % n]);
          meet(keys[i], keys[(i + 1) % n]);
        }
      }
    }
  }
  for (const [point, list] of neighbours) {
    if (list.length < 2) result.add(point);
  }
  return result;
}

function simplifyRing(
  ring: Ring,
  fixed: Set<number>,
  done: Map<string, Ring>,
  tolerance2: number,
): Ring {
  const n = ring.length - 1;
  if (n < 4) return ring;
  let start = -1;
  for (let i = 0; i < n; i++) {
    if (fixed.has(key(ring[i]))) {
      start = i;
      break;
    }
  }
  // A ring that touches no other (an island): its first point anchors it.
  if (start < 0) start = 0;
  const rotated = [...ring.slice(start, n), ...ring.slice(0, start), ring[start]];
  const out: Ring = [rotated[0]];
  let from = 0;
  for (let i = 1; i < rotated.length; i++) {
    if (i !== rotated.length - 1 && !fixed.has(key(rotated[i]))) continue;
    const run = rotated.slice(from, i + 1);
    // The same border seen from the other side runs backwards: one canonical direction.
    const a = key(run[0]);
    const b = key(run[run.length - 1]);
    const forward = a < b || (a === b && key(run[1]) <= key(run[run.length - 2]));
    const canonical = forward ? run : [...run].reverse();
    const id = `${key(canonical[0])}|${key(canonical[1])}|${canonical.length}`;
    let simplified = done.get(id);
    if (!simplified) {
      simplified = douglasPeucker(canonical, tolerance2);
      done.set(id, simplified);
    }
    const oriented = forward ? simplified : [...simplified].reverse();
    out.push(...oriented.slice(1));
    from = i;
  }
  // A ring too small for the tolerance stays as it was.
  return out.length >= 4 ? out : ring;
}

/**
 * The collection with every border simplified to the tolerance, shared borders once for
 * both neighbours. Properties are the features' own; only the geometry is new.
 */
export function simplifyCollection<F extends GeoFeature<unknown>>(
  collection: GeoCollection<F>,
  tolerance = SIMPLIFY_TOLERANCE_DEG,
): GeoCollection<F> {
  const fixed = junctions(collection.features);
  const done = new Map<string, Ring>();
  const tolerance2 = tolerance * tolerance;
  const features = collection.features.map((feature) => {
    const polygons = ringsOf(feature);
    if (polygons.length === 0) return feature;
    const coordinates = polygons.map((polygon) =>
      polygon.map((ring) => simplifyRing(ring, fixed, done, tolerance2)),
    );
    return {
      ...feature,
      geometry: { type: 'MultiPolygon', coordinates },
    };
  });
  return { ...collection, features };
}
