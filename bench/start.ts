// The app's start as a resident meets it, in the browser-test build against an isolated agency
// server in a storm, in Chromium at 390x844 with the CPU throttled 4x (about a mid-range phone)
// and at 1x: first start on a fresh profile and warm start on the same profile (levels of the
// monitored places shown, three home maps painted, long tasks of the first 20 s), then at 4x a
// quarter-hour refresh whose data did not change (long tasks, IndexedDB writes, maps rebuilt),
// the tab switch back to Home, and the card from the tap on a row, against one page transition.
// Every figure beside its goal and the CPU rate; the table also goes to bench/last-run.md.
// Prints figures; never fails a build. Only this part: npm run bench -- start
// (BENCH_PREBUILT=1 measures the browser-test build already in dist/e2e).
import { BrowserContext, CDPSession, Page, request as playwrightRequest } from '@playwright/test';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { BenchWorld, openBenchWorld } from './bench-world';
import { seedSubscription, stormPlaces } from '../e2e/support/subscription';

const root = join(__dirname, '..');
const APP = 'http://127.0.0.1:4300';
const REPEATS = 3;
const WINDOW_MS = 20_000;
const QUIET_MS = 1000;
const HOME_MAPS = ['map8', 'map', 'map1'] as const;
const OUTER = 'resto_italia';
const LIVE = ['pericolo', 'allerta'] as const;

/** What the page saw from its first script on, kept by the init script below. */
interface PageLog {
  long: { start: number; duration: number; where: string }[];
  frames: { start: number; duration: number; scripts: { duration: number; where: string }[] }[];
  marks: { name: string; start: number }[];
  writes: { at: number; store: string }[];
  /** When anything last happened: a long task, a mark, a resource loaded, a write. */
  last: number;
}

/**
 * Runs before the app's first script: long tasks and long animation frames (buffered, so that
 * nothing from the start is missed), every mark (the home clears its own at each reload, the
 * log keeps them), the resources loaded, and every IndexedDB write, by wrapping the store's
 * writing methods.
 */
function watch(): void {
  if (window !== window.top) return;
  const log: PageLog = { long: [], frames: [], marks: [], writes: [], last: 0 };
  (window as unknown as { __benchLog: PageLog }).__benchLog = log;
  const seen = (at: number) => (log.last = Math.max(log.last, at));
  const observe = (type: string, each: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch {
      // An entry type this Chromium does not know: its figures stay empty.
    }
  };
  observe('longtask', (e) => {
    const a = (e as PerformanceEntry & { attribution?: Record<string, string>[] }).attribution?.[0];
    const where = a ? [a['containerType'], a['containerSrc'] || a['containerName']].join(' ') : '';
    log.long.push({ start: e.startTime, duration: e.duration, where: where.trim() });
    seen(e.startTime + e.duration);
  });
  observe('long-animation-frame', (e) => {
    type Script = {
      duration: number;
      invoker: string;
      sourceFunctionName: string;
      sourceURL: string;
      sourceCharPosition: number;
    };
    const scripts = ((e as PerformanceEntry & { scripts?: Script[] }).scripts ?? []).map((s) => ({
      duration: s.duration,
      where: `${s.invoker} ${s.sourceFunctionName || '(anonymous)'} ${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}`,
    }));
    log.frames.push({ start: e.startTime, duration: e.duration, scripts });
  });
  // The browser's own record of when the home's summary first painted a level line, beside the
  // app's mark of every row settled (the line can say "almeno…" while other rows still load).
  observe('element', (e) => {
    const { identifier, renderTime } = e as PerformanceEntry & {
      identifier: string;
      renderTime: number;
    };
    log.marks.push({ name: `element:${identifier}`, start: renderTime || e.startTime });
  });
  observe('mark', (e) => {
    log.marks.push({ name: e.name, start: e.startTime });
    seen(e.startTime);
  });
  observe('resource', (e) => seen(e.startTime + e.duration));
  const proto = IDBObjectStore.prototype as unknown as Record<
    string,
    (this: IDBObjectStore, ...args: unknown[]) => IDBRequest
  >;
  for (const method of ['put', 'add', 'delete', 'clear']) {
    const original = proto[method];
    proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      const at = performance.now();
      log.writes.push({ at, store: `${this.transaction.db.name}/${this.name}` });
      seen(at);
      return original.apply(this, args);
    };
  }
}

