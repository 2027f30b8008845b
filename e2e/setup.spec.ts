/*
 * Drives the set-up of a device through onboarding, the two-step wizard, the notification dialog
 * and the completion page, and compares what the registry then holds with what was chosen. The
 * token that opens the device is also the key under which its stored document and push topics are
 * read back. Some tests start from an empty device, others store a document first to begin with
 * municipalities already monitored. The later groups delay or abort the registry's requests with
 * routes on the page, while the tests' own reads go through `request` and are not touched by those
 * routes.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { chooseComune, choosePhenomena, matchRow } from './support/wizard';
import {
  ComuneJson,
  comuniDetail,
  comuniList,
  expectImagesLoaded,
  forgetDevices,
  openAsDevice,
  storeDocument,
  storedDocument,
  titleCase,
} from './support/device';

test.afterEach(async ({ context, request, agency }, testInfo) => {
  // The app re-subscribes a stored document's topics after the screen has moved on; closed
  // first, it can send none after the device has been cleaned up.
  // A failed test keeps its page for the failure's screenshot.
  if (testInfo.status === testInfo.expectedStatus) await context.close();
  // Goes through `request`, which keeps working after the page's context is closed.
  await forgetDevices(request, agency);
});

/** Accepts the terms and goes through the three slides to the wizard. */
async function passOnboarding(page: Page): Promise<void> {
  // Navigates nowhere itself: the caller must already have opened the app as a new device. It
  // leaves the page on /setup, where the wizard helpers take over.
  await expect(page).toHaveURL(/\/onboarding$/);
  const skip = page.getByRole('button', { name: 'Skip' });
  const continua = page.getByRole('button', { name: 'Continua' });
  await expect(skip).toBeDisabled();
  await expect(continua).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'onboarding');
  await expectImagesLoaded(page, 'onboarding');
  await page.getByText('Accetto i').click();
  await expect(continua).toBeEnabled();
  // Swiping never moves the slides, accepted or not.
  await page.mouse.move(360, 420);
  // A drag of 340 pixels to the left in eight moves, so that the page receives a real gesture and
  // not a single jump.
  await page.mouse.down();
  await page.mouse.move(20, 420, { steps: 8 });
  await page.mouse.up();
  // Checks the viewport and not mere visibility, because Playwright also counts an element as
  // visible when it lies outside the screen, as a neighbouring slide does.
  await expect(page.getByText('Nembrix è il servizio')).toBeInViewport();
  await continua.click();
  await expect(page.getByText('Livello delle piogge, piene fluviali')).toBeInViewport();
  // "Skip" on the second slide shows the third, not the wizard.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('In caso di pericolo riceverai una notifica')).toBeInViewport();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'Inizia' }).click();
  await expect(page).toHaveURL(/\/setup$/);
}

/**
 * Returns the first municipality with this `sigla_pro` that has at least one entry in
 * `pluviometri`. A missing array counts as zero, so it is passed over just like an empty one.
 */
function rainComuneOf(comuni: ComuneJson[], sigla: string): ComuneJson {
  const found = comuni.find(
    (c) => c.properties.sigla_pro === sigla && (c.pluviometri?.length ?? 0) > 0,
  );
  // Stops the test with a readable message when the data has no such municipality; the assertion
  // on the return below relies on it.
  expect(found, `a municipality of ${sigla} with a rain gauge`).toBeDefined();
  return found!;
}

/** The support list's record for a municipality (the one the wizard posts whole). */
function listed(list: ComuneJson[], comune: ComuneJson): ComuneJson {
  // Matched by ISTAT code, since the detail and the list are separate answers and their objects
  // are never the same instance.
  const record = list.find((c) => c.properties.istat_comune === comune.properties.istat_comune);
  expect(record).toBeDefined();
  return record!;
}

