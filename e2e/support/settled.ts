import type { Page } from '@playwright/test';

/**
 * Waits (at most 5 s) until page transitions, slides and dialogs have stopped moving: text
 * still fading in reads as poor contrast to a scan and half drawn in a picture. Spinners
 * repeat forever and are left alone.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}