/**
 * The same watch of IndexedDB writes inside each worker the page starts (the geodata worker
 * writes the store itself), on the absolute clock: `readLog` puts them on the page's. As text,
 * so that nothing of the bench's own build reaches the worker.
 */
const WATCH_WORKER_WRITES = `(() => {
  const writes = (self.__benchWrites = self.__benchWrites || []);
  const proto = IDBObjectStore.prototype;
  for (const method of ['put', 'add', 'delete', 'clear']) {
    const original = proto[method];
    proto[method] = function (...args) {
      writes.push({ at: performance.timeOrigin + performance.now(), store: this.transaction.db.name + '/' + this.name });
      return original.apply(this, args);
    };
  }
})()`;

/** The page's log, with the writes its workers made. */
async function readLog(page: Page): Promise<PageLog> {
  const { log, origin } = await page.evaluate(() => ({
    log: (window as unknown as { __benchLog: PageLog }).__benchLog,
    origin: performance.timeOrigin,
  }));
  for (const worker of page.workers()) {
    const writes = (await worker
      .evaluate('self.__benchWrites || []')
      .catch(() => [])) as PageLog['writes'];
    log.writes.push(...writes.map((w) => ({ at: w.at - origin, store: w.store })));
  }
  log.writes.sort((a, b) => a.at - b.at);
  return log;
}

/** Waits until nothing happened in the page for `ms`. */
async function quiet(page: Page, ms = QUIET_MS): Promise<void> {
  await page.waitForFunction(
    (ms) =>
      performance.now() - (window as unknown as { __benchLog: PageLog }).__benchLog.last >= ms,
    ms,
    { timeout: 60_000, polling: 100 },
  );
}

interface LongTasks {
  count: number;
  longest: number;
  blocking: number;
  /** Where the longest task ran, as far as Chromium tells. */
  where: string;
}

/** The long tasks that overlap [from, to], and where the longest of them ran. */
function longTasks(log: PageLog, from: number, to: number): LongTasks {
  const tasks = log.long.filter((t) => t.start < to && t.start + t.duration > from);
  const longest = tasks.reduce<(typeof tasks)[number] | undefined>(
    (a, t) => (a && a.duration >= t.duration ? a : t),
    undefined,
  );
  let where = longest?.where ?? '';
  if (longest) {
    // The long animation frame around it names the script, which the long task does not.
    const frame = log.frames.find(
      (f) =>
        f.start <= longest.start + 1 &&
        f.start + f.duration >= longest.start + longest.duration - 1,
    );
    const script = frame?.scripts.reduce<{ duration: number; where: string } | undefined>(
      (a, s) => (a && a.duration >= s.duration ? a : s),
      undefined,
    );
    if (script) where = `${script.where} (${script.duration.toFixed(0)} ms)`;
  }
  return {
    count: tasks.length,
    longest: longest?.duration ?? 0,
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    where,
  };
}

/** When the first mark of that name came at or after `from`; NaN for none. */
function firstMark(log: PageLog, name: string, from = 0): number {
  return log.marks.find((m) => m.name === name && m.start >= from)?.start ?? Number.NaN;
}

const mapsPainted = (log: PageLog, from = 0) =>
  Math.max(...HOME_MAPS.map((n) => firstMark(log, `nbx:painted:${n}`, from)));

interface Start {
  /** Dedicated workers the page started: CPU throttling does not reach them. */
  workers: number;
  levels: number;
  /** The summary's first level line painted, as the browser recorded it. */
  levelsPainted: number;
  maps: number;
  outer: number;
  tasks: LongTasks;
}

/**
 * One start from navigation (the page's time origin): the CPU throttled before it, then the
 * first 20 s, and longer if the levels or maps have not come by then.
 */
