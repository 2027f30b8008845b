import { test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ServerInstance, startServerInstance } from '../support/server-instance';
import { FIXED_NOW, SERVER_PORT } from '../fixtures';

/** Where the screenshots go (git-ignored). */
export const SHOTS_DIR = resolve(__dirname, '..', '..', 'screenshots');

/** The scenario the isolated server starts in: `npm run screenshots -- storm VO 2`. */
export const SHOT_SCENARIO = process.env['NEMBRIX_SHOT_SCENARIO'] || 'storm VO 2';

/**
 * Screenshot runs share one isolated agency server: a fresh database, the tests' fixed clock
 * and the named scenario.
 */
export const test = base.extend<
  { shoot: (name: string) => Promise<string> },
  { agency: ServerInstance }
>({
  agency: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const instance = await startServerInstance({
        port: SERVER_PORT,
        now: FIXED_NOW,
        scenario: SHOT_SCENARIO,
      });
      await use(instance);
      await instance.stop();
    },
    { scope: 'worker', auto: true },
  ],
  shoot: async ({ page }, use) => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await use(async (name) => {
      const path = join(SHOTS_DIR, `${name}.png`);
      // Let page transitions and slides end (spinners repeat forever and are left alone), and
      // toasts and map tiles settle, before the picture.
      await page
        .waitForFunction(
          () =>
            document
              .getAnimations()
              .every(
                (a) =>
                  a.playState !== 'running' ||
                  a.effect?.getComputedTiming().iterations === Infinity,
              ),
          undefined,
          { timeout: 5000 },
        )
        .catch(() => undefined);
      await page.waitForTimeout(400);
      await page.screenshot({ path });
      return path;
    });
  },
});

export { expect } from '@playwright/test';
