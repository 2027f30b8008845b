/*
 * Drives the app's map tab in a real browser and compares what it shows with what the agency
 * server answers at that moment. Most tests go through openMappa, which subscribes a device, waits
 * for the stored collections and for both maps to be drawn, and returns the region's
 * municipalities to search for. The alert map lives in #map5 and the hazard map in #map6, with one
 * segment switch deciding which is visible. The scenario is state held by the server, so it is set
 * before the device opens and put back after each test. Expected texts and marker counts are
 * worked out here from the server's own data, not hard-coded.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  breakStoreEntry,
  collectErrors,
  readPreparedStore,
  readStoredVersions,
} from './support/app-store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { injectFault } from './support/faults';
import type { ServerInstance } from './support/server-instance';
import {
  countTimers,
  heldZoneLayers,
  leakCounts,
  settledLeakCounts,
  openAppDevice,
  regionComuni,
  seedSubscription,
} from './support/subscription';
import type { ComuneRecord } from '../src/app/model/records';

const STORM = { name: 'storm', sigla_pro: 'VO', level: 2 };
/**
 * If a popup inserted this as HTML, an image element would appear, fail to load and raise a
 * dialog. The test that uses it looks for both signs.
 */
const MARKUP_NAME = '<img src=x onerror=alert(1)>';

/**
 * Only the properties are typed, and as unknown, so readers convert with String() or compare with
 * the exact type the server sends.
 */
interface FeatureAnswer {
  features: { properties: Record<string, unknown> }[];
}

/** A device with two monitored municipalities, on the map tab with both maps drawn. */
async function openMappa(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneRecord[]> {
  // The tests index into this list, up to entry 7, so the region must hold at least eight
  // municipalities.
  const region = await regionComuni(request, agency);
  const token = await openAppDevice(page);
  // Seeding needs the token that opening the device returned, and it comes before the visit to the
  // home tab so that the subscription is there when that screen loads. Only the first two entries
  // are subscribed; entries 3, 5 and 7, which the tests search for, are not.
  await seedSubscription(request, agency, token, region.slice(0, 2));
  await page.goto('/tabs/home');
  await expect(page.locator('app-home .comuni-toggle')).toBeVisible();
  // Every collection stored (a map whose collection lands later is drawn again when it does).
  await expect
    .poll(async () => Object.keys(await readStoredVersions(page)).length, { timeout: 20_000 })
    .toBe(5);
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await expect(page).toHaveURL(/\/tabs\/mappa$/);
  await mapsDrawn(page);
  return region;
}

async function mapsDrawn(page: Page): Promise<void> {
  // Waits for the canvas to be attached, not visible: the map behind the switch is hidden yet must
  // be drawn too. The longer timeout sits on this first wait, which takes in the start of the
  // drawing.
  await expect(page.locator('#map5 .leaflet-pane canvas').first()).toBeAttached({
    timeout: 20_000,
  });
  await expect(page.locator('#map6 .leaflet-pane canvas').first()).toBeAttached();
  await expect(page.locator('app-mappa .switch-row')).toBeVisible();
}

/** The maps alive in the app now (its test hook). */
const liveMaps = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __nembrixTest: { liveMaps(): number } }).__nembrixTest.liveMaps(),
  );

const updateLine = (page: Page) => page.locator('app-mappa .updated');
const segment = (page: Page, name: 'Allerte' | 'Pericoli') =>
  page.locator('app-mappa ion-segment-button', { hasText: name });

/** "2026-12-23 09:45:00.000000+00" on a phone in Rome, as "dd/MM/yyyy H:mm". */
function romeTime(dataAgg: string): string {
  // The fraction of a second is matched but not captured, and the offset must be whole hours with
  // a sign. Another shape throws at once, so a changed server format is not mistaken for a wrong
  // text on screen.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):[\d.]+([+-]\d{2})$/.exec(dataAgg);
  if (!m) throw new Error(`unexpected data_agg ${dataAgg}`);
  // Months count from 0 in Date.UTC, and the offset is subtracted to reach UTC: 09:45 at +02
  // becomes 07:45. The seconds are left out because the line on screen stops at minutes.
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) - Number(m[6]) * 3_600_000;
  // The locale only supplies the pieces, which are picked by type and put together below in the
  // app's order. The named time zone makes the result independent of the machine running the tests
  // and follows summer time. With h23, midnight is hour 0 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Rome',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(utc))
      .map((p) => [p.type, p.value]),
  );
  // Number() drops a leading zero from the hour. For 2026-12-23 09:45 at +00, Rome is one hour
  // ahead and the result is "23/12/2026 10:45".
  return `${parts['day']}/${parts['month']}/${parts['year']} ${Number(parts['hour'])}:${parts['minute']}`;
}

