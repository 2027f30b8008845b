/*
 * Pictures the home screen in its many states: calm and storm, empty, loading, offline, long
 * without a push, levels unknown, a place without gauges, and the line for the current position.
 * The usual path is to open a device, store its subscription on the server under the device's
 * token, then load the home tab, so that the list is there when the page asks for it. Faults are
 * set on the page's requests before the load or click that meets them. Tests that change the
 * scenario restore the shared world in a `finally`.
 */
import { Page } from '@playwright/test';
import { backToShotWorld, expect, SHOT_SILENT, test } from './fixtures';
import { FIXED_NOW } from '../fixtures';
import {
  gotoOffHeartbeat,
  openAppDevice,
  regionComuni,
  seedSubscription,
} from '../support/subscription';
import { injectFault, SUPPORT_COMUNE } from '../support/faults';
import type { ComuneRecord } from '../../src/app/model/records';

/**
 * `body` is what the server receives, while `name` goes into the test title and the picture names,
 * so names must differ or pictures overwrite each other.
 */
const SCENARIOS = [
  { name: 'calm', body: { name: 'calm' } },
  { name: 'storm', body: { name: 'storm', sigla_pro: 'VO', level: 2 } },
];

/** Two municipalities of the storm's province and one elsewhere, all with gauges. */
function pick(region: ComuneRecord[]): ComuneRecord[] {
  // A missing list counts as 0: no `idrometri` and two `pluviometri` give 0 + 2 = 2, which passes;
  // both missing give 0, which does not.
  const withGauges = (c: ComuneRecord) =>
    (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) > 0;
  const storm = region.filter((c) => c.properties['sigla_pro'] === 'VO' && withGauges(c));
  // The order matters: the test of a place without gauges takes index 1 as the one outside the
  // storm's province. `storm[3]` needs at least four municipalities with gauges in VO.
  return [
    storm[0],
    region.find((c) => c.properties['sigla_pro'] !== 'VO' && withGauges(c))!,
    storm[3],
  ];
}

async function scrollTo(page: Page, selector: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the selector is handed over as
  // an argument.
  await page.evaluate(async (target) => {
    const content = document.querySelector('app-home ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number): Promise<void>;
    };
    const scroller = await content.getScrollElement();
    const element = document.querySelector(target) as HTMLElement;
    // Both tops are measured from the viewport, so their difference is the element's distance from
    // the scroller's edge. With the element at 700, the scroller at 56 and a scroll of 300, it is
    // 644, and the target becomes 300 + 644 - 64 = 880. The 64 pixels keep the element a little
    // below the upper edge.
    const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    await content.scrollToPoint(0, scroller.scrollTop + top - 64);
  }, selector);
}

// The loop runs when the file is loaded and registers one test for each scenario.
for (const scenario of SCENARIOS) {
  test(`home, ${scenario.name}`, async ({ page, request, agency, shoot }) => {
    await agency.setScenario(scenario.body);
    // A scenario after the start sets the gauges going again: silence the chosen ones anew.
    if (SHOT_SILENT) await agency.setScenario(SHOT_SILENT);
    try {
      const token = await openAppDevice(page);
      await seedSubscription(request, agency, token, pick(await regionComuni(request, agency)));
      await page.goto('/tabs/home');
      await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({
        timeout: 20_000,
      });
      // The second map is checked too, because the `-maps` picture further down shows the part of
      // the page below the first one.
      await expect(page.locator('#map1 .leaflet-pane canvas').first()).toBeAttached();
      await shoot(`home-${scenario.name}`);
      await page.locator('.comuni-toggle').click();
      // Three rows, one for each municipality `pick` returns; a change there changes this count.
      await expect(page.locator('app-home ion-item-sliding')).toHaveCount(3);
      await shoot(`home-${scenario.name}-list`);
      await scrollTo(page, '#pericoli-heading');
      await shoot(`home-${scenario.name}-maps`);
      await scrollTo(page, '.home-footer');
      await page.waitForTimeout(800);
      await shoot(`home-${scenario.name}-footer`);
    } finally {
      // After the calm run this brings back the storm and the silent gauges that the other tests
      // start from.
      await backToShotWorld(agency);
    }
  });
}

test('home, no municipality monitored', async ({ page, request, agency, shoot }) => {
  const token = await openAppDevice(page);
  // An empty list is still stored, so the device is known to the server but monitors nothing and
  // home offers the card for adding a place.
  await seedSubscription(request, agency, token, []);
  await page.goto('/tabs/home');
  await expect(page.locator('.add-card')).toBeVisible();
  await shoot('home-empty');
});

test('home, loading', async ({ page, request, agency, shoot }) => {
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, pick(await regionComuni(request, agency)));
  // The registry answers late: the skeletons show.
  await page.route(`${agency.url}/api/v1/notifications/subscriptions/**`, async (route) => {
    // The answer is held for 4 s while the shot begins 1.5 s after the load, so the picture falls
    // within the wait. Both run on real timers, as only `Date` is fixed.
    await new Promise((r) => setTimeout(r, 4000));
    // The test may be over before the 4 s are, and continuing a request of a closed page rejects;
    // the catch keeps that from failing the run.
    await route.continue().catch(() => undefined);
  });
  await page.goto('/tabs/home');
  await page.waitForTimeout(1500);
  await shoot('home-loading');
});

