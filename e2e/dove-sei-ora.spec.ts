/*
 * Checks the home line that names the municipality the device is in, together with the push topics
 * that follow it. The browser's geolocation is set by hand, and the topics the server holds for
 * the device's token show whether the app registered the place. Permission and position come
 * first, then the token, then the seeded subscription, and home is opened last so that it starts
 * with all of them. Expected texts are computed from the server's records with the app's own
 * functions.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { forgetDevices, rememberDevice } from './support/device';
import { openAppDevice, seedSubscription } from './support/subscription';
import { getColorPericoli } from '../src/app/hazard/hazard-evaluator';
import { levelLabel } from '../src/app/hazard/level-names';
import { titleCase } from '../src/app/hazard/title-case';
import { rowCountText } from '../src/app/pages/home/comuni-list';
import type { ComuneRecord } from '../src/app/model/records';

/** Points well inside the shipped hazard areas (about 3 km from their borders). */
const ALBE = { istat: '00101001', latitude: 44.79534, longitude: 7.21255 };
const VAL_DORO_SUPERIORE = { istat: '00101137', latitude: 44.38674, longitude: 6.89907 };
/**
 * A position outside the region, for the case where no municipality matches.
 */
const ROMA = { latitude: 41.9, longitude: 12.5 };

/**
 * A function of the page, so it can be asked again after a move or a reload. A count of 0 means
 * that the line is not shown at all.
 */
const line = (page: Page) => page.locator('app-dove-sei-ora-line section');

async function recordOf(
  request: import('@playwright/test').APIRequestContext,
  url: string,
  istat: string,
): Promise<ComuneRecord> {
  return (await (await request.get(`${url}/api/v1/support/${istat}`)).json()) as ComuneRecord;
}

/**
 * Both settings belong to the browser context. A test can therefore move the device later with
 * setGeolocation alone, without granting the permission again.
 */
