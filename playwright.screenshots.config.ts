import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The journeys' browser, server and viewport, for the `*.shot.ts` files that write the
// screenshots of every screen (npm run screenshots).
export default defineConfig({
  ...base,
  testDir: 'e2e/screenshots',
  testMatch: '**/*.shot.ts',
  retries: 0,
  reporter: [['list']],
});
