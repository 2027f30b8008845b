/*
 * Checks that an open home screen follows the server without a reload, in two ways: through pushes
 * when a storm starts and ends, and through the stored geodata when a newer collection arrives.
 * The expected rows, summary and badge are worked out from the server's current answers with the
 * app's own functions, then compared with what the page shows. Each expectation must therefore be
 * fetched after the scenario change it belongs to. Scenario and clock live in the shared server
 * and are put back at the end.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { FIXED_NOW, expect, test } from './fixtures';
import { collectErrors } from './support/app-store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { forgetDevices, openListeningDevice, rainyEntry } from './support/device';
import type { ServerInstance } from './support/server-instance';
import { openAppDevice, seedSubscription } from './support/subscription';
import type { NembrixTestHooks } from '../src/app/test-hooks';
import { getColorPericoli } from '../src/app/hazard/hazard-evaluator';
import { levelLabel } from '../src/app/hazard/level-names';
import { titleCase } from '../src/app/hazard/title-case';
import { rowCountText, summaryText } from '../src/app/pages/home/comuni-list';
import { alertRequest, badgeCount } from '../src/app/tabs/badge-count';
import type { ComuneRecord, GeneralMessage } from '../src/app/model/records';

const STORM = { name: 'storm', sigla_pro: 'VO', level: 2 };
/** A push reaches the lists within the coalescing window (3 s) and the reload after it. */
const AFTER_PUSH = { timeout: 8_000 };

/** What home's row and summary must show for the place, from the server's record now. */
async function expectedHome(request: APIRequestContext, agency: ServerInstance, istat: string) {
  // Fetched anew on every call, so the same function gives the calm or the storm values depending
  // on when it is called.
  const record = (await (
    await request.get(`${agency.url}/api/v1/support/${istat}`)
  ).json()) as ComuneRecord;
  return {
    summary: summaryText([record]).trim(),
    rows: [
      {
        name: titleCase(record.properties.nome),
        count: rowCountText(record),
        level: levelLabel(getColorPericoli(record)[3]),
      },
    ],
  };
}

/** The badge count for one monitored entry, from the server's own lists, as the shell counts. */
async function expectedBadge(
  request: APIRequestContext,
  agency: ServerInstance,
  entry: ComuneRecord,
): Promise<number> {
  const get = async <T>(path: string) =>
    (await (await request.get(`${agency.url}/api/v1/tarvo/${path}`)).json()) as T[];
  // The entry's own choices decide the request: which municipality, which filter, and whether
  // river or rain alerts are wanted at all.
  const { istat, filter, river, rain } = alertRequest(entry);
  // A phenomenon the entry does not ask for gives an empty list without a request. General
  // messages below are fetched in every case.
  const list = (wanted: boolean, path: string) =>
    wanted ? get<ComuneRecord>(`${path}/${filter}/${istat}`) : Promise.resolve([]);
  return badgeCount({
    notificheIdro: await list(river, 'idrometroAllerte'),
    notificheIdroRientrate: await list(river, 'idrometroAllerteRientrate'),
    notifichePluvio: await list(rain, 'pluviometroAllerte'),
    notifichePluvioRientrate: await list(rain, 'pluviometroAllerteRientrate'),
    notificheGeneriche: await get<GeneralMessage>('msgsNew'),
  });
}

function rowsShown(page: Page) {
  // Reads all rows in one go and does not wait, so callers poll it. For the count only the first
  // child node is taken, which leaves out whatever follows it in the same element. A missing
  // element gives undefined, which fails the comparison instead of throwing.
  return page.locator('app-home ion-item-sliding').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.comune-name')?.textContent?.trim(),
      count: item.querySelector('.comune-count')?.firstChild?.textContent?.trim(),
      level: item.querySelector('.area-icon')?.getAttribute('alt'),
    })),
  );
}

/**
 * The hooks are found on the page's window, so they can be reached only inside page.evaluate. The
 * type exists for the casts there.
 */
type HookedWindow = Window & { __nembrixTest: NembrixTestHooks };
const liveMaps = (page: Page) =>
  page.evaluate(() => (window as unknown as HookedWindow).__nembrixTest.liveMaps());
/** The app's quarter-hour refresh of the stored geodata, run now. */
const refreshGeodata = (page: Page) =>
  page.evaluate(() => (window as unknown as HookedWindow).__nembrixTest.refreshGeodata());

const badge = (page: Page) =>
  page.locator('ion-tab-button', { hasText: 'Notifiche' }).locator('ion-badge');

/**
 * Zero is shown by having no badge at all, not by a badge reading "0", so the two cases need
 * different assertions. Both allow the time a push needs.
 */
async function expectBadge(page: Page, count: number): Promise<void> {
  if (count === 0) await expect(badge(page)).toHaveCount(0, AFTER_PUSH);
  else await expect(badge(page)).toHaveText(String(count), AFTER_PUSH);
}

