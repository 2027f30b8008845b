import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

export interface ServerInstanceOptions {
  port: number;
  /** Fixed clock, ISO instant; the real clock when absent. */
  now?: string;
  /** Scenario applied at start, in the words of `npm run scenario` ("storm VO 2") or as a JSON body. */
  scenario?: string;
  /** Allowed app origins; the e2e build's origin by default. */
  origins?: string[];
  /** Answer delay in ms, for loading states. */
  delayMs?: number;
  /** Device registrations a minute from one address; every page a test opens registers one. */
  registerLimit?: number;
}

export interface ServerInstance {
  url: string;
  adminToken: string;
  stop(): Promise<void>;
  /** POST /admin/scenario; resolves with the server's summary, rejects when refused. */
  setScenario(body: Record<string, unknown>): Promise<unknown>;
  /** The topics the push stand-in holds for a device token. */
  pushTopics(token: string): Promise<string[]>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`agency server exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  child.kill('SIGKILL');
  throw new Error(`agency server did not answer within 30 s:\n${output()}`);
}

/** Starts an isolated agency server on a fresh temporary database; `stop()` ends it and removes the data. */
export async function startServerInstance(options: ServerInstanceOptions): Promise<ServerInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'nembrix-e2e-'));
  const adminToken = randomBytes(24).toString('base64url');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NEMBRIX_PORT: String(options.port),
    NEMBRIX_HOST: '127.0.0.1',
    NEMBRIX_DB: join(dir, 'nembrix.sqlite'),
    NEMBRIX_ORIGINS: (options.origins ?? ['http://127.0.0.1:4300', 'http://localhost:4300']).join(
      ',',
    ),
    NEMBRIX_ADMIN_TOKEN: adminToken,
    NEMBRIX_DELAY_MS: String(options.delayMs ?? 0),
    NEMBRIX_REGISTER_LIMIT: String(options.registerLimit ?? 1000),
  };
  if (options.now) env.NEMBRIX_NOW = options.now;
  else delete env.NEMBRIX_NOW;
  if (options.scenario) env.NEMBRIX_SCENARIO = options.scenario;
  else delete env.NEMBRIX_SCENARIO;

  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${options.port}`;
  try {
    await waitUntilUp(url, child, () => log);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'x-admin-token': adminToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} refused (${res.status}): ${text}`);
    return JSON.parse(text) as unknown;
  };

  return {
    url,
    adminToken,
    setScenario: (body) => admin('POST', '/admin/scenario', body),
    pushTopics: async (token) =>
      (
        (await admin('GET', `/admin/push/topics/${encodeURIComponent(token)}`)) as {
          topics: string[];
        }
      ).topics,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
