import { Page } from '@playwright/test';
import { expect, FIXED_NOW, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { openAppDevice, regionComuni, seedSubscription } from './support/subscription';
import type { ComuneRecord } from '../src/app/model/records';

const HOME_MAPS = ['map8', 'map', 'map1'];

/** The home maps of this page load that have drawn their zones or outline on a canvas. */
function paintedMaps(page: Page): Promise<string[]> {
  return page.evaluate(
    (ids) =>
      ids.filter((id) =>
        [...document.querySelectorAll<HTMLCanvasElement>(`#${id} .leaflet-pane canvas`)].some(
          (canvas) => canvas.width > 0 && canvas.height > 0,
        ),
      ),
    HOME_MAPS,
  );
}

/** The worker controls the page and holds the app and its shipped geodata. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  // Registered once the app is stable, or after 30 s; it claims the page once active.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 60_000,
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const urls = ['/index.html', '/assets/i18n/it.json', '/assets/pericoli.json'];
          const found = await Promise.all(urls.map((url) => caches.match(url)));
          return found.every((answer) => answer !== undefined);
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** Every address any cache of the page's origin holds. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all.push(...(await cache.keys()).map((request) => request.url));
    }
    return all;
  });
}

function withGauges(region: ComuneRecord[]): ComuneRecord[] {
  return region
    .filter((c) => (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) > 0)
    .slice(0, 2);
}

test.describe('the web app without a connection', () => {
  // The other journeys block workers so that their faults reach every request.
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit an offline reload opens home on the stored data, with the strip and the three maps; back online the strip goes', async ({
    page,
    context,
    request,
    agency,
  }, testInfo) => {
    test.setTimeout(180_000);
    // The app's clock at the server's, so the stored data are "of today".
    await page.clock.setFixedTime(new Date(FIXED_NOW));
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, withGauges(await regionComuni(request, agency)));
    await page.goto('/tabs/home');
    await expect.poll(() => paintedMaps(page), { timeout: 30_000 }).toEqual(HOME_MAPS);
    await expect(page.locator('.offline-strip')).toHaveCount(0);
    const updated = (await page.locator('#pericoli-heading + .updated').textContent()) ?? '';
    const time = /(\d{1,2}:\d{2})\s*$/.exec(updated.trim())?.[1];
    expect(time).toMatch(/^\d{1,2}:\d{2}$/);
    await waitForOfflineCopy(page);

    // Live answers pass through the worker and are never kept by it.
    const agencyOrigin = new URL(agency.url).origin;
    expect((await cachedAddresses(page)).filter((url) => url.startsWith(agencyOrigin))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.offline-strip')).toHaveText(
      `Dati delle ${time} — senza connessione`,
    );
    await expect.poll(() => paintedMaps(page), { timeout: 30_000 }).toEqual(HOME_MAPS);
    // What could not load says so, as every failed request does.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Errore! Per favore riprova' }).first(),
    ).toBeAttached();
    // The registry cannot be read: the levels are unknown, never a calm zero.
    await expect(page.locator('app-home .summary')).toHaveText(
      'Livelli non disponibili senza connessione',
    );
    await page.screenshot({ path: testInfo.outputPath('offline-home.png') });
    await expectNoSeriousA11yViolations(page, 'home opened offline', {
      exclude: ['.news iframe'],
    });

    // Back online: the next load of the home (coming back to its tab) ends the strip.
    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Mappa' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.locator('.offline-strip')).toHaveCount(0);
    await expect(page.locator('app-home .summary')).toHaveText(
      /^\d+ pericol[oi] nelle zone monitorate ?$/,
    );
  });

  test('a new version is announced while a screen is open and comes in only on "Aggiorna"', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(180_000);
    await openAppDevice(page);
    await waitForOfflineCopy(page);
    // The next deployment: the same files under a new manifest, as the worker's update check
    // fetches it (the worker's own requests go through the context's routes).
    await context.route('**/ngsw.json*', async (route) => {
      const answer = await route.fetch();
      const manifest = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...manifest, appData: { build: 'next' } } });
    });
    // A navigation makes the worker look for a new version.
    await page.reload();
    await expect(page).toHaveURL(/\/onboarding$/);
    await page.evaluate(
      () => ((window as unknown as Record<string, unknown>)['screenOpen'] = true),
    );

    const toast = page.locator('ion-toast.update-toast');
    await expect(toast).toContainText('Nuova versione disponibile', { timeout: 90_000 });
    await page.screenshot({ path: testInfo.outputPath('update-announced.png') });
    await expectNoSeriousA11yViolations(page, 'the update announcement');
    // Announced, not swapped in: the open screen is the same page, still in place.
    await page.waitForTimeout(1_000);
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>)['screenOpen']),
    ).toBe(true);
    await expect(page).toHaveURL(/\/onboarding$/);

    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Aggiorna', exact: true }).click();
    await reloaded;
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>)['screenOpen']),
    ).toBeUndefined();
    await expect(page.locator('ion-toast.update-toast')).toHaveCount(0);
  });
});
