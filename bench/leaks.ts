// What stays behind in the browser-test build of the app as the screens are left and pulled
// again: the JS heap after a forced collection, and the DOM nodes no longer in the document that
// something still holds (counted in a heap snapshot), after the first tab cycle, after 50 tab
// cycles (Home → Mappa → Radar → Notifiche → Home) and after 50 pull-to-refreshes of each map
// screen. Goal: heap within 5 MB of the first cycle's, no detached nodes growing per cycle.
// Prints figures; never fails a build. Only this part: npm run bench -- leaks
// (BENCH_PREBUILT=1 measures the browser-test build already in dist/e2e).
import { CDPSession, Page } from '@playwright/test';
import { openBenchWorld, openSeededHome } from './bench-world';

const APP = 'http://127.0.0.1:4300';
const CYCLES = 50;
const REFRESHES = 50;
/** The maps each tab draws once it has settled. */
const TABS = [
  ['Mappa', 2],
  ['Radar', 1],
  ['Notifiche', 0],
  ['Home', 3],
] as const;

interface Sample {
  heapMb: number;
  detached: number;
}

/** Waits until the screen shows its maps and the late layers and popups have had their turn. */
async function settle(page: Page, maps: number): Promise<void> {
  await page.waitForFunction(
    (maps) =>
      (window as unknown as { __nembrixTest: { liveMaps(): number } }).__nembrixTest.liveMaps() ===
      maps,
    maps,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(250);
}

async function tabCycle(page: Page): Promise<void> {
  for (const [name, maps] of TABS) {
    await page.getByRole('tab', { name }).click();
    await settle(page, maps);
  }
}

/** A pull-to-refresh of the shown screen, as the refresher announces it. */
async function pull(page: Page, maps: number): Promise<void> {
  await page.evaluate(() => {
    // The shown page's own: the hidden tabs keep theirs in the document.
    const refresher = [...document.querySelectorAll('ion-refresher')].find(
      (r) => !r.closest('.ion-page-hidden'),
    ) as HTMLElement;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
  });
  await page.waitForTimeout(50);
  await settle(page, maps);
}

/**
 * Counts the detached DOM nodes in a heap snapshot taken after a collection: named "Detached …"
 * by Chromium, or marked detached by the snapshot's own field where it has one.
 */
async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  const detachedAt = fields.indexOf('detachedness');
  const typeAt = fields.indexOf('type');
  const native = snapshot.snapshot.meta.node_types[typeAt].indexOf('native');
  const names = new Map<string, number>();
  let detached = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    // 2: detached (1 is attached, 0 unknown).
    const marked = detachedAt >= 0 && snapshot.nodes[i + detachedAt] === 2;
    if (name.startsWith('Detached ') || (marked && snapshot.nodes[i + typeAt] === native)) {
      detached++;
      names.set(name, (names.get(name) ?? 0) + 1);
    }
  }
  if (process.env['BENCH_LEAKS_NAMES'] === '1') {
    console.log([...names].sort((a, b) => b[1] - a[1]).slice(0, 40));
  }
  return { heapMb: usedSize / 1e6, detached };
}

function row(label: string, s: Sample, first: Sample, runs: number): string {
  const perRun = runs > 0 ? ((s.detached - first.detached) / runs).toFixed(1) : '';
  return `${label.padEnd(30)} ${s.heapMb.toFixed(1).padStart(8)} ${(s.heapMb - first.heapMb)
    .toFixed(1)
    .padStart(10)} ${String(s.detached).padStart(10)} ${perRun.padStart(12)}`;
}

export async function benchLeaks(executablePath: string): Promise<void> {
  const world = await openBenchWorld(executablePath, 'leaks', {
    prebuilt: process.env['BENCH_PREBUILT'] === '1',
  });
  const { context } = world;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openSeededHome(world, page, APP);
    await settle(page, 3);
    const cdp = await context.newCDPSession(page);

    await tabCycle(page);
    const first = await sample(cdp);
    console.log('\nLeft behind as screens are left and pulled (heap after a forced collection)');
    console.log('when                           heap MB   vs first   detached   per cycle');
    const report = (label: string, s: Sample, runs: number) =>
      console.log(row(label, s, first, runs));
    report('after the first tab cycle', first, 0);
    for (let i = 0; i < CYCLES; i++) await tabCycle(page);
    const afterCycles = await sample(cdp);
    report(`after ${CYCLES} more tab cycles`, afterCycles, CYCLES);
    for (const [name, maps] of [
      ['Mappa', 2],
      ['Radar', 1],
      ['Home', 3],
    ] as const) {
      await page.getByRole('tab', { name }).click();
      await settle(page, maps);
      await pull(page, maps);
      const start = await sample(cdp);
      for (let i = 0; i < REFRESHES; i++) await pull(page, maps);
      const end = await sample(cdp);
      const perPull = ((end.detached - start.detached) / REFRESHES).toFixed(1);
      report(`${name}: ${REFRESHES} pulls (${perPull}/pull)`, end, 0);
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await settle(page, 3);
    const last = await sample(cdp);
    report('back on Home, at the end', last, CYCLES);

    console.log(
      `goal: heap within 5 MB of the first cycle's (now ${(last.heapMb - first.heapMb).toFixed(1)} MB), ` +
        `no detached nodes growing per cycle (now ${((afterCycles.detached - first.detached) / CYCLES).toFixed(1)})`,
    );
  } finally {
    await world.close();
  }
}
