import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  ComuneJson,
  comuniList,
  expectImagesLoaded,
  forgetDevices,
  navigateWithState,
  openAsDevice,
  openListeningDevice,
  rainyEntry,
  storedDocument,
  storeDocument,
  subscribeTopics,
  titleCase,
} from './support/device';

test.afterEach(async ({ context, request, agency }, testInfo) => {
  // The app re-subscribes a stored document's topics after the screen has moved on; closed
  // first, it can send none after the device has been cleaned up.
  // A failed test keeps its page for the failure's screenshot.
  if (testInfo.status === testInfo.expectedStatus) await context.close();
  await forgetDevices(request, agency);
});

const BOTH_TUTTE = [
  { nome: 'pioggia', tipologia: 'tutte' },
  { nome: 'fluviali', tipologia: 'tutte' },
];

/** A device monitoring two municipalities, the first with both phenomena at every level. */
async function monitoringTwo(
  page: Page,
  request: Parameters<typeof storeDocument>[0],
  agency: Parameters<typeof storeDocument>[1],
) {
  const list = await comuniList(request, agency);
  const edited: ComuneJson = { ...list[3], notifiche: BOTH_TUTTE };
  const other: ComuneJson = { ...list[7], notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }] };
  const token = await openAsDevice(page);
  await storeDocument(request, agency, { token, comuni: [edited, other], permission: true });
  await subscribeTopics(request, agency, token, [
    edited.properties.istat_comune,
    other.properties.istat_comune,
    'pioggia',
    'fluviali',
    'tutte',
    'rientrata',
    'info',
  ]);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await navigateWithState(page, '/comune-edit-popup', { comune: edited });
  await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Pioggia' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Piene fluviali' })).toBeChecked();
  return { token, edited, other };
}

test.describe('municipality notification settings', () => {
  test('from "tutte" to "gialla" with rain off: saved at the end of the list, topics changed', async ({
    page,
    request,
    agency,
  }) => {
    const { token, edited, other } = await monitoringTwo(page, request, agency);
    await expect(page.getByText(titleCase(edited.properties.nome), { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Tutte le allerte' })).toBeChecked();
    await expectNoSeriousA11yViolations(page, 'settings');
    await expectImagesLoaded(page, 'settings');

    await page.getByRole('switch', { name: 'Pioggia' }).click();
    await page.getByRole('radio', { name: 'Allerta gialla' }).click();
    await page.getByRole('button', { name: 'Indietro' }).click();

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(
      page.locator('ion-toast', { hasText: 'Impostazioni del comune aggiornate' }).first(),
    ).toBeVisible();
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({
        token,
        comuni: [other, { ...edited, notifiche: [{ nome: 'fluviali', tipologia: 'gialla' }] }],
        permission: true,
      });
    await expect
      .poll(async () => (await agency.pushTopics(token)).sort())
      .toEqual(
        // The other place still asks for rain at every level: the device keeps both.
        [
          edited.properties.istat_comune,
          other.properties.istat_comune,
          'fluviali',
          'gialla',
          'info',
          'pioggia',
          'rientrata',
          'tutte',
        ].sort(),
      );
  });

  test('both phenomena off: the level options are disabled and the entry stays, with no phenomenon', async ({
    page,
    request,
    agency,
  }) => {
    const { token, edited, other } = await monitoringTwo(page, request, agency);
    await page.getByRole('switch', { name: 'Pioggia' }).click();
    await page.getByRole('switch', { name: 'Piene fluviali' }).click();
    await expect(page.getByRole('radio', { name: 'Allerta rossa' })).toBeDisabled();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({ token, comuni: [other, { ...edited, notifiche: [] }], permission: true });
    await expect
      .poll(async () => (await agency.pushTopics(token)).sort())
      .toEqual(
        // No place asks for rivers any more; the other still asks for rain.
        [
          edited.properties.istat_comune,
          other.properties.istat_comune,
          'info',
          'pioggia',
          'rientrata',
          'tutte',
        ].sort(),
      );
  });

  test('"Non monitorare più questo comune" removes it, and the topics only it asked for', async ({
    page,
    request,
    agency,
  }) => {
    const { token, edited, other } = await monitoringTwo(page, request, agency);
    await page.getByRole('button', { name: 'Non monitorare più questo comune' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(
      page
        .locator('ion-toast', {
          hasText: `Hai rimosso ${titleCase(edited.properties.nome)} dai comuni monitorati`,
        })
        .first(),
    ).toBeVisible();
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({ token, comuni: [other], permission: true });
    await expect
      .poll(async () => (await agency.pushTopics(token)).sort())
      .toEqual(
        // Rivers were asked for by the removed place alone.
        [other.properties.istat_comune, 'info', 'pioggia', 'rientrata', 'tutte'].sort(),
      );
  });
});

test('a storm fills the notifications tab and shows a push toast', async ({
  page,
  request,
  agency,
}) => {
  const entry = await rainyEntry(request, agency);
  // Notifications not enabled: the reminder follows the items.
  await openListeningDevice(page, request, agency, entry, false);

  try {
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
    const toast = page.locator('ion-toast', { hasText: 'Allerta Arancione' }).first();
    await expect(toast).toBeVisible();
    await expect(toast).toHaveClass(/ion-color-tertiary/);

    // The screen reloads on every visit, so it lists what the storm has just raised.
    await page.getByRole('tab', { name: /Notifiche/ }).click();
    await expect(page).toHaveURL(/\/tabs\/notifiche$/);
    const screen = page.locator('app-notifiche');
    await expect(screen.getByRole('heading', { name: 'Notifiche', exact: true })).toBeVisible();
    await expect(screen.locator('.count')).toHaveText(/^\d+ nuov[ae]$/);
    const items = screen.locator('ion-item');
    await expect(items.filter({ hasText: 'Allerta Arancione | Pioggia' }).first()).toBeVisible();
    // Each row says which monitored place it is about.
    const place = `Comune monitorato: ${titleCase(entry.properties.nome)}`;
    const gaugeRows = items.filter({ hasText: /Allerta|Allarme Rientrato/ });
    for (const row of await gaugeRows.all()) await expect(row).toContainText(place);
    await expect(items.last()).toContainText('Non hai ancora attivato le notifiche');
    // The time the screen was created, on the phone's clock.
    await expect(items.last()).toHaveText(/\d{2}\/\d{2}\/\d{4} \| \d{2}:\d{2}\s*$/);
    await expect(screen.getByText('notifica.')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'notifications');
    await expectImagesLoaded(page, 'notifications');

    // A tap opens the alert's detail screen, and its close button comes back here.
    await items.filter({ hasText: 'Allerta Arancione | Pioggia' }).first().click();
    await expect(page).toHaveURL(/\/allerta$/);
    const detail = page.locator('app-allerta');
    await expect(detail.getByText('Allerta Arancione', { exact: false }).first()).toBeVisible();
    await detail.getByRole('button', { name: 'Chiudi' }).click();
    await expect(page).toHaveURL(/\/tabs\/notifiche$/);

    // Opened by its address, with no tap on its tab, the screen still shows a count.
    await page.goto('/tabs/notifiche');
    await expect(screen.locator('.count')).toHaveText(/^\d+ nuov[ae]$/);
    await expect(page.locator('ion-tab-button ion-badge')).toHaveCount(0);
  } finally {
    await agency.setScenario({ name: 'calm' });
  }
});
