import { APIRequestContext, Page, expect } from '@playwright/test';
import { ServerInstance } from './server-instance';
import { readAppStore } from './app-store';

/**
 * Opens the app as a device that has its subscription document (so the tab shell opens, not
 * onboarding) and has stored the region's collections. Returns the device's push token.
 */
export async function openAsSubscribedDevice(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
  comuni: unknown[] = [],
): Promise<string> {
  const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
  await page.goto('/');
  const { token } = (await (await registered).json()) as { token: string };
  const stored = await request.post(`${agency.url}/api/v1/notifications/subscriptions`, {
    multipart: { subscription: JSON.stringify({ token, comuni, permission: true }) },
  });
  expect(stored.status()).toBe(200);
  await expect
    .poll(async () => Object.keys(await readAppStore(page)).length, { timeout: 20_000 })
    .toBe(5);
  // The first start found no document and went to onboarding; now the shell opens.
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return token;
}

/** How many map views the app holds now (test hook of the browser-test build). */
export function liveMaps(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __nembrixTest: { liveMaps(): number } }).__nembrixTest.liveMaps(),
  );
}
