/*
 * Walks a fresh device from onboarding through the setup wizard, its dialogs, home and the radar
 * to the settings screen, once for each entry in `SIZES`. Every screen on the way is scanned with
 * axe under `STRICT`. The slides, wizard steps, dialogs, completion page and settings also go
 * through `expectControlsReachable`, which probes the live layout in the browser, while the map
 * screens have their zoom buttons measured. The steps depend on each other: each screen is reached
 * by finishing the one before, up to the settings, which are opened with navigation state. A
 * second group checks on two short viewports that the onboarding button stays clear of the pager
 * dots.
 */
import { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { animationsSettled } from './support/settled';
import { setRootTextScale } from './support/text-size';
import {
  ComuneJson,
  comuniDetail,
  comuniList,
  forgetDevices,
  navigateWithState,
  openAsDevice,
} from './support/device';
import { chooseComune, choosePhenomena } from './support/wizard';

test.afterEach(async ({ context, request, agency }, testInfo) => {
  // The context is closed here only after an expected result; otherwise the page stays open for
  // the runner's own failure capture. Closing comes before `forgetDevices`, so the page can send
  // nothing more while its devices are being removed.
  if (testInfo.status === testInfo.expectedStatus) await context.close();
  await forgetDevices(request, agency);
});

/** The screens as a resident may hold them: a phone, a small phone, landscape, large text. */
const SIZES = [
  { name: '390×844', viewport: { width: 390, height: 844 }, textScale: 1 },
  { name: '320×568', viewport: { width: 320, height: 568 }, textScale: 1 },
  { name: '844×390, landscape', viewport: { width: 844, height: 390 }, textScale: 1 },
  { name: '390×844 at 200 % text', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: '844×390 at 200 % text', viewport: { width: 844, height: 390 }, textScale: 2 },
];

/** Also fails on pinch zoom turned off and on targets too small, whatever their impact. */
const STRICT = { strictRules: ['meta-viewport', 'target-size'] };

/**
 * In CSS pixels. The browser callback below cannot see module constants, so this value is handed
 * to it as the argument `target`.
 */
const TARGET = 44;

/**
 * Every control in `scope` can be scrolled fully on screen and then takes the tap itself,
 * nothing lying over it; buttons are at least 44×44 px. Lists every failure at once.
 */
async function expectControlsReachable(scope: Locator, screen: string): Promise<void> {
  // Role queries skip elements hidden from the accessibility tree and look inside open shadow
  // roots, so an Ionic control may be matched by the native element within it.
  const controls = scope
    .getByRole('button')
    .or(scope.getByRole('checkbox').or(scope.getByRole('switch')).or(scope.getByRole('radio')));
  // Slides and pages that are still moving in would be scrolled sideways.
  await animationsSettled(scope.page());
  const failures: string[] = [];
  // `all()` takes the matches of this moment without waiting, so the caller must have made sure
  // that the screen is already showing.
  for (const control of await controls.all()) {
    const seen = await control.evaluate(async (el, target) => {
      // Inside a shadow root `host` is the custom element around the control; in the ordinary
      // document `host` is undefined and the control is its own owner.
      const owner = (el.getRootNode() as ShadowRoot).host ?? el;
      // Scrolled as a resident would, by the element in the page (not inside its shadow).
      owner.scrollIntoView({ block: 'nearest' });
      // The second callback runs only after a frame with the new scroll position has been
      // produced, so the box below is not measured too early.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // `document.elementFromPoint` stops at a shadow host. The loop asks each shadow root in turn
      // until it reaches the innermost element, and breaks when a root returns nothing or the same
      // element, which would otherwise repeat forever.
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      // Climbs from the element hit towards the document, stepping from a shadow root to its host
      // because a root has no parent node. Ending on `el` or `owner` means the tap lands on the
      // control, as when its icon or label is hit; ending on null means something else took it, or
      // the centre is outside the viewport.
      let node: Node | null = hit;
      while (node && node !== owner && node !== el) {
        node = node.parentNode ?? (node as ShadowRoot).host ?? null;
      }
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      // A disabled Ionic control lets taps through, so what lies under it answers the probe.
      const disabled =
        el.matches(':disabled') ||
        owner.hasAttribute('disabled') ||
        el.getAttribute('aria-disabled') === 'true';
      // Checkboxes, switches and radios are probed for reach but not measured, unless they are
      // native `BUTTON` elements.
      const isButton = role === 'button' || el.tagName === 'BUTTON';
      return {
        name: (
          el.getAttribute('aria-label') ||
          owner.getAttribute('aria-label') ||
          owner.textContent ||
          role
        )
          .trim()
          .slice(0, 40),
        onScreen:
          box.top >= -0.5 &&
          box.left >= -0.5 &&
          box.bottom <= innerHeight + 0.5 &&
          box.right <= innerWidth + 0.5,
        uncovered: disabled || node !== null,
        tooSmall:
          isButton && (box.height < target - 0.5 || box.width < target - 0.5)
            ? `${Math.round(box.width)}×${Math.round(box.height)}`
            : '',
      };
    }, TARGET);
    // Off screen comes first because the centre probe means little for a control outside the
    // viewport. The half pixel of tolerance absorbs fractional layout: a bottom edge at 844.4
    // passes on a height of 844, one at 844.6 does not.
    if (!seen.onScreen) failures.push(`"${seen.name}" cannot be scrolled on screen`);
    else if (!seen.uncovered) failures.push(`"${seen.name}" lies under something else`);
    // Tested separately, so one control can give two entries. A button 43.6 px high passes against
    // the limit of 43.5; one of 40×44 is listed with that size.
    if (seen.tooSmall) failures.push(`"${seen.name}" is ${seen.tooSmall} px`);
  }
  expect(failures, `controls of ${screen}`).toEqual([]);
}

/** The zoom buttons of every map in `scope` are 44×44 px. */
async function expectZoomTargets(scope: Locator, screen: string): Promise<void> {
  const zoom = scope.locator('.leaflet-control-zoom a');
  // `evaluateAll` does not wait, and an empty list would equal the empty expectation below, so at
  // least one zoom button must exist first.
  await expect(zoom.first()).toBeAttached();
  const sizes = await zoom.evaluateAll((links) =>
    links.map((a) => {
      const box = a.getBoundingClientRect();
      return `${Math.round(box.width)}×${Math.round(box.height)}`;
    }),
  );
  // The expected list is as long as the measured one: four buttons are compared with four times
  // "44×44", and a mismatch shows which one differs.
  expect(sizes, `zoom buttons of ${screen}`).toEqual(sizes.map(() => `${TARGET}×${TARGET}`));
}

function fontSizeOf(locator: Locator): Promise<number> {
  // The computed size is a string such as "34px"; `parseFloat` drops the unit. At a text scale of
  // 2 the caller expects 17 × 2 = 34.
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

function rainComune(detail: ComuneJson[], list: ComuneJson[]): ComuneJson {
  // Only the detail data is searched for `pluviometri`, a missing array counting as empty. The
  // matching entry of the list is returned, joined by `istat_comune`; the test cannot go on
  // without both.
  const rainy = detail.find(
    (c) => c.properties.sigla_pro === 'VO' && (c.pluviometri?.length ?? 0) > 0,
  )!;
  return list.find((c) => c.properties.istat_comune === rainy.properties.istat_comune)!;
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('first run to settings and the radar: every control reachable, 44 px targets, axe clean', async ({
      page,
      request,
      agency,
    }) => {
      // One test covers the whole journey with an axe scan on each screen, so it gets two minutes.
      test.setTimeout(120_000);
      const comune = rainComune(
        await comuniDetail(request, agency),
        await comuniList(request, agency),
      );
      await setRootTextScale(page, size.textScale);
      await openAsDevice(page);

      await expect(page).toHaveURL(/\/onboarding$/);
      // The app's own text follows the root size.
      expect(await fontSizeOf(page.locator('.slide-text').first())).toBe(17 * size.textScale);
      // Counts from 0, while the screen names in the messages count from 1. Each slide is checked
      // only once it has been brought into view.
      const slide = (n: number) => page.locator('app-onboarding .slide').nth(n);
      await expectNoSeriousA11yViolations(page, 'onboarding', STRICT);
      await expectControlsReachable(slide(0), 'onboarding, slide 1');
      await page.getByText('Accetto i').click();
      await page.getByRole('button', { name: 'Continua' }).click();
      await expect(page.getByText('Livello delle piogge, piene fluviali')).toBeInViewport();
      await expectControlsReachable(slide(1), 'onboarding, slide 2');
      await page.getByRole('button', { name: 'Continua' }).click();
      await expect(page.getByText('In caso di pericolo riceverai')).toBeInViewport();
      await expectControlsReachable(slide(2), 'onboarding, slide 3');
      await page.getByRole('button', { name: 'Inizia' }).click();

      await expect(page).toHaveURL(/\/setup$/);
      const wizard = page.locator('app-setup');
      await expectNoSeriousA11yViolations(page, 'wizard step 1', STRICT);
      await expectControlsReachable(wizard, 'wizard step 1');

      await page.getByRole('button', { name: 'Informazioni' }).click();
      const sheet = page.locator('app-setup-popup');
      // A trial click waits until the button is visible, still and uncovered but does not press
      // it, so the scan starts after the dialog has settled. The wizard's second step and the
      // notification dialog are awaited the same way.
      await sheet.getByRole('button', { name: 'Chiudi' }).click({ trial: true });
      await expectNoSeriousA11yViolations(page, 'explanation dialog', STRICT);
      await expectControlsReachable(sheet, 'explanation dialog');
      // Its last line can be scrolled into the part of the sheet on screen.
      const text = sheet.locator('.dialog-text');
      await text.scrollIntoViewIfNeeded();
      const textBox = (await text.boundingBox())!;
      // The box is relative to the viewport, so this is the text's bottom edge: on a height of 390
      // it may be at most 391.
      expect(textBox.y + textBox.height).toBeLessThanOrEqual(size.viewport.height + 1);
      await sheet.getByRole('button', { name: 'Chiudi' }).click();
      await expect(sheet).toHaveCount(0);

      await chooseComune(page, comune, comune.properties.nome.slice(0, 4).toLowerCase());
      await page.getByRole('button', { name: 'Quantità di pioggia' }).click({ trial: true });
      await expectNoSeriousA11yViolations(page, 'wizard step 2', STRICT);
      await expectControlsReachable(wizard, 'wizard step 2');
      await choosePhenomena(page, true, false);

      const dialog = page.locator('app-setup-popup-notifiche');
      await dialog.getByRole('button', { name: 'Chiudi' }).click({ trial: true });
      await expectNoSeriousA11yViolations(page, 'notification dialog', STRICT);
      await expectControlsReachable(dialog, 'notification dialog');
      await dialog.getByRole('button', { name: 'Attiva le notifiche' }).click();

      await expect(page).toHaveURL(/\/setup-successfully$/);
      // The closed dialog must have left the page, or the scan would include it.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, 'completion page', STRICT);
      await expectControlsReachable(page.locator('app-setup-successfully'), 'completion page');
      await page.getByRole('button', { name: 'Inizia' }).click();

      await expect(page).toHaveURL(/\/tabs\/home$/);
      const home = page.locator('app-home');
      await expect(home.locator('#map .leaflet-pane canvas').first()).toBeAttached({
        timeout: 20_000,
      });
      await expectZoomTargets(home, 'home');
      await expectNoSeriousA11yViolations(page, 'home', {
        ...STRICT,
        exclude: ['.news iframe'],
      });

      await page.getByRole('tab', { name: 'Radar' }).click();
      const radar = page.locator('app-radar');
      await expect(radar.locator('.leaflet-control-zoom a').first()).toBeVisible({
        timeout: 20_000,
      });
      await expectZoomTargets(radar, 'radar');
      await expectNoSeriousA11yViolations(page, 'radar', STRICT);

      // The entry is copied with a rain subscription added, which is what makes the "Pioggia"
      // switch start checked.
      await navigateWithState(page, '/comune-edit-popup', {
        comune: { ...comune, notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }] },
      });
      await expect(page.getByRole('switch', { name: 'Pioggia' })).toBeChecked();
      await expectNoSeriousA11yViolations(page, 'settings', STRICT);
      await expectControlsReachable(page.locator('app-comune-edit-popup'), 'settings');
    });
  });
}

test.describe('the onboarding on a short screen', () => {
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} "Continua" is reached, tapped, and the dots stay clear of it`, async ({
      page,
    }) => {
      // Set before the app opens, so the onboarding is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await openAsDevice(page);
      await expect(page).toHaveURL(/\/onboarding$/);
      await page.getByText('Accetto i').click();
      const continua = page.getByRole('button', { name: 'Continua' });
      await continua.scrollIntoViewIfNeeded();
      // A ratio of 1 demands the whole button; by default a sliver on screen would do.
      await expect(continua).toBeInViewport({ ratio: 1 });
      const button = (await continua.boundingBox())!;
      const pager = (await page.locator('app-onboarding .pager').boundingBox())!;
      // Both boxes are read after the scroll and share the viewport's coordinates. Touching edges
      // are accepted, an overlap is not.
      expect(button.y + button.height, 'the button ends above the dots').toBeLessThanOrEqual(
        pager.y,
      );
      await continua.click();
      await expect(page.getByText('Livello delle piogge, piene fluviali')).toBeInViewport();
    });
  }
});
