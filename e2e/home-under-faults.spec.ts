import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readAppStore } from './support/app-store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { Fault, FaultTarget, injectFault, REGISTRY_READ, SUPPORT_COMUNE } from './support/faults';
import type { NembrixTestHooks } from '../src/app/test-hooks';
import { openAppDevice, regionComuni, seedSubscription } from './support/subscription';
import { titleCase } from '../src/app/hazard/title-case';
import type { ComuneRecord } from '../src/app/model/records';
import type { ServerInstance } from './support/server-instance';

const STORM = { name: 'storm', sigla_pro: 'VO', level: 2 };

const gauged = (c: ComuneRecord) => (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) > 0;

/** Three of the storm's province with gauges: in alert while the storm lasts. */
function stormComuni(region: ComuneRecord[]): ComuneRecord[] {
  return region.filter((c) => c.properties['sigla_pro'] === 'VO' && gauged(c)).slice(0, 3);
}

/**
 * Records, from the page's first script on, every text the summary under the title and the
 * count of the list have shown, so a journey can tell what was on screen even for a moment.
 */
async function recordHomeTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    const w = window as unknown as Record<string, unknown>;
    w['__homeTexts'] = () => [...seen];
    const take = () => {
      for (const el of document.querySelectorAll('app-home .summary, app-home .count-note')) {
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        const green = el.classList.contains('level-text-success') ? ' [verde]' : '';
        if (text)
          seen.add(`${el.classList.contains('count-note') ? 'count' : 'summary'}: ${text}${green}`);
      }
    };
    new MutationObserver(take).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

function homeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as Record<string, unknown>)['__homeTexts'] as () => string[])(),
  );
}

/** What no moment of a home in doubt may show: a green zero, or a count of none. */
function expectNoFalseCalm(texts: string[]): void {
  // The record saw the screen at all: the summary of the moment is in it.
  expect(texts.some((t) => t.startsWith('summary: '))).toBe(true);
  expect(texts.filter((t) => /0 pericoli|\[verde\]|count: 0\/5/.test(t))).toEqual([]);
}

/** The network faults every place in this file meets. */
const NETWORK_FAULTS: { name: string; fault: Fault }[] = [
  { name: '503', fault: { kind: 'status', status: 503 } },
  { name: 'dropped', fault: { kind: 'dropped' } },
];

/** What the summary says once the storm's levels are known. */
const IN_ALERT = /^[1-9]\d* pericol[oi] nelle zone monitorate ?$/;

/** A device that monitors three of the storm's gauged places, the storm on. */
async function openStormDevice(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneRecord[]> {
  await agency.setScenario(STORM);
  const chosen = stormComuni(await regionComuni(request, agency));
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, chosen);
  return chosen;
}

/** The two live collections the home maps draw. */
const LIVE_GEODATA: FaultTarget = { path: /\/api\/v1\/tarvo\/(pericolo|allerta)$/ };

test.describe('a first start with the live geodata failing', () => {
  const MISSING =
    'Mappa non ancora disponibile: i dati verranno scaricati alla prossima connessione.';

  for (const { name, fault } of NETWORK_FAULTS) {
    test(`${name}: the levels show, the maps say why they are missing, the shipped files are stored; the next refresh draws them`, async ({
      page,
      request,
      agency,
    }) => {
      await openStormDevice(page, request, agency);
      const live = await injectFault(page, LIVE_GEODATA, fault);
      await page.goto('/tabs/home');

      // The refresh starts as the levels are asked for: its failure holds none of them back.
      await expect(page.locator('app-home .summary')).toHaveText(IN_ALERT);
      await expect(page.locator('app-home .count-note')).toHaveText('3/5');
      // Each of the three maps says why it is not drawn: never a blank frame.
      await expect(page.locator('app-home [missing]').filter({ hasText: MISSING })).toHaveCount(3, {
        timeout: 20_000,
      });
      await expect(page.locator('app-home .leaflet-pane canvas')).toHaveCount(0);
      // The shipped files wait for the live loads, then land all the same.
      await expect
        .poll(async () => Object.keys(await readAppStore(page)).sort(), { timeout: 20_000 })
        .toEqual(['allerte', 'pericoli', 'resto_italia']);
      expect(live.hits()).toBeGreaterThanOrEqual(2);
      await expectNoSeriousA11yViolations(page, `home with the live geodata ${name}`, {
        exclude: ['.news iframe'],
      });

      await live.clear();
      await page.evaluate(() =>
        (window as unknown as { __nembrixTest: NembrixTestHooks }).__nembrixTest.refreshGeodata(),
      );
      for (const map of ['map', 'map1']) {
        await expect(page.locator(`#${map} .leaflet-pane canvas`).first(), map).toBeAttached({
          timeout: 20_000,
        });
      }
      await expect(page.locator('#map8 .leaflet-paneOverlay-pane img')).toHaveCount(1);
      await expect(page.locator('app-home [missing]')).toHaveCount(0);
    });
  }
});

