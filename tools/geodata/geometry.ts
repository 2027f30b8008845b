/** Plain planar geometry on [x, y] pairs (lon/lat or km). */
import type { Point } from './projection';

export type Ring = Point[];
export type Polygon = Ring[];
export type MultiPolygon = Polygon[];

/** Signed area of a ring (open or closed); positive when counter-clockwise. */
export function signedArea(ring: readonly Point[]): number {
  let a = 0;
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % n];
    a += x1 * y2 - x2 * y1;
  }
  return a / 2;
}

/** Even-odd test over every ring, so holes and several polygons are handled alike. */
export function pointInRings(p: Point, rings: readonly (readonly Point[])[]): boolean {
  const [x, y] = p;
  let inside = false;
  for (const ring of rings) {
    const n = ring.length;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

export function pointInMultiPolygon(p: Point, mp: MultiPolygon): boolean {
  return pointInRings(p, mp.flat());
}

export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function boundsOf(points: Iterable<Point>): Bounds {
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const [x, y] of points) {
    if (x < b.minX) b.minX = x;
    if (y < b.minY) b.minY = y;
    if (x > b.maxX) b.maxX = x;
    if (y > b.maxY) b.maxY = y;
  }
  return b;
}

/** Area-weighted centroid of a simple ring. */
export function ringCentroid(ring: readonly Point[]): Point {
  let a = 0;
  let cx = 0;
  let cy = 0;
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % n];
    const f = x1 * y2 - x2 * y1;
    a += f;
    cx += (x1 + x2) * f;
    cy += (y1 + y2) * f;
  }
  return a === 0 ? ring[0] : [cx / (3 * a), cy / (3 * a)];
}

/**
 * Finds indexed line segments near a point quickly; the terrain asks for the distance to the
 * border and the coast at every grid node.
 */
export class SegmentIndex {
  private readonly cells = new Map<number, number[]>();
  private readonly segs: [Point, Point][] = [];

  constructor(
    segments: [Point, Point][],
    private readonly cellSize: number,
  ) {
    for (const s of segments) {
      const id = this.segs.push(s) - 1;
      const b = boundsOf(s);
      for (let i = Math.floor(b.minX / cellSize); i <= Math.floor(b.maxX / cellSize); i++) {
        for (let j = Math.floor(b.minY / cellSize); j <= Math.floor(b.maxY / cellSize); j++) {
          const k = this.key(i, j);
          const list = this.cells.get(k);
          if (list) list.push(id);
          else this.cells.set(k, [id]);
        }
      }
    }
  }

  private key(i: number, j: number): number {
    return (i + 5000) * 10000 + (j + 5000);
  }

  /** Distance to the nearest segment, or `cap` when none is that close. */
  distance(p: Point, cap: number): number {
    if (this.segs.length === 0) return cap;
    const ci = Math.floor(p[0] / this.cellSize);
    const cj = Math.floor(p[1] / this.cellSize);
    let best = cap;
    const reach = Math.ceil(cap / this.cellSize);
    for (let r = 0; r <= reach; r++) {
      // Rings of cells outward; stop once the ring is farther than the best hit.
      if ((r - 1) * this.cellSize > best) break;
      for (let i = ci - r; i <= ci + r; i++) {
        for (let j = cj - r; j <= cj + r; j++) {
          if (Math.max(Math.abs(i - ci), Math.abs(j - cj)) !== r) continue;
          const list = this.cells.get(this.key(i, j));
          if (!list) continue;
          for (const id of list) {
            const [a, b] = this.segs[id];
            const d = distanceToSegment(p, a, b);
            if (d < best) best = d;
          }
        }
      }
    }
    return best;
  }
}
