/*
 * Draws simple pixel graphics in memory and encodes them as PNG. Callers paint a Raster pixel by
 * pixel, by rectangle or all at once, and drawText paints its letters as small rectangles, so text
 * is clipped at the edges like everything else. All painting lands in one byte buffer, and toPng
 * copies the state it has at that moment, so painting must be finished before encoding.
 */
import { PNG } from 'pngjs';

/** An RGBA raster and its PNG encoding. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Buffer.alloc zeroes the bytes, so an unpainted pixel is fully transparent.
    this.data = Buffer.alloc(width * height * 4);
  }

  set(x: number, y: number, rgba: readonly [number, number, number, number]): void {
    // Points outside are dropped; without this, x = width would land on the first pixel of the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a 256-wide raster, pixel (3, 2) starts at byte (2 × 256 + 3) × 4 = 2060.
    const i = (y * this.width + x) * 4;
    this.data[i] = rgba[0];
    this.data[i + 1] = rgba[1];
    this.data[i + 2] = rgba[2];
    this.data[i + 3] = rgba[3];
  }

  fill(rgba: readonly [number, number, number, number]): void {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = rgba[0];
      this.data[i + 1] = rgba[1];
      this.data[i + 2] = rgba[2];
      this.data[i + 3] = rgba[3];
    }
  }

  rect(
    x0: number,
    y0: number,
    w: number,
    h: number,
    rgba: readonly [number, number, number, number],
  ): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, rgba);
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height, colorType: 6 });
    this.data.copy(png.data);
    return PNG.sync.write(png, { colorType: 6 });
  }
}

/** A 5 × 7 pixel font for the few characters the legend needs. */
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  m: ['00000', '00000', '11010', '10101', '10101', '10101', '10101'],
  h: ['10000', '10000', '10110', '11001', '10001', '10001', '10001'],
  '>': ['10000', '01000', '00100', '00010', '00100', '01000', '10000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

export function textWidth(text: string, scale: number): number {
  // Five columns and one of gap per character, less the gap after the last: 4 characters at scale
  // 2 take 4 × 12 − 2 = 46 pixels.
  return text.length * 6 * scale - scale;
}

export function drawText(
  r: Raster,
  text: string,
  x: number,
  y: number,
  scale: number,
  rgba: readonly [number, number, number, number],
): void {
  let cx = x;
  for (const ch of text) {
    // A character without a glyph is left blank but still moves the pen on.
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] === '1') r.rect(cx + gx * scale, y + gy * scale, scale, scale, rgba);
      }
    });
    cx += 6 * scale;
  }
}
