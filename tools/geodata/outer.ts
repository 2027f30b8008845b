/**
 * Alert zones of the rest of Italy: equal-sized Voronoi cells on each large landmass outside the
 * region, small islands joined to the nearest zone, codes named after the region they fall in.
 */
import { voronoiCells } from './cells';
import { ringCentroid, signedArea, type MultiPolygon, type Polygon } from './geometry';
import { hashInts } from './prng';
import { LocalProjection, type Point } from './projection';
import { throwSeeds } from './seeds';

/**
 * The seed is lon/lat. The shape can hold several polygons, since small islands are appended to
 * the zone nearest to them.
 */
export interface OuterZone {
  code: string;
  seed: Point;
  shape: MultiPolygon;
}

/** Rough centres of Italy's regions, several for the long ones, for naming zone codes. */
const ANCHORS: [string, number, number][] = [
  ['Ligu', 9.4, 44.35],
  ['Ligu', 9.9, 44.15],
  ['Piem', 9.05, 44.75],
  ['Lomb', 9.3, 45.5],
  ['Lomb', 9.9, 45.75],
  ['Lomb', 10.2, 45.25],
  ['Lomb', 9.7, 46.25],
  ['Lomb', 10.3, 46.3],
  ['Tren', 11.1, 46.05],
  ['Tren', 11.4, 46.65],
  ['Vene', 11.9, 45.5],
  ['Vene', 12.1, 46.35],
  ['Vene', 11.1, 45.45],
  ['Vene', 11.7, 45.05],
  ['Friu', 13.05, 46.1],
  ['Friu', 13.5, 45.85],
  ['Emil', 9.7, 44.85],
  ['Emil', 10.6, 44.65],
  ['Emil', 11.4, 44.45],
  ['Emil', 12.1, 44.2],
  ['Emil', 11.8, 44.8],
  ['Tosc', 10.4, 43.85],
  ['Tosc', 11.3, 43.8],
  ['Tosc', 11.0, 43.25],
  ['Tosc', 11.3, 42.75],
  ['Umbr', 12.45, 43.1],
  ['Umbr', 12.6, 42.65],
  ['Marc', 13.0, 43.6],
  ['Marc', 13.4, 43.05],
  ['Lazi', 12.5, 41.9],
  ['Lazi', 12.0, 42.4],
  ['Lazi', 13.3, 41.55],
  ['Lazi', 13.0, 42.35],
  ['Abru', 13.8, 42.4],
  ['Abru', 14.1, 42.0],
  ['Moli', 14.55, 41.6],
  ['Camp', 14.4, 40.9],
  ['Camp', 15.0, 41.1],
  ['Camp', 15.3, 40.35],
  ['Pugl', 15.6, 41.5],
  ['Pugl', 16.6, 41.0],
  ['Pugl', 17.5, 40.55],
  ['Pugl', 18.2, 40.1],
  ['Basi', 16.0, 40.5],
  ['Cala', 16.3, 39.5],
  ['Cala', 16.3, 38.7],
  ['Sici', 13.4, 37.95],
  ['Sici', 14.9, 37.5],
  ['Sici', 12.7, 37.8],
  ['Sici', 14.1, 37.3],
  ['Sard', 9.1, 40.9],
  ['Sard', 8.8, 39.35],
  ['Sard', 9.4, 39.9],
];

/** "A", "B1", "B2", "C", "D1", "D2", …: the code letters of a set of zones. */
export function zoneLetters(count: number): string[] {
  if (count === 1) return ['A'];
  const out: string[] = [];
  for (let i = 0; out.length < count; i++) {
    const letter = String.fromCharCode(65 + i);
    // Even positions take a plain letter and odd ones a pair, except that a single remaining slot
    // gets a plain letter: 2 gives A, B; 4 gives A, B1, B2, C. The 26 letters are enough for 39
    // codes.
    if (i % 2 === 0 || count - out.length === 1) out.push(letter);
    else out.push(`${letter}1`, `${letter}2`);
  }
  return out.slice(0, count);
}

