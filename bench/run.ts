// Benchmarks in headless Chromium at phone size: the stored geodata (parse, IndexedDB write
// and read), drawing the hazard areas with Leaflet's canvas and SVG renderers, the map screen's
// two maps built by its own code (load and switch), and the card, station and alert detail
// screens against their backend answers (bench/screens.ts).
// Prints figures; never fails a build. Run: npm run bench; only the home screen (bench/home.ts):
// npm run bench -- home; only what leaving and pulling the screens leaves behind
// (bench/leaks.ts): npm run bench -- leaks; only the start, refresh, tab switch and card at 4x
// and 1x CPU against their goals (bench/start.ts): npm run bench -- start; only the push to
// toast time over a storm with 1,000 other devices (bench/push-toast.ts): npm run bench -- push;
// only what the loading skeletons cost the main thread (bench/skeleton.ts): npm run bench -- skeleton
import { chromium } from '@playwright/test';
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { benchHome } from './home';
import { benchLeaks } from './leaks';
import { benchRadarSwap } from './radar-swap';
import { compareSimplified } from './simplified-look';
import { benchScreens } from './screens';
import { benchSkeleton } from './skeleton';
import { benchPushToast } from './push-toast';
import { benchStart } from './start';
import { pageBundle } from '../e2e/support/page-bundle';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find-chromium.cjs') as {
  findChromium: () => string | undefined;
};

const root = join(__dirname, '..');
/**
 * URL prefix to folder on disk. Both ends of a prefix carry a slash, so the rest of the path joins
 * onto the folder as a relative name.
 */
const files: Record<string, string> = {
  '/assets/': join(root, 'src', 'assets'),
  '/leaflet/': join(root, 'node_modules', 'leaflet', 'dist'),
};
/**
 * An odd count, so that the median is the true middle run.
 */
const RUNS = 5;

/**
 * One table row for a geodata file. Each time is the median of its own column over the runs, so
 * the times in a row may come from different runs.
 */
interface StoreFigures {
  file: string;
  bytes: number;
  parseMs: number;
  writeMs: number;
  readMs: number;
  /**
   * Read time plus the parse of the string just read, summed within one run before the median is
   * taken.
   */
  readParseMs: number;
}

// The map screen's slides: both maps keep their size, only the chosen one is seen.
const MAPPA_PAGE =
  '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/leaflet/leaflet.css">' +
  '<style>body{margin:0}.slides{position:relative;width:390px;height:640px}' +
  '.slide{position:absolute;inset:0;visibility:hidden}.slide.active{visibility:visible}' +
  '.map{width:100%;height:100%}</style>' +
  '<div class="slides"><div id="slide5" class="slide active"><div id="map5" class="map"></div></div>' +
  '<div id="slide6" class="slide"><div id="map6" class="map"></div></div></div>' +
  '<script src="/mappa-bench.js"></script>';

