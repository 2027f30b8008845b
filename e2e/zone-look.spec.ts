/*
 * Draws the same hazard areas in a browser in two ways, as vector layers and from their prepared
 * form, and compares screenshots at four zoom levels. The test serves a small page and its bundled
 * script through routes, passes the data in as text, and decodes each screenshot into pixels. Both
 * pictures are softened before comparing, so slight shifts of an edge weigh little.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import { pageBundle } from './support/page-bundle';

const root = join(__dirname, '..');
/**
 * The stylesheet is inlined, so the page asks for nothing but its script. The white background
 * matters: the blank check counts white pixels.
 */
const PAGE =
  '<!doctype html><meta charset="utf-8">' +
  `<style>${readFileSync(join(root, 'node_modules/leaflet/dist/leaflet.css'), 'utf8')}</style>` +
  '<style>body{margin:0}#map{width:390px;height:400px;background:#fff}</style>' +
  '<div id="map"></div><script src="/zone-look.js"></script>';

/** Each channel averaged over the pixel and its eight neighbours. */
function blurred(png: PNG): Float32Array {
  // Three values per pixel, without alpha, while the PNG data has four; hence the different
  // strides below.
  const out = new Float32Array(png.width * png.height * 3);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            // Neighbours outside the picture are left out and `n` counts the rest: nine inside,
            // six on an edge, four in a corner. Borders are therefore not darkened.
            if (nx >= 0 && ny >= 0 && nx < png.width && ny < png.height) {
              sum += png.data[(ny * png.width + nx) * 4 + c];
              n++;
            }
          }
        }
        out[(y * png.width + x) * 3 + c] = sum / n;
      }
    }
  }
  return out;
}

/**
 * Share of pixels that differ once both pictures are softened by a pixel: a thin border a
 * fraction of a pixel off (Leaflet rounds to whole pixels) is the same drawing, a shape
 * missing, moved or filled otherwise is not.
 */
function differing(a: PNG, b: PNG): number {
  // Both pictures must have the same size, since one index runs over both.
  const [x, y] = [blurred(a), blurred(b)];
  let count = 0;
  for (let i = 0; i < x.length; i += 3) {
    // The three channel differences are added up: 16 + 16 + 16 = 48 does not count, 17 + 16 + 16 =
    // 49 does.
    if (
      Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) >
      48
    ) {
      count++;
    }
  }
  return count / (a.width * a.height);
}

test('the hazard areas drawn from their prepared form look as the vector layers drew them, zoom 7 to 10', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const bundle = await pageBundle(join(__dirname, 'support', 'zone-look.entry.ts'));
  // Both routes are set before the page is opened, because it asks for its script while loading.
  await page.route('**/zone-look.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page.route('**/zone-look.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle }),
  );
  await page.goto('/zone-look.html');
  const text = readFileSync(join(root, 'src', 'assets', 'pericoli.json'), 'utf8');
  const picture = async (way: 'vector' | 'prepared', zoom: number) => {
    // The callback runs in the browser and sees only what is passed as its argument. `evaluate`
    // waits for the promise from `draw`, so the screenshot comes after the drawing.
    await page.evaluate(
      ({ way, text, zoom }) =>
        (
          window as unknown as {
            zoneLook: { draw(w: string, t: string, z: number, c: number[]): Promise<void> };
          }
        ).zoneLook.draw(way, text, zoom, [45.1, 7.75]),
      { way, text, zoom },
    );
    return PNG.sync.read(await page.locator('#map').screenshot());
  };
  for (const zoom of [7, 8, 9, 10]) {
    const before = await picture('vector', zoom);
    const now = await picture('prepared', zoom);
    // Written before the checks, so the pictures of a failing zoom are kept too. The directory
    // must exist already.
    if (process.env['NBX_LOOK_DIR']) {
      for (const [name, png] of [
        ['before', before],
        ['now', now],
      ] as const) {
        writeFileSync(
          join(process.env['NBX_LOOK_DIR'], `${name}-${zoom}.png`),
          PNG.sync.write(png),
        );
      }
    }
    // Something is drawn at all: most of the view is the region's areas, not the white page.
    const white = [...Array(now.width * now.height).keys()].filter(
      (p) => now.data[4 * p] > 250 && now.data[4 * p + 1] > 250 && now.data[4 * p + 2] > 250,
    ).length;
    // Needed because two blank pictures would match perfectly.
    expect(white / (now.width * now.height), `zoom ${zoom}: blank`).toBeLessThan(0.8);
    // At one device pixel per CSS pixel, 390 × 400 gives 156 000 pixels, so fewer than 780 may
    // differ.
    expect(differing(now, before), `zoom ${zoom}`).toBeLessThan(0.005);
  }
});
