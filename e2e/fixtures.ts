import { test as base } from '@playwright/test';
import { ServerInstance, startServerInstance } from './support/server-instance';

/** The port the browser-test build of the app talks to. */
export const SERVER_PORT = 3999;
export const FIXED_NOW = '2026-12-23T10:00:00Z';

/**
 * Browser tests share one agency server per worker: a fresh database and a fixed clock.
 * Tests that change the region put it back to calm when they end.
 */
export const test = base.extend<object, { agency: ServerInstance }>({
  agency: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const instance = await startServerInstance({ port: SERVER_PORT, now: FIXED_NOW });
      await use(instance);
      await instance.stop();
    },
    { scope: 'worker', auto: true },
  ],
});

export { expect } from '@playwright/test';
