/**
 * Renders the web app's icons, named by its manifest, from the agency's mark into public/icons/.
 *
 *   npx tsx tools/icons/web.ts
 *
 * Run it after changing the mark; the PNGs are committed.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { C } from './palette';
import { markBody, markGlyphBody, place, svg } from './shapes';

const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, 'public/icons');

/** The mark on its rounded square, as a browser shows an installed app's icon. */
const plain = (size: number): string => svg(size, size, markBody(), '0 0 144 144');

/**
 * The maskable icon: a launcher may keep only the middle circle of 80 %, so the glyph sits
 * inside it on a ground of the primary colour that fills the whole square.
 */
const maskable = (size: number): string =>
  svg(
    size,
    size,
    `<rect width="144" height="144" fill="${C.primary}"/>
${place(27, 27, 90 / 144, markGlyphBody())}`,
    '0 0 144 144',
  );

const IMAGES: [string, number, (size: number) => string][] = [
  ['icon-192.png', 192, plain],
  ['icon-512.png', 512, plain],
  ['icon-maskable-512.png', 512, maskable],
];

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, size, draw] of IMAGES) {
      const path = join(outDir, name);
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${draw(size)}</body></html>`,
      );
      await page.locator('body > svg').screenshot({ path, omitBackground: true });
      const bytes = readFileSync(path);
      const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      if (w !== size || h !== size) throw new Error(`${name}: rendered ${w}x${h}, not ${size}`);
    }
    console.log(`${IMAGES.length} icons written to ${relative(root, outDir)}/`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
