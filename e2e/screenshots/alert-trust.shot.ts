/*
 * Takes screenshots of an alert's life and of the settings line that reports the last push. The
 * first test drives the agency server through calm, yellow, orange and ended while one device
 * listens, waiting for each toast before moving on, so the history grows from two entries to
 * three. The second stores a subscription without raising an alert and shoots the same settings
 * line in its empty form.
 */
import { Page } from '@playwright/test';
import { backToShotWorld, expect, test } from './fixtures';
import {
  comuniList,
  navigateWithState,
  openAsDevice,
  openListeningDevice,
  rainyEntry,
  storeDocument,
} from '../support/device';
import { closeAllToasts } from '../support/toasts';

/** The part of Ionic's content element the shots use. */
interface IonContent {
  scrollToPoint(x: number, y: number, durationMs: number): Promise<void>;
}

/** Scrolls the alert detail so that its history section stands under the header. */
async function scrollToHistory(page: Page): Promise<void> {
  const top = await page
    .locator('app-allerta section.history')
    .evaluate((el) => (el as HTMLElement).offsetTop);
  // `offsetTop` is measured in one call and passed into the next as `y`. The section stops 16 px
  // below the top edge: an offset of 300 scrolls to 284, and one of 10 is held at 0. A duration of
  // 0 jumps, so no animation is caught in the shot.
  await page.locator('app-allerta ion-content').evaluate(async (el, y) => {
    await (el as unknown as IonContent).scrollToPoint(0, Math.max(0, y - 16), 0);
  }, top);
}

test('alert detail with its history, the image share and the last push line', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  const entry = await rainyEntry(request, agency);
  // The storm is raised again while the app listens: yellow, then orange, as pushes.
  await agency.setScenario({ name: 'calm' });
  await openListeningDevice(page, request, agency, entry, true);
  const items = page.locator('app-notifiche ion-item');
  try {
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 1 });
    // The yellow push must have arrived before the level is raised, otherwise the two steps of the
    // history could not be told apart.
    await expect(page.locator('ion-toast', { hasText: 'Allerta Gialla' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    await expect(items.filter({ hasText: 'Allerta Gialla | Pioggia' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Home/ }).click();
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
    await expect(page.locator('ion-toast', { hasText: 'Allerta Arancione' }).first()).toBeVisible();
    // Toasts lie over the page and could take the tap meant for the list or show up in the shots.
    await closeAllToasts(page);
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    await items.filter({ hasText: 'Allerta Arancione | Pioggia' }).first().click();
    await expect(page.locator('app-allerta section.history li')).toHaveCount(2);
    await shoot('allerta-storia');
    await scrollToHistory(page);
    await shoot('allerta-storia-sezione');

    // The share choice: "Condividi" for the text, "Invia come immagine" for the card; this
    // browser downloads the card.
    const downloading = page.waitForEvent('download');
    await page.locator('app-allerta ion-content').evaluate(async (el) => {
      await (el as unknown as IonContent).scrollToPoint(0, 0, 0);
    });
    await page.getByRole('button', { name: 'Invia come immagine' }).click();
    // The wait was set up before the click, so a download that starts at once is not missed.
    await downloading;
    await expect(page.locator('ion-toast', { hasText: 'Immagine scaricata' })).toBeVisible();
    // The shot waits until the button can be used again after the share.
    await expect(page.getByRole('button', { name: 'Invia come immagine' })).toBeEnabled();
    await shoot('allerta-condividi-immagine');
    // Read while the detail is still open; it later picks this station's item among the ended
    // alerts.
    const station = (await page.locator('app-allerta .station-line').textContent())!.trim();
    await page.locator('app-allerta').getByRole('button', { name: 'Chiudi' }).click();

    // The end, then the ended alert's detail.
    await agency.setScenario({ name: 'ended', sigla_pro: 'VO' });
    await expect(page.locator('ion-toast', { hasText: 'rientrata' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    await items
      .filter({ hasText: 'Allarme Rientrato | Pioggia' })
      .filter({ hasText: station })
      .first()
      .click();
    await expect(page.locator('app-allerta section.history li')).toHaveCount(3);
    await closeAllToasts(page);
    await scrollToHistory(page);
    await shoot('allerta-rientrata-storia');

    // The settings of the monitored municipality, with the last push's time.
    await page.locator('app-allerta').getByRole('button', { name: 'Chiudi' }).click();
    await expect(page).toHaveURL(/\/tabs\/notifiche$/);
    // The detail has to be gone before the next navigation starts.
    await expect(page.locator('app-allerta')).toHaveCount(0);
    await navigateWithState(page, '/comune-edit-popup', { comune: entry });
    // The delivery time in brackets is optional and the hour may have one digit: "23/12/2026 9:05
    // (arrivata in 3 s)" matches, and so does the date and time alone.
    await expect(page.locator('app-comune-edit-popup .last-received')).toHaveText(
      /^\s*Ultima notifica ricevuta: \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}( \(arrivata in \d+ s\))?\s*$/,
    );
    await shoot('comune-edit-ultima-notifica');
  } finally {
    // Runs after a failed step too, so the storm set on the agency server does not stay behind.
    await backToShotWorld(agency);
  }
});

test('the settings line before any push', async ({ page, request, agency, shoot }) => {
  const list = await comuniList(request, agency);
  const entry = { ...list[3], notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }] };
  const token = await openAsDevice(page);
  // Stored under the device's token before the app is loaded, so that it opens on home with a
  // subscription already in place.
  await storeDocument(request, agency, { token, comuni: [entry], permission: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await navigateWithState(page, '/comune-edit-popup', { comune: entry });
  await expect(page.locator('app-comune-edit-popup .last-received')).toHaveText(
    'Ultima notifica ricevuta: nessuna',
  );
  await shoot('comune-edit-nessuna-notifica');
});
