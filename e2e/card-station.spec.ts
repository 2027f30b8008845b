/*
 * Walks the municipality card, the station screen and the alert detail in a real browser, against
 * an agency server put into a storm before each test and back to calm after it. Expected values
 * come from the support API's own record, fetched beside the app. Some tests instead rewrite that
 * record on its way to the page. The usual path is home, card, station row, hazard card, alert
 * detail. Routes and init scripts are registered before home is opened, because they act only on
 * requests and page loads that come later.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectErrors } from './support/app-store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { openHomeMonitoring } from './support/monitored';

// Albè: a river gauge with one attached rain gauge, a second river gauge and rain gauges.
const ALBE = '00101001';
const ADVICE = 'http://127.0.0.1:3999/pages/consigli';
const PLOT = 'http://127.0.0.1:3999/bancadatimeteo/php/plot_rete_bancadatimeteo.php';
/**
 * The image source cannot load, so if this string were ever parsed as HTML, its error handler
 * would open a dialog. The markup test counts dialogs for that reason.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
// The plot frames hold the agency's own page (the web-GIS server's content, not the app's).
const PLOT_FRAMES = { exclude: ['.plot iframe'] };

/**
 * Only the members the tests name are typed; the index signature lets the others, such as max1h or
 * codice1, be read as unknown. Rain gauges have the same shape and sit inside the river gauge they
 * are attached to.
 */
interface Gauge {
  codice_stazione: string;
  denominazione: string;
  codice_istat_comune: string;
  progr_punto_com: number;
  pluviometri?: Gauge[];
  [member: string]: unknown;
}

/** Rewrites the support API's answer for one municipality before the app reads it. */
async function rewriteComune(page: Page, istat: string, change: (river: Gauge) => void) {
  // The route catches requests made by the page only. Calls through the `request` fixture bypass
  // it and still see the server's unchanged record.
  await page.route(`**/api/v1/support/${istat}`, async (route) => {
    // The real answer is fetched first, so everything that `change` leaves alone stays the
    // server's own data.
    const response = await route.fetch();
    const record = (await response.json()) as { idrometri: Gauge[] };
    const river = record.idrometri.find((g) => (g.pluviometri ?? []).length > 0);
    if (!river) throw new Error('no river gauge with a rain gauge in the fixture');
    change(river);
    // Passing `response` keeps the real status and headers, while `json` replaces the body with
    // the changed record.
    await route.fulfill({ response, json: record });
  });
}

/**
 * Albè's river station with its rain gauge: the row with both images (a second river station
 * and a rain station carry the same name).
 */
function riverRow(page: Page) {
  return page
    .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
    .filter({ has: page.locator('img[alt="Pioggia"]') })
    .filter({ has: page.locator('img[alt="Fiume"]') });
}

/**
 * The list on home is opened by its toggle before a row can be clicked. The row is matched by part
 * of its text, but the card's heading must equal the whole name. Waiting for that heading means
 * callers can query the card straight afterwards.
 */
async function openCard(page: Page, name: string) {
  await page.locator('.comuni-toggle').click();
  await page.locator('app-home ion-item', { hasText: name }).click();
  await expect(page.locator('app-comune-popup h1')).toHaveText(name);
}

