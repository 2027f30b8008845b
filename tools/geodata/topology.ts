/**
 * The planar partition on a fixed grid of 1e-5 degrees: every vertex is rounded once, here, so
 * that neighbouring faces hold bitwise-equal corners and borders can be shared exactly.
 */
import type { MultiPolygon } from './geometry';

export const SCALE = 1e5;

/** A vertex in units of 1e-5 degrees: [lon, lat]. */
export type IPoint = [number, number];
/** An open ring (no closing repeat); outer rings counter-clockwise, holes clockwise. */
export type IRing = IPoint[];
/** Polygons of one face, each an outer ring followed by its holes. */
export type IShape = IRing[][];

export function vkey(p: IPoint): number {
  return p[0] * 16777216 + p[1];
}

export function segKey(a: IPoint, b: IPoint): string {
  const ka = vkey(a);
  const kb = vkey(b);
  return ka < kb ? `${ka}_${kb}` : `${kb}_${ka}`;
}

export function iSignedArea(ring: readonly IPoint[]): number {
  let a = 0;
  for (let i = 0, n = ring.length; i < n; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % n];
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

function cleanRing(ring: IPoint[], outer: boolean): IRing | null {
  const out: IPoint[] = [];
  for (const p of ring) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  while (out.length > 1 && vkey(out[0]) === vkey(out[out.length - 1])) out.pop();
  if (out.length < 3) return null;
  const area = iSignedArea(out);
  if (area === 0) return null;
  if (outer !== area > 0) out.reverse();
  return out;
}

/** Rounds a clipped lon/lat shape onto the grid and fixes ring orientation. */
export function toShape(mp: MultiPolygon): IShape {
  const shape: IShape = [];
  for (const poly of mp) {
    const rings: IRing[] = [];
    poly.forEach((ring, i) => {
      const rounded = ring.map((p): IPoint => [Math.round(p[0] * SCALE), Math.round(p[1] * SCALE)]);
      const clean = cleanRing(rounded, i === 0);
      if (clean) rings.push(clean);
      else if (i === 0) rings.length = 0;
    });
    if (rings.length > 0 && iSignedArea(rings[0]) > 0) shape.push(rings);
  }
  return shape;
}

/**
 * Two partitions that meet along a meridian each hold only their own corners on it; give every
 * ring lying on the meridian all corners of both sides, so the shared border is one chain.
 */
export function shareMeridian(shapes: IShape[], lon: number): void {
  const ys = new Set<number>();
  for (const shape of shapes)
    for (const poly of shape)
      for (const ring of poly) for (const p of ring) if (p[0] === lon) ys.add(p[1]);
  const sorted = [...ys].sort((a, b) => a - b);
  for (const shape of shapes) {
    for (const poly of shape) {
      for (let r = 0; r < poly.length; r++) {
        const ring = poly[r];
        const out: IPoint[] = [];
        for (let i = 0; i < ring.length; i++) {
          const a = ring[i];
          const b = ring[(i + 1) % ring.length];
          out.push(a);
          if (a[0] !== lon || b[0] !== lon) continue;
          const lo = Math.min(a[1], b[1]);
          const hi = Math.max(a[1], b[1]);
          const between = sorted.filter((y) => y > lo && y < hi);
          if (a[1] > b[1]) between.reverse();
          for (const y of between) out.push([lon, y]);
        }
        poly[r] = out;
      }
    }
  }
}

export interface SegmentUse {
  a: IPoint;
  b: IPoint;
  /** Faces using the segment, as "<layer>:<index>". */
  faces: string[];
}

/** Every undirected segment of the given layers and who uses it. */
export function segmentUses(layers: Record<string, IShape[]>): Map<string, SegmentUse> {
  const uses = new Map<string, SegmentUse>();
  for (const [layer, shapes] of Object.entries(layers)) {
    shapes.forEach((shape, index) => {
      for (const poly of shape)
        for (const ring of poly)
          for (let i = 0; i < ring.length; i++) {
            const a = ring[i];
            const b = ring[(i + 1) % ring.length];
            const k = segKey(a, b);
            const u = uses.get(k);
            if (u) u.faces.push(`${layer}:${index}`);
            else uses.set(k, { a, b, faces: [`${layer}:${index}`] });
          }
    });
  }
  return uses;
}

/** Pairs of faces of one layer that share a border, with the number of shared segments. */
export function adjacency(
  uses: Map<string, SegmentUse>,
  layer: string,
  count: number,
): Map<number, number>[] {
  const adj = Array.from({ length: count }, () => new Map<number, number>());
  for (const u of uses.values()) {
    const own = u.faces
      .filter((f) => f.startsWith(`${layer}:`))
      .map((f) => Number(f.slice(layer.length + 1)));
    if (own.length !== 2 || own[0] === own[1]) continue;
    const [i, j] = own;
    const n = (adj[i].get(j) ?? 0) + 1;
    adj[i].set(j, n);
    adj[j].set(i, n);
  }
  return adj;
}

function pointInIRing(x: number, y: number, ring: readonly IPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Union of faces that tile without overlap: shared segments cancel and what is left is chained
 * into rings. Exact, because the faces share their vertices.
 */
export function dissolve(shapes: IShape[]): IShape {
  interface Edge {
    from: IPoint;
    to: IPoint;
    used: boolean;
  }
  const directed = new Map<string, Edge>();
  for (const shape of shapes)
    for (const poly of shape)
      for (const ring of poly)
        for (let i = 0; i < ring.length; i++) {
          const from = ring[i];
          const to = ring[(i + 1) % ring.length];
          const back = `${vkey(to)}>${vkey(from)}`;
          if (directed.has(back)) directed.delete(back);
          else directed.set(`${vkey(from)}>${vkey(to)}`, { from, to, used: false });
        }
  const outgoing = new Map<number, Edge[]>();
  for (const e of directed.values()) {
    const k = vkey(e.from);
    const list = outgoing.get(k);
    if (list) list.push(e);
    else outgoing.set(k, [e]);
  }

  const rings: IRing[] = [];
  for (const start of directed.values()) {
    if (start.used) continue;
    const ring: IPoint[] = [];
    let e: Edge = start;
    for (;;) {
      e.used = true;
      ring.push(e.from);
      if (vkey(e.to) === vkey(start.from)) break;
      const candidates = (outgoing.get(vkey(e.to)) ?? []).filter((c) => !c.used);
      if (candidates.length === 0) throw new Error('dissolve: open boundary chain');
      // Keep the face on the left tight: take the first edge clockwise from the way back.
      const back = Math.atan2(e.from[1] - e.to[1], e.from[0] - e.to[0]);
      let best = candidates[0];
      let bestTurn = Infinity;
      for (const c of candidates) {
        const ang = Math.atan2(c.to[1] - c.from[1], c.to[0] - c.from[0]);
        let turn = back - ang;
        while (turn <= 0) turn += 2 * Math.PI;
        while (turn > 2 * Math.PI) turn -= 2 * Math.PI;
        if (turn < bestTurn) {
          bestTurn = turn;
          best = c;
        }
      }
      e = best;
    }
    rings.push(ring);
  }

  const outers = rings.filter((r) => iSignedArea(r) > 0).map((r) => [r]);
  const holes = rings.filter((r) => iSignedArea(r) < 0);
  for (const hole of holes) {
    const mx = (hole[0][0] + hole[1][0]) / 2;
    const my = (hole[0][1] + hole[1][1]) / 2;
    const owner = outers
      .filter((o) => pointInIRing(mx, my, o[0]))
      .sort((p, q) => iSignedArea(p[0]) - iSignedArea(q[0]))[0];
    if (!owner) throw new Error('dissolve: hole outside every ring');
    owner.push(hole);
  }
  return outers;
}
