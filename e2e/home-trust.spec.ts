import { expect, FIXED_NOW, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { openAppDevice, regionComuni, seedSubscription } from './support/subscription';
import { addComune, rowCountText } from '../src/app/pages/home/comuni-list';
import { getColorPericoli } from '../src/app/hazard/hazard-evaluator';
import { levelLabel } from '../src/app/hazard/level-names';
import { rowNote } from '../src/app/pages/home/home-trust';
import { titleCase } from '../src/app/hazard/title-case';
import type { ComuneRecord } from '../src/app/model/records';

const STORM = { name: 'storm', sigla_pro: 'VO', level: 2 };
const STALE_AFTER_MS = 2 * 60 * 60 * 1000;

/** Three of the storm's province with gauges, and one elsewhere. */
function pickComuni(region: ComuneRecord[]): ComuneRecord[] {
  const withGauges = (c: ComuneRecord) =>
    (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) > 0;
  const storm = region.filter((c) => c.properties['sigla_pro'] === 'VO' && withGauges(c));
  const calm = region.find((c) => c.properties['sigla_pro'] !== 'VO' && withGauges(c));
  return [storm[0], calm!, storm[1], storm[2]];
}

test.describe('home screen: ages, the offline strip, what a screen reader is told', () => {
  test.beforeEach(async ({ page }) => {
    // The app's clock stands at the server's, so the ages are the scenario's own.
    await page.clock.setFixedTime(new Date(FIXED_NOW));
  });
  test.afterEach(async ({ agency }) => {
    await agency.setScenario({ name: 'calm' });
  });

  test('the accessibility tree names every monitored municipality with its level in words and its age', async ({
    page,
    request,
    agency,
  }) => {
    await agency.setScenario(STORM);
    const token = await openAppDevice(page);
    const region = await regionComuni(request, agency);
    const picked = pickComuni(region);
    await seedSubscription(request, agency, token, picked);
    await page.goto('/tabs/home');
    await page.locator('app-home .comuni-toggle').click();
    await expect(page.locator('app-home ion-item-sliding')).toHaveCount(picked.length);

    // What each row must be called, from the server's own records with the app's rules: its
    // visible text, the level icon's text first.
    const now = new Date(FIXED_NOW);
    const names = picked
      .map((p) => region.find((c) => c.properties.istat_comune === p.properties.istat_comune)!)
      .reduce<ComuneRecord[]>((list, r) => addComune(list, r), [])
      .map((c) => {
        const level = levelLabel(getColorPericoli(c)[3]);
        const { age, stale } = rowNote(c, now, STALE_AFTER_MS);
        const name = `${level} ${titleCase(c.properties.nome)} ${rowCountText(c)} · ${level} ${age}`;
        return stale ? `${name}, dato non aggiornato` : name;
      });
    // Every row names its level in words and its age; the storm puts some above green.
    for (const name of names) {
      expect(name).toMatch(
        /^(Livello (verde|giallo|arancione|rosso)) .+ \d+ Pericol[oi] · \1 aggiornato (ora|\d+ min fa|\d+ h fa)(, dato non aggiornato)?$/,
      );
    }
    expect(names.some((n) => /Livello (arancione|rosso)/.test(n))).toBe(true);

    const tree = await page.locator('app-home #comuni-rows').ariaSnapshot();
    for (const name of names) {
      expect(tree).toContain(`button "${name}"`);
      await expect(
        page.getByRole('listitem').getByRole('button', { name, exact: true }),
      ).toBeVisible();
    }
    // The age is on screen too, beside each level.
    await expect(page.locator('app-home .comune-age').first()).toContainText(/aggiornato/);
    await expectNoSeriousA11yViolations(page, 'home with ages');

    // Each map is a region told by its summary.
    for (const [id, label] of [
      ['map8', 'Mappa radar'],
      ['map', 'Mappa dei pericoli'],
      ['map1', 'Mappa delle allerte'],
    ]) {
      const frame = page.getByRole('region', { name: label, exact: true });
      await expect(frame.locator(`#${id}`)).toBeAttached();
      await expect(frame).toHaveAccessibleDescription(/\S/);
    }
    await expect(
      page.getByRole('region', { name: 'Mappa dei pericoli' }),
    ).toHaveAccessibleDescription(/in allerta arancione/);
  });

  test('an offline start shows the strip with the stored data time until a live load succeeds', async ({
    page,
    request,
    agency,
  }) => {
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, pickComuni(await regionComuni(request, agency)));
    await page.goto('/tabs/home');
    await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({
      timeout: 20_000,
    });
    await expect(page.locator('.offline-strip')).toHaveCount(0);
    const updated = (await page.locator('#pericoli-heading + .updated').textContent()) ?? '';
    const time = /(\d{1,2}:\d{2})\s*$/.exec(updated.trim())?.[1];

    await page.route(`${agency.url}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.locator('.list-note')).toBeVisible();
    await expect(page.locator('.offline-strip')).toHaveText(
      `Dati delle ${time} — senza connessione`,
    );
    // The offline start's error toasts are scanned too: their close buttons carry names.
    await expect(page.locator('ion-toast').first()).toBeAttached();
    await expectNoSeriousA11yViolations(page, 'home offline');

    // Back online: the next load of the home (here, coming back to its tab) ends the strip.
    await page.unroute(`${agency.url}/**`);
    await page.getByRole('tab', { name: 'Mappa' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.locator('.list-note')).toHaveCount(0);
    await expect(page.locator('.offline-strip')).toHaveCount(0);
  });
});
