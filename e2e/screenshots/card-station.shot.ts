/*
 * Takes pictures of a municipality's card, its stations and their alerts by walking the app as a
 * user would: home list, card, station, alert. A step checks a heading or a drawn chart before its
 * picture, since `shoot` itself waits only for animations and a short pause. The tests share one
 * server per worker, so the one that raises the storm to level 3 puts it back in a `finally`. The
 * station rows share one name, and the tests tell them apart by the icons they carry.
 */
import type { Page } from '@playwright/test';
import { backToShotWorld, expect, test } from './fixtures';
import { openHomeMonitoring } from '../support/monitored';

// Albè in the storm: a river station with an attached rain gauge, a second river station and
// two rain stations.
const ALBE = '00101001';

/** Waits until every plot frame in `host` has drawn its chart: a shot of an empty frame shows nothing. */
async function plotsDrawn(page: Page, host: string): Promise<void> {
  // The locator is looked up afresh at each use, so `count()` sees frames added while the loop
  // runs. With no frame in `host` the loop ends at once and nothing is checked, which is why the
  // first two tests wait for a block's iframe before calling this.
  const frames = page.locator(`${host} iframe`);
  for (let i = 0; i < (await frames.count()); i++) {
    // A plot lives in the frame's own document, which page locators do not enter; `contentFrame()`
    // crosses into it. An attached `svg` is enough, so plots below the fold count too.
    await expect(frames.nth(i).contentFrame().locator('svg').first()).toBeAttached();
  }
}

/** The part of Ionic's content element the shots use. */
interface IonContent {
  /**
   * Asynchronous: the shot has to await it, or the picture could show the page before it has
   * moved.
   */
  scrollToBottom(durationMs: number): Promise<void>;
}

test('municipality card, station and alert detail in a storm', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  // Albè has to be monitored first, because the card is reached through its row in the home list.
  await openHomeMonitoring(page, request, agency, [ALBE]);
  await page.locator('.comuni-toggle').click();
  await page.locator('app-home ion-item', { hasText: 'Albè' }).click();
  await expect(page.locator('app-comune-popup h1')).toHaveText('Albè');
  await shoot('comune-popup');

  // The name alone would match more than one row, and a click on several matches fails in
  // Playwright. The rain icon narrows it to the station that has a rain block to show.
  await page
    .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
    .filter({ has: page.locator('img[alt="Pioggia"]') })
    .click();
  await expect(page.locator('app-stazione h1')).toHaveText('Scuro A Albè');
  await page.locator('app-stazione .rain-block iframe').waitFor();
  await plotsDrawn(page, 'app-stazione');
  await shoot('stazione');
  // The content element scrolls inside itself, so its own method is called in the browser. A
  // duration of 0 jumps without an animation, and `evaluate` waits for the returned promise before
  // the next shot.
  await page.locator('app-stazione ion-content').evaluate(async (el) => {
    await (el as unknown as IonContent).scrollToBottom(0);
  });
  await shoot('stazione-dati');
  await page
    .locator('app-stazione .rain-block')
    .getByRole('button', { name: 'Mostra i valori in tabella' })
    .click();
  await page.locator('app-stazione .rain-block table').scrollIntoViewIfNeeded();
  await shoot('stazione-tabella');

  await page.locator('app-stazione ion-card.hazard-card').first().click();
  await expect(page.locator('app-allerta h1')).toHaveText('Allerta pioggia');
  await plotsDrawn(page, 'app-allerta');
  await shoot('allerta');
  await page.locator('app-allerta ion-content').evaluate(async (el) => {
    await (el as unknown as IonContent).scrollToBottom(0);
  });
  await shoot('allerta-dati');
});

test('a silent gauge: its age and the stale mark on the station, and its table', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  // S0215, silent since the start (SHOT_SILENT): Albè's river station without rain readings.
  await openHomeMonitoring(page, request, agency, [ALBE]);
  await page.locator('.comuni-toggle').click();
  await page.locator('app-home ion-item', { hasText: 'Albè' }).click();
  // The same name as in the test above, but the other station: the row must have the river icon
  // and must not have the rain one.
  await page
    .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
    .filter({ has: page.locator('img[alt="Fiume"]') })
    .filter({ hasNot: page.locator('img[alt="Pioggia"]') })
    .click();
  await expect(page.locator('app-stazione h1')).toHaveText('Scuro A Albè');
  await page.locator('app-stazione .river-block iframe').waitFor();
  await plotsDrawn(page, 'app-stazione');
  await shoot('stazione-silente');
  await page.getByRole('button', { name: 'Mostra i valori in tabella' }).click();
  await page.locator('app-stazione .river-block table').scrollIntoViewIfNeeded();
  await shoot('stazione-silente-tabella');
});

test('the card opened without state', async ({ page, shoot }) => {
  // A direct load carries no navigation state, unlike a tap on a home row, so the card has no
  // municipality and shows its empty heading.
  await page.goto('/comune-popup');
  await expect(page.getByRole('heading', { name: 'Nessun comune da mostrare' })).toBeVisible();
  await shoot('comune-popup-vuoto');
});

test('a station with both hazards: rain above river', async ({ page, request, agency, shoot }) => {
  // Level 3 also floods the rivers serving the storm's municipalities.
  await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 3 });
  // The server outlives this test, so level 3 must be undone even when a step fails; otherwise
  // later shots would show floods.
  try {
    await openHomeMonitoring(page, request, agency, [ALBE]);
    await page.locator('.comuni-toggle').click();
    await page.locator('app-home ion-item', { hasText: 'Albè' }).click();
    await shoot('comune-popup-piena');
    // Both icons are required here: only a station with rain and river readings can show the two
    // hazard cards counted below.
    await page
      .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
      .filter({ has: page.locator('img[alt="Pioggia"]') })
      .filter({ has: page.locator('img[alt="Fiume"]') })
      .click();
    await expect(page.locator('app-stazione ion-card.hazard-card')).toHaveCount(2);
    await plotsDrawn(page, 'app-stazione');
    await shoot('stazione-piena');
    // `nth` counts from 0, so this is the second card. The river heading on the next screen
    // confirms that rain stands above river.
    await page.locator('app-stazione ion-card.hazard-card').nth(1).click();
    await expect(page.locator('app-allerta h1')).toHaveText('Allerta piene fluviali');
    await plotsDrawn(page, 'app-allerta');
    await shoot('allerta-piena');
  } finally {
    await backToShotWorld(agency);
  }
});