async function startOnce(page: Page, cdp: CDPSession, rate: number): Promise<Start> {
  let workers = 0;
  const counted = () => void workers++;
  page.on('worker', counted);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(APP, { waitUntil: 'commit' });
  // The window is waited out here, not polled in the page: Playwright's first call into a new
  // document loads its own script there (330 kB, 50-100 ms of main thread at 4x), which landed
  // in the very start being measured. The page's clock started before the commit.
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  await page
    .waitForFunction(
      (names) => {
        const log = (window as unknown as { __benchLog: PageLog }).__benchLog;
        return names.every((n) => log.marks.some((m) => m.name === n));
      },
      ['nbx:levels', ...HOME_MAPS.map((n) => `nbx:painted:${n}`)],
      { timeout: 30_000, polling: 250 },
    )
    .catch(() => undefined);
  page.off('worker', counted);
  const log = await readLog(page);
  return {
    workers,
    levels: firstMark(log, 'nbx:levels'),
    levelsPainted: firstMark(log, 'element:nbx-levels'),
    maps: mapsPainted(log),
    outer: firstMark(log, `nbx:painted:${OUTER}`),
    tasks: longTasks(log, 0, WINDOW_MS),
  };
}

interface Refresh {
  tasks: LongTasks;
  writes: number;
  writtenTo: string[];
  rebuilt: number;
  notModified: number;
  sameAsBefore: number;
}

/** The live answers' bodies seen on this page, by path, to tell an unchanged 200 from a new one. */
function watchLiveAnswers(page: Page) {
  const hashes = new Map<string, string>();
  const seen: { path: string; status: number; same: boolean }[] = [];
  page.on('response', (response) => {
    const path = LIVE.find((p) => response.url().endsWith(`/api/v1/tarvo/${p}`));
    if (!path || response.request().method() !== 'GET') return;
    void response
      .body()
      .catch(() => Buffer.alloc(0))
      .then((body) => {
        const status = response.status();
        const hash = createHash('sha256').update(body).digest('hex');
        const same = status === 304 || hashes.get(path) === hash;
        if (status === 200) hashes.set(path, hash);
        seen.push({ path, status, same });
      });
  });
  return seen;
}

/** A quarter-hour refresh on a quiet page, until both live answers came and the page is quiet. */
async function refreshOnce(page: Page, answers: ReturnType<typeof watchLiveAnswers>) {
  await quiet(page);
  const before = answers.length;
  const from = await page.evaluate(() => {
    const at = performance.now();
    (
      window as unknown as { __nembrixTest: { refreshGeodata(): void } }
    ).__nembrixTest.refreshGeodata();
    return at;
  });
  const deadline = Date.now() + 60_000;
  while (answers.length - before < LIVE.length) {
    if (Date.now() > deadline) throw new Error('the live answers of the refresh did not come');
    await page.waitForTimeout(50);
  }
  await quiet(page);
  const log = await readLog(page);
  const came = answers.slice(before);
  const writes = log.writes.filter((w) => w.at >= from);
  const refresh: Refresh = {
    tasks: longTasks(log, from, Number.POSITIVE_INFINITY),
    writes: writes.length,
    writtenTo: [...new Set(writes.map((w) => w.store))],
    rebuilt: log.marks.filter(
      (m) => m.start >= from && m.name.startsWith('nbx:painted:') && m.name.endsWith(':start'),
    ).length,
    notModified: came.filter((a) => a.status === 304).length,
    sameAsBefore: came.filter((a) => a.same).length,
  };
  return refresh;
}

const liveMaps = (page: Page, count: number) =>
  page.waitForFunction(
    (count) =>
      (window as unknown as { __nembrixTest: { liveMaps(): number } }).__nembrixTest.liveMaps() ===
      count,
    count,
    { timeout: 60_000 },
  );

/** Waits until each of home's maps has painted since `since` (the page's clock). */
async function homeMapsPainted(page: Page, since: number): Promise<void> {
  await page.waitForFunction(
    ({ names, since }) => {
      const log = (window as unknown as { __benchLog: PageLog }).__benchLog;
      return names.every((n) => log.marks.some((m) => m.name === n && m.start >= since));
    },
    { names: HOME_MAPS.map((n) => `nbx:painted:${n}`), since },
    { timeout: 60_000, polling: 100 },
  );
}

