/**
 * Renders the Android project's launcher icons, splash images and status bar icon from the
 * agency's mark into android/app/src/main/res/.
 *
 *   npx tsx tools/icons/android.ts
 *
 * Run it after `npx cap add android` or after changing the mark; the PNGs are committed.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { C } from './palette';
import { markBody, markGlyphBody, place, svg } from './shapes';

const root = resolve(import.meta.dirname, '../..');
const resDir = resolve(root, 'android/app/src/main/res');

/** Android's density buckets and their scale over the 1x (mdpi) size. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Portrait splash sizes per density, as Capacitor's template ships them. */
const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

interface Image {
  /** Path under res/. */
  path: string;
  width: number;
  height: number;
  /** SVG markup drawn at the image's pixel size. */
  markup: string;
}

/** The mark on its rounded square, as launchers before Android 8 show it. */
const legacy = (size: number): string => svg(size, size, markBody(), '0 0 144 144');

/** The mark cut to a circle, for launchers that ask for a round icon. */
const round = (size: number): string =>
  svg(
    size,
    size,
    `<circle cx="72" cy="72" r="72" fill="${C.primary}"/>
${markGlyphBody()}`,
    '0 0 144 144',
  );

/**
 * The adaptive icon's foreground: 108 dp, of which the launcher's mask may keep only the middle
 * 66 dp circle, so the glyph sits well inside it. The ground is the primary colour (values/).
 */
const foreground = (size: number): string =>
  svg(size, size, place(21, 21, 66 / 144, markGlyphBody()), '0 0 108 108');

/** The splash: the mark in the middle of a white screen, a third of its shorter side. */
function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) / 3);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${C.white}"/>
${place(x, y, side / 144, markBody())}`,
  );
}

/** The status bar icon: the glyph in white on transparency (Android draws only its alpha). */
const statusBar = (size: number): string =>
  svg(size, size, place(2, 2, 20 / 144, markGlyphBody(C.white)), '0 0 24 24');

function images(): Image[] {
  const list: Image[] = [];
  const square = (path: string, size: number, draw: (size: number) => string): void => {
    list.push({ path, width: size, height: size, markup: draw(size) });
  };
  for (const [density, scale] of DENSITIES) {
    square(`mipmap-${density}/ic_launcher.png`, 48 * scale, legacy);
    square(`mipmap-${density}/ic_launcher_round.png`, 48 * scale, round);
    square(`mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, foreground);
    square(`drawable-${density}/ic_stat_nembrix.png`, 24 * scale, statusBar);
    const [w, h] = SPLASH_PORTRAIT[density];
    list.push({
      path: `drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      markup: splash(w, h),
    });
    list.push({
      path: `drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      markup: splash(h, w),
    });
  }
  list.push({ path: 'drawable/splash.png', width: 480, height: 320, markup: splash(480, 320) });
  return list;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function render(page: Page, image: Image, path: string): Promise<void> {
  await page.setViewportSize({ width: image.width, height: image.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${image.markup}</body></html>`,
  );
  await page.locator('body > svg').screenshot({ path, omitBackground: true });
  const [w, h] = pngSize(readFileSync(path));
  if (w !== image.width || h !== image.height) {
    throw new Error(`${image.path}: rendered ${w}x${h}, expected ${image.width}x${image.height}`);
  }
}

async function main(): Promise<void> {
  if (!existsSync(resDir))
    throw new Error(`${relative(root, resDir)} is missing: run npx cap add android first`);
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const list = images();
    for (const image of list) {
      const path = join(resDir, image.path);
      mkdirSync(dirname(path), { recursive: true });
      await render(page, image, path);
    }
    // The adaptive icon's ground, behind the foreground above.
    writeFileSync(
      join(resDir, 'values/ic_launcher_background.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${C.primary.toUpperCase()}</color>\n</resources>\n`,
    );
    console.log(`${list.length} images written to ${relative(root, resDir)}/`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
