// From a threshold crossing on the agency server to the toast painted in the browser: a storm
// set on province VO (the crossing: the scenario's evaluation raises the alerts and queues their
// pushes) while 1,000 other devices follow the same places on open streams, so each push fans
// out to them too. One phone (the browser-test app at 390×844) follows one of those places; each
// run times its first toast: from the scenario request, from the push's own `sent_at`, to the
// first frame painted with the toast. The server keeps the real clock, so `sent_at` and the
// browser's clock are the same machine's. Run: npm run bench -- push
import { Page, chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServerInstance } from '../e2e/support/server-instance';
import { followPushStream } from './push-stream';

const root = join(__dirname, '..');
const OTHERS = 1_000;
const RUNS = 15;
const RATES = [1, 4];
const APP = 'http://127.0.0.1:4300';

interface OtherDevice {
  /** `sent_at` of the first push of the current run, as the stream delivered it. */
  firstSentAt: string | undefined;
  close(): void;
}

async function listen(base: string, token: string): Promise<OtherDevice> {
  const device: OtherDevice = { firstSentAt: undefined, close: () => undefined };
  const stream = await followPushStream(base, token, (frame) => {
    const data = /^data: (.*)$/m.exec(frame)?.[1];
    if (!data) return;
    const sentAt = (JSON.parse(data) as { data?: { sent_at?: string } }).data?.sent_at;
    device.firstSentAt ??= sentAt;
  });
  device.close = stream.close;
  return device;
}

async function json(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** In the page: the wall-clock time of the first frame painted with each toast presented. */
function watchToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { toastPainted: number[] };
    w.toastPainted = [];
    document.addEventListener('ionToastWillPresent', () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          w.toastPainted.push(performance.timeOrigin + performance.now()),
        ),
      ),
    );
  });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function benchPushToast(
  executablePath: string,
  { prebuilt = process.env['BENCH_PREBUILT'] === '1' } = {},
): Promise<void> {
  if (!prebuilt) {
    const built = spawnSync('npm', ['run', '--silent', 'build:e2e'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('browser test build failed');
  }
  if (!existsSync(join(root, 'dist', 'e2e', 'browser', 'index.html')))
    throw new Error('no browser test build in dist/e2e');
  const agency = await startServerInstance({ port: 3999, registerLimit: OTHERS * 4 });
  const statics = spawn(
    process.execPath,
    ['scripts/serve-static.mjs', 'dist/e2e/browser', '4300'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  const browser = await chromium.launch({ executablePath });
  const others: OtherDevice[] = [];
  try {
    const admin = { 'x-admin-token': agency.adminToken };
    const region = (await json(`${agency.url}/api/v1/support/comuniDetail`)) as {
      properties: { istat_comune: string; sigla_pro: string; nome: string };
      pluviometri?: unknown[];
      idrometri?: unknown[];
    }[];
    const places = region.filter((c) => c.properties.sigla_pro === 'VO');
    const watched = places.find(
      (c) => (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) > 0,
    )!;
    const topicsFor = (istat: string) => [
      istat,
      'pioggia',
      'fluviali',
      'tutte',
      'rientrata',
      'info',
    ];

    // The other devices: registered, following the storm's places, listening.
    for (let i = 0; i < OTHERS; i++) {
      const { token } = (await json(`${agency.url}/push/register`, { method: 'POST' })) as {
        token: string;
      };
      const istat = places[i % places.length].properties.istat_comune;
      for (const topic of topicsFor(istat))
        await fetch(`${agency.url}/push/topics/${token}/${topic}`, { method: 'PUT' });
      others.push(await listen(agency.url, token));
    }
    const sameAsPhone = others.filter((_, i) => places[i % places.length] === watched);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
    await page.goto(APP);
    const { token } = (await (await registered).json()) as { token: string };
    await json(`${agency.url}/api/v1/notifications/subscriptions`, {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        form.set(
          'subscription',
          JSON.stringify({
            token,
            permission: true,
            comuni: [{ ...watched, notifiche: [{ nome: 'tutte', tipologia: 'tutte' }] }],
          }),
        );
        return form;
      })(),
    });
    for (const topic of topicsFor(watched.properties.istat_comune))
      await fetch(`${agency.url}/push/topics/${token}/${topic}`, { method: 'PUT' });

    console.log(
      `\nPush to toast: storm on VO (level 2), the phone following ${watched.properties.nome}, ` +
        `${OTHERS} other devices listening (${sameAsPhone.length} on the same place)`,
    );
    const rows: string[][] = [];
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const fromRequest: number[] = [];
      const fromSent: number[] = [];
      const serverPart: number[] = [];
      let missed = 0;
      for (let run = 0; run < RUNS; run++) {
        await agency.setScenario({ name: 'calm' });
        // A fresh page each run: no toast of the last run waits before this one.
        const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
        await page.goto(`${APP}/tabs/home`);
        await listening;
        await page.waitForTimeout(1_500);
        await watchToasts(page);
        for (const d of others) d.firstSentAt = undefined;
        const asked = Date.now();
        await json(`${agency.url}/admin/scenario`, {
          method: 'POST',
          headers: { ...admin, 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'storm', sigla_pro: 'VO', level: 2 }),
        });
        const painted = await page
          .waitForFunction(
            () => (window as unknown as { toastPainted: number[] }).toastPainted[0],
            undefined,
            {
              timeout: 15_000,
            },
          )
          .then((h) => h.jsonValue() as Promise<number>)
          .catch(() => undefined);
        const sentAt = sameAsPhone.map((d) => d.firstSentAt).find((s) => s !== undefined);
        if (painted === undefined || sentAt === undefined) {
          missed++;
          continue;
        }
        const sent = Date.parse(sentAt);
        fromRequest.push(painted - asked);
        fromSent.push(painted - sent);
        serverPart.push(sent - asked);
      }
      const row = (name: string, xs: number[]) =>
        rows.push([name, `${rate}x`, ms(pct(xs, 50)), ms(pct(xs, 95)), `${xs.length}/${RUNS}`]);
      row('crossing (scenario asked) -> toast painted', fromRequest);
      row('push sent_at -> toast painted', fromSent);
      row('crossing -> push sent_at (server)', serverPart);
      if (missed) console.log(`  ${rate}x: ${missed} runs with no toast within 15 s`);
    }
    const head = ['figure', 'CPU', 'p50', 'p95', 'runs'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
  } finally {
    for (const d of others) d.close();
    await browser.close();
    statics.kill('SIGTERM');
    await agency.stop();
  }
}
