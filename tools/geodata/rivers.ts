/**
 * Rivers traced on the terrain: a 1 km grid is flooded from its outlets (the sea and the open
 * eastern border) so every cell drains somewhere, flow is accumulated, and the largest
 * channels are followed upstream from their mouths or confluences.
 */
import { pointInRings, type MultiPolygon } from './geometry';
import { hashInts } from './prng';
import { ValueNoise } from './terrain';
import { MinHeap } from './groups';
import { REGION_EAST } from './land';
import type { LocalProjection, Point } from './projection';
import type { Terrain } from './terrain';

export type MouthKind = 'sea' | 'border' | 'confluence';

export interface TracedRiver {
  /** From source to mouth, lon/lat. */
  path: Point[];
  mouth: MouthKind;
  /** Index of the river it flows into, for confluences. */
  parent: number | null;
  /** Catchment at the mouth, km². */
  catchment: number;
  lengthKm: number;
}

const STEPS: [number, number][] = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

export function traceRivers(
  region: MultiPolygon,
  proj: LocalProjection,
  terrain: Terrain,
  opts: { count: number; minLengthKm: number; minSeaRivers: number },
): TracedRiver[] {
  const cellKm = 1;
  const kmRings = region.flat().map((r) => r.map((p) => proj.toKm(p)));
  const all = kmRings.flat();
  const minX = Math.min(...all.map((p) => p[0])) - 2;
  const minY = Math.min(...all.map((p) => p[1])) - 2;
  const w = Math.ceil((Math.max(...all.map((p) => p[0])) + 2 - minX) / cellKm);
  const h = Math.ceil((Math.max(...all.map((p) => p[1])) + 2 - minY) / cellKm);
  const center = (i: number): Point => [
    minX + ((i % w) + 0.5) * cellKm,
    minY + (Math.floor(i / w) + 0.5) * cellKm,
  ];

  const inside = new Uint8Array(w * h);
  const elev = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const c = center(i);
    if (pointInRings(c, kmRings)) {
      inside[i] = 1;
      elev[i] = terrain.elevationKm(c);
    }
  }
  const neighbour = (i: number, s: number): number => {
    const x = (i % w) + STEPS[s][0];
    const y = Math.floor(i / w) + STEPS[s][1];
    return x < 0 || y < 0 || x >= w || y >= h ? -1 : y * w + x;
  };

  // Outlets: land cells next to the sea or to the open border towards the rest of Italy.
  const outletKind = new Map<number, MouthKind>();
  const heap = new MinHeap();
  const done = new Uint8Array(w * h);
  const down = new Int32Array(w * h).fill(-1);
  const filled = new Float64Array(elev);
  for (let i = 0; i < w * h; i++) {
    if (!inside[i]) continue;
    for (let s = 0; s < 8; s += 2) {
      const n = neighbour(i, s);
      if (n >= 0 && inside[n]) continue;
      const out = n >= 0 ? center(n) : center(i);
      const [lon] = proj.toLonLat(out);
      const kind: MouthKind | null =
        lon >= REGION_EAST - 0.005
          ? 'border'
          : terrain.distanceToCoastKm(proj.toLonLat(out)) <
              terrain.distanceToBorderKm(proj.toLonLat(out))
            ? 'sea'
            : null;
      if (kind) {
        outletKind.set(i, kind);
        break;
      }
    }
    if (outletKind.has(i)) {
      done[i] = 1;
      heap.push(elev[i], i);
    }
  }
  // Priority flood: cells are reached from their lowest way out, which becomes their outflow.
  const order: number[] = [];
  while (heap.size > 0) {
    const [, i] = heap.pop();
    order.push(i);
    for (let s = 0; s < 8; s++) {
      const n = neighbour(i, s);
      if (n < 0 || !inside[n] || done[n]) continue;
      done[n] = 1;
      filled[n] = Math.max(elev[n], filled[i] + 0.01);
      down[n] = i;
      heap.push(filled[n], n);
    }
  }
  const acc = new Float64Array(w * h);
  for (let k = order.length - 1; k >= 0; k--) {
    const i = order[k];
    acc[i] += cellKm * cellKm;
    if (down[i] >= 0) acc[down[i]] += acc[i];
  }
  const upstream = new Map<number, number[]>();
  for (const i of order) {
    if (down[i] < 0) continue;
    const list = upstream.get(down[i]);
    if (list) list.push(i);
    else upstream.set(down[i], [i]);
  }

  const sourceArea = 12;
  const traceUp = (from: number): number[] => {
    const path = [from];
    let cur = from;
    for (;;) {
      const ups = (upstream.get(cur) ?? []).filter((u) => acc[u] >= sourceArea);
      if (ups.length === 0) break;
      cur = ups.reduce((a, b) => (acc[b] > acc[a] ? b : a));
      path.push(cur);
    }
    return path.reverse();
  };

  interface Candidate {
    cell: number;
    mouth: MouthKind;
    parent: number | null;
    /** The first cell upstream of a confluence (the mouth cell belongs to the parent). */
    start: number;
  }
  const candidates: Candidate[] = [...outletKind.entries()].map(([cell, mouth]) => ({
    cell,
    mouth,
    parent: null,
    start: cell,
  }));
  const taken = new Uint8Array(w * h);
  const rivers: TracedRiver[] = [];
  const cellsOf: number[][] = [];

  const accept = (c: Candidate): boolean => {
    const cells = traceUp(c.start);
    if (c.mouth === 'confluence') cells.push(c.cell);
    if (cells.some((i, k) => taken[i] && !(c.mouth === 'confluence' && k === cells.length - 1)))
      return false;
    const lengthKm = cells.reduce(
      (s, i, k) => (k === 0 ? 0 : s + Math.hypot(...sub(center(i), center(cells[k - 1])))),
      0,
    );
    if (lengthKm < opts.minLengthKm) return false;
    const index = rivers.length;
    cells.forEach((i) => (taken[i] = 1));
    cellsOf.push(cells);
    const km = meander(cells.map(center), new ValueNoise(hashInts(index, 77)), (p) =>
      pointInRings(p, kmRings),
    );
    if (c.parent !== null) {
      // End exactly on the parent's line, at its nearest point.
      const parentKm = rivers[c.parent].path.map((p) => proj.toKm(p));
      const end = km[km.length - 1];
      km[km.length - 1] = parentKm.reduce((a, b) =>
        Math.hypot(b[0] - end[0], b[1] - end[1]) < Math.hypot(a[0] - end[0], a[1] - end[1]) ? b : a,
      );
    }
    rivers.push({
      path: km.map((p) => proj.toLonLat(p)),
      mouth: c.mouth,
      parent: c.parent,
      catchment: acc[c.start],
      lengthKm,
    });
    // Side channels along the new river become candidates for tributaries.
    for (const cell of cells) {
      for (const u of upstream.get(cell) ?? []) {
        if (!taken[u] && acc[u] >= 150)
          candidates.push({ cell, mouth: 'confluence', parent: index, start: u });
      }
    }
    return true;
  };

  while (rivers.length < opts.count - opts.minSeaRivers) {
    const open = candidates.filter((c) => !taken[c.start]);
    if (open.length === 0) break;
    const best = open.reduce((a, b) => (acc[b.start] > acc[a.start] ? b : a));
    candidates.splice(candidates.indexOf(best), 1);
    accept(best);
  }
  // Short, steep rivers of the coastal range reach the sea directly; keep a few of them.
  const sea = candidates
    .filter((c) => c.mouth === 'sea' && !taken[c.start])
    .sort((a, b) => acc[b.start] - acc[a.start] || a.cell - b.cell);
  for (const c of sea) {
    if (rivers.filter((r) => r.mouth === 'sea').length >= opts.minSeaRivers) break;
    accept(c);
  }
  return rivers;
}

