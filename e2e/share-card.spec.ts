import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { ShareCardTexts } from '../src/app/hazard/share-card-text';

/** The renderer alone, bundled for a blank page: it draws on the browser's own canvas. */
async function rendererScript(): Promise<string> {
  const out = await build({
    entryPoints: ['src/app/services/share-card.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'ShareCard',
    write: false,
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

const orange: ShareCardTexts = {
  level: 'Allerta arancione',
  shape: 'triangle-bar',
  hazardLevel: 2,
  phenomenon: 'Piene fluviali',
  place: "Val D'Oro Superiore",
  station: 'Stazione Ponte Alto',
  time: 'alle 12:00 del 01/12/2026',
  agency: 'Agenzia ambientale (server locale)',
  summary: '',
};

const levels: [string, ShareCardTexts, [number, number, number]][] = [
  ['arancione', orange, [0xa8, 0x43, 0x00]],
  [
    'rossa',
    { ...orange, level: 'Allerta rossa', shape: 'octagon', hazardLevel: 3 },
    [0xb7, 0x1c, 0x1c],
  ],
  [
    'gialla',
    { ...orange, level: 'Allerta gialla', shape: 'triangle', hazardLevel: 1 },
    [0x7a, 0x5f, 0x00],
  ],
  [
    'rientrata',
    { ...orange, level: 'Allerta rientrata', shape: 'check', hazardLevel: 0 },
    [0x1b, 0x5e, 0x20],
  ],
];

for (const [name, texts, band] of levels) {
  test(`the share card of "${name}" is a 1080×1080 PNG`, async ({ page }, info) => {
    await page.setContent('<!doctype html><html lang="it"><body></body></html>');
    await page.addScriptTag({ content: await rendererScript() });
    const result = await page.evaluate(async (t) => {
      const api = (
        window as unknown as { ShareCard: typeof import('../src/app/services/share-card') }
      ).ShareCard;
      const blob = await api.renderShareCard(t);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return { type: blob.type, base64: btoa(binary) };
    }, texts);
    expect(result.type).toBe('image/png');
    const file = Buffer.from(result.base64, 'base64');
    writeFileSync(info.outputPath(`share-card-${name}.png`), file);
    const png = PNG.sync.read(file);
    expect([png.width, png.height]).toEqual([1080, 1080]);
    // The band carries the level's text shade at its top left; the card is white below.
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * 1080 + x) * 4, (y * 1080 + x) * 4 + 3));
    expect(at(5, 5)).toEqual(band);
    expect(at(5, 1075)).toEqual([255, 255, 255]);
  });
}
