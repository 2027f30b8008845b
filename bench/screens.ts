// Time to first complete paint of the municipality card, the station screen and the alert detail
// screen, each against the backend answers behind it: the municipality record the card's data
// comes from (support API) and the plot page the station and alert screens embed. Runs the
// browser-test build (npm run build:e2e) against an isolated agency server in the storm.
import { Browser, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServerInstance } from '../e2e/support/server-instance';

const APP_PORT = 4300;
const SERVER_PORT = 3999;
const APP = `http://127.0.0.1:${APP_PORT}`;
const ALBE = '00101001';

interface ScreenRun {
  cardMs: number;
  stationMs: number;
  alertMs: number;
  comuneAnswerMs: number;
  plotAnswerMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function startStatic(root: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'scripts', 'serve-static.mjs'),
      join(root, 'dist', 'e2e', 'browser'),
      String(APP_PORT),
    ],
    { stdio: 'ignore' },
  );
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 10_000;
    const poll = () =>
      fetch(APP)
        .then(() => resolve(child))
        .catch(() =>
          Date.now() > deadline
            ? reject(new Error('static server did not start'))
            : setTimeout(poll, 100),
        );
    poll();
  });
}

/** Clicks `target` inside the page and resolves with the ms until `ready` is in the DOM and painted. */
function timeToPaint(page: Page, target: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ target, ready }) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelector<HTMLElement>(target);
        if (!element) {
          reject(new Error(`nothing to click at ${target}`));
          return;
        }
        const start = performance.now();
        element.click();
        const check = () => {
          const shown = document.querySelector(ready);
          if (shown && shown.getBoundingClientRect().height > 0) {
            // Two frames: the one that lays the content out and the one that paints it.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - start)),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { target, ready },
  );
}

function resourceMs(page: Page, part: string): Promise<number> {
  return page.evaluate((part) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(part)) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    // Cross-origin entries without Timing-Allow-Origin hide their phases; the whole fetch shows.
    return last ? last.duration : Number.NaN;
  }, part);
}

async function oneRun(browser: Browser, agencyUrl: string): Promise<ScreenRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Rome',
    locale: 'it-IT',
    baseURL: APP,
  });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  const store = page.waitForRequest((r) => r.url().endsWith('/api/v1/notifications/store'));
  await page.goto('/');
  const token = /name="token"\r\n\r\n([^\r\n]+)/.exec((await store).postData() ?? '')?.[1];
  if (!token) throw new Error('no registry token');
  const record = (await (await fetch(`${agencyUrl}/api/v1/support/${ALBE}`)).json()) as {
    properties: unknown;
  };
  const form = new FormData();
  form.set(
    'subscription',
    JSON.stringify({
      token,
      comuni: [
        { properties: record.properties, notifiche: [{ nome: 'tutte', tipologia: 'tutte' }] },
      ],
      permission: true,
    }),
  );
  await fetch(`${agencyUrl}/api/v1/notifications/subscriptions`, { method: 'POST', body: form });
  await page.goto('/tabs/home');
  await page.locator('.comuni-toggle').click();
  await page.locator('app-home ion-item', { hasText: 'Albè' }).waitFor();
  const comuneAnswerMs = await resourceMs(page, `/api/v1/support/${ALBE}`);

  const cardMs = await timeToPaint(
    page,
    'app-home #comuni-rows ion-item',
    'app-comune-popup ion-item.station-row:last-child',
  );
  const hazardRow = await page
    .locator('app-comune-popup ion-item.station-row')
    .evaluateAll((rows) => {
      // A station whose hazard shows as a card to open: its count says one or more.
      const active = (r: Element) =>
        /^[1-9]/.test(r.querySelector('.station-count')?.textContent?.trim() ?? '');
      const both = rows.findIndex(
        (r) => active(r) && r.querySelectorAll('.row-end img.phenomenon').length === 2,
      );
      return both >= 0 ? both : rows.findIndex(active);
    });
  if (hazardRow < 0) throw new Error('no station of the card with a hazard to open');
  const stationMs = await timeToPaint(
    page,
    `app-comune-popup ion-item.station-row:nth-child(${hazardRow + 1})`,
    'app-stazione .rain-block .sentence',
  );
  await page.locator('app-stazione .rain-block iframe').waitFor();
  await page.waitForLoadState('networkidle');
  const plotAnswerMs = await resourceMs(page, 'plot_rete_bancadatimeteo.php');
  // The hazard cards come with the station's evaluation, which may land after its sentence.
  await page.locator('app-stazione ion-card.hazard-card').first().waitFor({ timeout: 10_000 });
  const alertMs = await timeToPaint(
    page,
    'app-stazione ion-card.hazard-card',
    'app-allerta .level-box',
  );
  await context.close();
  return { cardMs, stationMs, alertMs, comuneAnswerMs, plotAnswerMs };
}

/** Prints the three screens' paint times and their ratios to the backend answers. */
export async function benchScreens(browser: Browser, root: string, runs: number): Promise<void> {
  if (!existsSync(join(root, 'dist', 'e2e', 'browser', 'index.html'))) {
    console.log('\nScreens: skipped, no browser-test build (npm run build:e2e)');
    return;
  }
  const agency = await startServerInstance({
    port: SERVER_PORT,
    now: '2026-12-23T10:00:00Z',
    scenario: 'storm VO 2',
    origins: [APP],
  });
  const staticServer = await startStatic(root);
  try {
    const results: ScreenRun[] = [];
    for (let i = 0; i < runs; i++) {
      results.push(await oneRun(browser, agency.url));
    }
    const m = (key: keyof ScreenRun) => median(results.map((r) => r[key]));
    console.log(
      `\nScreens: click to first complete paint (median of ${runs}, page transition included)`,
    );
    console.log('screen          paint ms   backend answer            answer ms   paint / answer');
    const row = (name: string, paint: number, what: string, answer: number) =>
      console.log(
        `${name.padEnd(15)} ${paint.toFixed(0).padStart(8)}   ${what.padEnd(24)} ${answer
          .toFixed(1)
          .padStart(9)}   ${(paint / answer).toFixed(2).padStart(14)}`,
      );
    row('card', m('cardMs'), 'municipality record', m('comuneAnswerMs'));
    row('station', m('stationMs'), 'plot page', m('plotAnswerMs'));
    row('alert detail', m('alertMs'), 'plot page', m('plotAnswerMs'));
  } finally {
    staticServer.kill();
    await agency.stop();
  }
}
