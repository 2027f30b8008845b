// The home screen in the browser-test build of the app, against an isolated agency server,
// in headless Chromium at 390x844 with an on-disk profile (IndexedDB as on a phone): the full
// reload from "tab visible" to the three maps painted, the tab switch from the tap on "Home"
// (in the map tab) to the three maps painted, each map's build, the store reads, a zoom step
// and the radar frame swap, each also as a ratio to B, the JSON.parse time of the data drawn;
// and the main-thread time of a quarter-hour geodata refresh whose data did not change, at 4x CPU.
// Prints figures; never fails a build. Only this part: npm run bench -- home
import { CDPSession, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openBenchWorld, openSeededHome } from './bench-world';

const root = join(__dirname, '..');
const APP = 'http://127.0.0.1:4300';
const ROUNDS = 8;
const KEYS = ['pericoli-new', 'pericoli', 'allerte-new', 'allerte', 'resto_italia'] as const;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

function shuffle<T>(items: T[]): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * Gzip size of the JS loaded before any screen: what the production build's index.html names,
 * and every chunk those import statically (the lazy screens are dynamic imports, left out).
 */
function initialTransfer(): { files: number; gzipKb: number } {
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
    cwd: root,
    stdio: 'ignore',
  });
  if (result.status !== 0) throw new Error('production build failed');
  const dir = join(root, 'dist', 'nembrix', 'browser');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // `import … from "./x.js"`, `export … from "./x.js"` and `import "./x.js"`; not `import("./x.js")`.
    for (const m of code.matchAll(
      /(?:import|export)\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      pending.push(m[1]);
    }
  }
  const bytes = [...initial].reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length,
    0,
  );
  return { files: initial.size, gzipKb: bytes / 1024 };
}

/** ms of two empty animation frames: the floor every "painted" figure includes. */
function twoFrames(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t;
  });
}

interface Reload {
  total: number;
  /** From the tap on the "Home" tab to the three maps painted. */
  tabSwitch: number;
  /** From the tap to the home's reload starting (the tab shell's part). */
  tabEnter: number;
  maps: Record<string, number>;
}

const TAP_MARK = 'bench:tap-home';

async function reloadHome(page: Page): Promise<Reload> {
  await page.getByRole('tab', { name: 'Mappa' }).click();
  // Home's maps gone: the map tab's own may be built before home's are removed, so the count of
  // live maps need never pass through zero.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __nembrixTest: { map(id: string): unknown } })
      .__nembrixTest;
    return ['map8', 'map', 'map1'].every((id) => hooks.map(id) === undefined);
  });
  // Dispatched in the page, so that the tap's time is on the page's own clock.
  await page.evaluate((tapMark) => {
    performance.clearMarks(tapMark);
    const tab = [...document.querySelectorAll('ion-tab-button')].find(
      (b) => b.textContent?.trim() === 'Home',
    ) as HTMLElement;
    performance.mark(tapMark);
    tab.click();
  }, TAP_MARK);
  return page.evaluate(async (tapMark) => {
    const names = ['map8', 'map', 'map1', 'resto_italia'];
    const mark = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime;
    const deadline = performance.now() + 30_000;
    while (names.some((n) => mark(`nbx:painted:${n}`) === undefined)) {
      if (performance.now() > deadline) throw new Error('maps not painted');
      await new Promise((r) => setTimeout(r, 20));
    }
    const start = mark('nbx:home-reload');
    const maps: Record<string, number> = {};
    for (const n of names) {
      maps[n] = mark(`nbx:painted:${n}`) - mark(`nbx:painted:${n}:start`);
      maps[`${n}:sync`] = mark(`nbx:painted:${n}:built`) - mark(`nbx:painted:${n}:start`);
    }
    const painted = Math.max(...names.map((n) => mark(`nbx:painted:${n}`)));
    const tap = mark(tapMark);
    return { total: painted - start, tabSwitch: painted - tap, tabEnter: start - tap, maps };
  }, TAP_MARK);
}

/** Per stored key: JSON.parse of its text (B) and the read from IndexedDB with the parse. */
function storeReads(page: Page, keys: readonly string[]) {
  return page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nembrix');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = (key: string) =>
      new Promise<string>((resolve, reject) => {
        const tx = db.transaction('_ionickv', 'readonly');
        const req = tx.objectStore('_ionickv').get(key);
        tx.oncomplete = () => resolve(req.result as string);
        tx.onerror = () => reject(tx.error);
      });
    const out: Record<string, { parse: number; read: number; prepared: number }> = {};
    for (const key of keys) {
      let t = performance.now();
      const text = await get(key);
      JSON.parse(text);
      const read = performance.now() - t;
      t = performance.now();
      JSON.parse(text);
      const parse = performance.now() - t;
      // What the maps read now: the prepared form beside the key, typed arrays, no parse.
      t = performance.now();
      await get(`preparato:${key}`);
      out[key] = { parse, read, prepared: performance.now() - t };
    }
    db.close();
    return out;
  }, keys);
}

