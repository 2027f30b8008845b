/*
 * Photographs the home tab with its notification badge and then three more tabs, with a level 2
 * storm set for VO and up to three of its municipalities subscribed.
 */
import { backToShotWorld, expect, test } from './fixtures';
import { openAppDevice, regionComuni, seedSubscription } from '../support/subscription';

test('tab bar with the badge, and each tab selected', async ({ page, request, agency, shoot }) => {
  await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  try {
    const region = await regionComuni(request, agency);
    const token = await openAppDevice(page);
    await seedSubscription(
      request,
      agency,
      token,
      region.filter((c) => c.properties['sigla_pro'] === 'VO').slice(0, 3),
    );
    await page.goto('/tabs/home');
    // Without this wait the picture could be taken before the badge is drawn.
    await expect(
      page.locator('ion-tab-button', { hasText: 'Notifiche' }).locator('ion-badge'),
    ).toBeVisible();
    await shoot('tabs-home-badge');
    for (const tab of ['Mappa', 'Radar', 'Notifiche']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab.toLowerCase()}$`));
      await shoot(`tabs-${tab.toLowerCase()}`);
    }
  } finally {
    // In `finally`, so a failed step still restores the agency.
    await backToShotWorld(agency);
  }
});
