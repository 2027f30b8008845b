/*
 * Browser tests that follow a warning from the push to what the user can do about it. The first
 * two raise a flood while a device listens, then check how long the toast stays, how it is
 * announced and, for red, where its button leads. The last two send a test push from the settings
 * popup and compare the sender's clock with the page's. The agency's scenario and the devices
 * outlive a page, so they are reset after each test.
 */
import { FIXED_NOW, expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  floodWhileListening,
  forgetDevices,
  listeningOnRiver,
  navigateWithState,
} from './support/device';

const SHOTS = 'screenshots';

test.afterEach(async ({ request, agency }) => {
  // Runs after a failed test too, so a flood or a listening device does not leak into the next
  // one.
  await agency.setScenario({ name: 'calm' });
  await forgetDevices(request, agency);
});

test('a red river flood: the toast stays and is said at once, "Cosa fare" opens what to do first', async ({
  page,
  request,
  agency,
}) => {
  // Level 3 gives the red toast; the orange test below passes 2.
  await floodWhileListening(page, request, agency, 3);

  // Several stations can raise a red toast, and a locator matching more than one element would
  // fail the checks below, hence first().
  const toast = page.locator('ion-toast', { hasText: 'Allerta Rossa' }).first();
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/ion-color-danger/);
  await expect(toast.locator('.toast-content')).toHaveAttribute('role', 'alert');
  await expect(toast.locator('.toast-content')).toHaveAttribute('aria-live', 'assertive');
  await page.screenshot({ path: `${SHOTS}/act-red-toast.png` });
  // Well past the five seconds the other toasts have.
  await page.waitForTimeout(7_000);
  // toBeVisible passes at first sight, so only the fixed wait before it proves that the toast
  // outlived five seconds.
  await expect(toast).toBeVisible();

  await toast.getByRole('button', { name: 'Cosa fare' }).click();
  await expect(page).toHaveURL(/\/allerta$/);
  const detail = page.locator('app-allerta ion-content');
  const advice = detail.locator('section.cosa-fare');
  await expect(advice.getByRole('heading', { name: 'Cosa fare adesso' })).toBeVisible();
  // An array makes toHaveText check the number of items and their order as well as the words.
  await expect(advice.getByRole('listitem')).toHaveText([
    'Lascia cantine, seminterrati e piani terra: sali ai piani alti.',
    'Non attraversare ponti, guadi o sottopassi allagati.',
    'In caso di pericolo chiama il 112.',
  ]);
  // First on the screen, above the Part's sections; its advice link stays where it was.
  expect(await detail.evaluate((c) => c.firstElementChild?.className ?? '')).toContain('cosa-fare');
  await expect(detail.getByRole('heading', { name: 'Consigli pratici' })).toBeVisible();

  // A screen reader meets the level in words, the place, the reading's time, then the actions.
  const tree = await detail.ariaSnapshot();
  const place = (await advice.locator('.cosa-fare-place').textContent())!.trim();
  const order = [
    'Allerta rossa',
    place,
    'lettura delle',
    'Lascia cantine, seminterrati e piani terra',
  ].map((text) => tree.indexOf(text));
  // indexOf gives -1 for a missing text, and positions such as -1, 40, 80, 120 would still count
  // as sorted, so presence is checked on its own.
  expect(order.every((i) => i >= 0)).toBe(true);
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(order[3]).toBeLessThan(tree.indexOf('Consigli pratici'));

  await expectNoSeriousA11yViolations(page, 'alert detail with what to do');
  // The other stations' red toasts stay too, until each is closed; the agency's message follows.
  const open = page.locator('ion-toast');
  // At most ten rounds, so a toast that won't close cannot hang the test; the count check after
  // the loop then fails.
  for (let i = 0; i < 10 && (await open.count()) > 0; i++) {
    await open.first().getByRole('button', { name: 'Chiudi', exact: true }).click();
    // Lets the closed toast leave and a waiting one come in before the next count.
    await page.waitForTimeout(600);
  }
  await expect(open).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/act-alert-detail.png` });
});

test('an orange toast has "Cosa fare" and goes after its five seconds', async ({
  page,
  request,
  agency,
}) => {
  await floodWhileListening(page, request, agency, 2);
  const toast = page.locator('ion-toast', { hasText: 'Allerta Arancione' }).first();
  await expect(toast).toBeVisible();
  await expect(toast.getByRole('button', { name: 'Cosa fare' })).toBeVisible();
  await expect(toast.locator('.toast-content')).toHaveAttribute('aria-live', 'polite');
  // Each station's toast has its five seconds, then the next one comes.
  const message = (await toast.locator('.toast-message').textContent())!.trim();
  // Matches this toast's own message, since the next station's toast may also say "Allerta
  // Arancione". Nine seconds leave room beyond the five.
  await expect(page.locator('ion-toast', { hasText: message })).toHaveCount(0, {
    timeout: 9_000,
  });
});

test('after "Verifica" the settings line says how long the test push took', async ({
  page,
  request,
  agency,
}) => {
  // The phone's clock 2 s after the sender's, which stands still: every push takes 2 s.
  await agency.setClock(FIXED_NOW);
  // Set before the device opens its page. Phone time minus sender time is then 2,000 ms however
  // slowly the test runs, which gives "2 s" in both lines below.
  await page.clock.setFixedTime(new Date(Date.parse(FIXED_NOW) + 2_000));
  const entry = await listeningOnRiver(page, request, agency);
  await navigateWithState(page, '/comune-edit-popup', { comune: entry });
  await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();

  await page.getByRole('button', { name: 'Verifica' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Notifica di prova' })).toBeVisible();
  await expect(page.locator('.push-verify-message')).toHaveText(
    'Notifica di prova arrivata in 2 s',
  );
  await expect(page.locator('.last-received')).toHaveText(
    'Ultima notifica ricevuta: 23/12/2026 11:00 (arrivata in 2 s)',
  );
  await expectNoSeriousA11yViolations(page, 'settings after a test push');
});

test('a push whose sender keeps another clock shows no delay', async ({
  page,
  request,
  agency,
}) => {
  // The sender's clock days behind the phone's: the delay is not believable, so not shown.
  await agency.setClock(FIXED_NOW);
  // page.clock is left alone in this test, so the two clocks stay far apart.
  const entry = await listeningOnRiver(page, request, agency);
  await navigateWithState(page, '/comune-edit-popup', { comune: entry });
  await page.getByRole('button', { name: 'Verifica' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Notifica di prova' })).toBeVisible();
  // Anchored at both ends: a trailing "(arrivata in 2 s)" after the minutes would fail the match.
  await expect(page.locator('.last-received')).toHaveText(
    /^\s*Ultima notifica ricevuta: \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}\s*$/,
  );
  // A negated check can pass before a result appears, so the checks above first wait for the push
  // to arrive.
  await expect(page.locator('.push-verify-message')).not.toContainText('arrivata');
});