test.describe('home under faults: unknown is never shown as calm', () => {
  test.afterEach(async ({ agency }) => {
    await agency.setScenario({ name: 'calm' });
  });

  for (const { name, fault } of NETWORK_FAULTS) {
    test(`the support API ${name} for the monitored places in a storm: their levels are unknown, never 0 pericoli`, async ({
      page,
      request,
      agency,
    }) => {
      const chosen = await openStormDevice(page, request, agency);
      await recordHomeTexts(page);
      const support = await injectFault(page, SUPPORT_COMUNE, fault);
      await page.goto('/tabs/home');

      await expect(page.locator('app-home .summary')).toHaveText('Livelli non disponibili');
      await expect(page.locator('app-home .summary-detail')).toHaveText(
        'Livelli non disponibili per 3 comuni su 3',
      );
      await expect(page.locator('app-home .count-note')).toHaveText('3/5');
      await expect(page.locator('app-home .add-card')).toHaveCount(0);
      await expect(page.locator('app-home .add-button')).toBeVisible();
      await page.locator('app-home .comuni-toggle').click();
      const names = chosen.map((c) => titleCase(c.properties.nome));
      for (const nome of names) {
        await expect(
          page.getByRole('listitem').filter({ hasText: nome }).locator('.comune-count'),
        ).toHaveText('Livello non disponibile');
      }
      // The badge counts the same places in alert; home says only that it does not know.
      await expect(page.locator('ion-badge')).toHaveText(/^[1-9]\d*$/);
      expect(support.hits()).toBeGreaterThanOrEqual(3);
      expectNoFalseCalm(await homeTexts(page));
      await expectNoSeriousA11yViolations(page, `home with the support API ${name}`, {
        exclude: ['.news iframe'],
      });

      // The support API back: a pull (here, the tab coming back) shows the levels.
      await support.clear();
      await page.getByRole('tab', { name: 'Mappa' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.locator('app-home .summary')).toHaveText(IN_ALERT);
    });
  }

  test('the registry read held 5 s: no level and no calm until it answers', async ({
    page,
    request,
    agency,
  }) => {
    await openStormDevice(page, request, agency);
    await recordHomeTexts(page);
    await injectFault(page, REGISTRY_READ, { kind: 'held', ms: 5_000 });
    const opened = Date.now();
    await page.goto('/tabs/home');

    // The shell waits for its read, which home then takes: the levels only once it answers,
    // and no moment of calm before (the record below).
    await expect(page.locator('app-home .summary')).toHaveText(IN_ALERT, { timeout: 12_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(5_000);
    await expect(page.locator('app-home .count-note')).toHaveText('3/5');
    expectNoFalseCalm(await homeTexts(page));
  });

  test('a new device first opened with the registry failing reaches onboarding once it answers, after a tab switch', async ({
    page,
  }) => {
    const registry = await injectFault(page, REGISTRY_READ, { kind: 'status', status: 503 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home .summary')).toHaveText(
      'Livelli non disponibili senza connessione',
    );
    await expect(page.locator('app-home .add-card')).toHaveCount(0);

    await registry.clear();
    await page.getByRole('tab', { name: 'Mappa' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test('a monitored place that no gauge serves shows "Nessuna stazione di rilevamento", never green', async ({
    page,
    request,
    agency,
  }) => {
    const region = await regionComuni(request, agency);
    const bare = region.find((c) => !gauged(c))!;
    const measured = region.find((c) => gauged(c) && c.properties['sigla_pro'] !== 'VO')!;
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, [bare]);
    await page.goto('/tabs/home');

    // Nothing measures the only place: no green all-clear.
    await expect(page.locator('app-home .summary')).toHaveText(
      'Nessuna stazione di rilevamento nei comuni monitorati',
    );
    await expect(page.locator('app-home .summary.level-text-success')).toHaveCount(0);
    await page.locator('app-home .comuni-toggle').click();
    const row = page.getByRole('listitem').filter({ hasText: titleCase(bare.properties.nome) });
    await expect(row.locator('.comune-count')).toHaveText('Nessuna stazione di rilevamento');
    await expect(row.getByRole('button', { name: /Livello/ })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'home with a place without gauges', {
      exclude: ['.news iframe'],
    });

    await row.locator('ion-item').click();
    await expect(page).toHaveURL(/\/comune-popup$/);
    await expect(page.locator('app-comune-popup .pericoli-line')).toHaveText(
      'Nessuna stazione di rilevamento',
    );
    await expect(page.locator('app-comune-popup .level-text-success')).toHaveCount(0);

    // Beside a measured calm place, the summary is the measured one's, the other told apart.
    await seedSubscription(request, agency, token, [bare, measured]);
    await page.goto('/tabs/home');
    await expect(page.locator('app-home .summary')).toHaveText(
      /^\d+ pericol[oi] nelle zone monitorate ?$/,
    );
    await expect(page.locator('app-home .summary-detail')).toHaveText(
      '1 comune senza stazioni di rilevamento',
    );

    // The wizard says so when another such place is chosen, and still takes it.
    const other = region.filter((c) => !gauged(c))[1];
    await page.goto('/setup');
    await page.getByRole('searchbox', { name: 'Cerca una località' }).fill(other.properties.nome);
    const label = `${titleCase(other.properties.nome)} (${other.properties['provincia']})`;
    const escaped = label.replace(/[.*+?^$|()[\]{}\\]/g, '\\$&');
    await page
      .getByRole('list', { name: 'Comuni trovati' })
      .locator('ion-item')
      .filter({ hasText: new RegExp(`^\\s*${escaped}\\s*$`) })
      .click();
    await expect(page.locator('.unmeasured-note')).toHaveText(
      `Nessuna stazione di rilevamento serve ${titleCase(other.properties.nome)}: l'app non potrà mostrarne un livello, ma vale l'allerta meteo della sua zona. Puoi aggiungerlo comunque.`,
    );
    await expect(page.getByRole('button', { name: 'Continua' })).toBeEnabled();
    await expectNoSeriousA11yViolations(page, 'wizard with a place without gauges');
  });
});