test.describe('home while pushes arrive and new collections are stored', () => {
  test.afterEach(async ({ request, agency }) => {
    // Calm comes first, while the devices are still registered; only then are they forgotten.
    await agency.setScenario({ name: 'calm' });
    await forgetDevices(request, agency);
  });

  test("a storm's pushes bring its alert to the list and the badge, its end takes it away", async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    const entry = await rainyEntry(request, agency);
    const istat = entry.properties.istat_comune;
    await openListeningDevice(page, request, agency, entry, true);
    // Taken before the storm and used twice: as the starting state, and as the state the list must
    // return to when the alert ends.
    const calm = await expectedHome(request, agency, istat);
    // Guards the baseline. If the place were not green now, the change brought by the storm could
    // go unnoticed.
    expect(calm.rows[0].level).toBe('Livello verde');
    await expect(page.locator('app-home .count-note')).toHaveText('1/5');
    await page.locator('app-home .comuni-toggle').click();
    await expect.poll(() => rowsShown(page)).toEqual(calm.rows);
    await expect(page.locator('app-home .summary')).toHaveText(calm.summary);
    await expectBadge(page, await expectedBadge(request, agency, entry as ComuneRecord));

    await agency.setScenario(STORM);
    // The server already holds the storm here, while the page still has to learn of it through the
    // push.
    const storm = await expectedHome(request, agency, istat);
    expect(storm.rows[0].level).not.toBe('Livello verde');
    await expect(page.locator('ion-toast', { hasText: 'Allerta Arancione' }).first()).toBeVisible();
    // No full reload: the list stays open while its rows take the storm.
    await expect.poll(() => rowsShown(page), AFTER_PUSH).toEqual(storm.rows);
    await expect(page.locator('app-home .summary')).toHaveText(storm.summary);
    const stormBadge = await expectedBadge(request, agency, entry as ComuneRecord);
    // Makes sure the next check looks for a real number, since expectBadge accepts a missing badge
    // when the count is 0.
    expect(stormBadge).toBeGreaterThan(0);
    await expectBadge(page, stormBadge);
    await expectNoSeriousA11yViolations(page, 'home during a storm', { exclude: ['.news iframe'] });

    await agency.setScenario({ name: 'ended', istat: [istat] });
    await expect(page.locator('ion-toast', { hasText: 'rientrata' }).first()).toBeVisible();
    await expect.poll(() => rowsShown(page), AFTER_PUSH).toEqual(calm.rows);
    await expect(page.locator('app-home .summary')).toHaveText(calm.summary);
    // Computed again instead of reusing the calm number: ended alerts have lists of their own that
    // also go into the count, so the badge need not return to its first value.
    await expectBadge(page, await expectedBadge(request, agency, entry as ComuneRecord));
    expect(errors).toEqual([]);
  });

  test("the hazard and alert maps' update times follow a newer collection stored while home is shown", async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    const entry = await rainyEntry(request, agency);
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, [entry as ComuneRecord]);
    await page.goto('/tabs/home');
    const hazardTime = page.locator('app-home .map-section', {
      hasText: 'Pericoli in tempo reale',
    });
    const alertTime = page.locator('app-home .map-section', { hasText: 'Allerta meteo' });
    // The fixed clock, 10:00 UTC, is 11:00 in Rome.
    await expect(hazardTime.locator('.updated')).toHaveText(
      'Ultimo aggiornamento: 23/12/2026 11:00',
    );
    await expect(alertTime.locator('.updated')).toHaveText(
      'Ultimo aggiornamento: 23/12/2026 11:00',
    );
    // Three live maps are the baseline for the redraw. Waiting for them also keeps the refresh
    // from starting while the first drawing is still under way.
    await expect.poll(() => liveMaps(page)).toBe(3);

    try {
      // A quarter of an hour on, the agency has evaluated again; the app's refresh stores it.
      await agency.setClock('2026-12-23T10:15:00Z');
      // The clock has to move first, because the refresh stores what the server gives at that
      // moment. 10:15 UTC then shows as 11:15 in Rome.
      await refreshGeodata(page);
      await expect(hazardTime.locator('.updated')).toHaveText(
        'Ultimo aggiornamento: 23/12/2026 11:15',
      );
      await expect(alertTime.locator('.updated')).toHaveText(
        'Ultimo aggiornamento: 23/12/2026 11:15',
      );
      await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached();
      // Each map drawn again, none twice.
      await expect.poll(() => liveMaps(page)).toBe(3);
    } finally {
      // In a finally block because the clock is shared by the worker: a failed check would
      // otherwise leave later tests a quarter of an hour ahead.
      await agency.setClock(FIXED_NOW);
    }
    expect(errors).toEqual([]);
  });
});
