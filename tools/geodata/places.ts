/** Named places for place search: peaks, lakes and hamlets scattered over the region. */
import { pointInMultiPolygon, type MultiPolygon } from './geometry';
import type { NameMaker } from './names';
import { Random } from './prng';
import type { LocalProjection, Point } from './projection';
import type { Terrain } from './terrain';

export type PlaceKind = 'peak' | 'lake' | 'hamlet';

export interface Place {
  nome: string;
  tipo: PlaceKind;
  lon: number;
  lat: number;
  quota: number;
}

export function scatterPlaces(
  region: MultiPolygon,
  proj: LocalProjection,
  terrain: Terrain,
  names: NameMaker,
  seed: number,
  counts: { peaks: number; lakes: number; hamlets: number },
): Place[] {
  const rng = new Random(seed);
  const b = region.flat(2);
  const [minLon, maxLon] = [Math.min(...b.map((p) => p[0])), Math.max(...b.map((p) => p[0]))];
  const [minLat, maxLat] = [Math.min(...b.map((p) => p[1])), Math.max(...b.map((p) => p[1]))];
  const samples: { p: Point; e: number }[] = [];
  // Points are drawn in the bounding box and kept if they fall inside the region, so the loop
  // needs a region with some area to end.
  while (samples.length < 6000) {
    const p: Point = [rng.range(minLon, maxLon), rng.range(minLat, maxLat)];
    if (pointInMultiPolygon(p, region)) samples.push({ p, e: terrain.elevation(p) });
  }
  const taken: Point[] = [];
  // Checks against places of every kind, so a lake also keeps its 10 km from the peaks already
  // placed.
  const farFromTaken = (p: Point, km: number) =>
    taken.every((q) => {
      const [ax, ay] = proj.toKm(p);
      const [bx, by] = proj.toKm(q);
      return Math.hypot(ax - bx, ay - by) >= km;
    });
  const places: Place[] = [];
  const add = (nome: string, tipo: PlaceKind, p: Point, e: number) => {
    taken.push(p);
    places.push({
      nome,
      tipo,
      lon: Math.round(p[0] * 1e5) / 1e5,
      lat: Math.round(p[1] * 1e5) / 1e5,
      quota: Math.round(e),
    });
  };

  // Peaks: the highest samples, kept apart so they are distinct summits.
  const high = [...samples].sort((x, y) => y.e - x.e);
  for (const s of high) {
    // Only peaks have been added at this stage, so the total length counts them; this loop has to
    // stay first.
    if (places.length >= counts.peaks) break;
    if (!farFromTaken(s.p, 14)) continue;
    // The length test comes first so that "Monte Rosso" is claimed for the first peak only; if it
    // is already taken, peak() supplies a name.
    const name = places.length === 0 && names.claim('Monte Rosso') ? 'Monte Rosso' : names.peak();
    add(name, 'peak', s.p, s.e);
  }
  // Lakes: alpine basins between 1400 and 2500 m, and a couple low in the foothills.
  const alpine = samples.filter((s) => s.e > 1400 && s.e < 2500);
  const foothill = samples.filter((s) => s.e > 200 && s.e < 450);
  for (const pool of [alpine, foothill]) {
    // Both limits apply to the running total of lakes. With 10 wanted, the alpine pool stops at 8
    // and the foothills fill up to 10, also making up for any alpine shortfall.
    const want = pool === alpine ? counts.lakes - 2 : counts.lakes;
    for (const s of pool) {
      if (places.filter((p) => p.tipo === 'lake').length >= want) break;
      if (farFromTaken(s.p, 10)) add(names.lake(), 'lake', s.p, s.e);
    }
  }
  for (const s of samples) {
    if (places.filter((p) => p.tipo === 'hamlet').length >= counts.hamlets) break;
    // Distance is tested before a name is drawn, so rejected samples use up no names. If the
    // samples run out, fewer hamlets than asked for are returned.
    if (s.e < 1600 && farFromTaken(s.p, 8)) add(names.hamlet(), 'hamlet', s.p, s.e);
  }
  return places;
}
