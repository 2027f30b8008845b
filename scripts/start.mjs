// The run command: the local agency server (with its sample region) and the app, together.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const appPort = process.env.NEMBRIX_APP_PORT ?? '8100';
const serverPort = process.env.NEMBRIX_PORT ?? '3000';
const dataDir = join(root, 'server', 'data');
mkdirSync(dataDir, { recursive: true });

// A fresh admin token per run, readable only by this user, for `npm run scenario`.
const adminToken = process.env.NEMBRIX_ADMIN_TOKEN ?? randomBytes(24).toString('base64url');
writeFileSync(join(dataDir, 'admin-token'), adminToken, { mode: 0o600 });

const children = [];
function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

function stopAll(code) {
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const withServer = existsSync(join(root, 'server', 'src', 'main.ts'));
if (withServer) {
  start('agency server', 'npx', ['tsx', 'server/src/main.ts'], {
    NEMBRIX_PORT: serverPort,
    NEMBRIX_ADMIN_TOKEN: adminToken,
    NEMBRIX_ORIGINS:
      process.env.NEMBRIX_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  });
}
start('app', 'npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', appPort, '--no-open']);

// The address is printed once the app and the server answer, not while ng serve is still
// building (which takes a while the first time).
const appUrl = `http://127.0.0.1:${appPort}/`;
const serverUrl = `http://127.0.0.1:${serverPort}/`;
console.log(`\n  Nembrix is starting: its address follows once it answers\n`);
void whenAnswering(withServer ? [appUrl, `${serverUrl}health`] : [appUrl]).then(() =>
  console.log(`\n  Nembrix is ready: open ${appUrl} (agency server on ${serverUrl})\n`),
);

/** Resolves once every address has answered with a success; ends with the process. */
async function whenAnswering(urls) {
  const pending = new Set(urls);
  for (;;) {
    for (const url of pending) {
      try {
        const res = await fetch(url);
        await res.body?.cancel();
        if (res.ok) pending.delete(url);
      } catch {
        // Not up yet.
      }
    }
    if (pending.size === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 500).unref());
  }
}