function sub(a: Point, b: Point): [number, number] {
  return [a[0] - b[0], a[1] - b[1]];
}

/**
 * Grid steps become a flowing line: resample, swing the line sideways with smooth noise (less
 * near the ends, so sources and mouths stay put), then cut corners.
 */
function meander(points: Point[], noise: ValueNoise, onLand: (p: Point) => boolean): Point[] {
  const step = 0.4;
  const dense: Point[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const n = Math.max(1, Math.round(Math.hypot(b[0] - a[0], b[1] - a[1]) / step));
    for (let k = 1; k <= n; k++)
      dense.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  const along = [0];
  for (let i = 1; i < dense.length; i++) {
    along.push(
      along[i - 1] + Math.hypot(dense[i][0] - dense[i - 1][0], dense[i][1] - dense[i - 1][1]),
    );
  }
  const total = along[along.length - 1];
  // Average direction over a few points, so the swing is across the valley, not the grid step.
  const swung = dense.map((p, i): Point => {
    const a = dense[Math.max(0, i - 6)];
    const b = dense[Math.min(dense.length - 1, i + 6)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const ramp = Math.min(1, along[i] / 4, (total - along[i]) / 4);
    const off = 1.1 * ramp * (noise.fbm(along[i] / 3.5, 0.5, 2) - 0.5) * 2;
    const q: Point = [p[0] - ((b[1] - a[1]) / len) * off, p[1] + ((b[0] - a[0]) / len) * off];
    return onLand(q) ? q : p;
  });
  return smoothPath(swung);
}

/** Chaikin corner cutting, ends kept. */
function smoothPath(points: Point[]): Point[] {
  let pts = points;
  for (let round = 0; round < 2; round++) {
    const out: Point[] = [pts[0]];
    for (let i = 0; i + 1 < pts.length; i++) {
      const [a, b] = [pts[i], pts[i + 1]];
      out.push([0.75 * a[0] + 0.25 * b[0], 0.75 * a[1] + 0.25 * b[1]]);
      out.push([0.25 * a[0] + 0.75 * b[0], 0.25 * a[1] + 0.75 * b[1]]);
    }
    out.push(pts[pts.length - 1]);
    pts = out;
  }
  // A point every 300 m or so is plenty.
  return pts.filter((_, i) => i % 3 === 0 || i === pts.length - 1);
}