function serve(bundle: string): Promise<{ url: string; close: () => void }> {
  // The exact paths are answered first; whatever is left is looked up under the prefixes in files.
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/mappa') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(MAPPA_PAGE);
      return;
    }
    if (path === '/mappa-bench.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(bundle);
      return;
    }
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/leaflet/leaflet.css"><script src="/leaflet/leaflet.js"></script><div id="map" style="width:390px;height:400px"></div>',
      );
      return;
    }
    const prefix = Object.keys(files).find((p) => path.startsWith(p));
    // /assets/pericoli.json becomes src/assets/pericoli.json under the root. A path gets a 404
    // when it has no known prefix, when its normalised form no longer begins with the folder's
    // path, or when nothing exists there.
    const file = prefix ? normalize(join(files[prefix], path.slice(prefix.length))) : '';
    if (!prefix || !file.startsWith(files[prefix]) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // An extension missing from this table gives undefined, which the header below turns into a
    // plain byte stream.
    const type = { '.json': 'application/json', '.js': 'text/javascript', '.css': 'text/css' }[
      extname(file)
    ];
    res.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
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

/**
 * Sorts a copy, so the caller's array keeps its run order; the hazard drawing below still reads
 * its first run from times[0]. Five values give index 2, while an even count gives the upper of
 * the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (PATH or CHROME_PATH)');
  // The first argument after the script name picks a single part, which runs alone and returns.
  // Without it, everything below runs in sequence.
  const only = process.argv[2];
  if (only === 'home') {
    await benchHome(executablePath);
    return;
  }
  if (only === 'leaks') {
    await benchLeaks(executablePath);
    return;
  }
  if (only === 'start') {
    await benchStart(executablePath);
    return;
  }
  if (only === 'push') {
    await benchPushToast(executablePath);
    return;
  }
  if (only === 'skeleton') {
    await benchSkeleton(executablePath);
    return;
  }
  // Thrown before any server or browser starts, so a mistyped name does not set off the full run.
  if (only !== undefined) {
    throw new Error(
      `Unknown part "${only}": give none, "home", "leaks", "start", "push" or "skeleton"`,
    );
  }
  // This one server feeds the geodata, Leaflet and map screen parts, so it has to stay open until
  // mappaFigures is done.
  const { url, close } = await serve(await pageBundle(join(__dirname, 'mappa-entry.ts')));
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(url);

  const store: StoreFigures[] = [];
  for (const file of ['pericoli.json', 'allerte.json', 'resto_italia.json']) {
    const runs = await page.evaluate(
      async ({ file, runs }) => {
        // Fetched once, ahead of the timed loop, so no figure contains the network.
        const text = await (await fetch(`/assets/${file}`)).text();
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('bench', 1);
          // Fires only when the database is first created. For the second and third file it
          // already exists at version 1, and the store is simply reused, with the file name as
          // key.
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const put = (value: unknown) =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(value, file);
            // Waits for the transaction, not just the request, so the write time includes the
            // commit.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        const get = () =>
          new Promise<unknown>((resolve, reject) => {
            const tx = db.transaction('kv', 'readonly');
            const req = tx.objectStore('kv').get(file);
            tx.oncomplete = () => resolve(req.result);
            tx.onerror = () => reject(tx.error);
          });
        const out = [];
        for (let i = 0; i < runs; i++) {
          let t = performance.now();
          // The result is dropped: this is the baseline that the read and parse figure is divided
          // by.
          JSON.parse(text);
          const parseMs = performance.now() - t;
          t = performance.now();
          await put(text);
          const writeMs = performance.now() - t;
          t = performance.now();
          const stored = (await get()) as string;
          const readMs = performance.now() - t;
          // The clock restarts after the read, so the sum below counts the read once: 4 ms to read
          // and 6 ms to parse give 10 ms.
          t = performance.now();
          JSON.parse(stored);
          out.push({
            parseMs,
            writeMs,
            readMs,
            readParseMs: readMs + performance.now() - t,
            bytes: text.length,
          });
        }
        db.close();
        return out;
      },
      { file, runs: RUNS },
    );
    // The medians are taken per column. The last printed column then divides two of them: 12 ms
    // for read and parse against 10 ms for parse alone shows 1.20.
    store.push({
      file,
      bytes: runs[0].bytes,
      parseMs: median(runs.map((r) => r.parseMs)),
      writeMs: median(runs.map((r) => r.writeMs)),
      readMs: median(runs.map((r) => r.readMs)),
      readParseMs: median(runs.map((r) => r.readParseMs)),
    });
  }

  console.log(`\nStored geodata (median of ${RUNS}, headless Chromium, this machine)`);
  console.log(
    'file                 size MB   parse ms   write ms   read ms   read+parse ms   read+parse / parse',
  );
  for (const s of store) {
    console.log(
      `${s.file.padEnd(20)} ${(s.bytes / 1e6).toFixed(2).padStart(7)} ${s.parseMs.toFixed(1).padStart(10)} ${s.writeMs
        .toFixed(1)
        .padStart(
          10,
        )} ${s.readMs.toFixed(1).padStart(9)} ${s.readParseMs.toFixed(1).padStart(15)} ${(
        s.readParseMs / s.parseMs
      )
        .toFixed(2)
        .padStart(20)}`,
    );
  }

  console.log(`\nHazard areas drawn with Leaflet at 390 px (median of ${RUNS})`);
  for (const renderer of ['canvas', 'svg'] as const) {
    const times = await page.evaluate(
      async ({ renderer, runs }) => {
        // Loaded and parsed before the loop, so the times cover only building the map and drawing.
        const geo = await (await fetch('/assets/pericoli.json')).json();
        type LeafletLike = {
          map: (
            el: string,
            o: object,
          ) => {
            setView: (c: number[], z: number) => unknown;
            remove: () => void;
            fitBounds: (b: unknown) => void;
          };
          geoJSON: (
            d: unknown,
            o: object,
          ) => { addTo: (m: unknown) => unknown; getBounds: () => unknown };
          canvas: () => unknown;
          svg: () => unknown;
        };
        const L = (window as unknown as { L: LeafletLike }).L;
        const out = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          const map = L.map('map', {
            renderer: renderer === 'canvas' ? L.canvas() : L.svg(),
            zoomControl: false,
          });
          map.setView([45.1, 8.3], 7);
          L.geoJSON(geo, {
            style: () => ({ color: '#333', weight: 0.5, fillColor: '#2dba4e', fillOpacity: 0.5 }),
          }).addTo(map);
          // The first callback runs before the frame with the new layer is painted, the second
          // after it, so the time includes that paint.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          out.push(performance.now() - t);
          // Leaflet refuses a container that already holds a map, so each run must remove its own
          // before the next begins. It comes after the time is taken and is not counted.
          map.remove();
        }
        return out;
      },
      { renderer, runs: RUNS },
    );
    // The first run is shown apart because it starts cold; it still counts in the median.
    console.log(
      `${renderer.padEnd(8)} first ${times[0].toFixed(0).padStart(5)} ms   median ${median(times).toFixed(0).padStart(5)} ms`,
    );
  }

  await compareSimplified(page);
  await benchRadarSwap(browser);
  // Uses the server's /mappa page, so it must come before close().
  await mappaFigures(browser, url);

  close();
  // Starts its own servers and uses the browser-test build already in dist; without one it prints
  // a line and skips.
  await benchScreens(browser, root, RUNS);
  // The parts after this receive the executable path instead of this browser.
  await browser.close();

  await benchHome(executablePath);
  // The home bench has just built the browser-test app.
  await benchPushToast(executablePath, { prebuilt: true });
  // Last, so that its table of figures against their goals ends the run.
  await benchStart(executablePath);
}

/** The map screen: both maps built and painted, and the switch, each net of the frame floor. */
async function mappaFigures(browser: import('@playwright/test').Browser, url: string) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Init scripts belong to one page, so this new page needs the helper again.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${url}mappa`);
  const runs = await page.evaluate(async (runs) => {
    const text = async (file: string) => (await fetch(`/assets/${file}`)).text();
    // Texts, not parsed objects: the same strings go to the parse timing and to the page's own
    // builders in each run.
    const texts = {
      pericoli: await text('pericoli.json'),
      allerte: await text('allerte.json'),
      resto: await text('resto_italia.json'),
    };
    // Gives the total time for its texts, as the alert map draws on two files.
    const parse = (...parts: string[]) => {
      const t = performance.now();
      for (const part of parts) JSON.parse(part);
      return performance.now() - t;
    };
    // What the bundle at /mappa-bench.js is expected to put on window; each run yields four
    // figures in ms.
    type Bench = {
      run: (t: typeof texts) => Promise<{
        floorMs: number;
        hazardMs: number;
        alertMs: number;
        toggleMs: number;
      }>;
    };
    const bench = (window as unknown as { mappaBench: Bench }).mappaBench;
    const out = [];
    for (let i = 0; i < runs; i++) {
      const hazardParseMs = parse(texts.pericoli);
      const alertParseMs = parse(texts.allerte, texts.resto);
      out.push({ hazardParseMs, alertParseMs, ...(await bench.run(texts)) });
    }
    return out;
  }, RUNS);
  await page.close();
  // Median of one figure picked from the runs, which also serves for the floor.
  const m = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
  const floor = m((r) => r.floorMs);
  const rows = [
    ['hazard map', m((r) => r.hazardMs), m((r) => r.hazardParseMs)],
    ['alert map', m((r) => r.alertMs), m((r) => r.alertParseMs)],
  ] as const;
  console.log(
    `\nMap screen, its own builders at 390 px (median of ${RUNS}; frame floor ${floor.toFixed(1)} ms)`,
  );
  console.log('map            painted ms   net ms   parse of its data ms   net / parse   goal');
  for (const [name, painted, parse] of rows) {
    // Takes the frame wait out of the painted time: 48 ms painted with a floor of 33 ms leaves 15
    // ms, and against 20 ms of parsing that prints 0.75. A time below the floor counts as 0, not
    // as a negative.
    const net = Math.max(0, painted - floor);
    console.log(
      `${name.padEnd(14)} ${painted.toFixed(1).padStart(10)} ${net.toFixed(1).padStart(8)} ${parse
        .toFixed(1)
        .padStart(22)} ${(net / parse).toFixed(2).padStart(13)}   ≤ 1`,
    );
  }
  const toggle = m((r) => r.toggleMs);
  console.log(
    `switch to the hazard map: ${toggle.toFixed(1)} ms painted, ${Math.max(0, toggle - floor).toFixed(1)} ms net (goal < 100 ms)`,
  );
}

// Any part that rejects ends up here. The explicit exit sets code 1 and also ends the process when
// a server or browser is still open.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