test.describe('first run and set-up', () => {
  test('onboarding → wizard → "Attiva le notifiche" → completion → "Inizia" → home lists the municipality', async ({
    page,
    request,
    agency,
  }) => {
    // Two sources are needed: the detail tells which municipalities have gauges, the list gives
    // the record expected in the stored document.
    const detail = await comuniDetail(request, agency);
    const list = await comuniList(request, agency);
    const comune = rainComuneOf(detail, 'VO');
    const token = await openAsDevice(page);
    await passOnboarding(page);

    await expectNoSeriousA11yViolations(page, 'wizard step 1');
    await expectImagesLoaded(page, 'wizard step 1');
    // Passes four lower-case letters, "sant" for a name like "Sant'Anna", where the next test
    // passes the whole name.
    await chooseComune(page, comune, comune.properties.nome.slice(0, 4).toLowerCase());
    await expectNoSeriousA11yViolations(page, 'wizard step 2');
    await expectImagesLoaded(page, 'wizard step 2');
    // The first flag stands for rain and the second for rivers: `true, false` ends below as a
    // single "pioggia" entry, `false, true` as "fluviali", and `false, false` as an empty
    // `notifiche`.
    await choosePhenomena(page, true, false);
    // Scanned once the dialog has stopped moving in.
    await page
      .locator('app-setup-popup-notifiche')
      .getByRole('button', { name: 'Chiudi' })
      .click({ trial: true });
    // The trial click above waits until the button is stable and can be clicked but does not press
    // it, so the dialog is still open here.
    await expectNoSeriousA11yViolations(page, 'notification dialog');
    await expectImagesLoaded(page, 'notification dialog');
    await page.getByRole('button', { name: 'Attiva le notifiche' }).click();

    await expect(page).toHaveURL(/\/setup-successfully$/);
    await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Aggiungi un altro comune' })).toBeVisible();
    // The dialog is gone (its closing animation has ended) before the page is scanned.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'completion page');
    await expectImagesLoaded(page, 'completion page');

    // Polled because the completion page may show before the registry's answer can be read back.
    // The comparison is of the whole document, so an extra municipality or a second phenomenon
    // would fail it.
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({
        token,
        comuni: [{ ...listed(list, comune), notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }] }],
        permission: true,
      });
    // Sorted on both sides, as the order of the topics does not matter. One municipality with rain
    // gives five: its code, the phenomenon and the three general ones.
    await expect
      .poll(async () => (await agency.pushTopics(token)).sort())
      .toEqual([comune.properties.istat_comune, 'info', 'pioggia', 'rientrata', 'tutte'].sort());

    await page.getByRole('button', { name: 'Inizia' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const home = page.locator('app-home');
    // One municipality out of the five a device may monitor.
    await expect(home.getByText('1/5')).toBeVisible();
    await home.getByRole('button', { name: /Comuni monitorati/ }).click();
    // The name is compared in title case, as the home shows it, and exactly, so a longer name that
    // contains it does not count.
    await expect(home.getByText(titleCase(comune.properties.nome), { exact: true })).toBeVisible();
  });

  test('a second municipality through "Aggiungi un altro comune", with "Piu tardi"', async ({
    page,
    request,
    agency,
  }) => {
    const detail = await comuniDetail(request, agency);
    const list = await comuniList(request, agency);
    const first = rainComuneOf(detail, 'VO');
    // Taken from outside VO, so it cannot be the first one again, and with a river gauge, because
    // it is set up for "fluviali" below.
    const second = detail.find(
      (c) => c.properties.sigla_pro !== 'VO' && (c.idrometri?.length ?? 0) > 0,
    )!;
    const token = await openAsDevice(page);
    await passOnboarding(page);
    await chooseComune(page, first, first.properties.nome);
    // No phenomenon at all is a valid choice: the municipality is stored with an empty
    // `notifiche`.
    await choosePhenomena(page, false, false);
    await page.getByRole('button', { name: 'Attiva le notifiche' }).click();
    await expect(page).toHaveURL(/\/setup-successfully$/);
    // The second round starts once the first municipality is stored. While there is no document
    // the length is undefined, so the poll goes on instead of throwing.
    await expect
      .poll(async () => (await storedDocument(request, agency, token))?.comuni?.length)
      .toBe(1);

    await page.getByRole('button', { name: 'Aggiungi un altro comune' }).click();
    await expect(page).toHaveURL(/\/setup$/);
    // A fresh first step, and the municipality already monitored is not offered.
    await expect(
      page.getByRole('heading', { name: 'Quale comune ti interessa monitorare?' }),
    ).toBeInViewport();
    const search = page.getByRole('searchbox', { name: 'Cerca una località' });
    await expect(search).toHaveValue('');
    await search.fill(first.properties.nome);
    await expect(matchRow(page, first)).toHaveCount(0);

    await chooseComune(page, second, second.properties.nome.slice(0, 3));
    await choosePhenomena(page, false, true);
    await page.getByRole('button', { name: 'Piu tardi' }).click();
    await expect(page).toHaveURL(/\/setup-successfully$/);

    // Arrays are compared by position: the first municipality must stay in front with its empty
    // `notifiche`, and the new one must follow it.
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({
        token,
        comuni: [
          { ...listed(list, first), notifiche: [] },
          { ...listed(list, second), notifiche: [{ nome: 'fluviali', tipologia: 'tutte' }] },
        ],
        // The stand-in allows notifications, so "Piu tardi" ends with them enabled.
        permission: true,
      });
    // The topics are those of both municipalities together: two codes, the one phenomenon chosen
    // and the three general ones, which appear once. "pioggia" must be absent, since neither
    // municipality asked for it.
    await expect
      .poll(async () => (await agency.pushTopics(token)).sort())
      .toEqual(
        [
          first.properties.istat_comune,
          second.properties.istat_comune,
          'fluviali',
          'info',
          'rientrata',
          'tutte',
        ].sort(),
      );
  });

  test('with five municipalities monitored, no sixth is offered', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    // Stored directly in the registry, which reaches the limit without five passes through the
    // wizard.
    const five = list.slice(0, 5).map((c) => ({ ...c, notifiche: [] }));
    const token = await openAsDevice(page);
    await storeDocument(request, agency, { token, comuni: five, permission: true });

    await page.goto('/setup-successfully');
    await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inizia' })).toBeVisible();
    // Checked after the heading and "Inizia" are visible, because a count of zero would also pass
    // on a page that is still empty.
    await expect(page.getByRole('button', { name: 'Aggiungi un altro comune' })).toHaveCount(0);

    // Nor does the wizard offer any of the five.
    await page.goto('/setup');
    const search = page.getByRole('searchbox', { name: 'Cerca una località' });
    for (const c of five) {
      await search.fill(c.properties.nome);
      await expect(matchRow(page, c)).toHaveCount(0);
    }
  });

  test('the search finds what phones type, and says when nothing matches', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    // Expects the exact spelling of the list, which mixes capitals, accents and title case.
    const named = (nome: string) => list.find((c) => c.properties.nome === nome)!;
    const rows = page.getByRole('list', { name: 'Comuni trovati' }).getByRole('button');
    const status = page.getByRole('status').filter({ hasText: 'Nessun comune trovato' });
    // Typing starts once the wizard holds the list (it empties its form as it appears).
    const loaded = page.waitForResponse((r) => /\/api\/v1\/support\/comuni$/.test(r.url()));
    // The wait for the response is set up before this navigation, so a quick answer cannot be
    // missed.
    await page.goto('/setup');
    await loaded;
    const search = page.getByRole('searchbox', { name: 'Cerca una località' });

    // Typed key by key, as on a phone: no accent, and the typographic apostrophe.
    await search.pressSequentially('albe');
    // "albe" has to reach "ALBÈ", so the match must ignore both case and accent.
    await expect(matchRow(page, named('ALBÈ'))).toBeVisible();
    await expect(status).toHaveCount(0);
    await search.fill('');
    // Types the curly apostrophe (U+2019), while the names in the list are written with the
    // straight one.
    await search.pressSequentially('sant\u2019a');
    await expect(matchRow(page, named("Sant'Anna"))).toBeVisible();
    await expect(matchRow(page, named("SANT'AMBROGIO"))).toBeVisible();
    // The expected number comes from the list itself, by the same rule: any case, and "sant'a"
    // anywhere in the name. Comparing the count shows that no match is left out and no stranger is
    // let in.
    const sanTA = list.filter((c) => /sant'a/i.test(c.properties.nome)).length;
    await expect(rows).toHaveCount(sanTA);

    // Added to the text already there, so the search becomes "sant’azzz" and the rows just counted
    // must disappear.
    await search.pressSequentially('zzz');
    await expect(rows).toHaveCount(0);
    await expect(status).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'wizard, nothing found');
    // An empty field is not a failed search, so the message must go away with the text.
    await search.fill('');
    await expect(status).toHaveCount(0);
  });

  test('the explanation dialog opens from the information button and closes again', async ({
    page,
  }) => {
    await page.goto('/setup');
    await page.getByRole('button', { name: 'Informazioni' }).click();
    const dialog = page.locator('app-setup-popup');
    await expect(dialog.getByRole('heading', { name: 'Monitoraggio' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Chiudi' }).click({ trial: true });
    await expectNoSeriousA11yViolations(page, 'explanation dialog');
    await expectImagesLoaded(page, 'explanation dialog');
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    // A count of zero means the dialog has left the page, not that it is merely hidden.
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('with the registry slow to store the document', () => {
  /** Holds every document post for a while, as a slow registry would. */
  async function slowPosts(page: Page): Promise<void> {
    await page.route('**/api/v1/notifications/subscriptions', async (route) => {
      // Delays the posts by two seconds and lets other methods through at once. Addresses with a
      // further segment, such as those routed in the next group, do not match this pattern.
      if (route.request().method() === 'POST') {
        await new Promise((r) => setTimeout(r, 2000));
      }
      await route.continue();
    });
  }

  test('a quick "Inizia" after a first set-up opens the tabs, not onboarding again', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    const token = await openAsDevice(page);
    await passOnboarding(page);
    // Installed after onboarding, so that the delay falls on the post made by the dialog.
    await slowPosts(page);
    await chooseComune(page, list[30], list[30].properties.nome);
    await choosePhenomena(page, true, false);
    await page.getByRole('button', { name: 'Attiva le notifiche' }).click();
    await page.getByRole('button', { name: 'Inizia' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Read once, without polling: by the time the home is open the document must already be
    // stored, however quickly "Inizia" was tapped.
    expect((await storedDocument(request, agency, token))?.comuni).toHaveLength(1);
    // Leaves time for a late redirect to onboarding, which the first check of the address could
    // not see.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('the fifth municipality added: the completion page offers no sixth', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    // Indexes 40 to 43 are already monitored; index 50, added below, is therefore a different
    // municipality and the fifth.
    const four = list.slice(40, 44).map((c) => ({ ...c, notifiche: [] }));
    const token = await openAsDevice(page);
    await storeDocument(request, agency, { token, comuni: four, permission: true });
    await page.goto('/setup');
    await slowPosts(page);
    await chooseComune(page, list[50], list[50].properties.nome);
    await choosePhenomena(page, false, true);
    await page.getByRole('button', { name: 'Attiva le notifiche' }).click();
    await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Aggiungi un altro comune' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Inizia' })).toBeVisible();
    // Four stored plus one added. With the post held for two seconds, this single read passes if
    // the completion page came after the post was finished.
    expect((await storedDocument(request, agency, token))?.comuni).toHaveLength(5);
  });
});

test.describe('the notification dialog never drops a monitored municipality', () => {
  // Prepares a device that already monitors one municipality and returns a second one still to be
  // added. The stored entry has "rossa" where the wizard writes "tutte", so an entry rebuilt by
  // the app instead of kept would show up in the comparison.
  async function seededDevice(
    page: Page,
    request: Parameters<typeof storeDocument>[0],
    agency: Parameters<typeof storeDocument>[1],
  ) {
    const list = await comuniList(request, agency);
    const [stored, added] = [list[10], list[20]];
    const token = await openAsDevice(page);
    const entry = { ...stored, notifiche: [{ nome: 'pioggia', tipologia: 'rossa' }] };
    await storeDocument(request, agency, { token, comuni: [entry], permission: true });
    return { token, entry, added, list };
  }

  test('with the registry slow to answer, a quick tap still appends', async ({
    page,
    request,
    agency,
  }) => {
    const { token, entry, added, list } = await seededDevice(page, request, agency);
    // Holds the requests that carry one more segment after the collection's address for 2.5
    // seconds; the address of the posts does not match. Installed before the navigation, so it
    // also covers what the wizard reads while it opens.
    await page.route('**/api/v1/notifications/subscriptions/*', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await page.goto('/setup');
    await chooseComune(page, added, added.properties.nome);
    await choosePhenomena(page, true, true);
    await page.getByRole('button', { name: 'Attiva le notifiche' }).click();

    await expect(page).toHaveURL(/\/setup-successfully$/);
    // The old entry must come first and still say "rossa". The new one follows with both
    // phenomena, rain before rivers.
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({
        token,
        comuni: [
          entry,
          {
            ...listed(list, added),
            notifiche: [
              { nome: 'pioggia', tipologia: 'tutte' },
              { nome: 'fluviali', tipologia: 'tutte' },
            ],
          },
        ],
        permission: true,
      });
  });

  test('with the registry unreadable, nothing is posted and the dialog stays open', async ({
    page,
    request,
    agency,
  }) => {
    const { token, entry, added } = await seededDevice(page, request, agency);
    await page.goto('/setup');
    await chooseComune(page, added, added.properties.nome);
    // Reads fail; a post would still reach the registry, so the check below would see it.
    await page.route('**/api/v1/notifications/subscriptions/*', (route) =>
      route.abort('connectionrefused'),
    );
    await choosePhenomena(page, true, false);
    await page.getByRole('button', { name: 'Attiva le notifiche' }).click();

    // `first()` accepts more than one toast with these words, where a plain locator would fail on
    // the second.
    await expect(
      page.locator('ion-toast', { hasText: 'Errore! Per favore riprova' }).first(),
    ).toBeVisible();
    // The button must come back to life, so that the user can try again from the same dialog.
    await expect(page.getByRole('button', { name: 'Attiva le notifiche' })).toBeEnabled();
    await expect(page).toHaveURL(/\/setup$/);
    // This read goes through `request`, so the aborted route does not affect it and it shows what
    // the registry really holds.
    expect(await storedDocument(request, agency, token)).toEqual({
      token,
      comuni: [entry],
      permission: true,
    });
    // Seeding the document subscribes no topic, so anything found here would have been sent by the
    // page.
    expect(await agency.pushTopics(token)).toEqual([]);
  });
});
