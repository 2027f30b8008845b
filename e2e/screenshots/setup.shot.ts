/*
 * Pictures the way from the first start to a finished set-up, then the notifications and settings
 * of a device already set up. The first test goes through every step by hand and sends its choice
 * at the end. The second skips the wizard by storing the subscription on the server directly.
 * Faults on the registry's POST hold or refuse the save, to show the screens a quick, successful
 * answer would hide.
 */
import { test, expect } from './fixtures';
import {
  comuniDetail,
  comuniList,
  navigateWithState,
  openAsDevice,
  storeDocument,
  subscribeTopics,
  titleCase,
} from '../support/device';
import { injectFault, REGISTRY_POST } from '../support/faults';

test('onboarding, wizard, dialogs and completion', async ({ page, request, agency, shoot }) => {
  const detail = await comuniDetail(request, agency);
  // The choice needs a rain gauge, since the wizard's second step below picks the amount of rain.
  const comune = detail.find(
    (c) => c.properties.sigla_pro === 'VO' && (c.pluviometri?.length ?? 0) > 0,
  )!;
  await openAsDevice(page);
  await expect(page).toHaveURL(/\/onboarding$/);
  await shoot('onboarding-1');
  await page.getByText('Accetto i').click();
  await shoot('onboarding-1-accepted');
  await page.getByRole('button', { name: 'Continua' }).click();
  // The slide moves for a moment after the click; the pause lets it come to rest before the
  // picture.
  await page.waitForTimeout(600);
  await shoot('onboarding-2');
  await page.getByRole('button', { name: 'Continua' }).click();
  await page.waitForTimeout(600);
  await shoot('onboarding-3');
  await page.getByRole('button', { name: 'Inizia' }).click();

  await expect(page).toHaveURL(/\/setup$/);
  await shoot('setup-step-1');
  await page.getByRole('searchbox', { name: 'Cerca una località' }).fill('val');
  await shoot('setup-step-1-matches');
  // The escape is the curved apostrophe that phone keyboards insert, not the straight one, so the
  // picture shows how the search takes it.
  await page.getByRole('searchbox', { name: 'Cerca una località' }).fill('sant\u2019a');
  await shoot('setup-step-1-apostrophe');
  await page.getByRole('searchbox', { name: 'Cerca una località' }).fill('zzz');
  await expect(page.getByText('Nessun comune trovato')).toBeVisible();
  await shoot('setup-step-1-nothing-found');
  await page.getByRole('button', { name: 'Informazioni' }).click();
  await expect(page.locator('app-setup-popup')).toBeVisible();
  await shoot('setup-popup');
  await page.locator('app-setup-popup').getByRole('button', { name: 'Chiudi' }).click();
  // The popup must be gone before the search goes on, or it would lie over the field.
  await expect(page.locator('app-setup-popup')).toHaveCount(0);

  await page.getByRole('searchbox', { name: 'Cerca una località' }).fill(comune.properties.nome);
  // `exact` matters because names are matched as substrings by default, and a longer name
  // containing this one would match as well.
  await page
    .getByRole('button', {
      name: `${titleCase(comune.properties.nome)} (${comune.properties.provincia})`,
      exact: true,
    })
    .click();
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Quantità di pioggia' }).click();
  await shoot('setup-step-2');
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page.locator('app-setup-popup-notifiche')).toBeVisible();
  await shoot('setup-popup-notifiche');
  // The registry answers late: the dialog says it is saving and offers nothing to press.
  const held = await injectFault(page, REGISTRY_POST, { kind: 'held', ms: 3_000 });
  await page.getByRole('button', { name: 'Attiva le notifiche' }).click();
  await expect(
    page.locator('app-setup-popup-notifiche').getByText('Salvataggio in corso'),
  ).toBeVisible();
  await shoot('setup-popup-notifiche-salvataggio');
  // The picture of the saving dialog is done, so the fault is lifted before the completion screen
  // is awaited.
  await held.clear();
  await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
  await shoot('setup-successfully');
});

test('notifications in a storm, and the settings of a municipality', async ({
  page,
  request,
  agency,
  shoot,
}) => {
  const detail = await comuniDetail(request, agency);
  const list = await comuniList(request, agency);
  const rainy = detail.filter(
    (c) => c.properties.sigla_pro === 'VO' && (c.pluviometri?.length ?? 0) > 0,
  );
  // The stored entries are built from the list's records, matched by `istat_comune`, while the
  // detail serves only to find places with rain gauges. Both phenomena are added with all
  // notifications on.
  const entries = rainy.slice(0, 2).map((c) => ({
    ...list.find((l) => l.properties.istat_comune === c.properties.istat_comune)!,
    notifiche: [
      { nome: 'pioggia', tipologia: 'tutte' },
      { nome: 'fluviali', tipologia: 'tutte' },
    ],
  }));
  const token = await openAsDevice(page);
  // The token comes from opening the device, so the document and the topic can be stored only
  // after that, and before the notifications tab is loaded.
  await storeDocument(request, agency, { token, comuni: entries, permission: false });
  await subscribeTopics(request, agency, token, ['tutte']);
  await page.goto('/tabs/notifiche');
  await expect(page.locator('app-notifiche ion-item').first()).toBeVisible();
  await shoot('notifiche');

  // The very entry stored above is passed on, so its rain switch is expected to be on.
  await navigateWithState(page, '/comune-edit-popup', { comune: entries[0] });
  await expect(page.getByRole('switch', { name: 'Pioggia' })).toBeChecked();
  await shoot('comune-edit-popup');
  // The switches start on, so one click each turns both off and leaves a change to be saved.
  await page.getByRole('switch', { name: 'Pioggia' }).click();
  await page.getByRole('switch', { name: 'Piene fluviali' }).click();
  await shoot('comune-edit-popup-both-off');
  // The save refused: the screen stays with the change and says how to go on.
  await injectFault(page, REGISTRY_POST, { kind: 'status', status: 503 });
  // Going back is what sends the save, so the 503 has to be in place before this click.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByText('Modifiche non salvate')).toBeVisible();
  await page.waitForTimeout(600);
  await shoot('comune-edit-popup-non-salvato');
});
