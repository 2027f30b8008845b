/*
 * Pictures the map tab: the alert map, the hazard map, their popups, a place search, and the alert
 * map without data. `openMappa` sets the storm, subscribes a device and reaches the tab through
 * home, then returns the region's municipalities so that a test can search for one. The tests wait
 * for a canvas, popup, marker or notice before a shot, because the maps fill in after the tab has
 * opened.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServerInstance } from '../support/server-instance';
import { openAppDevice, regionComuni, seedSubscription } from '../support/subscription';
import type { APIRequestContext } from '@playwright/test';

/**
 * A route that should affect the first load must be set before this is called, as it opens the app
 * itself.
 */
async function openMappa(page: Page, request: APIRequestContext, agency: ServerInstance) {
  // Earlier shots put the region back to calm: the map tab is shown in a storm of its own.
  await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  const region = await regionComuni(request, agency);
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, region.slice(0, 2));
  await page.goto('/tabs/home');
  await expect(page.locator('app-home .comuni-toggle')).toBeVisible();
  // The tab is reached by a tap from a loaded home, not by its address.
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await expect(page.locator('app-mappa .switch-row')).toBeVisible({ timeout: 20_000 });
  return region;
}

/** Opens the popup of the area under the centre of a map's view. */
async function tapCentre(page: Page, mapId: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the map must be on screen
  // first. A box at (0, 100) of 390 by 600 is clicked at (195, 400).
  const box = (await page.locator(`#${mapId}`).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator(`#${mapId} .leaflet-popup`)).toBeVisible();
}

test('the map tab in the storm: alert map, hazard map with a popup, a search', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  const region = await openMappa(page, request, agency);
  await expect(page.locator('#map5 .leaflet-pane canvas').first()).toBeAttached();
  await shoot('mappa-allerte');
  await tapCentre(page, 'map5');
  await shoot('mappa-allerte-popup');

  await page.locator('app-mappa ion-segment-button', { hasText: 'Pericoli' }).click();
  await expect(page.locator('#map6')).toBeVisible();
  await tapCentre(page, 'map6');
  await shoot('mappa-pericoli-popup');

  const box = page.locator('#map6 .leaflet-control-geocoder');
  await box.getByRole('button', { name: 'Cerca un luogo sulla mappa' }).click();
  // Index 4 lies outside the two municipalities `openMappa` subscribes. Five letters are enough to
  // bring up suggestions.
  await box.getByRole('searchbox').fill(region[4].properties.nome.slice(0, 5));
  await expect(box.locator('.leaflet-control-geocoder-alternatives li').first()).toBeVisible();
  await shoot('mappa-ricerca');
  // Typing lists suggestions; Enter runs the search and puts markers on the map, which the last
  // picture shows.
  await box.getByRole('searchbox').press('Enter');
  await expect(page.locator('#map6 .leaflet-marker-pane img').first()).toBeVisible();
  await shoot('mappa-ricerca-risultati');
});

test('the map tab before the alert data has ever arrived', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  // Set before the app opens: had one answer come through, the map would have had data to draw.
  await page.route(`${agency.url}/api/v1/tarvo/allerta`, (route) => route.abort('failed'));
  await openMappa(page, request, agency);
  await expect(page.locator('#map5 ~ .map-placeholder')).toContainText('non ancora disponibile');
  await shoot('mappa-allerte-mancanti');
});
