/*
 * Pictures onboarding, home and a municipality's settings with text at twice the size and with the
 * phone held sideways. One test is registered for each look, and the look's name ends up in the
 * picture names. Where a screen may be longer than the view, its last control is scrolled to for a
 * second picture.
 */
import { expect, test } from './fixtures';
import { navigateWithState } from '../support/device';
import { setRootTextScale } from '../support/text-size';
import { openAppDevice, regionComuni, seedSubscription } from '../support/subscription';

/** The screens a resident with large text, or holding the phone sideways, sees first. */
const LOOKS = [
  { name: 'testo-200', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: 'orizzontale', viewport: { width: 844, height: 390 }, textScale: 1 },
];

for (const look of LOOKS) {
  test.describe(look.name, () => {
    // The sizes are swapped between the looks, 390 by 844 against 844 by 390; `use` applies them
    // before the page is made.
    test.use({ viewport: look.viewport });

    test(`onboarding, home and settings, ${look.name}`, async ({
      page,
      request,
      agency,
      shoot,
    }) => {
      // Set before the app is opened, so the first onboarding picture already has the larger text.
      await setRootTextScale(page, look.textScale);
      const token = await openAppDevice(page);
      await shoot(`onboarding-1-${look.name}`);
      await page.getByText('Accetto i').click();
      await page.getByRole('button', { name: 'Continua' }).scrollIntoViewIfNeeded();
      await shoot(`onboarding-1-${look.name}-fondo`);

      const region = await regionComuni(request, agency);
      // Rain gauges are required because the settings screen below is opened for the first of
      // these with rain notifications on.
      const withGauges = region.filter(
        (c) => c.properties['sigla_pro'] === 'VO' && (c.pluviometri?.length ?? 0) > 0,
      );
      await seedSubscription(request, agency, token, withGauges.slice(0, 2));
      await page.goto('/tabs/home');
      await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({
        timeout: 20_000,
      });
      await shoot(`home-${look.name}`);

      // The settings screen takes its municipality from the navigation state, so a plain `goto`
      // would leave it without one.
      await navigateWithState(page, '/comune-edit-popup', {
        comune: {
          properties: withGauges[0].properties,
          notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }],
        },
      });
      // An enabled switch shows that the screen is ready to be used, not merely drawn.
      await expect(page.getByRole('switch', { name: 'Pioggia' })).toBeEnabled();
      await shoot(`comune-edit-popup-${look.name}`);
      await page
        .getByRole('button', { name: 'Non monitorare più questo comune' })
        .scrollIntoViewIfNeeded();
      await shoot(`comune-edit-popup-${look.name}-fondo`);
    });
  });
}
