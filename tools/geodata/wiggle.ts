/**
 * Natural-looking borders: every segment of the partition is subdivided by midpoint
 * displacement seeded only by its two (sorted) endpoints, so both faces on either side of a
 * border draw exactly the same wiggly line, just in opposite directions.
 */
import { hashInts, mulberry32 } from './prng';
import { KM_PER_DEG_LAT, kmPerDegLon } from './projection';
import { SCALE, segKey, vkey, type IPoint, type IRing, type SegmentUse } from './topology';

export interface WiggleClass {
  /** Subdivide until pieces are at most this long. */
  maxLenKm: number;
  /** Displacement of each midpoint as a share of its piece's length. */
  roughness: number;
}

export class Wiggler {
  private readonly cache = new Map<string, IPoint[]>();
  private readonly directions = new Map<number, { to: number; ang: number }[]>();
  private readonly damping = new Map<string, number>();

  constructor(
    private readonly uses: Map<string, SegmentUse>,
    private readonly classify: (use: SegmentUse) => WiggleClass,
    private readonly salt: number,
  ) {
    // Directions of all segments at each vertex, to calm the wiggle where borders meet at
    // sharp angles (otherwise two wiggly lines leaving one corner could cross).
    for (const u of uses.values()) {
      const k = Math.cos((u.a[1] / SCALE) * (Math.PI / 180));
      const ang = Math.atan2(u.b[1] - u.a[1], (u.b[0] - u.a[0]) * k);
      this.addDirection(u.a, u.b, ang);
      this.addDirection(u.b, u.a, ang + Math.PI);
    }
  }

  private addDirection(v: IPoint, to: IPoint, ang: number): void {
    const list = this.directions.get(vkey(v));
    const entry = { to: vkey(to), ang };
    if (list) list.push(entry);
    else this.directions.set(vkey(v), [entry]);
  }

  /** Smallest angle at `v` between the segment towards `to` and any other segment there. */
  private cornerAngle(v: IPoint, to: IPoint): number {
    const list = this.directions.get(vkey(v)) ?? [];
    const self = list.find((d) => d.to === vkey(to));
    if (!self) return Math.PI;
    let best = Math.PI;
    for (const other of list) {
      if (other === self) continue;
      let d = Math.abs(other.ang - self.ang) % (2 * Math.PI);
      if (d > Math.PI) d = 2 * Math.PI - d;
      if (d < best) best = d;
    }
    return best;
  }

  /** Calms the wiggle of the given segments (used where a check found a crossing). */
  damp(keys: Iterable<string>): void {
    for (const k of keys) {
      this.damping.set(k, (this.damping.get(k) ?? 1) * 0.35);
      this.cache.delete(k);
    }
  }

  /** The points strictly between `a` and `b`, in order from `a` to `b`. */
  between(a: IPoint, b: IPoint): IPoint[] {
    const key = segKey(a, b);
    const forward = vkey(a) < vkey(b);
    let pts = this.cache.get(key);
    if (!pts) {
      pts = forward ? this.subdivide(a, b, key) : this.subdivide(b, a, key);
      this.cache.set(key, pts);
    }
    return forward ? pts : [...pts].reverse();
  }

  private subdivide(a: IPoint, b: IPoint, key: string): IPoint[] {
    const use = this.uses.get(key);
    if (!use) throw new Error(`wiggle: unknown segment ${key}`);
    const cls = this.classify(use);
    const midLat = (a[1] + b[1]) / 2 / SCALE;
    const kx = kmPerDegLon(midLat);
    const ax = (a[0] / SCALE) * kx;
    const ay = (a[1] / SCALE) * KM_PER_DEG_LAT;
    const bx = (b[0] / SCALE) * kx;
    const by = (b[1] / SCALE) * KM_PER_DEG_LAT;
    const len = Math.hypot(bx - ax, by - ay);
    if (len <= cls.maxLenKm) return [];
    const depth = Math.min(12, Math.ceil(Math.log2(len / cls.maxLenKm)));
    const corner = Math.min(this.cornerAngle(a, b), this.cornerAngle(b, a));
    const f =
      cls.roughness *
      Math.min(1, Math.max(0.1, corner / (Math.PI / 2.5))) *
      (this.damping.get(key) ?? 1);
    const rng = mulberry32(hashInts(this.salt, a[0], a[1], b[0], b[1]));

    const out: [number, number][] = [];
    const recurse = (px: number, py: number, qx: number, qy: number, level: number) => {
      if (level === 0) return;
      const dx = qx - px;
      const dy = qy - py;
      const l = Math.hypot(dx, dy);
      const off = (rng() * 2 - 1) * f * l;
      const mx = (px + qx) / 2 - (dy / l) * off;
      const my = (py + qy) / 2 + (dx / l) * off;
      recurse(px, py, mx, my, level - 1);
      out.push([mx, my]);
      recurse(mx, my, qx, qy, level - 1);
    };
    recurse(ax, ay, bx, by, depth);

    const pts: IPoint[] = [];
    let last = a;
    for (const [x, y] of out) {
      const p: IPoint = [Math.round((x / kx) * SCALE), Math.round((y / KM_PER_DEG_LAT) * SCALE)];
      if (p[0] === last[0] && p[1] === last[1]) continue;
      if (p[0] === b[0] && p[1] === b[1]) continue;
      pts.push(p);
      last = p;
    }
    return pts;
  }

