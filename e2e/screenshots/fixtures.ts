import { test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ServerInstance, startServerInstance } from '../support/server-instance';
import { animationsSettled } from '../support/settled';
import { FIXED_NOW, SERVER_PORT } from '../fixtures';

/**
 * The browser's clock in the shots: 12 minutes after the server's fixed half hour, so that the
 * readings' ages read as they would ("aggiornato 12 min fa"), not as old as the real date makes
 * them. Only `Date` is fixed; timers run as usual.
 */
export const SHOT_BROWSER_NOW = new Date(Date.parse(FIXED_NOW) + 12 * 60_000);

/** Where the screenshots go (git-ignored). */
export const SHOTS_DIR = resolve(__dirname, '..', '..', 'screenshots');

/** The scenario the isolated server starts in: `npm run screenshots -- storm VO 2`. */
export const SHOT_SCENARIO = process.env['NEMBRIX_SHOT_SCENARIO'] || 'storm VO 2';

/**
 * The gauges that stop reporting after the start scenario (the `silent` scenario), so the shots
 * show stale readings: `NEMBRIX_SHOT_SILENT="S0215 S0551"` by default, "none" for none.
 * S0215 is "Scuro a Albè", the river-only gauge of Albè (the card and station shots); S0551 is
 * the only gauge of Albetto (PB), green in the storm, so its home row rests only on a stale gauge.
 * A shot that puts the region back to calm releases them: apply `SHOT_SILENT` again after it.
 */
const silentWords = (process.env['NEMBRIX_SHOT_SILENT'] ?? 'S0215 S0551').trim();
export const SHOT_SILENT: Record<string, unknown> | undefined =
  silentWords === '' || silentWords === 'none'
    ? undefined
    : { name: 'silent', stazioni: silentWords.split(/\s+/) };

/**
 * Puts the shared server back as the shots expect it after a shot changed the world: the
 * default storm, and the silent gauges again ("calm" and "ended" set them reporting).
 */
export async function backToShotWorld(agency: ServerInstance): Promise<void> {
  await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  if (SHOT_SILENT) await agency.setScenario(SHOT_SILENT);
}

/**
 * Screenshot runs share one isolated agency server: a fresh database, the tests' fixed clock,
 * the named scenario and then the silent gauges.
 */
export const test = base.extend<
  { shoot: (name: string) => Promise<string>; browserClock: void },
  { agency: ServerInstance }
>({
  browserClock: [
    async ({ page }, use) => {
      await page.clock.setFixedTime(SHOT_BROWSER_NOW);
      await use();
    },
    { auto: true },
  ],
  agency: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const instance = await startServerInstance({
        port: SERVER_PORT,
        now: FIXED_NOW,
        scenario: SHOT_SCENARIO,
      });
      try {
        if (SHOT_SILENT) await instance.setScenario(SHOT_SILENT);
        await use(instance);
      } finally {
        await instance.stop();
      }
    },
    { scope: 'worker', auto: true },
  ],
  shoot: async ({ page }, use) => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await use(async (name) => {
      const path = join(SHOTS_DIR, `${name}.png`);
      // Transitions ended, then toasts and map tiles settle, before the picture.
      await animationsSettled(page);
      await page.waitForTimeout(400);
      await page.screenshot({ path });
      return path;
    });
  },
});

export { expect } from '@playwright/test';
