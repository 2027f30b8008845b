// The one test command: lint, type check, unit tests, server tests, builds, browser journeys.
import { ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();

const env = { ...process.env, TZ: 'Europe/Rome' };
const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['app unit tests', 'npx', ['ng', 'test', '--watch=false']],
  [
    'server and data tests',
    'npx',
    ['vitest', 'run', '--config', 'vitest.node.config.ts', '--passWithNoTests'],
  ],
  ['production build', 'npx', ['ng', 'build']],
  ['browser test build', 'npx', ['ng', 'build', '--configuration', 'e2e']],
  ['browser journeys', 'npx', ['playwright', 'test']],
];

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found: install one (e.g. apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}
env.CHROME_PATH = chromium;

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, { env });
  results.push([name, code, Date.now() - started]);
  if (code !== 0) {
    break;
  }
}

console.log('\n=== summary ===');
for (const [name, code, ms] of results) {
  console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${(ms / 1000).toFixed(1)} s)`);
}
const failed = results.some(([, code]) => code !== 0);
process.exit(failed ? 1 : 0);
