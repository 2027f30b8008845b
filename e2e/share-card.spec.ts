/*
 * Checks the picture made for sharing an alert, first from the renderer alone and then through the
 * app. The first part bundles the renderer with esbuild, runs it in an empty page and decodes the
 * PNG for four alert levels. The second part seeds a device, raises a storm, opens the alert and
 * examines the downloaded file in the same way. Both read fixed pixel positions, so a change to
 * the card's layout or colours has to be matched here.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { ShareCardTexts } from '../src/app/hazard/share-card-text';
import { test as journey } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { forgetDevices, openAsDevice, rainyEntry, storeDocument } from './support/device';

/** The renderer alone, bundled for a blank page: it draws on the browser's own canvas. */
async function rendererScript(): Promise<string> {
  // The `iife` format with a global name lets a plain script tag expose the exports as
  // `window.ShareCard`. With `write: false` the bundle stays in memory and is read from
  // `outputFiles`.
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
  action: '',
  summary: '',
};

/**
 * Each row holds the name used in the title and the file, the texts, and the band's expected red,
 * green and blue. The later rows copy the orange card and change the level, its shape and its
 * number.
 */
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
      // A Blob cannot be returned from `evaluate`, so the bytes travel as base64 text. They are
      // appended one at a time because passing a whole image to `String.fromCharCode` could exceed
      // the limit on arguments.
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
    // Pixels are stored row by row, four bytes each. For (5, 5) the offset is (5 × 1080 + 5) × 4 =
    // 21620, and the three bytes read there leave out the alpha.
    expect(at(5, 5)).toEqual(band);
    expect(at(5, 1075)).toEqual([255, 255, 255]);
  });
}

journey.describe('sharing the alert detail as an image', () => {
  // Done here and not at the end of the test, so the storm is also called off after a failure.
  journey.afterEach(async ({ request, agency }) => {
    await forgetDevices(request, agency);
    await agency.setScenario({ name: 'calm' });
  });

  journey(
    'in a browser without file sharing, "Invia come immagine" downloads the dated 1080×1080 card',
    async ({ page, request, agency }, info) => {
      const entry = await rainyEntry(request, agency);
      const token = await openAsDevice(page);
      await storeDocument(request, agency, { token, comuni: [entry], permission: true });
      await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await page.getByRole('tab', { name: /Notifiche/ }).click();
      await page
        .locator('app-notifiche ion-item', { hasText: 'Allerta Arancione | Pioggia' })
        .first()
        .click();
      await expect(page.locator('app-allerta h1')).toHaveText('Allerta pioggia');

      // This browser has no Web Share with files: the card arrives as a download.
      expect(
        await page.evaluate(
          () =>
            typeof navigator.canShare === 'function' &&
            navigator.canShare({ files: [new File([''], 'a.png', { type: 'image/png' })] }),
        ),
      ).toBe(false);
      // The text share keeps its own button, the only one whose name says "Condividi".
      await expect(page.getByRole('button', { name: 'Condividi' })).toHaveCount(1);
      // Waiting starts before the click and is awaited after it, otherwise a quick download could
      // be missed.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Invia come immagine' }).click();
      const download = await downloading;
      // Day, month, year and then four digits, as in
      // "nembrix-allerta-arancione-01-12-2026-1200.png".
      expect(download.suggestedFilename()).toMatch(
        /^nembrix-allerta-arancione-\d{2}-\d{2}-\d{4}-\d{4}\.png$/,
      );
      await expect(page.locator('ion-toast', { hasText: 'Immagine scaricata' })).toBeVisible();
      const path = info.outputPath('share-card-allerta.png');
      await download.saveAs(path);
      const png = PNG.sync.read(readFileSync(path));
      expect([png.width, png.height]).toEqual([1080, 1080]);
      const at = (x: number, y: number) =>
        Array.from(png.data.subarray((y * 1080 + x) * 4, (y * 1080 + x) * 4 + 3));
      // The orange band, white below it.
      expect(at(5, 5)).toEqual([0xa8, 0x43, 0x00]);
      expect(at(5, 1075)).toEqual([255, 255, 255]);
      // Text was drawn where the place, the station, the time, the first action and the agency
      // stand (with an action to name, the middle of the card sits higher).
      const darkIn = (top: number, bottom: number) => {
        // Counts the pixels whose three channels are all below 110. White is far above that, and
        // the orange band has a red of 168, so neither is taken for text.
        let dark = 0;
        for (let y = top; y < bottom; y++)
          for (let x = 0; x < 1080; x++) {
            const i = (y * 1080 + x) * 4;
            if (png.data[i] < 110 && png.data[i + 1] < 110 && png.data[i + 2] < 110) dark++;
          }
        return dark;
      };
      // The strips do not overlap, so the text of one cannot make up for another that is missing.
      // The place strip has 90 rows, 97,200 pixels, of which more than 1500 must be dark; edges of
      // letters blended with white may not count.
      for (const [what, top, bottom] of [
        ['place', 410, 500],
        ['station', 520, 585],
        ['time', 660, 750],
        ['action', 795, 885],
        ['agency', 930, 990],
      ] as const) {
        expect(darkIn(top, bottom), what).toBeGreaterThan(1500);
      }
      // The download's link is gone again (its object address is revoked at once).
      await expect(page.locator('a[download]')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, 'alert detail after sharing the image');
    },
  );
});
