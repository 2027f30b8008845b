import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectErrors } from './support/app-store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { forgetDevices, rememberDevice } from './support/device';
import {
  countTimers,
  leakCounts,
  settledLeakCounts,
  openAppDevice,
  regionComuni,
  seedSubscription,
  storedSubscription,
} from './support/subscription';
import { addComune, rowCountText, summaryText } from '../src/app/pages/home/comuni-list';
import { getColorPericoli } from '../src/app/hazard/hazard-evaluator';
import { levelLabel } from '../src/app/hazard/level-names';
import { titleCase } from '../src/app/hazard/title-case';
import { alertRequest, badgeCount } from '../src/app/tabs/badge-count';
import type { ComuneRecord, GeneralMessage } from '../src/app/model/records';
import { radarOutlineInk } from './support/radar';

const STORM = { name: 'storm', sigla_pro: 'VO', level: 2 };

/** Three municipalities: two in the storm's province with gauges, one elsewhere. */
function pickComuni(region: ComuneRecord[]): ComuneRecord[] {
  const withGauges = (c: ComuneRecord) =>
    (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) > 0;
  const storm = region.filter((c) => c.properties['sigla_pro'] === 'VO' && withGauges(c));
  const calm = region.find((c) => c.properties['sigla_pro'] !== 'VO' && withGauges(c));
  return [storm[0], calm!, storm[1]];
}

/** What the rows must show, worked out from the server's own records with the app's rules. */
function expectedRows(records: ComuneRecord[]) {
  const list = records.reduce<ComuneRecord[]>((acc, r) => addComune(acc, r), []);
  return {
    summary: summaryText(list).trim(),
    rows: list.map((c) => ({
      name: titleCase(c.properties.nome),
      count: rowCountText(c),
      level: levelLabel(getColorPericoli(c)[3]),
    })),
  };
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('app-home .comuni-toggle')).toBeVisible();
  await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({ timeout: 20_000 });
  await expect(page.locator('#map1 .leaflet-pane canvas').first()).toBeAttached();
}

async function rowsShown(page: Page) {
  const rows = page.locator('app-home ion-item-sliding');
  return rows.evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.comune-name')?.textContent?.trim(),
      count: item.querySelector('.comune-count')?.firstChild?.textContent?.trim(),
      level: item.querySelector('.area-icon')?.getAttribute('alt'),
    })),
  );
}

