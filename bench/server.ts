// The local agency server under load, in its own process on a temporary database:
// - RSS while 200 clients fetch the 4.4 MB hazard-area document at once, and its size per coding;
// - 100,000 registered devices, 1,000 of them following the places a storm hits: how long the
//   storm's pushes (and the "ended" pushes after it) take to reach them, and /health meanwhile.
// Prints figures; never fails a build. Run: npm run bench:server
import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { followPushStream } from './push-stream';

const root = join(__dirname, '..');
/**
 * The register limit handed to the server in `start` is derived from this as twice the count, so
 * raising it here raises the limit as well.
 */
const DEVICES = 100_000;
/**
 * Roles go by position in the token list: the first `ADDRESSED` tokens are in the storm, the next
 * `ELSEWHERE` follow other places. The two together must not exceed `DEVICES`, or the subscription
 * loops would run past the last token.
 */
const ADDRESSED = 1_000;
/** Unaddressed devices that follow places elsewhere (the rest follow nothing). */
const ELSEWHERE = 10_000;
const CONCURRENT_DOCUMENTS = 200;
/**
 * Used both as the width of `pool` and as the shared agent's socket limit, so a pooled job does
 * not wait in the agent's queue for a connection.
 */
const PARALLEL = 64;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });

/**
 * Resolves for any HTTP status and rejects only when the connection or the response stream fails,
 * so callers check `status` themselves. Node's `http` does not decompress, so `body.length` is the
 * size as transferred; JSON is therefore parsed only from requests that send no Accept-Encoding.
 */
