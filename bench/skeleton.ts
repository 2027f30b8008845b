// What the loading skeletons cost the main thread while they are on screen, at 4x CPU: three
// map-sized skeletons of the app's own shimmer against the same three with Ionic's animated
// shimmer, and the idle page beside them. A skeleton shows exactly while a start or a tab
// return is loading, so its cost is taken from the levels and the maps. Prints figures; never
// fails a build. Only this part: npm run bench -- skeleton (BENCH_PREBUILT=1 as for the start).
import { CDPSession } from '@playwright/test';
import { openBenchWorld, openSeededHome } from './bench-world';

const APP = 'http://127.0.0.1:4300';
const RATE = 4;
const WINDOW_MS = 3000;
const ROUNDS = 3;
/** The app's skeletons may take at most this share of the main thread. */
const GOAL_SHARE = 0.05;

type Kind = 'idle page' | "Ionic's animated shimmer" | "the app's shimmer";
const KINDS: Kind[] = ['idle page', "Ionic's animated shimmer", "the app's shimmer"];

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchSkeleton(executablePath: string): Promise<void> {
  const world = await openBenchWorld(executablePath, 'skeleton', {
    prebuilt: process.env['BENCH_PREBUILT'] === '1',
  });
  try {
    const page = await world.context.newPage();
    await openSeededHome(world, page, APP);
    // Home's own work over: its maps painted, then a quiet second.
    await page.waitForFunction(() => performance.getEntriesByName('nbx:painted:map1').length > 0, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1000);
    const cdp = await world.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const figures = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) {
        await page.evaluate((kind) => {
          document.getElementById('bench-skeletons')?.remove();
          if (kind === 'idle page') return;
          const cover = document.createElement('div');
          cover.id = 'bench-skeletons';
          cover.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;padding:8px';
          for (let i = 0; i < 3; i++) {
            const skeleton = document.createElement('ion-skeleton-text');
            skeleton.style.height = '240px';
            if (kind === "the app's shimmer") skeleton.className = 'shimmer';
            else skeleton.setAttribute('animated', '');
            cover.appendChild(skeleton);
          }
          document.body.appendChild(cover);
        }, kind);
        await page.waitForTimeout(500);
        const before = await busyMs(cdp);
        await page.waitForTimeout(WINDOW_MS);
        figures.get(kind)!.push(((await busyMs(cdp)) - before) / (WINDOW_MS / 1000));
      }
    }
    console.log(`\nLoading skeletons on screen, main-thread time per second at ${RATE}x CPU`);
    console.log(`(three map-sized skeletons; median of ${ROUNDS} windows of ${WINDOW_MS} ms)\n`);
    console.log('| skeletons | main thread per s | goal |');
    console.log('|---|---|---|');
    for (const kind of KINDS) {
      const ms = median(figures.get(kind)!);
      const goal =
        kind === "the app's shimmer"
          ? `≤ ${GOAL_SHARE * 1000} ms: ${ms <= GOAL_SHARE * 1000 ? 'met' : 'not met'}`
          : '-';
      console.log(`| ${kind} | ${ms.toFixed(0)} ms | ${goal} |`);
    }
  } finally {
    await world.close();
  }
}
