/*
 * Draws 256-pixel map tiles from land polygons. The constructor projects the polygon edges once
 * and files them under horizontal bands; render looks up one band per pixel row, pairs the sorted
 * crossings into land spans and draws the grid lines last, over the shading. The bands are filled
 * only in the constructor and just read afterwards, so tiles can be rendered in any order.
 */
import { Raster } from './png';

const TILE = 256;
const BINS = 2048;

const OUTSIDE = [229, 232, 235, 255] as const;
const LAND = [246, 243, 236, 255] as const;
const GRATICULE = [214, 210, 200, 255] as const;
const GRATICULE_OUT = [212, 216, 221, 255] as const;

/** Web-Mercator x, y in [0, 1] for a longitude and latitude. */
export function project(lon: number, lat: number): [number, number] {
  // Clamped because the projection runs to infinity at the poles.
  const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
  return [(lon + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}

function unproject(x: number, y: number): [number, number] {
  const lon = x * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [lon, lat];
}

interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Neutral base tiles: the region and the rest of Italy shaded as land, everything else plain, with a
 * faint graticule. Polygons are filled by scanline (even-odd) over edges binned by latitude.
 */
export class TileRenderer {
  private readonly bins: Edge[][] = Array.from({ length: BINS }, () => []);

  constructor(polygons: number[][][][]) {
    for (const polygon of polygons) {
      for (const ring of polygon) {
        // No edge joins the last point to the first, so a ring has to end on its starting point.
        for (let i = 1; i < ring.length; i++) {
          const [ax, ay] = project(ring[i - 1][0], ring[i - 1][1]);
          const [bx, by] = project(ring[i][0], ring[i][1]);
          if (ay === by) continue;
          // Stored with y0 < y1, which the row test in render relies on.
          const edge =
            ay < by ? { x0: ax, y0: ay, x1: bx, y1: by } : { x0: bx, y0: by, x1: ax, y1: ay };
          const from = Math.max(0, Math.floor(edge.y0 * BINS));
          const to = Math.min(BINS - 1, Math.floor(edge.y1 * BINS));
          // An edge goes into each band it touches, so a row needs one band only: y from 0.350 to
          // 0.351 fills bands 716 to 718.
          for (let b = from; b <= to; b++) this.bins[b].push(edge);
        }
      }
    }
  }

  render(z: number, tx: number, ty: number): Buffer {
    const raster = new Raster(TILE, TILE);
    raster.fill(OUTSIDE);
    const scale = TILE * 2 ** z;
    const land = new Uint8Array(TILE * TILE);
    for (let py = 0; py < TILE; py++) {
      const y = (ty * TILE + py + 0.5) / scale;
      const bin = this.bins[Math.min(BINS - 1, Math.max(0, Math.floor(y * BINS)))];
      const crossings: number[] = [];
      for (const e of bin) {
        // Half-open, so a vertex where one edge ends and the next begins counts once and the
        // crossings stay paired.
        if (y < e.y0 || y >= e.y1) continue;
        const x = e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0);
        crossings.push(x * scale - tx * TILE);
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        // A pixel is land when its centre lies in the span: crossings at 10.2 and 13.7 fill pixels
        // 10 to 13.
        const from = Math.max(0, Math.ceil(crossings[i] - 0.5));
        const to = Math.min(TILE - 1, Math.floor(crossings[i + 1] - 0.5));
        for (let px = from; px <= to; px++) {
          land[py * TILE + px] = 1;
          raster.set(px, py, LAND);
        }
      }
    }
    // Graticule: finer as the map zooms in.
    const step = z < 7 ? 1 : z < 9 ? 0.5 : z < 11 ? 0.1 : 0.05;
    const [lonW, latN] = unproject(tx / 2 ** z, ty / 2 ** z);
    const [lonE, latS] = unproject((tx + 1) / 2 ** z, (ty + 1) / 2 ** z);
    for (let lon = Math.ceil(lonW / step) * step; lon <= lonE; lon += step) {
      // A line that rounds to pixel 256 is dropped by set.
      const px = Math.round(project(lon, 0)[0] * scale - tx * TILE);
      for (let py = 0; py < TILE; py++)
        raster.set(px, py, land[py * TILE + px] ? GRATICULE : GRATICULE_OUT);
    }
    for (let lat = Math.ceil(latS / step) * step; lat <= latN; lat += step) {
      const py = Math.round(project(0, lat)[1] * scale - ty * TILE);
      for (let px = 0; px < TILE; px++)
        raster.set(px, py, land[py * TILE + px] ? GRATICULE : GRATICULE_OUT);
    }
    return raster.toPng();
  }
}