/** From the tap on "Home" in the settled map tab to the three home maps painted. */
async function tabSwitchOnce(page: Page): Promise<{ ms: number; tasks: LongTasks }> {
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await liveMaps(page, 2);
  await quiet(page);
  // Tapped in the page, so that the tap is on the page's own clock.
  const tap = await page.evaluate(() => {
    const tab = [...document.querySelectorAll('ion-tab-button')].find(
      (b) => b.textContent?.trim() === 'Home',
    ) as HTMLElement;
    const at = performance.now();
    tab.click();
    return at;
  });
  await homeMapsPainted(page, tap);
  const log = await readLog(page);
  const painted = mapsPainted(log, tap);
  return { ms: painted - tap, tasks: longTasks(log, tap, painted) };
}

/**
 * The card from the tap on a monitored row on home. Its content comes with the navigation (no
 * request of its own), so what it costs beyond the page transition is its own rendering. The
 * transition is timed from the same tap to the router outlet's end of it: Ionic hides the page
 * left (`ion-page-hidden`) once the entering page's animation has finished, just before its
 * `ionViewDidEnter`. Both end the way the app's own marks do: the frame after, then a task.
 */
async function cardOnce(page: Page): Promise<{ card: number; transition: number }> {
  await quiet(page);
  if ((await page.locator('app-home #comuni-rows').count()) === 0) {
    await page.locator('app-home .comuni-toggle').click();
  }
  await page.locator('app-home #comuni-rows ion-item').first().waitFor();
  await quiet(page);
  const times = await page.evaluate(
    () =>
      new Promise<{ card: number; transition: number }>((resolve, reject) => {
        const row = document.querySelector<HTMLElement>('app-home #comuni-rows ion-item');
        if (!row) {
          reject(new Error('no monitored row to tap'));
          return;
        }
        const times: { card?: number; transition?: number } = {};
        const painted = (key: 'card' | 'transition') =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              times[key] = performance.now() - tap;
              if (times.card !== undefined && times.transition !== undefined) {
                resolve({ card: times.card, transition: times.transition });
              }
            }, 0),
          );
        let asked = { card: false, transition: false };
        const check = () => {
          const card = document.querySelector('app-comune-popup');
          const entered = card !== null && !card.classList.contains('ion-page-invisible');
          const content = card?.querySelector(
            '.stations ion-item.station-row:last-child, .no-stations',
          );
          if (!asked.card && entered && content && content.getBoundingClientRect().height > 0) {
            asked = { ...asked, card: true };
            painted('card');
          }
          const left = document.querySelector('app-tabs');
          if (!asked.transition && entered && left?.classList.contains('ion-page-hidden')) {
            asked = { ...asked, transition: true };
            painted('transition');
          }
          if (!asked.card || !asked.transition) requestAnimationFrame(check);
        };
        const tap = performance.now();
        row.click();
        check();
      }),
  );
  // Back to home, and its maps again, for the next tap.
  const back = await page.evaluate(() => performance.now());
  // Ionic moves the label into the button's shadow root: found by its role and name.
  await page.locator('app-comune-popup').getByRole('button', { name: 'Indietro' }).click();
  await homeMapsPainted(page, back);
  return times;
}

/** A device the registry already holds a document for: three monitored places in the storm. */
async function seededDevice(world: BenchWorld): Promise<string> {
  const { agency } = world;
  const { token } = (await (
    await fetch(`${agency.url}/push/register`, { method: 'POST' })
  ).json()) as { token: string };
  const request = await playwrightRequest.newContext();
  try {
    const kept = await request.post(`${agency.url}/api/v1/notifications/store`, {
      multipart: { token },
    });
    if (!kept.ok()) throw new Error(`token not registered: ${kept.status()}`);
    await seedSubscription(request, agency, token, await stormPlaces(request, agency));
  } finally {
    await request.dispose();
  }
  return token;
}

