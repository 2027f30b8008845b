// The one test command: the quick steps, both builds, the native project's sync, browser journeys.
import { CHECK_STEPS, ensureDependencies, findChromium, runSteps, testEnv } from './lib.mjs';

ensureDependencies();

const steps = [
  ...CHECK_STEPS,
  ['production build', 'build'],
  // Copies the production build and the plugins into android/: a plugin that breaks it fails here.
  ['android project sync', 'cap:sync'],
  ['browser test build', 'build:e2e'],
  ['browser journeys', 'test:e2e'],
];

const env = testEnv();
const started = Date.now();
const passed = await runSteps(steps, env, (script) => {
  if (script !== 'test:e2e') return undefined;
  // Asked for only here, so that the earlier steps report without a browser.
  const chromium = findChromium();
  if (!chromium) {
    return 'No Chromium found: install one (e.g. apt-get install chromium) or set CHROME_PATH.';
  }
  env.CHROME_PATH = chromium;
  return undefined;
});
console.log(
  `${passed ? 'passed' : 'failed'} in ${((Date.now() - started) / 60000).toFixed(1)} min`,
);
process.exit(passed ? 0 : 1);
