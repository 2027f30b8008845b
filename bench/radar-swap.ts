// The radar's frame swap in headless Chromium at phone size: the step of the app's own
// RadarAnimation (bundled from src/) with the server's own frames, after one loop has cached
// them. Goal: the swap within one frame (16.7 ms).
import { Browser } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { renderRadarFrame } from '../server/src/render/radar';

const root = join(__dirname, '..');
const NOW = '2026-12-23T10:00:00Z';
/**
 * Four times the twelve steps that the page runs untimed first to fill its image cache.
 */
const STEPS = 48;
const FRAME = /^\/rischi_naturali\/gestisco\/animation\/googlemap_ist_T(\d\d):(\d\d)Z\.png$/;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes the nearest stored value without interpolating: for 48 figures and p = 0.95 the index is
 * floor(45.6) = 45, the 46th smallest. The cap at the last index keeps p = 1 inside the array.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function bundle(): Promise<string> {
  // Nothing is written to disk: the bundle comes back in outputFiles and goes straight to serve.
  // The iife format lets a plain script tag run it, which sets window.radarSwap.
  const out = await build({
    entryPoints: [join(root, 'bench', 'radar-swap.entry.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

function serve(script: string): Promise<{ url: string; close: () => void }> {
  // Rendered frames by path, so a repeated request gets the same buffer and pays for no second
  // rendering.
  const frames = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><meta charset="utf-8"><div id="map" style="width:390px;height:600px"></div><script src="/bench.js"></script>',
      );
      return;
    }
    if (path === '/bench.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      return;
    }
    const frame = FRAME.exec(path);
    if (frame) {
      let png = frames.get(path);
      if (!png) {
        // The path gives only hour and minute, the day is fixed to that of NOW: T09:45Z becomes
        // 09:45 UTC on 23 December 2026. A change of NOW to another day must change this too.
        const instant = new Date(`2026-12-23T${frame[1]}:${frame[2]}:00Z`);
        png = renderRadarFrame(instant, 7, []);
        frames.set(path, png);
      }
      // The max-age lets the browser reuse the frames of the untimed loop, so the timed steps need
      // not wait for the network.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=300' }).end(png);
      return;
    }
    // No base tiles: the figure is the overlay's.
    res.writeHead(404).end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

/** Prints the radar swap figures. */
export async function benchRadarSwap(browser: Browser): Promise<void> {
  const { url, close } = await serve(await bundle());
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  // The function runs in the page and cannot see this module's constants, so they travel as an
  // argument. The load that goto waits for has already run the bundle.
  const { swapMs, paintMs } = await page.evaluate(
    ({ steps, now }) =>
      (
        window as unknown as {
          radarSwap: (s: number, n: string) => Promise<{ swapMs: number[]; paintMs: number[] }>;
        }
      ).radarSwap(steps, now),
    { steps: STEPS, now: NOW },
  );
  await page.close();
  close();
  console.log(`\nRadar frame swap at 390 px (${STEPS} steps, frames cached after one loop)`);
  console.log(
    `step (label, pane, overlay out and in)   median ${median(swapMs).toFixed(2)} ms   p95 ${percentile(swapMs, 0.95).toFixed(2)} ms   max ${Math.max(...swapMs).toFixed(2)} ms   goal < 16.7 ms`,
  );
  console.log(
    `step to new frame painted               median ${median(paintMs).toFixed(1)} ms   p95 ${percentile(paintMs, 0.95).toFixed(1)} ms`,
  );
}
