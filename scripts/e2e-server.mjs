// The agency server for browser tests: a fresh database each run, a fixed clock, the test
// build's origin. Started by the browser-test configuration.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './lib.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'nembrix-e2e-'));
const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NEMBRIX_PORT: process.env.NEMBRIX_PORT ?? '3999',
    NEMBRIX_DB: join(dataDir, 'e2e.sqlite'),
    NEMBRIX_ORIGINS: process.env.NEMBRIX_ORIGINS ?? 'http://127.0.0.1:4300',
    NEMBRIX_NOW: process.env.NEMBRIX_NOW ?? '2026-12-23T10:00:00Z',
  },
});

const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
child.on('exit', (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill('SIGTERM'));
}