function areaKm2(poly: Polygon): number {
  // The latitude of the first vertex scales the whole polygon, so the area is approximate; at 42°
  // a square degree counts as about 9150 km². Absolute values make the ring direction irrelevant,
  // and holes are subtracted.
  const lat = poly[0][0][1];
  const k = 111.32 * 110.574 * Math.cos((lat * Math.PI) / 180);
  return (
    Math.abs(signedArea(poly[0])) * k -
    poly.slice(1).reduce((s, r) => s + Math.abs(signedArea(r)) * k, 0)
  );
}

export function outerZones(rest: MultiPolygon, seed: number, target: number): OuterZone[] {
  const components = rest.map((poly) => ({ poly, area: areaKm2(poly) }));
  const large = components.filter((c) => c.area > 5000);
  const small = components.filter((c) => c.area <= 5000);
  const total = large.reduce((s, c) => s + c.area, 0);

  const zones: { seed: Point; shape: MultiPolygon }[] = [];
  large.forEach((c, ci) => {
    // Zones are shared out by area, at least one per landmass: areas of 200000, 25000 and 25000
    // with a target of 20 give 16, 2 and 2. Rounding can make the sum differ from the target.
    const n = Math.max(1, Math.round((c.area / total) * target));
    const [lon, lat] = ringCentroid(c.poly[0]);
    // Centred on this landmass, so east-west distances are scaled for its own latitude.
    const proj = new LocalProjection(lon, lat);
    // The landmass index is hashed into the seed so that each one gets its own random sequence;
    // reordering the input can therefore change the zones.
    const seeds = throwSeeds([c.poly], proj, {
      seed: hashInts(seed, ci),
      target: n,
      tolerance: 0,
      spacing: () => 1,
    });
    const cells = voronoiCells(seeds, [c.poly], proj);
    // Relies on cells.shapes being in the same order as the seeds.
    seeds.forEach((s, i) => zones.push({ seed: s, shape: cells.shapes[i] }));
  });

  // One common projection for comparing points across landmasses. Its distances only rank
  // candidates, so the distortion away from 42° N matters little.
  const proj = new LocalProjection(12.5, 42);
  const distance = (a: Point, b: Point) => {
    const [ax, ay] = proj.toKm(a);
    const [bx, by] = proj.toKm(b);
    return Math.hypot(ax - bx, ay - by);
  };
  for (const c of small) {
    const centre = ringCentroid(c.poly[0]);
    // Without an initial value this throws on an empty list, so small islands need at least one
    // large landmass to have produced a zone.
    const nearest = zones.reduce((best, z) =>
      distance(z.seed, centre) < distance(best.seed, centre) ? z : best,
    );
    // Only the shape grows. The seed stays where it was, so the codes and the order below do not
    // depend on the islands.
    nearest.shape.push(c.poly);
  }

  // The anchor nearest the seed decides, so a zone that straddles two regions is named after just
  // one.
  const prefixOf = (p: Point) =>
    ANCHORS.reduce((best, a) =>
      distance([a[1], a[2]], p) < distance([best[1], best[2]], p) ? a : best,
    )[0];
  const byPrefix = new Map<string, typeof zones>();
  for (const z of zones) {
    const prefix = prefixOf(z.seed);
    const list = byPrefix.get(prefix);
    if (list) list.push(z);
    else byPrefix.set(prefix, [z]);
  }
  const out: OuterZone[] = [];
  for (const [prefix, list] of [...byPrefix].sort((a, b) => a[0].localeCompare(b[0]))) {
    // Letters run north to south, then west to east on equal latitude: three zones under "Lazi"
    // become Lazi-A, Lazi-B1 and Lazi-B2.
    list.sort((a, b) => b.seed[1] - a.seed[1] || a.seed[0] - b.seed[0]);
    const letters = zoneLetters(list.length);
    list.forEach((z, i) =>
      out.push({ code: `${prefix}-${letters[i]}`, seed: z.seed, shape: z.shape }),
    );
  }
  // North to south reads naturally in the file.
  return out.sort((a, b) => b.seed[1] - a.seed[1] || a.seed[0] - b.seed[0]);
}
