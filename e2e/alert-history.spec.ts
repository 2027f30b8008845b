import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { forgetDevices, openListeningDevice, rainyEntry } from './support/device';
import { closeAllToasts } from './support/toasts';

test.afterEach(async ({ request, agency }) => {
  await forgetDevices(request, agency);
});

/** The alert history section of the alert detail: each step's text, and the change line. */
async function historyShown(page: Page) {
  const section = page.locator('app-allerta section.history');
  await expect(section.getByRole('heading', { name: "Storia dell'allerta" })).toBeVisible();
  return {
    steps: section.locator('li'),
    changed: section.locator('.history-changed'),
  };
}

test('a storm and its end, seen through pushes and the lists, make the alert history; it survives a reload', async ({
  page,
  request,
  agency,
}) => {
  const entry = await rainyEntry(request, agency);
  await openListeningDevice(page, request, agency, entry, true);
  const notifiche = page.locator('app-notifiche');
  const items = notifiche.locator('ion-item');
  const time = '\\d{1,2}:\\d{2}';
  let station = '';

  try {
    // Yellow, then orange: each arrives as a push (a toast) and shows in the list.
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 1 });
    await expect(page.locator('ion-toast', { hasText: 'Allerta Gialla' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    await expect(items.filter({ hasText: 'Allerta Gialla | Pioggia' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Home/ }).click();

    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
    await expect(page.locator('ion-toast', { hasText: 'Allerta Arancione' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    const orange = items.filter({ hasText: 'Allerta Arancione | Pioggia' }).first();
    await expect(orange).toBeVisible();

    // The orange alert's detail: what the app saw of that station so far.
    await orange.click();
    await expect(page).toHaveURL(/\/allerta$/);
    const during = await historyShown(page);
    await expect(during.steps).toHaveText([
      new RegExp(`^\\s*gialla\\s+${time}\\s*$`),
      new RegExp(`^\\s*arancione\\s+${time}\\s*$`),
    ]);
    await expect(during.changed).toHaveText(
      new RegExp(`^\\s*Cosa è cambiato:\\s+Salita da gialla ad arancione alle ${time}\\s*$`),
    );
    await expectNoSeriousA11yViolations(page, 'alert detail with its history');
    station = (await page.locator('app-allerta .station-line').textContent())!.trim();
    await page.locator('app-allerta').getByRole('button', { name: 'Chiudi' }).click();
    await expect(page).toHaveURL(/\/tabs\/notifiche$/);

    // The end arrives as a push too; the ended list shows the station. The storm's toasts,
    // shown one at a time, are read and closed first, so the end's toast comes in at once.
    await closeAllToasts(page);
    await agency.setScenario({ name: 'ended', sigla_pro: 'VO' });
    await expect(page.locator('ion-toast', { hasText: 'rientrata' }).first()).toBeVisible();
    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    const ended = items
      .filter({ hasText: 'Allarme Rientrato | Pioggia' })
      .filter({ hasText: station })
      .first();
    await expect(ended).toBeVisible();
    await ended.click();
    await expect(page).toHaveURL(/\/allerta$/);
  } finally {
    await agency.setScenario({ name: 'calm' });
  }

  const sequence = [
    new RegExp(`^\\s*gialla\\s+${time}\\s*$`),
    new RegExp(`^\\s*arancione\\s+${time}\\s*$`),
    new RegExp(`^\\s*rientrata\\s+${time}\\s*$`),
  ];
  const changedLine = new RegExp(
    `^\\s*Cosa è cambiato:\\s+Rientrata alle ${time}, era arancione\\s*$`,
  );
  const after = await historyShown(page);
  await expect(after.steps).toHaveText(sequence);
  await expect(after.changed).toHaveText(changedLine);
  // Icons and words both: the ended step has the check icon.
  await expect(after.steps.last().locator('img')).toHaveAttribute('src', '/assets/icon/ok.svg');

  // A reload reads the same history from the app's own database.
  await page.reload();
  const reloaded = await historyShown(page);
  await expect(reloaded.steps).toHaveText(sequence);
  await expect(reloaded.changed).toHaveText(changedLine);
  await expectNoSeriousA11yViolations(page, 'ended alert detail with its history');
});