/** "2026-12-23" and "07:05" as written: "23/12/2026 7:05". */
function bulletinTime(date: string, time: string): string {
  // No Date is involved, so no time zone can shift the value: the strings are only reordered,
  // unlike in romeTime.
  const [year, month, day] = date.split('-');
  const [hour, minute] = time.split(':');
  return `${day}/${month}/${year} ${Number(hour)}:${minute}`;
}

/** Searches a place in the search box of one map (its container id) and confirms it. */
async function searchOn(page: Page, mapId: 'map5' | 'map6', query: string): Promise<void> {
  // Each map has its own search box with the same labels, so lookups start from the container id.
  // The map must be the one on show, or its button cannot be clicked.
  const box = page.locator(`#${mapId} .leaflet-control-geocoder`);
  await box.getByRole('button', { name: 'Cerca un luogo sulla mappa' }).click();
  const input = box.getByRole('searchbox', { name: 'Cerca un comune/località' });
  await expect(input).toBeVisible();
  await expect(input).toHaveAttribute('placeholder', 'Cerca un comune/località');
  await input.fill(query);
  // Returns as soon as Enter is sent, without waiting for an answer. Callers follow with retrying
  // expectations on the markers or the message.
  await input.press('Enter');
}

/**
 * Asks the server directly how many places a query gives, with a limit of five, so the tests need
 * no fixed marker counts.
 */
async function placeCount(request: APIRequestContext, agency: ServerInstance, q: string) {
  const answer = await request.get(`${agency.url}/geocoder/search`, {
    params: { q, format: 'json', limit: 5 },
  });
  return ((await answer.json()) as unknown[]).length;
}

/** A point just below a marker's tip: on the map beneath it, not on the marker. */
async function clickBelow(page: Page, marker: Locator): Promise<void> {
  // boundingBox gives null for an element that is not shown, so callers first wait for the marker
  // to be visible. For a marker at 100, 200 that is 25 wide and 41 high, the click lands at 112.5,
  // 245.
  const box = (await marker.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 4);
}