function call(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; agent?: Agent | false } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The `??` matters: `agent: false` passes through it and gives the request a connection of its
    // own, while leaving the option out falls back to the shared keep-alive agent.
    const req = httpRequest(
      `${base}${path}`,
      { method, headers: options.headers, agent: options.agent ?? agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Runs `count` jobs with at most `width` at a time. */
async function pool(count: number, width: number, job: (i: number) => Promise<void>) {
  // All runners share this counter. `next++` is evaluated in the same synchronous step as the
  // check before it, so no index is handed out twice. With count 5 and width 2, jobs 0 and 1 start
  // together and whichever ends first takes 2. The first job to reject rejects the whole pool.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/**
 * Reads the Linux `/proc` status of the process, which gives kB; dividing by 1024 turns 409600 kB
 * into 400. A field that is not found becomes NaN instead of throwing.
 */
function memory(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

const mb = (n: number) => `${n.toFixed(0)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper of the two middle
 * values (1, 2, 3, 4 gives 3), and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * The caller owns what comes back: it has to stop the child and then delete the directory, as
 * `main` does in its `finally`.
 */
async function start(): Promise<{ base: string; child: ChildProcess; token: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'nembrix-bench-'));
  const token = randomBytes(24).toString('base64url');
  // Node itself runs the server (tsx as a loader), so the child's pid is the server's.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NEMBRIX_PORT: '0',
        NEMBRIX_HOST: '127.0.0.1',
        NEMBRIX_DB: join(dir, 'bench.sqlite'),
        NEMBRIX_ADMIN_TOKEN: token,
        NEMBRIX_NOW: '2026-12-01T07:10:00Z',
        NEMBRIX_REGISTER_LIMIT: String(DEVICES * 2),
        NEMBRIX_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Port 0 lets the system pick a free port, so the address can only be learned from the server's
  // output. An exit before that rejects with everything printed so far; once the address is known,
  // a later exit has no effect on this promise.
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /agency server on (http:\/\/[0-9.]+:\d+)/.exec(out)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)));
  });
  return { base, child, token, dir };
}

/** 200 clients at once; the server's resident memory sampled every 10 ms meanwhile. */
async function documents(base: string, pid: number, acceptEncoding?: string) {
  const url = '/api/v1/tarvo/pericolo';
  const headers: Record<string, string> = acceptEncoding
    ? { 'accept-encoding': acceptEncoding }
    : {};
  // Starts from the current figure, so a round shorter than one sampling interval still reports a
  // peak.
  let peak = memory(pid).rss;
  const sampler = setInterval(() => (peak = Math.max(peak, memory(pid).rss)), 10);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: CONCURRENT_DOCUMENTS }, () =>
      // One connection each, as 200 phones would open.
      call(base, 'GET', url, { headers, agent: false }),
    ),
  );
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  const bytes = answers.reduce((n, a) => n + a.body.length, 0);
  const bad = answers.filter((a) => a.status !== 200).length;
  return {
    peak,
    elapsed,
    each: answers[0].body.length,
    coding: answers[0].headers['content-encoding'] ?? 'identity',
    total: bytes,
    bad,
  };
}

interface Stream {
  /**
   * Times on this thread's `performance.now()` clock, the same one `fanOut` takes its start from,
   * so the two can be subtracted directly.
   */
  arrivals: number[];
  close: () => void;
}

async function openStream(base: string, token: string): Promise<Stream> {
  const arrivals: number[] = [];
  const { close } = await followPushStream(base, token, () => arrivals.push(performance.now()));
  return { arrivals, close };
}

// The /health probe runs on its own thread, so the bench's own work (a thousand streams arriving
// at once) does not count as the server's delay. Its connection is open before the first probe.
const probeSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = () => new Promise((resolve, reject) => {
  const req = http.get(workerData.url, { agent }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  });
  req.on('error', reject);
});
let probing = true;
const samples = [];
parentPort.on('message', () => (probing = false));
(async () => {
  await get();
  parentPort.postMessage('ready');
  while (probing) {
    const t = performance.now();
    const status = await get();
    samples.push([performance.timeOrigin + t, performance.now() - t, status]);
    await new Promise((r) => setTimeout(r, 2));
  }
  agent.destroy();
  parentPort.postMessage(samples);
})();
`;

/**
 * The worker sends exactly two messages, first "ready" and then the samples, and each is awaited
 * with a one-time listener. Resolving on "ready" means the warm-up request is over before the
 * caller starts its clock. Each sample holds the absolute time sent, the latency in ms and the
 * status.
 */
async function startProbe(base: string): Promise<() => Promise<[number, number, number][]>> {
  const worker = new Worker(probeSource, { eval: true, workerData: { url: `${base}/health` } });
  await new Promise((resolve) => worker.once('message', resolve));
  // The listener is attached before "stop" is posted. The worker finishes the probe in flight and
  // its short pause before it answers, so the thread is terminated only once the samples have
  // arrived.
  return async () => {
    const samples = new Promise<[number, number, number][]>((resolve) =>
      worker.once('message', resolve),
    );
    worker.postMessage('stop');
    const result = await samples;
    await worker.terminate();
    return result;
  };
}

/** Sends a scenario and probes /health until its pushes have stopped arriving for half a second. */
async function fanOut(base: string, admin: string, streams: Stream[], body: object) {
  // Streams stay open from one scenario to the next and their arrivals pile up, so each scenario
  // counts from this baseline. A stream that had 3 arrivals and now has 4 adds 1 to the total.
  const before = streams.map((s) => s.arrivals.length);
  const stopProbe = await startProbe(base);
  const started = performance.now();
  const res = await call(base, 'POST', '/admin/scenario', {
    headers: { 'content-type': 'application/json', 'x-admin-token': admin },
    body: JSON.stringify(body),
  });
  const answered = performance.now() - started;
  if (res.status !== 200) throw new Error(`scenario refused: ${res.status} ${res.body.toString()}`);
  const { pushes } = JSON.parse(res.body.toString()) as { pushes: number };
  const total = () => streams.reduce((n, s, i) => n + s.arrivals.length - before[i], 0);
  // No total can equal -1, so the first check always starts a fresh quiet period. The loop
  // therefore ends even when nothing is delivered, a little over half a second later.
  let last = -1;
  let quietSince = performance.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = total();
    if (now !== last) {
      last = now;
      quietSince = performance.now();
    } else if (performance.now() - quietSince > 500) break;
  }
  const samples = await stopProbe();
  if (samples.some(([, , status]) => status !== 200)) throw new Error('/health failed meanwhile');
  const latencies = samples.map(([, latency]) => latency);
  // `latencies` keeps the order of `samples`, so the index of the maximum finds the whole sample,
  // including when it was sent.
  const worst = samples[latencies.indexOf(Math.max(...latencies))];
  // Including `started` keeps the maximum finite when no push arrived: the fan-out is then 0 ms,
  // not minus infinity.
  const lastArrival = Math.max(...streams.flatMap((s, i) => s.arrivals.slice(before[i])), started);
  // The probe thread counts from its own time origin, so `healthMaxAt` compares absolute times,
  // origin plus offset, on both sides. Probing begins before the scenario is posted, so the value
  // can be negative: a slowest probe sent 5 ms earlier gives -5.
  return {
    pushes,
    answered,
    delivered: total(),
    reached: streams.filter((s, i) => s.arrivals.length > before[i]).length,
    fanOut: lastArrival - started,
    healthMax: Math.max(...latencies),
    healthMaxAt: worst[0] - (performance.timeOrigin + started),
    healthMedian: median(latencies),
    probes: latencies.length,
  };
}

/**
 * The order of the stages matters. Documents are measured before any device is registered, so
 * their memory figures hold no registrations; subscriptions need the tokens, and streams must be
 * open before the first scenario. An error on the way still passes through the `finally`, which
 * stops the server.
 */
async function main(): Promise<void> {
  const { base, child, token: admin, dir } = await start();
  const pid = child.pid as number;
  try {
    console.log(`server pid ${pid} on ${base}; idle RSS ${mb(memory(pid).rss)}`);

    console.log(`\n${CONCURRENT_DOCUMENTS} concurrent GET /api/v1/tarvo/pericolo`);
    for (const encoding of ['gzip, deflate, br', 'gzip', undefined]) {
      const r = await documents(base, pid, encoding);
      console.log(
        `  Accept-Encoding ${JSON.stringify(encoding ?? '(none)')}: ${r.coding}, ${(r.each / 1e6).toFixed(2)} MB each, ` +
          `${(r.total / 1e6).toFixed(0)} MB moved in ${ms(r.elapsed)}, peak RSS ${mb(r.peak)}` +
          (r.bad ? `, ${r.bad} failed` : ''),
      );
    }
    // The kernel's high-water mark does not fall back, so it covers all three rounds and also
    // catches a peak that came between two samples.
    const afterDocuments = memory(pid);
    console.log(
      `  server RSS high-water mark so far (VmHWM): ${mb(afterDocuments.hwm)} (goal < 400 MB)`,
    );
    const revalidate = await call(base, 'GET', '/api/v1/tarvo/pericolo', {
      headers: { 'accept-encoding': 'br' },
    });
    // Repeats the previous request with the same Accept-Encoding, so the ETag is checked against
    // the coding it was issued for.
    const notModified = await call(base, 'GET', '/api/v1/tarvo/pericolo', {
      headers: { 'accept-encoding': 'br', 'if-none-match': String(revalidate.headers.etag) },
    });
    console.log(
      `  If-None-Match with the current ETag: ${notModified.status}, ${notModified.body.length} bytes`,
    );

    // Places a storm over the first province hits: the municipalities its rain gauges serve.
    const comuni = JSON.parse(
      (await call(base, 'GET', '/api/v1/support/comuniDetail')).body.toString(),
    ) as { properties: { istat_comune: string; sigla_pro: string }; pluviometri: unknown[] }[];
    // The province is that of the first municipality listed with at least one rain gauge. `hit`
    // then keeps only that province's municipalities that have gauges, while `elsewhere` takes all
    // those of other provinces, with or without gauges.
    const sigla = comuni.find((c) => c.pluviometri.length > 0)?.properties.sigla_pro as string;
    const hit = comuni
      .filter((c) => c.properties.sigla_pro === sigla && c.pluviometri.length > 0)
      .map((c) => c.properties.istat_comune);
    const elsewhere = comuni
      .filter((c) => c.properties.sigla_pro !== sigla)
      .map((c) => c.properties.istat_comune);

    console.log(`\n${DEVICES} devices, ${ADDRESSED} following ${hit.length} places of ${sigla}`);
    const tokens: string[] = [];
    let t = performance.now();
    await pool(DEVICES, PARALLEL, async () => {
      const res = await call(base, 'POST', '/push/register');
      if (res.status !== 200) throw new Error(`register answered ${res.status}`);
      // Tokens are stored in the order the answers come, not by job number. That does no harm,
      // because a device gets its role only afterwards, from its position in this array.
      tokens.push((JSON.parse(res.body.toString()) as { token: string }).token);
    });
    console.log(`  registered in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    // Listed in full first, so that `pool` can address each pair by index: 1,000 devices with 4
    // topics and 10,000 with 3 make 34,000 requests. Places are dealt out in turn; with 3 places
    // hit, device 4 follows number 1.
    const subscriptions: [string, string][] = [];
    for (let i = 0; i < ADDRESSED; i++)
      for (const topic of [hit[i % hit.length].toLowerCase(), 'pioggia', 'tutte', 'rientrata'])
        subscriptions.push([tokens[i], topic]);
    for (let i = ADDRESSED; i < ADDRESSED + ELSEWHERE; i++)
      for (const topic of [elsewhere[i % elsewhere.length].toLowerCase(), 'pioggia', 'tutte'])
        subscriptions.push([tokens[i], topic]);
    t = performance.now();
    await pool(subscriptions.length, PARALLEL, async (i) => {
      const [token, topic] = subscriptions[i];
      const res = await call(base, 'PUT', `/push/topics/${token}/${topic}`);
      if (res.status !== 204) throw new Error(`subscribe answered ${res.status}`);
    });
    console.log(
      `  ${subscriptions.length} subscriptions in ${((performance.now() - t) / 1000).toFixed(1)} s ` +
        `(${ELSEWHERE} unaddressed devices follow places elsewhere, the rest nothing)`,
    );
    // `streams[i]` belongs to `tokens[i]`, which the comparison with the registry's lists below
    // relies on.
    const streams = await Promise.all(tokens.slice(0, ADDRESSED).map((tk) => openStream(base, tk)));
    console.log(`  ${streams.length} streams open; server RSS ${mb(memory(pid).rss)}`);

    for (const [name, body] of [
      [`storm ${sigla} 2`, { name: 'storm', sigla_pro: sigla, level: 2 }],
      ['ended', { name: 'ended' }],
    ] as const) {
      const r = await fanOut(base, admin, streams, body);
      console.log(
        `  ${name}: ${r.pushes} pushes queued, answered in ${ms(r.answered)}; ` +
          `${r.delivered} deliveries to ${r.reached}/${ADDRESSED} devices, last after ${ms(r.fanOut)} (goal < 1 s); ` +
          `/health max ${ms(r.healthMax)} (sent at +${ms(r.healthMaxAt)}) median ${ms(r.healthMedian)} over ${r.probes} probes (goal < 50 ms)`,
      );
    }
    // Every device's stream got what the registry lists for it.
    const listed = await Promise.all(
      tokens.slice(0, 50).map(async (tk) => {
        const res = await call(base, 'GET', `/api/v1/notifications/list/${tk}`);
        return (JSON.parse(res.body.toString()) as unknown[]).length;
      }),
    );
    // Compares all arrivals since the stream opened, both scenarios together, with the length of
    // the registry's list for the same device.
    const mismatched = listed.filter((n, i) => n !== streams[i].arrivals.length).length;
    console.log(
      `  streams against the registry's lists (50 devices): ${mismatched === 0 ? 'all equal' : `${mismatched} differ`}`,
    );
    console.log(`  server RSS ${mb(memory(pid).rss)}, high-water mark ${mb(memory(pid).hwm)}`);
    for (const s of streams) s.close();
  } finally {
    agent.destroy();
    // The listener is in place before the signal is sent, so the exit cannot be missed. The
    // directory is removed only after it, because the server's database lies inside.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
