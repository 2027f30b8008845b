// Writes a 390x844 screenshot of every screen to screenshots/ (and of onboarding, home and
// settings at 200 % text and in landscape): builds the browser-test app,
// starts an isolated agency server in the named scenario and runs e2e/screenshots/*.shot.ts.
//   npm run screenshots               (scenario "storm VO 2")
//   npm run screenshots -- calm       (any scenario in the words of npm run scenario)
import { ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found: install one (e.g. apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}
const scenario = process.argv.slice(2).join(' ');
const env = {
  ...process.env,
  TZ: 'Europe/Rome',
  CHROME_PATH: chromium,
  ...(scenario ? { NEMBRIX_SHOT_SCENARIO: scenario } : {}),
};
let code = await run('npm', ['run', '--silent', 'build:e2e'], { env });
if (code === 0) {
  code = await run('npx', ['playwright', 'test', '--config', 'playwright.screenshots.config.ts'], {
    env,
  });
}
if (code === 0) {
  console.log('\nScreenshots written to screenshots/');
}
process.exit(code);
