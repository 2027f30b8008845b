// The quick loop: lint, type checks and both unit suites side by side; no browser, no build.
import { CHECK_STEPS, ensureDependencies, runStepsTogether, testEnv } from './lib.mjs';

ensureDependencies();
const started = Date.now();
const passed = await runStepsTogether(CHECK_STEPS, testEnv());
console.log(`${passed ? 'passed' : 'failed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(passed ? 0 : 1);
