/**
 * Draws the shipped collections on one map and saves PNGs in tools/geodata/out/: the region with
 * its alert zones, municipalities and rivers; the hazard levels; the whole of Italy.
 *
 *   npm run geodata:render
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-client';
import { createRequire } from 'node:module';

interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: 'MultiPolygon'; coordinates: number[][][][] };
}
interface Collection {
  features: Feature[];
}
interface Seed {
  zone: { cod_area: string; nome: string }[];
  comuni: { cod_area: string; lon: number; lat: number }[];
  fiumi: { nome: string; coords: number[][] }[];
  luoghi: { nome: string; tipo: string; lon: number; lat: number }[];
}

const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(import.meta.dirname, 'out');
/**
 * Paths are relative to the repository root, so the working directory does not matter. The cast is
 * unchecked: a file of another shape fails only where it is used.
 */
const read = <T>(path: string): T => JSON.parse(readFileSync(resolve(root, path), 'utf8')) as T;

/**
 * Used in rotation by feature index: the thirteenth zone gets the first colour again.
 */
const PALETTE = [
  '#8dd3c7',
  '#ffffb3',
  '#bebada',
  '#fb8072',
  '#80b1d3',
  '#fdb462',
  '#b3de69',
  '#fccde5',
  '#bc80bd',
  '#ccebc5',
  '#ffed6f',
  '#d9d9d9',
];
/**
 * Indexed by the feature's "stato", from 0 to 3.
 */
const LEVEL = ['#4caf50', '#ffeb3b', '#ff9800', '#f44336'];

function findChromium(): string {
  // The variable wins over the search and is returned as given; main() checks that the file
  // exists.
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // This throws when the command reports nothing found, hence the catch around each attempt.
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no Chromium found: set CHROME_PATH');
}

/**
 * Bounds are in degrees and the width in pixels; projector() derives the height from them.
 */
interface View {
  west: number;
  east: number;
  south: number;
  north: number;
  width: number;
}

function projector(v: View) {
  // A degree of longitude is shrunk by the cosine of the middle latitude so that shapes are not
  // stretched sideways. For the Italy view this is about 0.745, giving some 153 pixels per degree
  // of latitude and a height near 1635.
  const k = Math.cos((((v.south + v.north) / 2) * Math.PI) / 180);
  const scale = v.width / ((v.east - v.west) * k);
  const height = Math.round((v.north - v.south) * scale);
  // SVG's y axis points down, so latitude is measured from the north edge. Callers split the
  // result at the comma, which is safe to rely on because toFixed() writes a decimal point.
  const xy = (lon: number, lat: number) =>
    `${((lon - v.west) * k * scale).toFixed(1)},${((v.north - lat) * scale).toFixed(1)}`;
  return { height, xy };
}

function pathOf(geom: Feature['geometry'], xy: (lon: number, lat: number) => string): string {
  // Every ring becomes a closed subpath of one path; together with the evenodd fill rule this
  // leaves holes unpainted.
  return geom.coordinates
    .flatMap((poly) => poly.map((ring) => `M${ring.map(([lon, lat]) => xy(lon, lat)).join('L')}Z`))
    .join('');
}