async function allowLocation(context: BrowserContext, at: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

test.describe('"Dove sei ora"', () => {
  test.afterEach(async ({ request, agency, context }, testInfo) => {
    await agency.setScenario({ name: 'calm' });
    // The page is closed before its device is forgotten, so it can no longer register topics while
    // the server is being cleaned. The `request` fixture has a context of its own and still works
    // afterwards.
    if (testInfo.status === testInfo.expectedStatus) await context.close();
    await forgetDevices(request, agency);
  });

  test("follows the device from Albè to Val D'Oro Superiore: the row and the topics", async ({
    page,
    context,
    request,
    agency,
  }) => {
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
    await allowLocation(context, ALBE);
    const token = await openAppDevice(page);
    // Noted as soon as the token is known, so that forgetDevices can remove the device even if a
    // later step fails.
    rememberDevice(token);
    // One monitored place elsewhere (Borgoalbella), asking every phenomenon at every level.
    const monitored = await recordOf(request, agency.url, '00101009');
    await seedSubscription(request, agency, token, [monitored]);
    await page.goto('/tabs/home');

    // Read after the storm was set, so the count and level expected below are the storm's.
    const albe = await recordOf(request, agency.url, ALBE.istat);
    const presentation = getColorPericoli(albe);
    await expect(line(page).locator('h2')).toHaveText('Dove sei ora');
    await expect(line(page).locator('.comune-name')).toHaveText(titleCase(albe.properties.nome));
    await expect(line(page).locator('.comune-count')).toContainText(rowCountText(albe));
    await expect(line(page).locator('.area-icon')).toHaveAttribute(
      'alt',
      levelLabel(presentation[3]),
    );
    // Not one of the five: the count stays that of the document.
    await expect(page.locator('.count-note')).toHaveText('1/5');
    // The topics are registered by the app in its own time, after the line is drawn, so the server
    // is polled.
    await expect.poll(() => agency.pushTopics(token)).toContain(ALBE.istat);
    await page.screenshot({ path: 'test-results/dove-sei-ora-home.png' });
    await expectNoSeriousA11yViolations(page, 'home with "Dove sei ora"', {
      exclude: ['.news iframe'],
    });

    // The page stays open: the app has to notice the move by itself, without a reload.
    await context.setGeolocation(VAL_DORO_SUPERIORE);
    const valDoro = await recordOf(request, agency.url, VAL_DORO_SUPERIORE.istat);
    await expect(line(page).locator('.comune-name')).toHaveText(titleCase(valDoro.properties.nome));
    await expect.poll(() => agency.pushTopics(token)).toContain(VAL_DORO_SUPERIORE.istat);
    // Polled apart from the new topic, since adding one and dropping the other need not happen
    // together.
    await expect.poll(() => agency.pushTopics(token)).not.toContain(ALBE.istat);
    // The monitored place keeps its own topic throughout.
    expect(await agency.pushTopics(token)).toContain('00101009');
    // The current place lives only in the topics. The stored subscription must still list the one
    // monitored municipality.
    const doc = await (
      await request.get(`${agency.url}/api/v1/notifications/subscriptions/${token}`)
    ).json();
    expect(
      (doc as { comuni: ComuneRecord[] }).comuni.map((c) => c.properties.istat_comune),
    ).toEqual(['00101009']);

    // The card of the place, from the line.
    await line(page).locator('ion-item').click();
    await expect(page).toHaveURL(/comune-popup/);
    await expect(page.getByText(titleCase(valDoro.properties.nome)).first()).toBeVisible();
  });

  test('the switch in the settings line turns it off and drops its topic', async ({
    page,
    context,
    request,
    agency,
  }) => {
    await allowLocation(context, VAL_DORO_SUPERIORE);
    const token = await openAppDevice(page);
    rememberDevice(token);
    await seedSubscription(request, agency, token, [
      await recordOf(request, agency.url, '00101009'),
    ]);
    await page.goto('/tabs/home');
    // The topic must be seen before the switch is used; otherwise its absence afterwards would
    // prove nothing.
    await expect.poll(() => agency.pushTopics(token)).toContain(VAL_DORO_SUPERIORE.istat);

    const toggle = page.getByRole('switch', { name: /Dove sei ora/ });
    await toggle.scrollIntoViewIfNeeded();
    await page.locator('.home-footer').screenshot({ path: 'test-results/dove-sei-ora-switch.png' });
    await toggle.click();
    await expect(line(page)).toHaveCount(0);
    await expect.poll(() => agency.pushTopics(token)).not.toContain(VAL_DORO_SUPERIORE.istat);
    expect(await agency.pushTopics(token)).toContain('00101009');
    // Kept on this device: a reload stays off.
    await page.reload();
    // Waits until home has loaded its list. On a page still starting, the absence of the line
    // would pass at once.
    await expect(page.locator('.count-note')).toHaveText('1/5');
    await expect(line(page)).toHaveCount(0);
    await expect(page.getByRole('switch', { name: /Dove sei ora/ })).not.toBeChecked();
  });

  test('outside the region: "Sei fuori dalla regione" and no place topic', async ({
    page,
    context,
    request,
    agency,
  }) => {
    await allowLocation(context, ROMA);
    const token = await openAppDevice(page);
    rememberDevice(token);
    // No municipality is monitored, so topics from a monitored place cannot blur the result.
    await seedSubscription(request, agency, token, []);
    await page.goto('/tabs/home');
    await expect(line(page)).toContainText('Sei fuori dalla regione');
    // The message stands alone, with no row that would open a card.
    await expect(line(page).locator('ion-item')).toHaveCount(0);
    expect(await agency.pushTopics(token)).not.toContain('pioggia');
  });

  // allowLocation is not called, so the context has no geolocation permission. The count note is
  // awaited first, so that the absence of toast and line is judged on a loaded home.
  test('location refused: no line and no prompt of its own', async ({ page, request, agency }) => {
    const token = await openAppDevice(page);
    rememberDevice(token);
    await seedSubscription(request, agency, token, [
      await recordOf(request, agency.url, '00101009'),
    ]);
    await page.goto('/tabs/home');
    await expect(page.locator('.count-note')).toHaveText('1/5');
    await expect(page.locator('app-home ion-toast')).toHaveCount(0);
    await expect(line(page)).toHaveCount(0);
    expect(await agency.pushTopics(token)).not.toContain(ALBE.istat);
  });
});
