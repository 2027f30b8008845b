/**
 * A plausible elevation model for the region: Alps rising towards the land border, a low plain
 * draining east along a trough, hills south of it and a coastal range behind the Riviera.
 */
import { SegmentIndex } from './geometry';
import { REGION_EAST } from './land';
import { hashInts } from './prng';
import type { LocalProjection, Point } from './projection';

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Value noise on an integer lattice, in [0, 1]. */
export class ValueNoise {
  constructor(private readonly seed: number) {}

  private lattice(i: number, j: number): number {
    return hashInts(this.seed, i, j) / 4294967296;
  }

  at(x: number, y: number): number {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const fx = smooth(x - i);
    const fy = smooth(y - j);
    const a = this.lattice(i, j);
    const b = this.lattice(i + 1, j);
    const c = this.lattice(i, j + 1);
    const d = this.lattice(i + 1, j + 1);
    return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
  }

  /** Fractal sum of octaves, in [0, 1]. */
  fbm(x: number, y: number, octaves: number): number {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      sum += amp * this.at(x * f + o * 17.3, y * f - o * 9.1);
      norm += amp;
      amp *= 0.5;
      f *= 2.03;
    }
    return sum / norm;
  }

  /** Ridged noise: sharp crests and broad valleys, in [0, 1]. */
  ridged(x: number, y: number, octaves: number): number {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      const n = 1 - Math.abs(2 * this.at(x * f + o * 31.7, y * f + o * 5.3) - 1);
      sum += amp * n * n;
      norm += amp;
      amp *= 0.5;
      f *= 2.1;
    }
    return sum / norm;
  }
}

/** The axis of the plain, west to east (lon, lat): where the main river will gather. */
const TROUGH: Point[] = [
  [7.35, 44.72],
  [7.62, 44.98],
  [7.9, 45.17],
  [8.25, 45.16],
  [8.55, 45.08],
  [8.95, 45.12],
];

export class Terrain {
  private readonly border: SegmentIndex;
  private readonly coast: SegmentIndex;
  private readonly trough: SegmentIndex;
  private readonly noise: ValueNoise;
  private readonly detail: ValueNoise;

  constructor(
    seed: number,
    private readonly proj: LocalProjection,
    landBorder: Point[][],
    coast: Point[][],
  ) {
    const segments = (lines: Point[][]): [Point, Point][] =>
      lines.flatMap((line) => {
        const km = line.map((p) => proj.toKm(p));
        return km.slice(1).map((p, i): [Point, Point] => [km[i], p]);
      });
    const near = (lines: Point[][]) =>
      lines.filter((l) => l.some(([lon, lat]) => lon < 10.5 && lat > 43 && lat < 47));
    this.border = new SegmentIndex(segments(near(landBorder)), 20);
    this.coast = new SegmentIndex(segments(near(coast)), 20);
    this.trough = new SegmentIndex(segments([TROUGH]), 40);
    this.noise = new ValueNoise(hashInts(seed, 1));
    this.detail = new ValueNoise(hashInts(seed, 2));
  }

  /** Elevation in metres at a point in kilometres of the projection. */
  elevationKm(p: Point): number {
    const [x, y] = p;
    const db = this.border.distance(p, 200);
    const dc = this.coast.distance(p, 200);
    const dt = this.trough.distance(p, 400);
    const [lon] = this.proj.toLonLat(p);

    // Alps: an envelope fading 55 km from the crest, carved into ridges and valleys.
    const alps = clamp01(1 - db / 55);
    const ridge = this.noise.ridged(x / 26, y / 26, 4);
    const alpine = Math.pow(alps, 1.25) * (250 + 3300 * ridge * Math.pow(alps, 0.5));

    // Coastal range: steep from the shore, crest about 12 km inland, gone 40 km inland.
    const rise = 1 - Math.exp(-dc / 4);
    const apennine = 1050 * rise * Math.exp(-Math.pow((dc - 12) / 14, 2)) * (0.55 + 0.9 * ridge);

    // Hills between the coastal range and the plain, away from the Alps.
    const hillBand = Math.exp(-Math.pow((dc - 52) / 20, 2)) * (1 - alps);
    const hills = 480 * hillBand * this.noise.fbm(x / 20 + 40, y / 20, 3);

    // Plain: tilted down to the east and towards the trough, so it drains like a real basin.
    const plain = 45 + 38 * Math.max(0, REGION_EAST - lon) + Math.min(200, 1.2 * dt);

    const texture = 60 * (this.detail.fbm(x / 6, y / 6, 3) - 0.5);
    const coastFade = clamp01(dc / 2.5);
    return Math.max(1, (plain + alpine + apennine + hills + texture) * (0.15 + 0.85 * coastFade));
  }

  elevation(lonLat: Point): number {
    return this.elevationKm(this.proj.toKm(lonLat));
  }

  distanceToBorderKm(lonLat: Point): number {
    return this.border.distance(this.proj.toKm(lonLat), 200);
  }

  distanceToCoastKm(lonLat: Point): number {
    return this.coast.distance(this.proj.toKm(lonLat), 200);
  }
}