/**
 * The phone on a fresh profile, throttled from its first navigation. Its push registration
 * answers with the seeded device's token (the rest of the answer as the stand-in sent it), so
 * that the very first start finds a stored document: nothing else is touched, and no request is
 * routed through Playwright, which would turn the HTTP cache off.
 */
async function phone(context: BrowserContext, token: string) {
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(watch);
  const page = context.pages()[0] ?? (await context.newPage());
  // Watched from its first moments: the geodata worker writes only after a fetch and a parse.
  page.on('worker', (worker) => void worker.evaluate(WATCH_WORKER_WRITES).catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/push/register', requestStage: 'Response' }],
  });
  cdp.on(
    'Fetch.requestPaused',
    (event: {
      requestId: string;
      request: { method: string };
      responseStatusCode?: number;
      responseHeaders?: { name: string; value: string }[];
    }) => {
      if (event.request.method !== 'POST' || event.responseStatusCode !== 200) {
        void cdp.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      void cdp.send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: (event.responseHeaders ?? []).filter(
          (h) => !/^content-(length|encoding)$/i.test(h.name),
        ),
        body: Buffer.from(JSON.stringify({ token })).toString('base64'),
      });
    },
  );
  return { page, cdp };
}

export interface GoalRow {
  figure: string;
  rate: number;
  measured: string;
  goal: string;
  /** None where the figure has no goal of its own. */
  met?: boolean;
}

const fmt = (ms: number) => (Number.isFinite(ms) ? `${Math.round(ms)} ms` : 'not reached');

/** "median (min–max)" of the runs. */
function spread(xs: number[], unit = (x: number) => fmt(x)): string {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 1) return unit(s[0]);
  return `${unit(s[Math.floor(s.length / 2)])} (${unit(s[0])}–${unit(s[s.length - 1])})`;
}

/** Whether every run is within the goal: a figure never reached is not. */
const within = (xs: number[], goal: number) => xs.every((x) => Number.isFinite(x) && x <= goal);

/** A figure in ms over the runs; with a goal, met when every run is within it. */
function msRow(figure: string, rate: number, xs: number[], goal?: number): GoalRow {
  const measured = spread(xs);
  return goal === undefined
    ? { figure, rate, measured, goal: '-' }
    : { figure, rate, measured, goal: `≤ ${goal} ms`, met: within(xs, goal) };
}

/**
 * How many long tasks a step had (`counted` says over what) and the longest; with a `limit`,
 * met when no run had a task longer than it.
 */
function longTaskRows(
  step: string,
  rate: number,
  tasks: LongTasks[],
  limit?: number,
  counted = '',
): GoalRow[] {
  return [
    {
      figure: `${step}: long tasks${counted}`,
      rate,
      measured: spread(
        tasks.map((t) => t.count),
        String,
      ),
      goal: limit === undefined ? '-' : `none > ${limit} ms`,
      met: limit === undefined ? undefined : tasks.every((t) => t.longest <= limit),
    },
    msRow(
      `${step}: longest task`,
      rate,
      tasks.map((t) => t.longest),
      limit,
    ),
  ];
}

function startRows(kind: string, rate: number, runs: Start[]): GoalRow[] {
  const goals = rate === 4 ? { levels: 1500, maps: 2500 } : { levels: 500, maps: 800 };
  const step = `${kind} start`;
  return [
    msRow(
      `${step}: levels shown`,
      rate,
      runs.map((r) => r.levels),
      goals.levels,
    ),
    msRow(
      `${step}: a level line painted (element timing)`,
      rate,
      runs.map((r) => r.levelsPainted),
    ),
    msRow(
      `${step}: 3 home maps painted`,
      rate,
      runs.map((r) => r.maps),
      goals.maps,
    ),
    msRow(
      `${step}: outer zones painted`,
      rate,
      runs.map((r) => r.outer),
    ),
    ...longTaskRows(
      step,
      rate,
      runs.map((r) => r.tasks),
      rate === 4 ? 100 : undefined,
      ' in 20 s',
    ),
    msRow(
      `${step}: total blocking time`,
      rate,
      runs.map((r) => r.tasks.blocking),
    ),
  ];
}

