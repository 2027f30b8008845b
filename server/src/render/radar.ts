import { mix, unit } from '../domain/hash';
import { drawText, Raster, textWidth } from './png';

/** The rectangle the app stretches the frames over (degrees, WGS 84). */
export const RADAR_BOUNDS = {
  south: 42.994466337412774,
  west: 6.047886755521169,
  north: 46.63121173887952,
  east: 11.268091643802187,
};

/** Rain-rate classes (mm/h, lower bounds) and their colours, shared by frames and legend. */
export const RAIN_CLASSES: { from: number; label: string; rgb: [number, number, number] }[] = [
  { from: 0.2, label: '0.2', rgb: [155, 225, 255] },
  { from: 1, label: '1', rgb: [79, 182, 240] },
  { from: 2, label: '2', rgb: [30, 111, 217] },
  { from: 5, label: '5', rgb: [20, 160, 69] },
  { from: 10, label: '10', rgb: [245, 225, 0] },
  { from: 20, label: '20', rgb: [255, 145, 0] },
  { from: 50, label: '50', rgb: [230, 0, 0] },
  { from: 100, label: '100', rgb: [180, 0, 180] },
];

export const FRAME_WIDTH = 600;
// Height from the rectangle's aspect in spherical Mercator, so pixels are square on the map.
const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const spanX = ((RADAR_BOUNDS.east - RADAR_BOUNDS.west) * Math.PI) / 180;
const spanY = mercY(RADAR_BOUNDS.north) - mercY(RADAR_BOUNDS.south);
export const FRAME_HEIGHT = Math.round((FRAME_WIDTH * spanY) / spanX);

function colourFor(rate: number): [number, number, number] | undefined {
  let found: [number, number, number] | undefined;
  for (const c of RAIN_CLASSES) if (rate >= c.from) found = c.rgb;
  return found;
}

/** Smooth value noise in [0, 1), for the ragged inside of the rain cells. */
function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const v00 = unit(seed, x0, y0);
  const v10 = unit(seed, x0 + 1, y0);
  const v01 = unit(seed, x0, y0 + 1);
  const v11 = unit(seed, x0 + 1, y0 + 1);
  return (v00 * (1 - sx) + v10 * sx) * (1 - sy) + (v01 * (1 - sx) + v11 * sx) * sy;
}

interface Cell {
  x: number;
  y: number;
  rx: number;
  ry: number;
  peak: number;
}

const HOUR_MS = 3_600_000;
const CELLS_PER_HOUR = 3;
const LIFETIME_H = 4;

/**
 * Rain cells born every hour drift with a wind that turns slowly from day to day; each lives four
 * hours, growing and fading. Everything follows from the instant, so a frame is the same whenever
 * it is drawn and differs from the frame five minutes before.
 */
function cellsAt(instant: Date, seed: number): { cells: Cell[]; windX: number; windY: number } {
  const hours = instant.getTime() / HOUR_MS;
  const day = Math.floor(hours / 24);
  const angle = (unit(seed, day, 1) * 0.8 + 0.1) * Math.PI; // mostly from the west-south-west
  const speed = 0.035 + 0.03 * unit(seed, day, 2); // frame widths per hour
  const windX = Math.cos(angle - Math.PI / 2) * speed;
  const windY = Math.sin(angle - Math.PI / 2) * speed * 0.6;
  const cells: Cell[] = [];
  for (let born = Math.floor(hours) - LIFETIME_H + 1; born <= Math.floor(hours); born++) {
    for (let k = 0; k < CELLS_PER_HOUR; k++) {
      const age = hours - born;
      if (age < 0 || age > LIFETIME_H) continue;
      const key = mix(seed, born, k);
      const life = Math.sin((Math.PI * age) / LIFETIME_H);
      cells.push({
        x: -0.2 + 1.4 * unit(key, 1) + windX * age,
        y: -0.1 + 1.2 * unit(key, 2) + windY * age,
        rx: 0.04 + 0.1 * unit(key, 3),
        ry: 0.04 + 0.08 * unit(key, 4),
        peak: (3 + 60 * unit(key, 5) ** 2) * life,
      });
    }
  }
  return { cells, windX, windY };
}