test.describe('municipality card, station and alert detail', () => {
  test.beforeEach(async ({ agency }) => {
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  });
  test.afterEach(async ({ agency }) => {
    // The server is shared by the tests of a worker, so a storm left on would leak into the next
    // spec file. This hook also runs after a failed test.
    await agency.setScenario({ name: 'calm' });
  });

  test('home row → card → station → hazard card → alert detail, and back the same way', async ({
    page,
    request,
    agency,
  }) => {
    // Collecting starts before home is opened, so errors from the first load count too.
    const errors = collectErrors(page);
    const record = (await (await request.get(`${agency.url}/api/v1/support/${ALBE}`)).json()) as {
      idrometri: Gauge[];
    };
    // The first river gauge with at least one rain gauge attached, the same choice that
    // rewriteComune makes.
    const river = record.idrometri.find((g) => (g.pluviometri ?? []).length > 0)!;
    const rain = river.pluviometri![0];

    await openHomeMonitoring(page, request, agency, [ALBE]);
    await openCard(page, 'Albè');
    const card = page.locator('app-comune-popup');
    // Accepts the singular and the plural, as in "1 Pericolo in corso" and "3 Pericoli in corso",
    // without fixing how many hazards the storm gives.
    await expect(card.locator('.pericoli-line')).toHaveText(/^\d+ Pericol[oi] in corso$/);
    await expect(card.getByRole('button', { name: 'Modifica notifiche' })).toBeVisible();
    const rows = card.locator('ion-item.station-row');
    // count() does not wait; it takes what is there once the card's heading has appeared. The
    // number must agree with the one in the section heading, and is used again after the way back
    // to check that the card shows the same rows.
    const count = await rows.count();
    await expect(card.locator('#stazioni-heading')).toHaveText(
      `Stazioni di rilevamento (${count})`,
    );
    await expectNoSeriousA11yViolations(page, 'municipality card');

    // The river station with rain readings shows the rain image, then the river image.
    const row = riverRow(page);
    const images = row.locator('.row-end img.phenomenon');
    // This assertion retries until both images exist. evaluateAll below reads at once, in document
    // order, and would return a short list if it ran too early.
    await expect(images).toHaveCount(2);
    expect(await images.evaluateAll((els) => els.map((e) => e.getAttribute('alt')))).toEqual([
      'Pioggia',
      'Fiume',
    ]);
    await row.click();

    const station = page.locator('app-stazione');
    await expect(station.locator('h1')).toHaveText('Scuro A Albè');
    const cards = station.locator('ion-card.hazard-card');
    await expect(cards.first()).toContainText('Pioggia');
    await expect(cards.first()).toContainText(/ALLERTA (GIALLA|ARANCIONE)/i);
    // The seeded storm at the fixed clock: the first gauge's 1-hour maximum over its threshold.
    await expect(station.locator('.rain-block .sentence')).toHaveJSProperty(
      'textContent',
      'In data 23/12/2026 alle ore 11:00 registrati 36.3 ml di pioggia in 1h . La soglia è di 22 ml. ',
    );
    // textContent is compared character by character, leading and trailing spaces included.
    // toHaveText would trim and collapse that whitespace.
    await expect(station.locator('.river-block .sentence')).toHaveJSProperty(
      'textContent',
      ' Nessun pericolo rilevato ',
    );
    await expect(station.locator('.river-block iframe')).toHaveAttribute(
      'src',
      `${PLOT}?codice_istat=${river.codice_istat_comune}&progr_punto_com=${river.progr_punto_com}&id_parametro=IDRO&opt=app`,
    );
    // The rain plot is asked for with the river station's municipality code and point number, not
    // the rain gauge's own. Only id_parametro tells the two frames apart: IDRO for the river, PLUV
    // for the rain.
    await expect(station.locator('.rain-block iframe')).toHaveAttribute(
      'src',
      `${PLOT}?codice_istat=${river.codice_istat_comune}&progr_punto_com=${river.progr_punto_com}&id_parametro=PLUV&opt=app`,
    );
    expect(rain.max1h).toBeDefined();
    await expectNoSeriousA11yViolations(page, 'station screen', PLOT_FRAMES);
    // The plots' threshold labels, as drawn in the frame the phone gives them.
    for (const block of ['.river-block', '.rain-block']) {
      const labels = page.frameLocator(`${block} iframe`).locator('text.tl');
      // Besides waiting for the frame to load, this proves that at least one label exists. With an
      // empty list the loop below would pass without checking anything.
      await expect(labels.first()).toBeAttached();
      const drawn = await labels.evaluateAll((els) =>
        els.map((el) => {
          const text = el as SVGTextElement;
          // The font size is given in the SVG's own units, so it is multiplied by the matrix's
          // horizontal scale to get pixels on screen. A 26px label in a plot drawn at half size
          // counts as 13px, which just passes the lower limit below.
          const scale = text.getScreenCTM()?.a ?? 1;
          return {
            px: parseFloat(getComputedStyle(text).fontSize) * scale,
            fill: getComputedStyle(text).fill,
          };
        }),
      );
      for (const label of drawn) {
        expect(label.px).toBeGreaterThanOrEqual(13);
        expect(['rgb(122, 95, 0)', 'rgb(168, 67, 0)', 'rgb(183, 28, 28)']).toContain(label.fill);
      }
    }

    await cards.first().click();
    const alert = page.locator('app-allerta');
    await expect(alert.locator('h1')).toHaveText('Allerta pioggia');
    await expect(alert.locator('.severity')).toHaveText(/^(Moderato|Ordinario) pericolo in corso$/);
    await expect(alert.locator('.station-line')).toHaveText('Scuro A Albè');
    await expect(alert.locator('.level-box')).toContainText('In corso');
    await expect(alert.locator('#dati-heading')).toHaveText('Dati allerta (ml)');
    await expect(alert.locator('.advice-link')).toHaveText(ADVICE);
    await expectNoSeriousA11yViolations(page, 'alert detail', PLOT_FRAMES);

    // Opened from the station, its station row does nothing.
    await alert.locator('ion-item.station-row').click();
    await expect(page).toHaveURL(/\/allerta$/);

    // The way back is checked step by step, by URL and heading: alert to station, station to card,
    // card to home. Each button must return to the screen that opened the current one.
    await alert.getByRole('button', { name: 'Chiudi' }).click();
    await expect(page).toHaveURL(/\/stazione$/);
    await expect(station.locator('h1')).toHaveText('Scuro A Albè');
    await station.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/comune-popup$/);
    await expect(card.locator('h1')).toHaveText('Albè');
    // `rows` is a locator, evaluated anew on each use, so it finds the rows of the card as it is
    // shown now.
    await expect(rows).toHaveCount(count);
    await card.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The home screen's sandboxed news frame reports its blocked script; that is the home's own.
    expect(errors.filter((e) => !e.includes('/pages/news'))).toEqual([]);
  });

  test('Condividi hands the exact text to the Web Share API, or copies it with a toast', async ({
    page,
    request,
    agency,
    context,
  }) => {
    // Runs before the page's own scripts at every load, so the app never sees the browser's real
    // share function. It has to be added before home is opened.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // An own property on navigator hides the one inherited from its prototype. It must stay
      // configurable, because the second half of this test defines it again and would otherwise
      // get a TypeError.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          // The same array hangs on window, which is how page.evaluate can read later what was
          // shared.
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openHomeMonitoring(page, request, agency, [ALBE]);
    await openCard(page, 'Albè');
    await riverRow(page).click();
    await page.locator('app-stazione ion-card.hazard-card').first().click();
    const alert = page.locator('app-allerta');
    // Leaves only the leading word, so "Moderato pericolo in corso" becomes "Moderato". The
    // expected text is rebuilt from it, since the severity depends on the storm's data.
    const severity = (await alert.locator('.severity').textContent())!.replace(
      ' pericolo in corso',
      '',
    );
    // What is shared ends with the first of the actions the detail opens with.
    const firstAction = (await alert
      .locator('.cosa-fare-actions li')
      .first()
      .textContent())!.trim();
    await alert.getByRole('button', { name: 'Condividi' }).click();
    // Polled because the share may happen some time after the click. Comparing the whole array
    // also requires exactly one share. The station name here is "Scuro a ALBÈ", not the "Scuro A
    // Albè" of the screens.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: 'Allerta meteorologica',
          text: `${severity} pericolo in corso - Allerta pioggia - Scuro a ALBÈ - Consigli pratici: ${ADVICE} - Cosa fare: ${firstAction}`,
        },
      ]);

    // A browser without the Web Share API: the text goes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: 'http://127.0.0.1:4300',
    });
    // The alert is still open, so the same page now takes the other path without a reload, which
    // would run the init script again and bring the stub back.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await alert.getByRole('button', { name: 'Condividi' }).click();
    await expect(
      page.locator('ion-toast', { hasText: 'Testo copiato negli appunti' }),
    ).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${severity} pericolo in corso - Allerta pioggia - Scuro a ALBÈ - Consigli pratici: ${ADVICE} - Cosa fare: ${firstAction}`,
    );
  });

  test('markup in a station name from the server is shown as text everywhere', async ({
    page,
    request,
    agency,
  }) => {
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs += 1;
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and
      // an open one would block the page.
      void d.dismiss();
    });
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await rewriteComune(page, ALBE, (river) => {
      river.denominazione = MARKUP;
    });
    await openHomeMonitoring(page, request, agency, [ALBE]);
    await openCard(page, 'Albè');
    // The screens show names in title case, so the expected text is the markup with each word
    // capitalised: "src=x" becomes "Src=X".
    const shown = '<Img Src=X Onerror=Alert(1)>';
    // riverRow cannot be used here, because it looks for the name that the rewrite has just
    // replaced.
    const row = page.locator('app-comune-popup ion-item.station-row', { hasText: shown });
    await expect(row.locator('.station-name')).toHaveText(shown);
    await row.click();
    await expect(page.locator('app-stazione h1')).toHaveText(shown);
    await page.locator('app-stazione ion-card.hazard-card').first().click();
    await expect(page.locator('app-allerta .station-line')).toHaveText(shown);
    await page.locator('app-allerta').getByRole('button', { name: 'Condividi' }).click();
    // The shared text carries the name exactly as served, without the title case of the screens.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __shared: { text: string }[] }).__shared[0]?.text,
        ),
      )
      .toContain(` - ${MARKUP} - Consigli pratici: `);
    // Two separate proofs: no image element was created from the name, and no handler opened a
    // dialog on the way through the three screens.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toBe(0);
  });

  test('a municipality code with "&" or a quote stays inside its own plot query value', async ({
    page,
    request,
    agency,
  }) => {
    // The "&" parts would add or override query parameters if left unescaped, and the quote would
    // end the src attribute and start an onload one.
    const code = '00101001&id_parametro=PLUV&opt=web" onload="alert(1)';
    let progr = '';
    await rewriteComune(page, ALBE, (river) => {
      river.codice_istat_comune = code;
      // Assigned when the page's request passes through the route, which happens before the
      // station screen can show a frame, so it is filled by the time it is compared.
      progr = String(river.progr_punto_com);
    });
    await openHomeMonitoring(page, request, agency, [ALBE]);
    await openCard(page, 'Albè');
    await riverRow(page).click();
    const frame = page.locator('app-stazione .river-block iframe');
    const src = (await frame.getAttribute('src'))!;
    const url = new URL(src);
    expect(url.origin + url.pathname).toBe(PLOT);
    // Parsing decodes the values, so the code must come back whole as one entry. An unescaped "&"
    // would show up as a second id_parametro and a second opt, and the list of four would not
    // match.
    expect([...url.searchParams.entries()]).toEqual([
      ['codice_istat', code],
      ['progr_punto_com', progr],
      ['id_parametro', 'IDRO'],
      ['opt', 'app'],
    ]);
    expect(await frame.getAttribute('onload')).toBeNull();
  });

  test('a silent gauge reads "dato non aggiornato" on card and station; its readings are a table', async ({
    page,
    request,
    agency,
  }) => {
    // The browser's clock 12 minutes after the server's fixed half hour.
    await page.clock.setFixedTime(new Date('2026-12-23T10:12:00Z'));
    const before = (await (await request.get(`${agency.url}/api/v1/support/${ALBE}`)).json()) as {
      idrometri: Gauge[];
    };
    // Albè's river-only station (its other river station also has rain readings).
    const quiet = before.idrometri.find(
      (g) => g.codice_istat_comune === ALBE && (g.pluviometri ?? []).length === 0,
    )!;
    await agency.setScenario({ name: 'silent', stazioni: [quiet.codice_stazione] });
    // Read again after the scenario change, because the table is compared with the frozen readings
    // and not with those of `before`.
    const after = (await (await request.get(`${agency.url}/api/v1/support/${ALBE}`)).json()) as {
      idrometri: Gauge[];
    };
    const frozen = after.idrometri.find((g) => g.codice_stazione === quiet.codice_stazione)!;
    // 8:00 in Rome is 7:00 UTC. With the browser at 10:12 UTC the reading is 3 hours and 12
    // minutes old, which the app shows as "3 h fa".
    expect(frozen['timeultimovalore_rome']).toBe('2026-12-23T08:00:00+01:00');

    await openHomeMonitoring(page, request, agency, [ALBE]);
    await openCard(page, 'Albè');
    // The mirror image of riverRow: same name and river image, but no rain image. Without the last
    // filter both river stations would match.
    const silentRow = page
      .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
      .filter({ has: page.locator('img[alt="Fiume"]') })
      .filter({ hasNot: page.locator('img[alt="Pioggia"]') });
    await expect(silentRow.locator('.reading-age')).toHaveText(
      'aggiornato 3 h fa, dato non aggiornato',
    );
    // The other station was read at the server's 10:00 UTC, hence 12 minutes and no stale mark.
    await expect(riverRow(page).locator('.age-text')).toHaveText('aggiornato 12 min fa');
    await expect(riverRow(page).locator('.stale-mark')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'card with a silent gauge');

    await silentRow.click();
    const station = page.locator('app-stazione');
    await expect(station.locator('h1')).toHaveText('Scuro A Albè');
    await expect(station.locator('.river-block .reading-age')).toHaveText(
      'aggiornato 3 h fa, dato non aggiornato',
    );
    // The table exists only after its button is pressed, so its absence is checked first.
    await expect(station.getByRole('table')).toHaveCount(0);
    await station.getByRole('button', { name: 'Mostra i valori in tabella' }).click();
    const table = station.getByRole('table', {
      name: 'Livello del fiume: ultimo valore, rilevato il 23/12/2026 alle 8:00',
    });
    await expect(table).toBeVisible();
    await expect(table.getByRole('columnheader')).toHaveText([
      'Ora',
      'Livello (m)',
      'Soglia gialla (m)',
      'Soglia arancione (m)',
      'Soglia rossa (m)',
    ]);
    // The table writes decimals with the Italian comma.
    const comma = (v: unknown) => String(v).replace('.', ',');
    // A threshold that is 0 or not a number reads "non prevista"; 1.5 reads "1,5". The measured
    // value goes through `comma` alone, so a level of 0 stays a number.
    const set = (v: unknown) => (typeof v === 'number' && v !== 0 ? comma(v) : 'non prevista');
    // One row only, for the last value. Its time is a row header, so the cells are four, the level
    // and three thresholds, under five column headers.
    await expect(table.getByRole('rowheader')).toHaveText(['8:00']);
    await expect(table.getByRole('cell')).toHaveText([
      comma(frozen['ultimovalore']),
      set(frozen['codice1']),
      set(frozen['codice2']),
      set(frozen['codice3']),
    ]);
    await expect(station.getByRole('button', { name: 'Nascondi la tabella' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expectNoSeriousA11yViolations(page, 'station with its readings table', PLOT_FRAMES);
  });

  test.describe('opened without navigation state (a reload, a deep link)', () => {
    // Each pair becomes its own test. Loading the route directly with goto means no earlier screen
    // has passed it a municipality, a station or an alert.
    for (const [route, text] of [
      ['/comune-popup', 'Nessun comune da mostrare'],
      ['/stazione', 'Nessuna stazione da mostrare'],
      ['/allerta', 'Nessuna allerta da mostrare'],
    ] as const) {
      test(`${route} shows "${text}" and a way home`, async ({ page }) => {
        const errors = collectErrors(page);
        await page.goto(route);
        await expect(page.getByRole('heading', { name: text })).toBeVisible();
        await expectNoSeriousA11yViolations(page, `${route} without state`);
        await page.getByRole('button', { name: 'Torna alla home' }).click();
        // No subscription is seeded here, so the app may settle on the onboarding screen instead
        // of home; both count as a way out.
        await expect(page).toHaveURL(/\/(tabs\/home|onboarding)$/);
        expect(errors).toEqual([]);
      });
    }
  });
});