function table(rows: GoalRow[]): string {
  const head = ['figure', 'CPU', 'measured: median (min–max)', 'goal', 'met'];
  const cells = rows.map((r) => [
    r.figure,
    `${r.rate}x`,
    r.measured,
    r.goal,
    r.met === undefined ? '-' : r.met ? 'yes' : 'no',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...cells.map(line),
  ].join('\n');
}

function commit(): string {
  const rev = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' });
  const dirty = spawnSync('git', ['status', '--porcelain', '--', 'src'], {
    cwd: root,
    encoding: 'utf8',
  });
  return `${rev.stdout.trim()}${dirty.stdout.trim() ? ' (src changed)' : ''}`;
}

export async function benchStart(executablePath: string): Promise<void> {
  const world = await openBenchWorld(executablePath, 'start', {
    prebuilt: process.env['BENCH_PREBUILT'] === '1',
  });
  const rows: GoalRow[] = [];
  try {
    const token = await seededDevice(world);
    let workers = 0;
    const longest = new Map<string, string>();
    const note = (label: string, tasks: LongTasks) => {
      if (tasks.where && !longest.has(label)) longest.set(label, tasks.where);
    };
    for (const rate of [4, 1]) {
      const first: Start[] = [];
      const warm: Start[] = [];
      for (let i = 0; i < REPEATS; i++) {
        // A truly new profile each time; the world's own serves the first, and is left blank.
        const profile =
          rate === 4 && i === 0
            ? {
                context: world.context,
                close: async () => void (await world.context.pages()[0]?.goto('about:blank')),
              }
            : await world.openProfile();
        const { page, cdp } = await phone(profile.context, token);
        const answers = watchLiveAnswers(page);
        for (const [kind, runs] of [
          ['first', first],
          ['warm', warm],
        ] as const) {
          const run = await startOnce(page, cdp, rate);
          runs.push(run);
          note(`${kind} start at ${rate}x`, run.tasks);
          console.log(
            `${kind} start ${rate}x #${i + 1}: levels ${fmt(run.levels)} (a level line painted ${fmt(run.levelsPainted)}), maps ${fmt(run.maps)}, ` +
              `long tasks ${run.tasks.count} (longest ${fmt(run.tasks.longest)}), ${run.workers} workers`,
          );
          workers += run.workers;
          await quiet(page);
        }
        if (i === REPEATS - 1) {
          if (rate === 4) {
            // The storm's data move every half hour: a refresh that met a move is not one with
            // unchanged data, and is done again (a few times at most).
            const refreshes: Refresh[] = [];
            const moved: Refresh[] = [];
            for (let r = 0; refreshes.length < REPEATS && r < REPEATS + 3; r++) {
              const run = await refreshOnce(page, answers);
              const unchanged = run.sameAsBefore === LIVE.length;
              (unchanged ? refreshes : moved).push(run);
              console.log(
                `refresh 4x #${r + 1}: long tasks ${run.tasks.count} (longest ${fmt(run.tasks.longest)}), ` +
                  `${run.writes} writes, ${run.rebuilt} maps rebuilt, ${run.notModified} answers 304` +
                  (unchanged ? '' : ', data changed: not counted'),
              );
            }
            if (refreshes.length === 0) refreshes.push(...moved);
            rows.push(...refreshRows(refreshes));
            refreshes.forEach((r) => note('refresh', r.tasks));
            const switches = [];
            for (let r = 0; r < REPEATS; r++) {
              const run = await tabSwitchOnce(page);
              switches.push(run);
              console.log(
                `tab switch 4x #${r + 1}: maps ${fmt(run.ms)}, long tasks ${run.tasks.count} ` +
                  `(longest ${fmt(run.tasks.longest)})`,
              );
            }
            switches.forEach((s) => note('tab switch', s.tasks));
            rows.push(...switchRows(switches));
          }
          const cards = [];
          for (let r = 0; r < REPEATS; r++) {
            const run = await cardOnce(page);
            cards.push(run);
            console.log(
              `card ${rate}x #${r + 1}: content ${fmt(run.card)}, transition ${fmt(run.transition)}`,
            );
          }
          rows.push(...cardRows(rate, cards));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await profile.close();
      }
      rows.push(...startRows('first', rate, first), ...startRows('warm', rate, warm));
    }
    rows.sort((a, b) => order(a) - order(b));
    console.log(
      `\nStart, refresh, tab switch and card: browser-test build, Chromium 390x844, ` +
        `${REPEATS} runs each, median (min–max), ms from navigation start for starts`,
    );
    if (longest.size > 0) {
      console.log('where the longest task ran (long animation frame script, when Chromium tells):');
      for (const [label, where] of longest) console.log(`  ${label}: ${where}`);
    }
    // Chromium throttles the page's main thread only ("only supported for pages, not workers").
    const caveat =
      workers > 0
        ? `\nThe starts ran ${workers} dedicated workers in all: Chromium's CPU throttling does not ` +
          'reach them, so at 4x their work ran unthrottled.\n'
        : '';
    const text = table(rows) + caveat;
    console.log(`\n${text}`);
    const when = new Date().toISOString().slice(0, 10);
    writeFileSync(
      join(__dirname, 'last-run.md'),
      `Measured on the bench machine on ${when}, app at commit ${commit()}, with \`npm run bench -- start\`.\n\n${text}\n`,
    );
  } finally {
    await world.close();
  }
}

/** Start figures first (4x before 1x), then the refresh, the tab switch and the card. */
function order(row: GoalRow): number {
  const groups = ['first start', 'warm start', 'refresh', 'tab switch', 'card'];
  const group = groups.findIndex((g) => row.figure.startsWith(g));
  return group * 10 + (row.rate === 4 ? 0 : 5);
}

function refreshRows(runs: Refresh[]): GoalRow[] {
  const rate = 4;
  const written = [...new Set(runs.flatMap((r) => r.writtenTo))];
  return [
    ...longTaskRows(
      'refresh, data unchanged',
      rate,
      runs.map((r) => r.tasks),
      50,
    ),
    {
      figure: 'refresh, data unchanged: IndexedDB writes',
      rate,
      measured:
        spread(
          runs.map((r) => r.writes),
          String,
        ) + (written.length ? ` (${written.join(', ')})` : ''),
      goal: '0',
      met: runs.every((r) => r.writes === 0),
    },
    {
      figure: 'refresh, data unchanged: maps rebuilt',
      rate,
      measured: spread(
        runs.map((r) => r.rebuilt),
        String,
      ),
      goal: '0',
      met: runs.every((r) => r.rebuilt === 0),
    },
    {
      figure: 'refresh, data unchanged: live answers 304 / same',
      rate,
      measured: runs.map((r) => `${r.notModified}/${r.sameAsBefore} of ${LIVE.length}`).join(', '),
      goal: `all same (${LIVE.length} of ${LIVE.length})`,
      met: runs.every((r) => r.sameAsBefore === LIVE.length),
    },
  ];
}

function switchRows(runs: { ms: number; tasks: LongTasks }[]): GoalRow[] {
  const rate = 4;
  return [
    msRow(
      'tab switch to Home: 3 maps painted',
      rate,
      runs.map((r) => r.ms),
      500,
    ),
    ...longTaskRows(
      'tab switch to Home',
      rate,
      runs.map((r) => r.tasks),
      100,
    ),
  ];
}

function cardRows(rate: number, runs: { card: number; transition: number }[]): GoalRow[] {
  const ratios = runs.map((r) => r.card / r.transition);
  return [
    msRow(
      'card: tap on a row -> content painted',
      rate,
      runs.map((r) => r.card),
    ),
    msRow(
      'card: tap on a row -> page transition done',
      rate,
      runs.map((r) => r.transition),
    ),
    {
      figure: 'card: content / transition',
      rate,
      measured: spread(ratios, (x) => `${x.toFixed(2)}x`),
      goal: '≤ 1.00x',
      met: ratios.every((x) => x <= 1),
    },
  ];
}
