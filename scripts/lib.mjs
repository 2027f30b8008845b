// Helpers shared by the start and test commands: dependencies, Chromium, child processes.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) {
    return;
  }
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error('npm ci failed');
  }
}

export const { findChromium } = createRequire(import.meta.url)('./find-chromium.cjs');

/** Runs a command in the project folder, resolving with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** The quick steps: everything that needs neither a browser nor a build. */
export const CHECK_STEPS = [
  ['lint', 'lint'],
  ['import cycles and floors', 'imports'],
  ['type check', 'typecheck'],
  ['app unit tests', 'test:unit'],
  ['server and data tests', 'test:node'],
];

/** Times matter to the tests (schedules, dates on screen), so they always run in Rome's zone. */
export const testEnv = () => ({ ...process.env, TZ: 'Europe/Rome' });

/**
 * Runs package scripts in order until one fails; `before` may refuse a step (returning a reason).
 * Prints a summary and resolves with whether every step passed.
 */
export async function runSteps(steps, env, before = () => undefined) {
  const results = [];
  for (const [name, script] of steps) {
    console.log(`\n=== ${name} (npm run ${script}) ===`);
    const started = Date.now();
    const refusal = before(script);
    if (refusal) console.error(refusal);
    const code = refusal ? 1 : await run('npm', ['run', '--silent', script], { env });
    results.push([name, code, Date.now() - started]);
    if (code !== 0) break;
  }
  console.log('\n=== summary ===');
  for (const [name, code, ms] of results) {
    console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${(ms / 1000).toFixed(1)} s)`);
  }
  for (const [name] of steps.slice(results.length)) console.log(`--   ${name} (not run)`);
  return results.length === steps.length && results.every(([, code]) => code === 0);
}

/**
 * Runs package scripts side by side, each one's output held back and printed whole when it ends,
 * so that no two interleave. Prints a summary and resolves with whether every step passed.
 */
export async function runStepsTogether(steps, env) {
  const results = await Promise.all(
    steps.map(
      ([name, script]) =>
        new Promise((resolve) => {
          const started = Date.now();
          const child = spawn('npm', ['run', '--silent', script], {
            cwd: root,
            env: { ...env, FORCE_COLOR: env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('close', (code, signal) => {
            const status = code ?? (signal ? 1 : 0);
            console.log(`\n=== ${name} (npm run ${script}) ===`);
            process.stdout.write(Buffer.concat(output));
            resolve([name, status, Date.now() - started]);
          });
        }),
    ),
  );
  console.log('\n=== summary ===');
  for (const [name, code, ms] of results) {
    console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${(ms / 1000).toFixed(1)} s)`);
  }
  return results.every(([, code]) => code === 0);
}