function escapeText(s: string): string {
  // The ampersand has to go first, or the entities produced by the other two replacements would be
  // escaped again. Quotes are left alone, so use this for text content and not for attribute
  // values.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Later parts are painted over earlier ones, so the order of the blocks below is the stacking
 * order: background, land, zones, municipalities, borders, rivers, then points and labels.
 */
function svg(view: View, mode: 'zones' | 'hazard' | 'italy'): string {
  const { height, xy } = projector(view);
  const pericoli = read<Collection>('src/assets/pericoli.json');
  const allerte = read<Collection>('src/assets/allerte.json');
  const resto = read<Collection>('src/assets/resto_italia.json');
  const seed = read<Seed>('server/seed/region.json');
  const parts: string[] = [];
  parts.push(`<rect width="100%" height="100%" fill="#cfe3f3"/>`);
  // Neighbouring countries for context, so the sea and foreign land are told apart.
  const topo = createRequire(import.meta.url)('world-atlas/land-10m.json') as Topology<'land'>;
  const landShape = feature(topo, topo.objects.land);
  for (const f of landShape.features) {
    const g = f.geometry;
    if (g.type !== 'MultiPolygon' && g.type !== 'Polygon') continue;
    // A single polygon is wrapped in a list so that pathOf() can handle both geometry types.
    const coordinates = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as number[][][][];
    parts.push(
      `<path d="${pathOf({ type: 'MultiPolygon', coordinates }, xy)}" fill="#efe9dc" stroke="none" fill-rule="evenodd"/>`,
    );
  }
  for (const f of resto.features) {
    parts.push(
      `<path d="${pathOf(f.geometry, xy)}" fill="#b5b5b5" stroke="#ffffff" stroke-width="0.8" fill-rule="evenodd"/>`,
    );
  }
  allerte.features.forEach((f, i) => {
    // In hazard mode the zones stay unfilled, leaving the colour to the municipalities; in the
    // other modes it is the reverse.
    const fill = mode === 'hazard' ? 'none' : PALETTE[i % PALETTE.length];
    parts.push(
      `<path d="${pathOf(f.geometry, xy)}" fill="${fill}" stroke="none" fill-rule="evenodd"/>`,
    );
  });
  for (const f of pericoli.features) {
    const stato = Number(f.properties['stato']);
    // A state outside the four levels, or one that is not a number, is drawn black and so stands
    // out.
    const fill = mode === 'hazard' ? (LEVEL[stato] ?? '#000') : 'none';
    const width = mode === 'italy' ? 0.15 : 0.35;
    parts.push(
      `<path d="${pathOf(f.geometry, xy)}" fill="${fill}" stroke="rgba(0,0,0,0.45)" stroke-width="${width}" fill-rule="evenodd"/>`,
    );
  }
  // A second pass over the zones: their borders must come after the municipality fills, which
  // would otherwise cover them.
  for (const f of allerte.features) {
    parts.push(
      `<path d="${pathOf(f.geometry, xy)}" fill="none" stroke="#222" stroke-width="${mode === 'italy' ? 0.8 : 1.6}"/>`,
    );
  }
  for (const r of seed.fiumi) {
    parts.push(
      `<path d="M${r.coords.map(([lon, lat]) => xy(lon, lat)).join('L')}" fill="none" stroke="#1565c0" stroke-width="${mode === 'italy' ? 0.8 : 1.8}"/>`,
    );
  }
  if (mode !== 'italy') {
    for (const p of seed.luoghi) {
      const [x, y] = xy(p.lon, p.lat).split(',');
      const colour = p.tipo === 'peak' ? '#6d4c41' : p.tipo === 'lake' ? '#0277bd' : '#555';
      parts.push(`<circle cx="${x}" cy="${y}" r="2.5" fill="${colour}"/>`);
    }
    for (const z of seed.zone) {
      // The label goes at the average position of the zone's municipalities. Each zone needs at
      // least one, since an empty list would give NaN coordinates.
      const own = seed.comuni.filter((c) => c.cod_area === z.cod_area);
      const lon = own.reduce((s, c) => s + c.lon, 0) / own.length;
      const lat = own.reduce((s, c) => s + c.lat, 0) / own.length;
      const [x, y] = xy(lon, lat).split(',');
      parts.push(
        `<text x="${x}" y="${y}" font-size="15" font-family="sans-serif" text-anchor="middle" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeText(`${z.cod_area} ${z.nome}`)}</text>`,
      );
    }
    for (const r of seed.fiumi) {
      // The middle point by index, which is only roughly halfway along the river.
      const [lon, lat] = r.coords[Math.floor(r.coords.length / 2)];
      const [x, y] = xy(lon, lat).split(',');
      parts.push(
        `<text x="${x}" y="${y}" font-size="11" font-style="italic" font-family="sans-serif" fill="#0d47a1" stroke="#fff" stroke-width="2" paint-order="stroke">${escapeText(r.nome)}</text>`,
      );
    }
  } else {
    for (const f of resto.features) {
      // Only the outer ring of the first polygon is averaged, so further polygons such as joined
      // islands do not pull the label away.
      const ring = f.geometry.coordinates[0][0];
      const lon = ring.reduce((s, p) => s + p[0], 0) / ring.length;
      const lat = ring.reduce((s, p) => s + p[1], 0) / ring.length;
      const [x, y] = xy(lon, lat).split(',');
      parts.push(
        `<text x="${x}" y="${y}" font-size="10" font-family="sans-serif" text-anchor="middle">${escapeText(String(f.properties['Zona_all']))}</text>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${view.width}" height="${height}">${parts.join('')}</svg>`;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const executablePath = findChromium();
  // Catches a mistyped CHROME_PATH with a clear message before the launch is tried.
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}`);
  const browser = await chromium.launch({ executablePath });
  try {
    // The region and hazard views share the same bounds and width, so the two pictures can be laid
    // over each other.
    const views: [string, View, 'zones' | 'hazard' | 'italy'][] = [
      ['region.png', { west: 6.45, east: 9.35, south: 43.7, north: 46.55, width: 1600 }, 'zones'],
      ['hazard.png', { west: 6.45, east: 9.35, south: 43.7, north: 46.55, width: 1600 }, 'hazard'],
      ['detail.png', { west: 7.6, east: 8.4, south: 44.0, north: 44.5, width: 1400 }, 'zones'],
      ['italy.png', { west: 6.4, east: 18.7, south: 36.5, north: 47.2, width: 1400 }, 'italy'],
    ];
    for (const [file, view, mode] of views) {
      // The drawings are taller than 800 pixels; the picture is taken of the svg element, so the
      // viewport height does not crop it. The width does have to match the view.
      const page = await browser.newPage({ viewport: { width: view.width, height: 800 } });
      await page.setContent(
        `<!doctype html><html><body style="margin:0">${svg(view, mode)}</body></html>`,
      );
      await page.locator('svg').screenshot({ path: resolve(outDir, file) });
      await page.close();
      console.log(`geodata: wrote tools/geodata/out/${file}`);
    }
  } finally {
    // Runs after a failed view too, so no browser process is left behind.
    await browser.close();
  }
}

// A non-zero exit code lets the calling npm script fail as well.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