test.describe('home screen with a monitored list', () => {
  test.afterEach(async ({ context, request, agency }, testInfo) => {
    await agency.setScenario({ name: 'calm' });
    // Closed first, the app sends no topic change after the device has been cleaned up.
    if (testInfo.status === testInfo.expectedStatus) await context.close();
    await forgetDevices(request, agency);
  });

  test('lists the seeded municipalities with the levels and counts of the storm, and removes one', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    await agency.setScenario(STORM);
    const chosen = pickComuni(await regionComuni(request, agency));
    const token = await openAppDevice(page);
    // Its removals leave it on the fixed topics: later tests' sends must not reach it.
    rememberDevice(token);
    await seedSubscription(request, agency, token, chosen);
    // The records the app will fetch, one per municipality, as the server answers them now.
    const records = await Promise.all(
      chosen.map(async (c) =>
        (await request.get(`${agency.url}/api/v1/support/${c.properties.istat_comune}`)).json(),
      ),
    );
    const expected = expectedRows(records as ComuneRecord[]);
    // The storm must show: at least one row above green.
    expect(expected.rows.some((r) => r.level !== 'Livello verde')).toBe(true);

    await openHome(page);
    await expect(page.locator('.count-note')).toHaveText('3/5');
    await expect(page.locator('.summary')).toHaveText(expected.summary);
    await page.locator('.comuni-toggle').click();
    await expect.poll(() => rowsShown(page)).toEqual(expected.rows);
    await expect(page.getByText('Ultimo aggiornamento:').first()).toBeVisible();
    // The radar rests paused on its latest frame, whose image is on the radar map.
    await expect(page.getByRole('button', { name: 'Avvia animazione radar' })).toBeVisible();
    await expect(page.locator('#map8 .leaflet-paneOverlay-pane img')).toHaveCount(1);
    await expect(page.locator('#map8 .leaflet-paneOverlay-pane img')).toHaveAttribute(
      'src',
      /googlemap_ist_T\d\d:\d[05]Z\.png$/,
    );
    await expect(page.locator('app-home .radar-time')).toHaveText(/^Ore \d\d:\d[05]$/);
    await expect(page.locator('app-home .radar-when')).toHaveText(
      /^Ore \d\d:\d[05] del \d\d\/\d\d · 1[0-4] min fa$/,
    );
    // The municipalities' borders are drawn over the rain.
    await expect.poll(() => radarOutlineInk(page, '#map8')).toBeGreaterThan(500);
    await expect(page.locator('app-home ion-range')).toHaveJSProperty('value', 11);
    await expectNoSeriousA11yViolations(page, 'home', { exclude: ['.news iframe'] });

    // Removal through the action a keyboard reaches.
    const removed = expected.rows[0];
    const removedRecord = chosen.find((c) => titleCase(c.properties.nome) === removed.name)!;
    await page
      .getByRole('button', { name: `Rimuovi ${removed.name} dai comuni monitorati` })
      .focus();
    await page.keyboard.press('Enter');
    await expect(
      page.locator('ion-toast', {
        hasText: `Hai rimosso ${removedRecord.properties.nome} dai comuni monitorati`,
      }),
    ).toBeVisible();
    await expect.poll(() => rowsShown(page)).toEqual(expected.rows.slice(1));
    await expect(page.locator('.count-note')).toHaveText('2/5');
    const stored = await storedSubscription(request, agency, token);
    expect(stored?.comuni?.map((c) => c.properties.istat_comune).sort()).toEqual(
      chosen
        .filter((c) => c !== removedRecord)
        .map((c) => c.properties.istat_comune)
        .sort(),
    );
    await expect
      .poll(() => agency.pushTopics(token))
      .not.toContain(removedRecord.properties.istat_comune);
    expect(await agency.pushTopics(token)).toContain('tutte');

    // The swipe action removes the next one.
    const next = expected.rows[1];
    await page
      .locator('app-home ion-item-sliding')
      .first()
      .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await page.getByRole('button', { name: 'Rimuovi', exact: true }).first().click();
    await expect.poll(() => rowsShown(page)).toEqual(expected.rows.slice(2));
    expect((await storedSubscription(request, agency, token))?.comuni).toHaveLength(1);
    expect(next.name).not.toBe(removed.name);
    // The topic changes of the removal have all landed before the device is cleaned up.
    const nextRecord = chosen.find((c) => titleCase(c.properties.nome) === next.name)!;
    await expect
      .poll(() => agency.pushTopics(token))
      .not.toContain(nextRecord.properties.istat_comune);
    expect(errors).toEqual([]);
  });

  test('a tap on the hazard map names the municipality there and opens its card; the alert map names its zone', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    const region = await regionComuni(request, agency);
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, pickComuni(region));
    await openHome(page);
    const tapCentre = async (id: string) => {
      const map = page.locator(`#${id}`);
      await map.scrollIntoViewIfNeeded();
      const box = (await map.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };

    await tapCentre('map1');
    const zone = page.locator('#map1 .leaflet-popup-content .nbx-popup-text');
    await expect(zone).toHaveText(/\S/);
    await expect(page.locator('#map1 .leaflet-popup-close-button')).toHaveAttribute(
      'aria-label',
      'Chiudi',
    );

    await tapCentre('map');
    const button = page.locator('#map .leaflet-popup-content button.edit');
    await expect(button).toBeVisible();
    const label = (await button.textContent())!.trim().toUpperCase();
    // Names repeat across provinces: the card is of one of the municipalities of that name.
    const named = region
      .filter((c) => c.properties.nome.toUpperCase() === label)
      .map((c) => c.properties.istat_comune);
    expect(named.length, `a municipality named ${label}`).toBeGreaterThan(0);
    await button.click();
    await expect(page).toHaveURL(/\/comune-popup$/);
    const state = await page.evaluate(
      () => history.state as { comune: ComuneRecord; isEdit: boolean },
    );
    expect(named).toContain(state.comune.properties.istat_comune);
    expect(state.isEdit).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the badge shows the count of the storm and clears when its tab is pressed', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    await agency.setScenario(STORM);
    const chosen = pickComuni(await regionComuni(request, agency));
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, chosen);
    const entries = (await storedSubscription(request, agency, token))!.comuni!;

    // The count from the server's own alert lists, with the app's de-duplication.
    const get = async <T>(path: string) =>
      (await (await request.get(`${agency.url}/api/v1/tarvo/${path}`)).json()) as T[];
    const lists = {
      notificheIdro: [] as ComuneRecord[],
      notificheIdroRientrate: [] as ComuneRecord[],
      notifichePluvio: [] as ComuneRecord[],
      notifichePluvioRientrate: [] as ComuneRecord[],
      notificheGeneriche: await get<GeneralMessage>('msgsNew'),
    };
    for (const entry of entries) {
      const { istat, filter } = alertRequest(entry);
      lists.notificheIdro.push(...(await get<ComuneRecord>(`idrometroAllerte/${filter}/${istat}`)));
      lists.notificheIdroRientrate.push(
        ...(await get<ComuneRecord>(`idrometroAllerteRientrate/${filter}/${istat}`)),
      );
      lists.notifichePluvio.push(
        ...(await get<ComuneRecord>(`pluviometroAllerte/${filter}/${istat}`)),
      );
      lists.notifichePluvioRientrate.push(
        ...(await get<ComuneRecord>(`pluviometroAllerteRientrate/${filter}/${istat}`)),
      );
    }
    const count = badgeCount(lists);
    expect(count).toBeGreaterThan(0);

    await openHome(page);
    const badge = page.locator('ion-tab-button', { hasText: 'Notifiche' }).locator('ion-badge');
    await expect(badge).toHaveText(String(count));
    await expectNoSeriousA11yViolations(page, 'tab bar', { exclude: ['.news iframe'] });
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    await expect(badge).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/notifiche$/);
    expect(errors).toEqual([]);
  });

  test('an offline start of a device that has a document stays in the shell', async ({
    page,
    request,
    agency,
  }) => {
    const chosen = pickComuni(await regionComuni(request, agency));
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, chosen);
    await openHome(page);

    await page.route(`${agency.url}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(
      page.locator('ion-toast', { hasText: 'Errore! Per favore riprova' }).first(),
    ).toBeVisible();
    await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.list-note')).toContainText('nessuna connessione');
    // The maps are drawn from the store, offline too.
    await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({
      timeout: 20_000,
    });
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Nothing was written over the stored document.
    expect((await storedSubscription(request, agency, token))?.comuni).toHaveLength(3);
  });

  test('leaving and re-entering the tabs leaves no maps, timers or listeners behind', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    await countTimers(page);
    const settled = settledLeakCounts(page);
    const chosen = pickComuni(await regionComuni(request, agency));
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, chosen);
    await openHome(page);
    await expect.poll(async () => (await leakCounts(page)).maps).toBe(3);

    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Notifiche').click();
    await expect.poll(async () => (await leakCounts(page)).maps).toBe(0);
    const baseline = await settled();
    for (let round = 0; round < 4; round++) {
      await tab('Home').click();
      await expect.poll(async () => (await leakCounts(page)).maps).toBe(3);
      // The map tab holds its own two maps while shown.
      await tab('Mappa').click();
      await expect.poll(async () => (await leakCounts(page)).maps).toBe(2);
      const other = round % 2 ? 'Radar' : 'Notifiche';
      await tab(other).click();
      // The radar tab builds its own map; home's three and the map tab's two are gone.
      await expect.poll(async () => (await leakCounts(page)).maps).toBe(other === 'Radar' ? 1 : 0);
    }
    await tab('Notifiche').click();
    await expect.poll(async () => (await leakCounts(page)).maps).toBe(0);
    // Timers a leaving screen is still clearing are not left behind: what stays is.
    await expect.poll(settled).toEqual(baseline);
    expect(errors).toEqual([]);
  });
});
