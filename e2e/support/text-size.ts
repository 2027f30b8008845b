import type { Page } from '@playwright/test';

/**
 * Sets the root text size as the browser's text-size setting would (for instance 2 for
 * 200 %), before the app's first script runs and for every later page load.
 */
export async function setRootTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript(
    (percent) => {
      const apply = () => document.documentElement.style.setProperty('font-size', percent);
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    },
    `${scale * 100}%`,
  );
}