test.describe('map screen', () => {
  // Runs after a failed test as well, so a storm does not carry over to the next test using the
  // same server.
  test.afterEach(async ({ agency }) => {
    await agency.setScenario({ name: 'calm' });
  });

  test('the switch shows each map with its own update time', async ({ page, request, agency }) => {
    const errors = collectErrors(page);
    await agency.setScenario(STORM);
    await openMappa(page, request, agency);
    // Both answers are read after the scenario was set, so the expected times come from storm data
    // like that given to the app.
    const hazard = (await (
      await request.get(`${agency.url}/api/v1/tarvo/pericolo`)
    ).json()) as FeatureAnswer;
    const alert = (await (
      await request.get(`${agency.url}/api/v1/tarvo/allerta`)
    ).json()) as FeatureAnswer;
    // The first feature's date and time stand for the whole map in the update line; the hazard
    // check below does the same.
    const first = alert.features[0].properties;

    // Opens on the alert map.
    await expect(page.locator('#map5')).toBeVisible();
    await expect(page.locator('#map6')).toBeHidden();
    await expect(segment(page, 'Allerte')).toHaveClass(/segment-button-checked/);
    await expect(updateLine(page)).toHaveText(
      `Ultimo aggiornamento: ${bulletinTime(String(first['data_agg_pma']), String(first['ora_agg_pma']))}`,
    );
    await expect(page.locator('#map5 .leaflet-control-zoom-in')).toHaveAttribute(
      'title',
      'Ingrandisci',
    );
    await expectNoSeriousA11yViolations(page, 'mappa, allerte');

    await segment(page, 'Pericoli').click();
    await expect(page.locator('#map6')).toBeVisible();
    await expect(page.locator('#map5')).toBeHidden();
    // The hazard timestamp carries an offset and is converted to Rome time, whereas the alert date
    // and time are shown as written.
    await expect(updateLine(page)).toHaveText(
      `Ultimo aggiornamento: ${romeTime(String(hazard.features[0].properties['data_agg']))}`,
    );
    await expectNoSeriousA11yViolations(page, 'mappa, pericoli');

    await segment(page, 'Allerte').click();
    await expect(page.locator('#map5')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('in a storm each map region is described by its summary, naming what is in alert', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    await agency.setScenario(STORM);
    await openMappa(page, request, agency);
    const hazard = (await (
      await request.get(`${agency.url}/api/v1/tarvo/pericolo`)
    ).json()) as FeatureAnswer;
    const alert = (await (
      await request.get(`${agency.url}/api/v1/tarvo/allerta`)
    ).json()) as FeatureAnswer;
    // The summary names only some municipalities, so the order decides which ones. Sorting by
    // Italian rules, ignoring case and accents, must agree with the app's order for the first ten
    // to match.
    const orange = hazard.features
      .filter((f) => f.properties['stato'] === 2)
      .map((f) => String(f.properties['comune']))
      .sort(new Intl.Collator('it', { sensitivity: 'base' }).compare);
    // The alert state is a string here, while the hazard state above is a number. With strict
    // equality, mixing them up would leave an empty list.
    const orangeZones = alert.features.filter((f) => f.properties['stato_allertamento'] === '2');
    // At least two are needed because the hazard pattern below has only the plural "comuni"; the
    // zone pattern accepts singular and plural.
    expect(orange.length).toBeGreaterThan(1);
    expect(orangeZones.length).toBeGreaterThan(0);
    // Follows aria-describedby to the element holding the summary. textContent also reads text
    // that is not visible, and lower case lets names be compared whatever capitals each side uses.
    const describedText = async (region: Locator) => {
      const id = await region.getAttribute('aria-describedby');
      expect(id).not.toBeNull();
      return ((await page.locator(`[id="${id}"]`).textContent()) ?? '').toLowerCase();
    };

    const alertRegion = page.getByRole('region', { name: 'Mappa delle allerte meteo' });
    // The pattern is anchored at the start, so the orange group has to come first in the
    // description.
    await expect(alertRegion).toHaveAccessibleDescription(
      new RegExp(`^${orangeZones.length} (zona|zone) in allerta arancione: `),
    );
    const toldZones = await describedText(alertRegion);
    for (const zone of orangeZones.slice(0, 10)) {
      expect(toldZones).toContain(String(zone.properties['comune']).toLowerCase());
    }
    // The hidden slide's region is out of the accessibility tree until the switch shows it.
    await expect(page.getByRole('region', { name: 'Mappa dei pericoli per comune' })).toHaveCount(
      0,
    );

    await segment(page, 'Pericoli').click();
    const hazardRegion = page.getByRole('region', { name: 'Mappa dei pericoli per comune' });
    await expect(hazardRegion).toHaveAccessibleDescription(
      new RegExp(`^${orange.length} comuni in allerta arancione: `),
    );
    const told = await describedText(hazardRegion);
    for (const name of orange.slice(0, 10)) expect(told).toContain(name.toLowerCase());
    // Ten names are spelled out and the rest are only counted: with 14 orange municipalities the
    // text must contain "e 4 altri".
    if (orange.length > 10) expect(told).toContain(`e ${orange.length - 10} altri`);
    // Given only to assistive technology: nothing of it shows.
    const box = await page
      .locator(`[id="${await hazardRegion.getAttribute('aria-describedby')}"]`)
      .boundingBox();
    // The element must still have a box: were it not rendered at all, boundingBox would give null
    // and this line would throw.
    expect(box!.width * box!.height).toBeLessThanOrEqual(1);
    await expectNoSeriousA11yViolations(page, 'mappa, pericoli con il riassunto');
    expect(errors).toEqual([]);
  });

  test('a search places its markers on its own map only, and the next one replaces them', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    const region = await openMappa(page, request, agency);
    // Two different places, so the second search on the hazard map has something to replace.
    const [one, two] = [region[3].properties.nome, region[7].properties.nome];
    const markers = (mapId: string) => page.locator(`#${mapId} .leaflet-marker-pane img`);

    await searchOn(page, 'map5', one);
    await expect(markers('map5')).toHaveCount(await placeCount(request, agency, one));
    await expect(markers('map6')).toHaveCount(0);
    // The box closed and starts empty.
    await expect(page.locator('#map5 .leaflet-control-geocoder-expanded')).toHaveCount(0);
    await expect(page.locator('#map5 .leaflet-control-geocoder input')).toHaveValue('');

    await segment(page, 'Pericoli').click();
    await searchOn(page, 'map6', one);
    await expect(markers('map6')).toHaveCount(await placeCount(request, agency, one));
    await searchOn(page, 'map6', two);
    await expect(markers('map6')).toHaveCount(await placeCount(request, agency, two));
    // The two searches may give the same number of markers, so the count alone would not prove a
    // replacement; the title shows that they belong to the second place.
    await expect(markers('map6').first()).toHaveAttribute('title', new RegExp(two, 'i'));
    // The alert map still holds its own search.
    await expect(markers('map5')).toHaveCount(await placeCount(request, agency, one));
    expect(errors).toEqual([]);
  });

  test('a search that finds nothing closes the box, takes the earlier markers away and says so; one that fails keeps them', async ({
    page,
    request,
    agency,
  }) => {
    // The browser reports the refused search as a console error of its own, which is why the last
    // check of this test filters out the 503 lines before expecting none.
    const errors = collectErrors(page);
    const region = await openMappa(page, request, agency);
    const found = region[3].properties.nome;
    const markers = page.locator('#map5 .leaflet-marker-pane img');
    const message = page.locator('#map5 .leaflet-control-geocoder [role="status"]');
    // Leaflet pans by changing this element's transform, so comparing the style string before and
    // after shows whether the view moved.
    const pane = page.locator('#map5 .leaflet-map-pane');
    await searchOn(page, 'map5', found);
    const count = await placeCount(request, agency, found);
    await expect(markers).toHaveCount(count);
    await expect(message).toBeHidden();

    // The service down: nothing known, so the markers and the view stay.
    const fault = await injectFault(
      page,
      { path: /\/geocoder\/search$/ },
      { kind: 'status', status: 503 },
    );
    // Read after the first search has placed its markers, so it records the view that both later
    // searches must leave alone.
    const view = await pane.evaluate((el) => (el as HTMLElement).style.transform);
    await searchOn(page, 'map5', 'Borgo');
    await expect(message).toHaveText('Ricerca di «Borgo» non riuscita: riprova');
    await expect(message).toBeVisible();
    // Shows that the request really ran into the fault, and that the message is not there for some
    // other reason.
    expect(fault.hits()).toBeGreaterThan(0);
    await expect(markers).toHaveCount(count);
    expect(await pane.evaluate((el) => (el as HTMLElement).style.transform)).toBe(view);
    // Must come before the next search, which needs a genuine empty answer from the server and not
    // another 503.
    await fault.clear();

    const nowhere = 'Zqxw';
    // Confirms the premise first: the server itself knows no such place, so an empty map is the
    // right outcome.
    expect(await placeCount(request, agency, nowhere)).toBe(0);
    await searchOn(page, 'map5', nowhere);
    await expect(message).toHaveText(`Nessun luogo trovato per «${nowhere}»`);
    await expect(message).toBeVisible();
    await expect(markers).toHaveCount(0);
    await expect(page.locator('#map5 .leaflet-control-geocoder-expanded')).toHaveCount(0);
    await expect(page.locator('#map5 .leaflet-control-geocoder input')).toHaveValue('');
    expect(await pane.evaluate((el) => (el as HTMLElement).style.transform)).toBe(view);
    await expectNoSeriousA11yViolations(page, 'mappa, ricerca senza risultati');

    // Opening the box again starts afresh.
    await page
      .locator('#map5 .leaflet-control-geocoder')
      .getByRole('button', { name: 'Cerca un luogo sulla mappa' })
      .click();
    await expect(message).toBeHidden();
    // Only the refused searches themselves.
    expect(errors.filter((e) => !e.includes('status of 503'))).toEqual([]);
  });

  test('the hazard popup opens the card from the map tab; back from it, both maps are new and the alert map shows', async ({
    page,
    request,
    agency,
  }) => {
    // The listener is in place before the app opens, because console lines printed earlier could
    // not be read back. They are used below to tell how the navigation ended.
    const routerLines: string[] = [];
    page.on('console', (msg) => routerLines.push(msg.text()));
    const region = await openMappa(page, request, agency);
    // Prefers a name made only of the letters A to Z, without spaces, accents or apostrophes, and
    // falls back to the first municipality if there is none.
    const chosen = region.find((c) => /^[A-Z]+$/.test(c.properties.nome)) ?? region[0];
    await segment(page, 'Pericoli').click();
    await searchOn(page, 'map6', chosen.properties.nome);
    const marker = page.locator('#map6 .leaflet-marker-pane img').first();
    await expect(marker).toBeVisible();
    await clickBelow(page, marker);

    const button = page.locator('#map6 .leaflet-popup-content button.edit');
    await expect(button).toBeVisible();
    const label = (await button.textContent())!.trim();
    // Both sides are put in capitals, so the popup may write the name in its own way.
    expect(label.toUpperCase()).toBe(chosen.properties.nome.toUpperCase());
    // Marks the canvases that exist now. Ones built later lack the class, so once none is marked,
    // the old maps have been replaced.
    await page.evaluate(() =>
      document
        .querySelectorAll('#map5 canvas, #map6 canvas')
        .forEach((c) => c.classList.add('old')),
    );
    await button.click();

    await expect
      .poll(async () => {
        // Either outcome ends the wait: the card's address is reached, or the router logs that it
        // could not go there. The branches below then check the one that happened.
        const onCard = page.url().endsWith('/comune-popup');
        const refused = routerLines.some(
          (l) => l.includes('navigation failed') && l.includes('/comune-popup'),
        );
        return onCard || refused;
      })
      .toBe(true);
    // The record and the way back go with the route.
    if (page.url().endsWith('/comune-popup')) {
      const state = await page.evaluate(
        () =>
          history.state as {
            fromPage: string;
            isEdit: boolean;
            comune: ComuneRecord;
          },
      );
      expect(state.fromPage).toBe('/tabs/mappa');
      expect(state.isEdit).toBe(false);
      // Compared by code and not by name, since the popup and the record may write the name
      // differently.
      expect(state.comune.properties.istat_comune).toBe(chosen.properties.istat_comune);
      // Covered by the card, the map tab holds no maps (nor does the home tab, left before).
      await expect.poll(() => liveMaps(page)).toBe(0);
      // Nor its zones, the popup just opened on them included.
      await expect.poll(() => heldZoneLayers(page)).toBe(0);
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(page).toHaveURL(/\/tabs\/mappa$/);
      await mapsDrawn(page);
      // Back from the card is a fresh visit: both maps built anew, the alert map shown.
      await expect(page.locator('app-mappa canvas.old')).toHaveCount(0);
      await expect(page.locator('#map5 .leaflet-pane canvas').first()).toBeAttached();
      await expect(page.locator('#map6 .leaflet-pane canvas').first()).toBeAttached();
      await expect(page.locator('#map5')).toBeVisible();
      await expect(page.locator('#map6')).toBeHidden();
      await expect(segment(page, 'Allerte')).toHaveClass(/segment-button-checked/);
      // The search's markers went with the old hazard map.
      await expect(page.locator('#map6 .leaflet-marker-pane img')).toHaveCount(0);
    } else {
      // The card is not part of this build: the screen asked for it and stays.
      expect(routerLines.some((l) => l.includes('[MappaPage] > openComune'))).toBe(true);
      await expect(page).toHaveURL(/\/tabs\/mappa$/);
    }
  });

  // Makes two tests from one body: one deletes the stored entry, the other leaves it in place with
  // a hash that no longer matches.
  for (const [broken, how] of [
    ['missing', { delete: true }],
    ['of an older version', { hash: 'older' }],
  ] as const) {
    test(`with the hazard areas' full shapes ${broken} in the store, closer in they are prepared again and the tap opens the right popup`, async ({
      page,
      request,
      agency,
    }) => {
      const errors = collectErrors(page);
      const region = await openMappa(page, request, agency);
      // Taken while the store is still whole, as the value that must come back after the damage.
      const before = (await readPreparedStore(page))['pericoli-new'];
      // Done before the search zooms in, so the map finds the entry damaged when it needs the full
      // shapes.
      await breakStoreEntry(page, 'preparato-dettaglio:pericoli-new', how);
      const chosen = region.find((c) => /^[A-Z]+$/.test(c.properties.nome)) ?? region[0];
      await segment(page, 'Pericoli').click();
      // A place's bounds: past the zooms the simplified shapes are drawn at.
      await searchOn(page, 'map6', chosen.properties.nome);
      const marker = page.locator('#map6 .leaflet-marker-pane img').first();
      await expect(marker).toBeVisible();
      // Waits for the store to match the earlier reading before tapping, so the popup is tested
      // against the shapes prepared again.
      await expect
        .poll(async () => (await readPreparedStore(page))['pericoli-new'], { timeout: 20_000 })
        .toEqual(before);
      await clickBelow(page, marker);
      const button = page.locator('#map6 .leaflet-popup-content button.edit');
      await expect(button).toBeVisible();
      expect((await button.textContent())!.trim().toUpperCase()).toBe(
        chosen.properties.nome.toUpperCase(),
      );
      expect(errors).toEqual([]);
    });
  }

  test('a zone name made of markup shows as text in its popup', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    let dialogs = 0;
    // With a listener registered, Playwright leaves dialogs open until they are handled, and an
    // open one would block the page. Each is counted and then dismissed.
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    // Registered before the app opens, since the alerts are loaded while it starts. The real
    // answer is fetched and only the names change, so the zones keep their shapes and can still be
    // tapped.
    await page.route(`${agency.url}/api/v1/tarvo/allerta`, async (route) => {
      const answer = (await (await route.fetch()).json()) as FeatureAnswer;
      // Renames each zone, so it does not matter which one lies under the tap.
      for (const feature of answer.features) feature.properties['comune'] = MARKUP_NAME;
      await route.fulfill({ json: answer });
    });
    const region = await openMappa(page, request, agency);
    await searchOn(page, 'map5', region[5].properties.nome);
    const marker = page.locator('#map5 .leaflet-marker-pane img').first();
    await expect(marker).toBeVisible();
    await clickBelow(page, marker);

    const popup = page.locator('#map5 .leaflet-popup-content');
    await expect(popup).toHaveText(MARKUP_NAME);
    // The text alone could match by chance of rendering; the absence of an image element shows
    // that the markup was not parsed.
    await expect(popup.locator('img')).toHaveCount(0);
    await expect(page.locator('#map5 .leaflet-popup-close-button')).toHaveAttribute(
      'aria-label',
      'Chiudi',
    );
    await expectNoSeriousA11yViolations(page, 'mappa, popup di una zona');
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
  });

  test('pull-to-refresh rebuilds both maps, shows the alert map and ends the spinner', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    await openMappa(page, request, agency);
    // Starts from the hazard map, so that seeing the alert map at the end is an effect of the
    // refresh.
    await segment(page, 'Pericoli').click();
    await page.evaluate(() =>
      document
        .querySelectorAll('#map5 canvas, #map6 canvas')
        .forEach((c) => c.classList.add('old')),
    );

    // The pull starts on the update line, outside the maps, so no map takes the gesture as a pan.
    const line = (await updateLine(page).boundingBox())!;
    await page.mouse.move(line.x + line.width / 2, line.y + 4);
    await page.mouse.down();
    // Twelve steps of 25 pixels make a pull of 300, moved gradually so that the refresher sees a
    // drag and not a single jump.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(line.x + line.width / 2, line.y + 4 + step * 25);
    }
    await page.mouse.up();

    await expect(page.locator('#map5 .leaflet-pane canvas:not(.old)').first()).toBeAttached();
    await expect(page.locator('#map6 .leaflet-pane canvas:not(.old)').first()).toBeAttached();
    await expect(page.locator('app-mappa canvas.old')).toHaveCount(0);
    await expect(page.locator('#map5')).toBeVisible();
    await expect(segment(page, 'Allerte')).toHaveClass(/segment-button-checked/);
    await expect(page.locator('app-mappa ion-refresher.refresher-refreshing')).toHaveCount(0);
    // The maps of before were removed, not left beside the new ones.
    expect(await liveMaps(page)).toBe(2);
    expect(errors).toEqual([]);
  });

  test('a pull from the top edge of the maps refreshes them; a drag lower down pans the map and refreshes nothing', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    await openMappa(page, request, agency);
    await page.evaluate(() => {
      const w = window as unknown as { __pulls: number };
      // The counter lives on the page's window because the listener runs there; pulls() reads it
      // back from the test. A page reload would lose it.
      w.__pulls = 0;
      document
        .querySelector('app-mappa ion-refresher')!
        .addEventListener('ionStart', () => w.__pulls++);
      document
        .querySelectorAll('#map5 canvas, #map6 canvas')
        .forEach((c) => c.classList.add('old'));
    });
    const pulls = () => page.evaluate(() => (window as unknown as { __pulls: number }).__pulls);
    const pane = page.locator('#map5 .leaflet-map-pane');
    const panePosition = () => pane.evaluate((el) => (el as HTMLElement).style.transform);
    const area = (await page.locator('app-mappa .slides').boundingBox())!;
    // The same 300 pixel drag serves both cases, so only the starting height decides between
    // panning and refreshing.
    const drag = async (fromY: number) => {
      const x = area.x + area.width / 2;
      await page.mouse.move(x, fromY);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++) await page.mouse.move(x, fromY + step * 25);
      await page.mouse.up();
    };

    const before = await panePosition();
    // Starts 200 pixels below the top of the maps, and runs before the pull so that the count can
    // be checked while still 0.
    await drag(area.y + 200);
    await expect.poll(panePosition).not.toBe(before);
    expect(await pulls()).toBe(0);
    await expect(page.locator('#map5 canvas.old').first()).toBeAttached();

    // Starts 10 pixels below the top edge, still on the map, where the same movement must refresh
    // instead of pan.
    await drag(area.y + 10);
    await expect(page.locator('app-mappa canvas.old')).toHaveCount(0);
    await expect(page.locator('#map5 .leaflet-pane canvas').first()).toBeAttached();
    await expect(page.locator('#map6 .leaflet-pane canvas').first()).toBeAttached();
    await expect(page.locator('app-mappa ion-refresher.refresher-refreshing')).toHaveCount(0);
    expect(await pulls()).toBe(1);
    // The pull opened no popup where it was let go, and the new map pans again.
    await expect(page.locator('#map5 .leaflet-popup')).toHaveCount(0);
    // Read again because the rebuilt map has its own position. The locator finds the element anew
    // at each use, so it now points to the new map.
    const rebuilt = await panePosition();
    await drag(area.y + 200);
    await expect.poll(panePosition).not.toBe(rebuilt);
    expect(errors).toEqual([]);
  });

  test('leaving and re-entering the tab leaves no extra maps, timers or listeners', async ({
    page,
    request,
    agency,
  }) => {
    const errors = collectErrors(page);
    // Called before openMappa loads the app, so that timers started while it loads can be counted.
    await countTimers(page);
    const settled = settledLeakCounts(page);
    await openMappa(page, request, agency);
    await expect.poll(async () => (await leakCounts(page)).maps).toBe(2);
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Notifiche').click();
    await expect.poll(async () => (await leakCounts(page)).maps).toBe(0);
    // Taken after one full visit to the map tab, with its maps already gone, so whatever the first
    // visit sets up once is part of the baseline.
    const baseline = await settled();
    // Repeats the visit because something left behind each time would add up and stand out from
    // the baseline.
    for (let round = 0; round < 3; round++) {
      await tab('Mappa').click();
      await mapsDrawn(page);
      await expect.poll(async () => (await leakCounts(page)).maps).toBe(2);
      // Gives Notifiche, Radar, Notifiche for rounds 0, 1 and 2. The last round thus ends on the
      // tab where the baseline was taken, which makes the final comparison a fair one.
      const other = round % 2 ? 'Radar' : 'Notifiche';
      await tab(other).click();
      // The radar tab holds its own map while shown; the map tab's two are gone.
      await expect.poll(async () => (await leakCounts(page)).maps).toBe(other === 'Radar' ? 1 : 0);
      // Nothing of the prepared zones outlives the maps (the radar's own outline is its map's).
      await expect.poll(() => heldZoneLayers(page)).toBe(other === 'Radar' ? 1 : 0);
    }
    // Timers a leaving screen is still clearing are not left behind: what stays is.
    await expect.poll(settled).toEqual(baseline);
    expect(errors).toEqual([]);
  });
});