/** ms of painting the hazard map's prepared geometry once on its canvas, as a map move does. */
function oneCanvasDraw(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __nembrixTest: { repaintZones(id: string): number } })
      .__nembrixTest;
    const runs = Array.from({ length: 5 }, () => hooks.repaintZones('map'));
    return runs.sort((a, b) => a - b)[2];
  });
}

/** One non-animated zoom step on the hazard map, to the frame after it. */
async function zoomStep(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __nembrixTest: { map(id: string): unknown } }).__nembrixTest.map(
        'map',
      ) !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(async () => {
    const hooks = (
      window as unknown as {
        __nembrixTest: {
          map(id: string): { getZoom(): number; setZoom(z: number, o: object): void };
        };
      }
    ).__nembrixTest;
    const map = hooks.map('map');
    const zoom = map.getZoom();
    const t = performance.now();
    map.setZoom(zoom + 1, { animate: false });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const step = performance.now() - t;
    map.setZoom(zoom, { animate: false });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return step;
  });
}

/** The radar's frame swap, from a slider step to the new frame on the map (sync part too). */
async function radarSwap(page: Page): Promise<{ sync: number; painted: number }> {
  // The slider shows once the radar's frames are known, which may come after the maps.
  await page.waitForFunction(
    () =>
      document.querySelector('app-home ion-range')?.shadowRoot?.querySelector('.range-knob-handle'),
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(async () => {
    const range = document.querySelector('app-home ion-range') as HTMLElement;
    const knob = range.shadowRoot?.querySelector('.range-knob-handle') as HTMLElement;
    const t = performance.now();
    knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    const sync = performance.now() - t;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const painted = performance.now() - t;
    knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    return { sync, painted };
  });
}

/** Main-thread task time in the page so far, in ms (Chromium's own count). */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

const SETTLE_MS = 1000;

/**
 * Main-thread time of one quarter-hour refresh whose data did not change, at 4x CPU slowdown:
 * from the start of the refresh to a quiet page after both live answers, less what the idle
 * page costs over as long (its rate measured just before, once the earlier work has ended).
 */
async function unchangedRefresh(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.waitForTimeout(SETTLE_MS);
    const idleFrom = { task: await taskMs(cdp), at: Date.now() };
    await page.waitForTimeout(SETTLE_MS);
    const idleRate = ((await taskMs(cdp)) - idleFrom.task) / (Date.now() - idleFrom.at);
    const answered = (path: string) =>
      page.waitForResponse(
        (r) => r.url().endsWith(`/api/v1/tarvo/${path}`) && r.request().method() === 'GET',
      );
    const live = Promise.all([answered('pericolo'), answered('allerta')]);
    const from = { task: await taskMs(cdp), at: Date.now() };
    await page.evaluate(() =>
      (
        window as unknown as { __nembrixTest: { refreshGeodata(): void } }
      ).__nembrixTest.refreshGeodata(),
    );
    await live;
    await page.waitForTimeout(SETTLE_MS);
    return (await taskMs(cdp)) - from.task - idleRate * (Date.now() - from.at);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function pad(text: string | number, width: number): string {
  return String(text).padStart(width);
}

export async function benchHome(executablePath: string): Promise<void> {
  const world = await openBenchWorld(executablePath, 'bench', {});
  const { context } = world;
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = context.pages()[0] ?? (await context.newPage());
    await openSeededHome(world, page, APP);
    await page.waitForFunction(
      () =>
        ['map8', 'map', 'map1', 'resto_italia'].every(
          (n) => performance.getEntriesByName(`nbx:painted:${n}`, 'mark').length > 0,
        ),
      undefined,
      { timeout: 30_000 },
    );

    const figures = {
      frames: [] as number[],
      total: [] as number[],
      tabSwitch: [] as number[],
      tabEnter: [] as number[],
      maps: {} as Record<string, number[]>,
      reads: {} as Record<string, { parse: number[]; read: number[]; prepared: number[] }>,
      canvas: [] as number[],
      zoom: [] as number[],
      swapSync: [] as number[],
      swapPainted: [] as number[],
      refresh: [] as number[],
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const tasks: Record<string, () => Promise<void>> = {
      reload: async () => {
        const r = await reloadHome(page);
        figures.total.push(r.total);
        figures.tabSwitch.push(r.tabSwitch);
        figures.tabEnter.push(r.tabEnter);
        for (const [name, ms] of Object.entries(r.maps)) (figures.maps[name] ??= []).push(ms);
      },
      reads: async () => {
        for (const [key, r] of Object.entries(await storeReads(page, KEYS))) {
          const entry = (figures.reads[key] ??= { parse: [], read: [], prepared: [] });
          entry.parse.push(r.parse);
          entry.read.push(r.read);
          entry.prepared.push(r.prepared);
        }
      },
      zoom: async () => void figures.zoom.push(await zoomStep(page)),
      radar: async () => {
        const r = await radarSwap(page);
        figures.swapSync.push(r.sync);
        figures.swapPainted.push(r.painted);
      },
      frames: async () => void figures.frames.push(await twoFrames(page)),
      canvas: async () => void figures.canvas.push(await oneCanvasDraw(page)),
      refresh: async () => void figures.refresh.push(await unchangedRefresh(page, cdp)),
    };
    for (let round = 0; round < ROUNDS; round++) {
      const keep = round > 0;
      for (const name of shuffle(Object.keys(tasks))) {
        const before = JSON.stringify(figures);
        await tasks[name]();
        // The first round warms caches and compilers: measured, not counted.
        if (!keep) Object.assign(figures, JSON.parse(before));
      }
    }

    const floor = median(figures.frames);
    const B = (key: string) => median(figures.reads[key].parse);
    const bHazard = B('pericoli-new');
    const bAlert = B('allerte-new') + B('resto_italia');
    const ratio = (ms: number, b: number) => (b > 0 ? `${(ms / b).toFixed(2)}x` : '-');
    const row = (label: string, ms: number, b: number, net = true) =>
      console.log(
        `${label.padEnd(44)} ${pad(ms.toFixed(1), 8)} ms ${pad(ratio(ms, b), 8)}` +
          (net
            ? `   net ${pad((ms - floor).toFixed(1), 7)} ms ${pad(ratio(ms - floor, b), 7)}`
            : ''),
      );
    console.log(
      `\nHome screen, e2e build, on-disk profile, ${ROUNDS - 1} shuffled rounds counted (median), 390x844`,
    );
    console.log(`two empty frames (the floor)                 ${floor.toFixed(1)} ms`);
    console.log('\nB = JSON.parse of the collection drawn');
    for (const key of KEYS) console.log(`  B ${key.padEnd(14)} ${pad(B(key).toFixed(1), 8)} ms`);
    console.log(`  B hazard map (pericoli-new)  ${bHazard.toFixed(1)} ms`);
    console.log(`  B alert map (allerte-new + resto_italia)  ${bAlert.toFixed(1)} ms\n`);
    console.log(
      'figure                                        median      / B           net of the floor',
    );
    row('full reload: tab visible -> 3 maps painted', median(figures.total), bHazard + bAlert);
    row('tab switch: tap Home -> 3 maps painted', median(figures.tabSwitch), bHazard + bAlert);
    row('  of which tap -> home entered', median(figures.tabEnter), bHazard + bAlert, false);
    row('  hazard map "map": build -> painted', median(figures.maps['map']), bHazard);
    row('    of which the synchronous build', median(figures.maps['map:sync']), bHazard, false);
    row('  radar map "map8": build -> painted (no zones)', median(figures.maps['map8']), bHazard);
    row('  alert map "map1": build -> painted', median(figures.maps['map1']), B('allerte-new'));
    row(
      '  rest of Italy on map1: build -> painted',
      median(figures.maps['resto_italia']),
      B('resto_italia'),
    );
    const canvas = median(figures.canvas);
    console.log(
      `  hazard map build -> painted, net, against drawing its prepared geometry on one canvas (${canvas.toFixed(1)} ms): ` +
        `${((median(figures.maps['map']) - floor) / canvas).toFixed(1)}x (goal 2x); against B net: ` +
        `${((median(figures.maps['map']) - floor) / bHazard).toFixed(2)}x (goal 0.3x)`,
    );
    for (const key of KEYS)
      row(`store read + parse "${key}"`, median(figures.reads[key].read), B(key), false);
    for (const key of KEYS)
      row(`prepared read "${key}"`, median(figures.reads[key].prepared), B(key), false);
    row('zoom step on the hazard map (no animation)', median(figures.zoom), bHazard);
    row('radar frame swap, synchronous part', median(figures.swapSync), bHazard, false);
    row('radar frame swap, to painted', median(figures.swapPainted), bHazard);

    console.log(
      `quarter-hour refresh, data unchanged, main thread at 4x CPU   ${pad(median(figures.refresh).toFixed(1), 8)} ms`,
    );

    const bundle = initialTransfer();
    console.log(
      `\ninitial JS of the production build: ${bundle.files} files, ${bundle.gzipKb.toFixed(1)} kB gzip (goal 250 kB)`,
    );
  } finally {
    await world.close();
  }
}