  /** A ring with every segment subdivided, open (no closing repeat). */
  expand(ring: IRing): IPoint[] {
    const out: IPoint[] = [];
    for (let i = 0; i < ring.length; i++) {
      out.push(ring[i]);
      for (const p of this.between(ring[i], ring[(i + 1) % ring.length])) out.push(p);
    }
    return out;
  }
}

function orient(a: IPoint, b: IPoint, c: IPoint): number {
  return Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
}

function onSegment(a: IPoint, b: IPoint, p: IPoint): boolean {
  return (
    Math.min(a[0], b[0]) <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) &&
    Math.min(a[1], b[1]) <= p[1] &&
    p[1] <= Math.max(a[1], b[1])
  );
}

function same(p: IPoint, q: IPoint): boolean {
  return p[0] === q[0] && p[1] === q[1];
}

/** Segments whose wiggly lines cross another one (other than at a shared end). */
export function findCrossings(wiggler: Wiggler, uses: Iterable<SegmentUse>): Set<string> {
  interface Piece {
    key: string;
    p: IPoint;
    q: IPoint;
  }
  const cell = 400;
  const grid = new Map<number, Piece[]>();
  const bad = new Set<string>();
  for (const u of uses) {
    const key = segKey(u.a, u.b);
    const line = [u.a, ...wiggler.between(u.a, u.b), u.b];
    for (let i = 0; i + 1 < line.length; i++) {
      const piece: Piece = { key, p: line[i], q: line[i + 1] };
      const x0 = Math.floor(Math.min(piece.p[0], piece.q[0]) / cell);
      const x1 = Math.floor(Math.max(piece.p[0], piece.q[0]) / cell);
      const y0 = Math.floor(Math.min(piece.p[1], piece.q[1]) / cell);
      const y1 = Math.floor(Math.max(piece.p[1], piece.q[1]) / cell);
      for (let gx = x0; gx <= x1; gx++)
        for (let gy = y0; gy <= y1; gy++) {
          const gk = gx * 100000 + gy;
          const list = grid.get(gk);
          for (const o of list ?? []) {
            if (crosses(piece, o)) {
              bad.add(piece.key);
              bad.add(o.key);
            }
          }
          if (list) list.push(piece);
          else grid.set(gk, [piece]);
        }
    }
  }
  return bad;

  function crosses(s: Piece, t: Piece): boolean {
    const shared = same(s.p, t.p) || same(s.p, t.q) || same(s.q, t.p) || same(s.q, t.q);
    const o1 = orient(s.p, s.q, t.p);
    const o2 = orient(s.p, s.q, t.q);
    const o3 = orient(t.p, t.q, s.p);
    const o4 = orient(t.p, t.q, s.q);
    if (shared) {
      // Touching at an end is fine; lying along each other is not.
      return o1 === 0 && o2 === 0 && !(same(s.p, t.q) && same(s.q, t.p)) && overlapLength(s, t);
    }
    if (o1 !== o2 && o3 !== o4) return true;
    if (o1 === 0 && onSegment(s.p, s.q, t.p)) return true;
    if (o2 === 0 && onSegment(s.p, s.q, t.q)) return true;
    if (o3 === 0 && onSegment(t.p, t.q, s.p)) return true;
    if (o4 === 0 && onSegment(t.p, t.q, s.q)) return true;
    return false;
  }

  function overlapLength(s: Piece, t: Piece): boolean {
    // Collinear pieces with a common end overlap when the far ends lie on the same side.
    const c = same(s.p, t.p) || same(s.p, t.q) ? s.p : s.q;
    const sf = same(c, s.p) ? s.q : s.p;
    const tf = same(c, t.p) ? t.q : t.p;
    return (sf[0] - c[0]) * (tf[0] - c[0]) + (sf[1] - c[1]) * (tf[1] - c[1]) > 0;
  }
}