function rateFrom(
  cells: Cell[],
  windX: number,
  windY: number,
  u: number,
  v: number,
  hours: number,
  seed: number,
): number {
  let rate = 0;
  for (const c of cells) {
    const dx = (u - c.x) / c.rx;
    const dy = (v - c.y) / c.ry;
    const d2 = dx * dx + dy * dy;
    if (d2 < 9) rate += c.peak * Math.exp(-d2);
  }
  if (rate < 0.05) return 0;
  // The texture drifts with the wind, so the cells keep their look from frame to frame.
  const tx = (u - windX * hours) * 28;
  const ty = (v - windY * hours) * 28;
  const texture =
    0.1 +
    1.1 * valueNoise(tx, ty, seed) +
    0.5 * valueNoise(tx * 2.7, ty * 2.7, seed + 1) +
    0.25 * valueNoise(tx * 7, ty * 7, seed + 2);
  return rate * texture * texture;
}

/** A storm the region is living through, drawn as a strong cell over a rain gauge. */
export interface StormCell {
  lon: number;
  lat: number;
  /** 1 or 2: the rain level held at the gauge. */
  level: number;
}

/** Where a point falls on the frame: 0-1 across from the west, 0-1 down from the north. */
export function frameXY(lon: number, lat: number): [number, number] {
  const u = (lon - RADAR_BOUNDS.west) / (RADAR_BOUNDS.east - RADAR_BOUNDS.west);
  const v = (mercY(RADAR_BOUNDS.north) - mercY(lat)) / spanY;
  return [u, v];
}

/**
 * The radar frame of an instant: transparent where it does not rain. Storm cells sit over the
 * gauges a scenario holds in alert, so the radar agrees with the alerts.
 */
export function renderRadarFrame(instant: Date, seed: number, storms: StormCell[] = []): Buffer {
  const raster = new Raster(FRAME_WIDTH, FRAME_HEIGHT);
  const { cells, windX, windY } = cellsAt(instant, seed);
  const hours = instant.getTime() / HOUR_MS;
  for (const storm of storms) {
    const [x, y] = frameXY(storm.lon, storm.lat);
    const key = mix(
      seed,
      Math.round(storm.lon * 1e4),
      Math.round(storm.lat * 1e4),
      Math.floor(hours * 12),
    );
    cells.push({
      x,
      y,
      rx: 0.012 + 0.01 * unit(key, 1),
      ry: 0.01 + 0.008 * unit(key, 2),
      peak: storm.level >= 2 ? 18 : 8,
    });
  }
  for (let y = 0; y < FRAME_HEIGHT; y++) {
    const v = (y + 0.5) / FRAME_HEIGHT;
    for (let x = 0; x < FRAME_WIDTH; x++) {
      const rate = rateFrom(cells, windX, windY, (x + 0.5) / FRAME_WIDTH, v, hours, seed);
      const rgb = colourFor(rate);
      if (rgb) raster.set(x, y, [rgb[0], rgb[1], rgb[2], 230]);
    }
  }
  return raster.toPng();
}

/** The legend of the rain-rate colours, as the radar screen shows it under its slider. */
export function renderLegend(): Buffer {
  const scale = 2;
  const box = 46;
  const margin = 8;
  const unitLabel = 'mm/h';
  const width = margin * 2 + RAIN_CLASSES.length * box + 10 + textWidth(unitLabel, scale);
  const height = 48;
  const raster = new Raster(width, height);
  raster.fill([255, 255, 255, 255]);
  const ink = [51, 51, 51, 255] as const;
  RAIN_CLASSES.forEach((c, i) => {
    const x = margin + i * box;
    raster.rect(x, 6, box, 18, [c.rgb[0], c.rgb[1], c.rgb[2], 255]);
    raster.rect(x, 6, 1, 24, ink);
    drawText(raster, c.label, x + 2, 30, scale, ink);
  });
  drawText(raster, unitLabel, margin + RAIN_CLASSES.length * box + 10, 10, scale, ink);
  return raster.toPng();
}
