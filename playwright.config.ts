/*
 * Sets up the browser journeys: a Chromium is looked up while this module loads, a static server
 * offers the built test app, and a single worker runs the e2e folder against it with a phone-sized
 * viewport in Rome's time zone.
 */
import { defineConfig } from '@playwright/test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./scripts/find-chromium.cjs') as {
  findChromium: () => string | undefined;
};

/**
 * Runs on import, so a configuration that spreads this one stops here too when no browser is
 * found.
 */
const chromium = findChromium();
if (!chromium) {
  throw new Error(
    'No Chromium found: put one on PATH (chromium, chromium-browser, google-chrome) or set CHROME_PATH.',
  );
}

export const APP_URL = 'http://127.0.0.1:4300';

/**
 * With no reuse, a port 4300 already answering fails the run instead of testing another build.
 */
const webServer = [
  {
    command: 'node scripts/serve-static.mjs dist/e2e/browser 4300',
    url: APP_URL,
    reuseExistingServer: false,
    stdout: 'ignore' as const,
  },
];

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Rome',
    locale: 'it-IT',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer,
});
