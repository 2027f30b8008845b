// Whether the simplified hazard areas look like the full ones on screen: both drawn with
// Leaflet's canvas at 390x400 over the same view at zoom 7 to 10, and the pixels compared.
// The differing pixels lie on the borders (a line moved by a fraction of a pixel is
// antialiased otherwise); NBX_LOOK_DIR=folder writes both pictures to look at.
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { simplifyCollection } from '../src/app/map/prepared-geometry';
import type { HazardAreaCollection } from '../src/app/model/records';

const root = join(__dirname, '..');

async function draw(
  page: Page,
  geo: unknown,
  zoom: number,
  center: [number, number],
): Promise<PNG> {
  await page.evaluate(
    ({ geo, zoom, center }) => {
      type LeafletLike = {
        map: (
          el: string,
          o: object,
        ) => { setView(c: number[], z: number): unknown; remove(): void };
        geoJSON: (d: unknown, o: object) => { addTo(m: unknown): unknown };
        canvas: () => unknown;
      };
      const w = window as unknown as { L: LeafletLike; __map?: { remove(): void } };
      w.__map?.remove();
      const map = w.L.map('map', {
        renderer: w.L.canvas(),
        zoomControl: false,
        fadeAnimation: false,
      });
      map.setView(center, zoom);
      w.L.geoJSON(geo, {
        style: (f: { properties: { stato: number } }) => ({
          color: 'rgba(0,0,0,0.65)',
          // Leaflet's own 1 px smoothing off: only our simplification differs.
          smoothFactor: 0,
          weight: 1,
          fillOpacity: 1,
          fillColor: ['rgba(109,184,5,0.55)', 'rgba(255,254,1,0.55)', 'rgba(255,164,0,0.55)'][
            f.properties.stato % 3
          ],
        }),
      }).addTo(map);
      w.__map = map;
    },
    { geo, zoom, center },
  );
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return PNG.sync.read(await page.locator('#map').screenshot());
}

/** Share of pixels that differ by more than a faint shade, per zoom. */
export async function compareSimplified(page: Page): Promise<void> {
  const full = JSON.parse(
    readFileSync(join(root, 'src', 'assets', 'pericoli.json'), 'utf8'),
  ) as HazardAreaCollection;
  // Vary the fills so that borders between areas show.
  full.features.forEach((f, i) => (f.properties.stato = i));
  const simplified = simplifyCollection(full);
  const center: [number, number] = [44.9, 7.6];
  console.log(
    '\nSimplified hazard areas against the full ones, canvas, 390x400 (pixels differing)',
  );
  for (const zoom of [7, 8, 9, 10]) {
    const a = await draw(page, full, zoom, center);
    const b = await draw(page, simplified, zoom, center);
    // A pixel differs when no pixel within one of it in the other picture has its colour:
    // a border moved by less than a pixel is the same drawing.
    const close = (i: number, j: number) =>
      Math.abs(a.data[i] - b.data[j]) +
        Math.abs(a.data[i + 1] - b.data[j + 1]) +
        Math.abs(a.data[i + 2] - b.data[j + 2]) <=
      48;
    let differing = 0;
    let strict = 0;
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        const i = (y * a.width + x) * 4;
        if (close(i, i)) continue;
        strict++;
        let near = false;
        for (let dy = -1; dy <= 1 && !near; dy++) {
          for (let dx = -1; dx <= 1 && !near; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            if (nx >= 0 && ny >= 0 && nx < a.width && ny < a.height) {
              near = close(i, (ny * a.width + nx) * 4);
            }
          }
        }
        if (!near) differing++;
      }
    }
    const pixels = a.width * a.height;
    if (process.env['NBX_LOOK_DIR']) {
      writeFileSync(join(process.env['NBX_LOOK_DIR'], `full-${zoom}.png`), PNG.sync.write(a));
      writeFileSync(join(process.env['NBX_LOOK_DIR'], `simplified-${zoom}.png`), PNG.sync.write(b));
    }
    console.log(
      `  zoom ${zoom}: ${((100 * differing) / pixels).toFixed(2)} % of pixels beyond a one-pixel shift ` +
        `(${((100 * strict) / pixels).toFixed(2)} % in place)`,
    );
  }
}
