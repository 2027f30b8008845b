/*
 * Takes the same walk through home, an alert and the set-up wizard once for each interface
 * language. The browser's locale picks the language, and the app's own translation tables supply
 * the labels the locators look for, so a reworded translation needs no change here. Station and
 * municipality names stay the same in each language and are written out or read from the server.
 */
import italian from '../../src/assets/i18n/it.json';
import english from '../../src/assets/i18n/en.json';
import german from '../../src/assets/i18n/de.json';
import { expect, test } from './fixtures';
import { comuniDetail, titleCase } from '../support/device';
import { openHomeMonitoring } from '../support/monitored';

// Albè in the storm: a river station with an attached rain gauge.
const ALBE = '00101001';

// Home, the alert detail and the set-up wizard in each language the interface speaks.
for (const [locale, lang, table] of [
  ['it-IT', 'it', italian],
  ['en-US', 'en', english],
  ['de-DE', 'de', german],
] as const) {
  test.describe(locale, () => {
    // The locale belongs to the browser context, so it is set for the whole `describe` block,
    // before the page exists.
    test.use({ locale });

    test(`home, alert detail and set-up in ${locale}`, async ({ page, request, agency, shoot }) => {
      await openHomeMonitoring(page, request, agency, [ALBE]);
      await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({
        timeout: 20_000,
      });
      await shoot(`lingua-${lang}-home`);
      await page.locator('.comuni-toggle').click();
      await shoot(`lingua-${lang}-home-lista`);

      await page.locator('app-home ion-item', { hasText: 'Albè' }).click();
      // The icons' alternative texts are translated, so they come from the table; asking for both
      // picks the station with rain and river readings.
      await page
        .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
        .filter({ has: page.locator(`img[alt="${table.fenomeni.pioggia}"]`) })
        .filter({ has: page.locator(`img[alt="${table.comune.fiume}"]`) })
        .click();
      await page.locator('app-stazione ion-card.hazard-card').first().click();
      await expect(page.locator('app-allerta h1')).toHaveText(table.allerta.titolo.pioggia);
      await shoot(`lingua-${lang}-allerta`);

      const detail = await comuniDetail(request, agency);
      // Any VO municipality with a rain gauge will do, so none is named here and the server's data
      // decides.
      const comune = detail.find(
        // Not Albè: a monitored municipality is no match in the search.
        (c) =>
          c.properties.sigla_pro === 'VO' &&
          (c.pluviometri?.length ?? 0) > 0 &&
          titleCase(c.properties.nome) !== 'Albè',
      )!;
      await page.goto('/setup');
      const search = page.getByRole('searchbox', { name: table.setup.cerca });
      await expect(search).toBeVisible();
      await shoot(`lingua-${lang}-setup`);
      const name = titleCase(comune.properties.nome);
      const row = page.getByRole('button', { name: `${name} (${comune.properties.provincia})` });
      // Filling and looking are retried together: if the list of places was not ready for the
      // first input, a new `fill` searches again. Each try waits 2 s for the row. Four letters
      // suffice, as the row is found by its full name and province.
      await expect(async () => {
        await search.fill(name.slice(0, 4));
        await expect(row).toBeVisible({ timeout: 2_000 });
      }).toPass();
      await row.click();
      // Index 1 is the second slide; its heading names the chosen place, which shows that the
      // click took effect.
      await expect(page.locator('.slide').nth(1).locator('h1')).toContainText(name);
      await page.waitForTimeout(600);
      await shoot(`lingua-${lang}-setup-fenomeno`);
    });
  });
}
