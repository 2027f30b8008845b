/** Voronoi cells of seed points, clipped to a land area. */
import { Delaunay } from 'd3-delaunay';
import polygonClipping from 'polygon-clipping';
import { boundsOf, pointInMultiPolygon, type MultiPolygon, type Ring } from './geometry';
import type { LocalProjection, Point } from './projection';

export interface Cells {
  /** One clipped cell per seed, in lon/lat; empty when nothing of the cell is on land. */
  shapes: MultiPolygon[];
  /** Finds the seed whose cell holds a point (lon/lat). */
  find(lonLat: Point): number;
}

export function voronoiCells(seeds: Point[], area: MultiPolygon, proj: LocalProjection): Cells {
  const km = seeds.map((p) => proj.toKm(p));
  const b = boundsOf(area.flat(2).map((p) => proj.toKm(p)));
  const delaunay = Delaunay.from(km);
  const voronoi = delaunay.voronoi([b.minX - 50, b.minY - 50, b.maxX + 50, b.maxY + 50]);
  const areaVertices = area.flat(2);

  const shapes = km.map((_, i): MultiPolygon => {
    const poly = voronoi.cellPolygon(i) as Point[] | null;
    if (!poly) return [];
    const ring: Ring = poly.map((p) => proj.toLonLat(p));
    // A cell wholly inside the land needs no clipping: every corner is on land and no
    // vertex of the coast or border lies within its box.
    const cb = boundsOf(ring);
    const coastInBox = areaVertices.some(
      ([x, y]) => x >= cb.minX && x <= cb.maxX && y >= cb.minY && y <= cb.maxY,
    );
    if (!coastInBox && ring.every((p) => pointInMultiPolygon(p, area))) return [[ring]];
    return polygonClipping.intersection(area, [ring]) as MultiPolygon;
  });
  return {
    shapes,
    find: (lonLat) => delaunay.find(...proj.toKm(lonLat)),
  };
}
