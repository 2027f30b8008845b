import { Page, expect } from '@playwright/test';

/**
 * Closes the app's coloured toasts with "x", as a resident reading them would, until none is
 * on screen or waiting: the app shows one at a time, so each close lets the next one in.
 */
export async function closeAllToasts(page: Page): Promise<void> {
  const shown = page.locator('ion-toast.toast-class:not(.overlay-hidden)');
  await expect(async () => {
    if ((await shown.count()) > 0) {
      const id = await shown.first().getAttribute('id');
      await shown
        .first()
        .getByRole('button', { name: 'Chiudi', exact: true })
        .click({ timeout: 1_000 });
      // Gone only once its leaving animation has ended; the next one is let in after that.
      await expect(page.locator(`ion-toast[id="${id}"]`)).toHaveCount(0, { timeout: 2_000 });
    }
    // Longer than the app's pause before it presents the next one.
    await page.waitForTimeout(300);
    expect(await shown.count()).toBe(0);
  }).toPass({ timeout: 60_000 });
}
