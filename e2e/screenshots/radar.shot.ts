/*
 * Pictures the radar screen at rest, with its search open, and without the region it needs. The
 * first two tests open a subscribed device on home, wait until its store is filled, then switch to
 * the radar tab and wait for a frame that has really loaded. The third blocks the hazard areas and
 * goes straight to the tab.
 */
import { APIRequestContext, Page } from '@playwright/test';
import type { ServerInstance } from '../support/server-instance';
import { FIXED_NOW } from '../fixtures';
import { readAppStore } from '../support/app-store';
import { openAppDevice, seedSubscription } from '../support/subscription';
import { expect, test } from './fixtures';

async function openSubscribedDevice(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
) {
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, []);
  await page.goto('/tabs/home');
  // The radar's map takes the region from the store, so home must have written its five entries
  // before the tab changes.
  await expect
    .poll(async () => Object.keys(await readAppStore(page)).length, { timeout: 20_000 })
    .toBe(5);
}

async function openRadar(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Radar' }).click();
  await expect(page.locator('app-radar .radar-time')).toHaveText(/^Ore \d\d:\d\d$/);
  const frame = page.locator('#map7 img.leaflet-image-layer');
  // `complete` is also true for an image that failed, but its `naturalWidth` is 0; only a decoded
  // frame gives a positive number.
  await expect
    .poll(() => frame.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test.beforeEach(async ({ page }) => {
  // Runs after the automatic clock fixture and replaces its time, 12 minutes later, with the
  // server's own.
  await page.clock.setFixedTime(new Date(FIXED_NOW));
});

test('radar screen at rest on the latest frame', async ({ page, request, agency, shoot }) => {
  await openSubscribedDevice(page, request, agency);
  await openRadar(page);
  await shoot('radar');
});

test('radar screen with the place search open', async ({ page, request, agency, shoot }) => {
  await openSubscribedDevice(page, request, agency);
  await openRadar(page);
  await page.getByRole('button', { name: 'Cerca un luogo sulla mappa' }).click();
  const box = page.locator('#map7 .leaflet-control-geocoder-form input');
  // Sends a key event for each letter, as typing does, so the suggestions open.
  await box.pressSequentially('Bal');
  await expect(
    page.locator('#map7 .leaflet-control-geocoder-alternatives li').first(),
  ).toBeVisible();
  await shoot('radar-search');
});

test('radar screen while the region is not stored yet', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  // The live hazard areas never arrive: the store has no region for the radar's map.
  await page.route('**/api/v1/tarvo/pericolo', (route) => route.abort('connectionrefused'));
  // `openSubscribedDevice` is not used here, as it waits for a full store, and the blocked
  // download leaves one part out.
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, []);
  await page.goto('/tabs/radar');
  await expect(page.locator('app-radar .missing')).toBeVisible();
  // Let the error toast of the failed download go.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // The address and the notice are checked again after the toast has gone, to show that the screen
  // stayed as it was.
  await expect(page).toHaveURL(/\/tabs\/radar$/);
  await expect(page.locator('app-radar .missing')).toBeVisible();
  await shoot('radar-missing');
});
