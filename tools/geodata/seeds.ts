/**
 * Seed points of the municipalities: dart throwing with a spacing that grows with elevation, so
 * plains and valleys get small municipalities and high mountains large ones.
 */
import { pointInMultiPolygon, type MultiPolygon } from './geometry';
import { Random } from './prng';
import type { LocalProjection, Point } from './projection';

export interface SeedOptions {
  seed: number;
  /** Wanted number of points; the spacing scale is searched to land within `tolerance`. */
  target: number;
  tolerance: number;
  /** Relative spacing at a candidate (1 on the plain, larger in the mountains). */
  spacing: (lonLat: Point) => number;
}

interface Candidate {
  km: Point;
  lonLat: Point;
  spacing: number;
}

export function throwSeeds(area: MultiPolygon, proj: LocalProjection, opts: SeedOptions): Point[] {
  const rng = new Random(opts.seed);
  const kmRings = area.map((poly) => poly.map((ring) => ring.map((p) => proj.toKm(p))));
  const xs = kmRings.flat(2).map((p) => p[0]);
  const ys = kmRings.flat(2).map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];

  const candidates: Candidate[] = [];
  const wanted = opts.target * 40;
  while (candidates.length < wanted) {
    const km: Point = [rng.range(minX, maxX), rng.range(minY, maxY)];
    if (!pointInMultiPolygon(km, kmRings)) continue;
    const lonLat = proj.toLonLat(km);
    candidates.push({ km, lonLat, spacing: opts.spacing(lonLat) });
  }

  const maxSpacing = Math.max(...candidates.map((c) => c.spacing));
  const place = (scale: number): Candidate[] => {
    const cell = scale;
    const grid = new Map<number, Candidate[]>();
    const key = (i: number, j: number) => i * 100003 + j;
    const reach = Math.ceil(maxSpacing);
    const accepted: Candidate[] = [];
    for (const c of candidates) {
      const r = c.spacing * scale;
      const ci = Math.floor(c.km[0] / cell);
      const cj = Math.floor(c.km[1] / cell);
      let free = true;
      for (let i = ci - reach; i <= ci + reach && free; i++) {
        for (let j = cj - reach; j <= cj + reach && free; j++) {
          for (const o of grid.get(key(i, j)) ?? []) {
            const need = (r + o.spacing * scale) / 2;
            if (Math.hypot(o.km[0] - c.km[0], o.km[1] - c.km[1]) < need) {
              free = false;
              break;
            }
          }
        }
      }
      if (!free) continue;
      accepted.push(c);
      const k = key(ci, cj);
      const list = grid.get(k);
      if (list) list.push(c);
      else grid.set(k, [c]);
    }
    return accepted;
  };

  // More spacing, fewer points: bisect the scale until the count is close enough.
  let lo = 0.5;
  let hi = Math.max(40, Math.hypot(maxX - minX, maxY - minY));
  let best = place((lo + hi) / 2);
  for (let iter = 0; iter < 40; iter++) {
    const mid = (lo + hi) / 2;
    best = place(mid);
    if (Math.abs(best.length - opts.target) <= opts.tolerance) break;
    if (best.length > opts.target) lo = mid;
    else hi = mid;
  }
  return best.map((c) => c.lonLat);
}
