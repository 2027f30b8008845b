// Starts the local agency server as its own process for tests: the app's integration spec (in
// jsdom) and the browser journeys (in Playwright) both use it, so neither may rely on __dirname
// or import.meta; the project root is found from the working folder.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface AgencyServerOptions {
  /** The port to listen on; a free one when absent. */
  port?: number;
  /** NEMBRIX_* settings; the port, host and database are set here. */
  env?: Record<string, string | undefined>;
  /** How long the server may take to answer its health check. */
  startTimeoutMs?: number;
}

export interface AgencyServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:3999. */
  url: string;
  port: number;
  /** Everything the server printed so far. */
  output(): string;
  /** Ends the server's whole process group and removes its database. */
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 5000;
const OUTPUT_LIMIT = 64 * 1024;

/** The folder holding the server's entry point, from the working folder upwards. */
export function projectRoot(from = process.cwd()): string {
  let dir = from;
  while (!existsSync(join(dir, 'server', 'src', 'main.ts'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no project root above ${from}`);
    dir = parent;
  }
  return dir;
}

/** A port nobody listens on now, so the server that answers is this run's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Signals the child's process group (tsx runs the server in a process of its own). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

/**
 * Starts the agency server on a fresh temporary database and resolves once it answers. A server
 * that exits or stays silent rejects with what it printed, and leaves no process behind.
 */
export async function startAgencyServer(options: AgencyServerOptions = {}): Promise<AgencyServer> {
  const root = projectRoot();
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'nembrix-server-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  env['NEMBRIX_PORT'] = String(port);
  env['NEMBRIX_HOST'] = '127.0.0.1';
  env['NEMBRIX_DB'] = join(dataDir, 'nembrix.sqlite');

  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')],
    // Its own process group, so that stopping it ends tsx and the server process together.
    { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const collect = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Should the test runner itself exit first, the server goes with it.
  const onParentExit = (): void => signalGroup(child, 'SIGKILL');
  process.once('exit', onParentExit);

  const stop = async (): Promise<void> => {
    if (isRunning(child)) {
      signalGroup(child, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    // tsx's own child may outlive it for a moment; it belongs to the same group.
    signalGroup(child, 'SIGKILL');
    process.removeListener('exit', onParentExit);
    rmSync(dataDir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, options.startTimeoutMs ?? 60_000);
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason}\n--- agency server output ---\n${log || '(none)'}`);
  }
  return { url, port, output: () => log, stop };
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isRunning(child)) {
      throw new Error(`the agency server exited (${child.exitCode ?? child.signalCode})`);
    }
    try {
      const answer = await fetch(`${url}/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`the agency server did not answer on ${url} within ${timeoutMs / 1000} s`);
}