test('home, offline', async ({ page, request, agency, shoot }) => {
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, pick(await regionComuni(request, agency)));
  // This first visit is made online. After it every request to the agency is refused, so what the
  // reload shows cannot have come from the server.
  await page.goto('/tabs/home');
  await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({ timeout: 20_000 });
  await page.route(`${agency.url}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.locator('.list-note')).toBeVisible();
  await expect(page.locator('.offline-strip')).toBeVisible();
  await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({ timeout: 20_000 });
  await shoot('home-offline');
});

test('home, no push for 37 h', async ({ page, request, agency, shoot }) => {
  // The device is opened before the clock moves; the other way round it would start at the later
  // time and no gap would have built up.
  const token = await openAppDevice(page);
  await seedSubscription(request, agency, token, pick(await regionComuni(request, agency)));
  // The device began listening at the fixed time; no heartbeat since, and 37 h have gone by.
  await page.clock.setFixedTime(new Date(Date.parse(FIXED_NOW) + 37 * 60 * 60 * 1000));
  await gotoOffHeartbeat(page, request, agency, token, '/tabs/home');
  await expect(page.locator('.push-banner')).toBeVisible();
  await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({ timeout: 20_000 });
  await shoot('home-push-banner');
  // A test push asked for, and its answer shown before it arrives.
  await page.route(`${agency.url}/push/test/**`, (route) =>
    route.fulfill({ status: 429, body: '{}', contentType: 'application/json' }),
  );
  // The click is answered by the route above with a 429, so no test push is asked of the server
  // and the message is the one for a refused request.
  await page.getByRole('button', { name: 'Verifica' }).click();
  await expect(page.locator('.push-banner-message')).not.toBeEmpty();
  await shoot('home-push-banner-limited');
  // 37 h on, every reading behind the levels is old: the rows say so.
  await page.locator('.comuni-toggle').click();
  await expect(page.locator('app-home .stale-mark').first()).toBeVisible();
  await scrollTo(page, '.comuni');
  await shoot('home-push-banner-list');
});

test('home, levels not known yet or not at all', async ({ page, request, agency, shoot }) => {
  await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  try {
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, pick(await regionComuni(request, agency)));
    // The support API answers nothing for a while: each row waits for its level.
    const waiting = await injectFault(page, SUPPORT_COMUNE, { kind: 'no-answer' });
    await page.goto('/tabs/home');
    await page.locator('.comuni-toggle').click();
    // The rows come from the subscription and not from the levels, so all three are there while
    // every level is still awaited.
    await expect(page.locator('app-home [role="listitem"]')).toHaveCount(3);
    await shoot('home-livelli-in-caricamento');
    // The first fault is lifted before the second is set on the same requests, so that they fail
    // with a 503 rather than stay unanswered.
    await waiting.clear();
    // Then it fails for every monitored place: the levels are not known, never green.
    await injectFault(page, SUPPORT_COMUNE, { kind: 'status', status: 503 });
    // The reload makes the page ask for the levels again under the new fault. It also folds the
    // list, hence the second click on the toggle.
    await page.reload();
    await page.locator('.comuni-toggle').click();
    await expect(page.getByText('Livello non disponibile').first()).toBeVisible();
    await page.waitForTimeout(600);
    await shoot('home-livelli-non-disponibili');
  } finally {
    await backToShotWorld(agency);
  }
});

test('home, a monitored place without gauges', async ({ page, request, agency, shoot }) => {
  const region = await regionComuni(request, agency);
  // The opposite of the test in `pick`: both lists missing or empty add up to 0.
  const bare = region.find((c) => (c.idrometri?.length ?? 0) + (c.pluviometri?.length ?? 0) === 0)!;
  const token = await openAppDevice(page);
  // The place with gauges stands beside the bare one, so the picture shows both kinds of row.
  await seedSubscription(request, agency, token, [pick(region)[1], bare]);
  await page.goto('/tabs/home');
  await page.locator('.comuni-toggle').click();
  await expect(page.getByText('Nessuna stazione di rilevamento').first()).toBeVisible();
  await shoot('home-senza-stazioni');
});

test('home, "Dove sei ora" in a storm', async ({ page, context, request, agency, shoot }) => {
  await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  if (SHOT_SILENT) await agency.setScenario(SHOT_SILENT);
  try {
    // A point well inside Albè.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 44.79534, longitude: 7.21255 });
    const token = await openAppDevice(page);
    await seedSubscription(request, agency, token, pick(await regionComuni(request, agency)));
    await page.goto('/tabs/home');
    await expect(page.locator('app-dove-sei-ora-line .comune-name')).toHaveText('Albè', {
      timeout: 20_000,
    });
    await expect(page.locator('#map .leaflet-pane canvas').first()).toBeAttached({
      timeout: 20_000,
    });
    // The name can appear before its count does; without this wait the picture could still show
    // the loading text.
    await expect(page.locator('app-dove-sei-ora-line .comune-count')).not.toContainText(
      'caricamento',
      { timeout: 20_000 },
    );
    await shoot('home-dove-sei-ora');
  } finally {
    await backToShotWorld(agency);
  }
});
