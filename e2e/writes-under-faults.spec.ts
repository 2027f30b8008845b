/*
 * Runs the app's registry writes (first set-up, adding a place, saving settings and two kinds of
 * removal) against injected faults, and checks that the screen, the stored document and the
 * device's push topics tell the same story. The loop near the middle crosses the journeys with the
 * fault cases and hands each journey a world of page, request client, server and municipality
 * list. A journey prepares its state first, injects its fault only just before the write, then
 * splits on whether the case stores. The remaining tests cover topics shared between places, two
 * open pages on one device, and the browser's back.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ComuneJson,
  comuniList,
  forgetDevices,
  navigateWithState,
  openAsDevice,
  storeDocument,
  storedDocument,
  subscribeTopics,
  titleCase,
} from './support/device';
import {
  Fault,
  FaultTarget,
  REGISTRY_DOCUMENT,
  REGISTRY_POST,
  injectFault,
} from './support/faults';
import type { ServerInstance } from './support/server-instance';
import { chooseComune, choosePhenomena } from './support/wizard';

test.afterEach(async ({ context, request, agency }, testInfo) => {
  // The app re-subscribes a stored document's topics after the screen has moved on; closed
  // first, it can send none after the device has been cleaned up.
  // A failed test keeps its page for the failure's screenshot.
  if (testInfo.status === testInfo.expectedStatus) await context.close();
  // Runs whatever the outcome was; for a failed test the page is still open at this point.
  await forgetDevices(request, agency);
});

/**
 * Both words also become push topics, so an entry with this value asks for "pioggia" and "tutte".
 * The same array is shared by seeded and expected entries, so no test may change it in place.
 */
const RAIN = [{ nome: 'pioggia', tipologia: 'tutte' }];
/**
 * Matched with `hasText`, which looks for a substring, so the toast may hold more text around it.
 */
const ERROR_TOAST = 'Errore! Per favore riprova';
/** The app's own backend timeout, which alone ends a request that is never answered. */
const BACKEND_TIMEOUT_MS = 30_000;

/**
 * One way for the registry to fail. `target` picks the requests that are hit and `fault` what
 * happens to them; both go to `injectFault` unchanged.
 */
interface FaultCase {
  readonly name: string;
  readonly target: FaultTarget;
  readonly fault: Fault;
  /** A slow answer still stores; every other fault stores nothing. */
  readonly stores: boolean;
}

/**
 * The held case is the one that stores, so it alone takes each journey through its success branch;
 * the other four go through the refusal branch.
 */
const FAULT_CASES: readonly FaultCase[] = [
  { name: 'held 5 s', target: REGISTRY_DOCUMENT, fault: { kind: 'held', ms: 5_000 }, stores: true },
  { name: '503', target: REGISTRY_DOCUMENT, fault: { kind: 'status', status: 503 }, stores: false },
  {
    name: 'connection dropped',
    target: REGISTRY_DOCUMENT,
    fault: { kind: 'dropped' },
    stores: false,
  },
  {
    name: 'only the post refused',
    target: REGISTRY_POST,
    fault: { kind: 'status', status: 503 },
    stores: false,
  },
  { name: 'no answer', target: REGISTRY_DOCUMENT, fault: { kind: 'no-answer' }, stores: false },
];

/**
 * What a journey needs from the running test. The loop below builds it afresh for each test, so
 * journeys share no state through it.
 */
interface World {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly agency: ServerInstance;
  readonly list: ComuneJson[];
}

/** Two monitored places, both with rain at every level, and the topics the app gives them. */
async function monitoringTwo({ page, request, agency, list }: World) {
  // The places at 3 and 7 are seeded here; tests that add places take 12 or 15, so an added place
  // is never one already monitored.
  const a: ComuneJson = { ...list[3], notifiche: RAIN };
  const b: ComuneJson = { ...list[7], notifiche: RAIN };
  const token = await openAsDevice(page);
  const document = { token, comuni: [a, b], permission: true };
  // Document and topics are in place before the app is opened, so it starts on home instead of
  // onboarding, as the URL check confirms.
  await storeDocument(request, agency, document);
  // Two place codes plus four words make six topics. "pioggia" and "tutte" appear once although
  // both places ask for them, which is why removing one place must not drop them.
  const topics = [a, b].map((c) => c.properties.istat_comune);
  topics.push('pioggia', 'tutte', 'rientrata', 'info');
  await subscribeTopics(request, agency, token, topics);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // `sort` reorders this array in place, and callers rely on that order: they compare it directly
  // with a sorted answer, filter it, or copy it before adding a topic.
  return { token, a, b, document, topics: topics.sort() };
}

/**
 * Opens the settings screen directly, handing over the entry as navigation state. Waiting for the
 * rain switch to be on means the form already shows the seeded entry before a test changes it.
 */
async function openSettings(page: Page, comune: ComuneJson): Promise<void> {
  await navigateWithState(page, '/comune-edit-popup', { comune });
  await expect(page.getByRole('switch', { name: 'Pioggia' })).toBeChecked();
}

/**
 * `toEqual` compares arrays position by position, so both sides have to be in the same order. It
 * takes the promise itself, which lets a poll callback make a new request on each try.
 */
const sorted = async (topics: Promise<string[]>) => (await topics).sort();

/** While an answer is slow to come, the screen says it is saving (a quick failure is over at once). */
async function expectSaving(page: Page, c: FaultCase): Promise<void> {
  if (c.fault.kind === 'held' || c.fault.kind === 'no-answer') {
    await expect(page.getByText('Salvataggio in corso…')).toBeVisible();
  }
}

/** A write that was not stored: the error toast, and no success text. */
async function expectNotStored(page: Page, success: string, fault: Fault): Promise<void> {
  // An unanswered request fails only at the backend timeout, so the wait is 30 000 + 15 000 = 45
  // 000 ms there and 15 000 ms for the other faults.
  const timeout = fault.kind === 'no-answer' ? BACKEND_TIMEOUT_MS + 15_000 : 15_000;
  await expect(page.locator('ion-toast', { hasText: ERROR_TOAST }).first()).toBeVisible({
    timeout,
  });
  // Checked after the error toast, when the outcome is known. Before it, a count of zero would
  // pass at once and prove nothing.
  await expect(page.getByText(success)).toHaveCount(0);
}

/** Each write journey under a fault; `stores` says what the registry ends up holding. */
const JOURNEYS: readonly {
  readonly name: string;
  /** "No answer" costs the backend timeout: tried on these journeys only. */
  readonly withNoAnswer: boolean;
  /**
   * Sets up its own state, injects the fault, does the write and checks the result. The success
   * branch returns early; what follows it applies to cases that store nothing.
   */
  readonly run: (world: World, c: FaultCase) => Promise<void>;
}[] = [
  {
    name: 'first set-up',
    withNoAnswer: true,
    // Starts from a device with a token but no stored document, unlike the other journeys, so a
    // refused write must leave null behind, not an earlier document.
    run: async ({ page, request, agency, list }, c) => {
      const comune = list[12];
      const token = await openAsDevice(page);
      await page.goto('/setup');
      await chooseComune(page, comune, comune.properties.nome);
      // Injected after the place is chosen, so opening the wizard and searching run with the
      // registry answering, and the fault meets the dialog's write.
      const fault = await injectFault(page, c.target, c.fault);
      await choosePhenomena(page, true, false);
      const enable = page.getByRole('button', { name: 'Attiva le notifiche' });
      await enable.click();
      await expectSaving(page, c);
      // While the answer is held the button takes no second press, so one choice cannot be sent
      // twice.
      if (c.fault.kind === 'held') await expect(enable).toBeDisabled();
      // For the held case this looks during the 5 s wait: the congratulations may not come before
      // the registry has answered.
      await expect(page.getByRole('heading', { name: 'Complimenti!' })).toHaveCount(0);
      const entry = { ...comune, notifiche: RAIN };
      // Listed in the order `sorted` returns: the place code first, then the words alphabetically.
      const askedTopics = [comune.properties.istat_comune, 'info', 'pioggia', 'rientrata', 'tutte'];
      if (c.stores) {
        await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
        // Read once, without polling, because the heading just seen may only appear when the
        // document is stored.
        expect(await storedDocument(request, agency, token)).toEqual({
          token,
          comuni: [entry],
          permission: true,
        });
        // Polled, since the topics are subscribed after the screen has moved on and may lag behind
        // the document.
        await expect.poll(() => sorted(agency.pushTopics(token))).toEqual(askedTopics);
        return;
      }
      await expectNotStored(page, 'Complimenti!', c.fault);
      await expect(page.locator('app-setup-popup-notifiche')).toBeVisible();
      await expect(enable).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Piu tardi' })).toBeEnabled();
      // No document at all, not one with an empty list of places.
      expect(await storedDocument(request, agency, token)).toBeNull();
      expect(await agency.pushTopics(token)).toEqual([]);
      // A first set-up that was not stored is not done: the app still starts at onboarding.
      // Tried again once the registry answers, it is stored and moves on.
      await fault.clear();
      // The dialog is still open with the choices made, so one more press repeats the whole write.
      await enable.click();
      await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
      expect((await storedDocument(request, agency, token))?.comuni).toEqual([entry]);
      await expect.poll(() => sorted(agency.pushTopics(token))).toEqual(askedTopics);
    },
  },
  {
    name: 'adding a place',
    withNoAnswer: false,
    // Here a document with two places exists already, so the write has to extend it and keep both.
    run: async (world, c) => {
      const { page, request, agency, list } = world;
      const { token, document, topics } = await monitoringTwo(world);
      const added = list[12];
      await page.goto('/setup');
      await chooseComune(page, added, added.properties.nome);
      await injectFault(page, c.target, c.fault);
      // Rivers only, so the new entry brings a phenomenon topic that the two rainy places do not
      // have.
      await choosePhenomena(page, false, true);
      await page.getByRole('button', { name: 'Attiva le notifiche' }).click();
      await expectSaving(page, c);
      if (c.stores) {
        await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
        // The new entry comes after the existing two, whose order and content stay as seeded; the
        // array comparison would fail on any other order.
        expect(await storedDocument(request, agency, token)).toEqual({
          ...document,
          comuni: [
            ...document.comuni,
            { ...added, notifiche: [{ nome: 'fluviali', tipologia: 'tutte' }] },
          ],
        });
        // Six topics become eight: the new place code and "fluviali". The entry's level "tutte" is
        // there already and is not listed twice.
        await expect
          .poll(() => sorted(agency.pushTopics(token)))
          .toEqual([...topics, added.properties.istat_comune, 'fluviali'].sort());
        return;
      }
      await expectNotStored(page, 'Complimenti!', c.fault);
      await expect(page.locator('app-setup-popup-notifiche')).toBeVisible();
      expect(await storedDocument(request, agency, token)).toEqual(document);
      // A refused write may not touch the subscriptions either, or the device would get pushes for
      // a place its document does not hold.
      expect(await sorted(agency.pushTopics(token))).toEqual(topics);
    },
  },
  {
    name: 'settings save',
    withNoAnswer: true,
    // Covers a change of level from "tutte" to "gialla" on one of the two places, first under the
    // fault and, where nothing was stored, once more after it is cleared.
    run: async (world, c) => {
      const { page, request, agency } = world;
      const { token, a, b, document, topics } = await monitoringTwo(world);
      await openSettings(page, a);
      const fault = await injectFault(page, c.target, c.fault);
      // Choosing the level changes only the form; the back button on the next line sends the
      // write. The fault can therefore be in place before both.
      await page.getByRole('radio', { name: 'Allerta gialla' }).click();
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expectSaving(page, c);
      const edited = { ...a, notifiche: [{ nome: 'pioggia', tipologia: 'gialla' }] };
      // The edited place moves behind the untouched one: [a, b] is stored as [b, edited a].
      const saved = { ...document, comuni: [b, edited] };
      if (c.stores) {
        await expect(
          page.locator('ion-toast', { hasText: 'Impostazioni del comune aggiornate' }).first(),
        ).toBeVisible();
        // The shell reads the document again before it opens: one more slow answer.
        await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 30_000 });
        expect(await storedDocument(request, agency, token)).toEqual(saved);
        // Only "gialla" is added, making seven topics. "tutte" stays because the other place still
        // asks for rain at every level.
        await expect
          .poll(() => sorted(agency.pushTopics(token)))
          .toEqual([...topics, 'gialla'].sort());
        return;
      }
      await expectNotStored(page, 'Impostazioni del comune aggiornate', c.fault);
      await expect(page).toHaveURL(/\/comune-edit-popup$/);
      await expect(page.getByText('Modifiche non salvate.')).toBeVisible();
      // The change is kept on screen.
      await expect(page.getByRole('radio', { name: 'Allerta gialla' })).toBeChecked();
      // The stored document still has the old level and the old order, although the screen shows
      // the new choice.
      expect(await storedDocument(request, agency, token)).toEqual(document);
      expect(await sorted(agency.pushTopics(token))).toEqual(topics);
      // Back again, once the registry answers, saves and leaves.
      await fault.clear();
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(await storedDocument(request, agency, token)).toEqual(saved);
      await expect
        .poll(() => sorted(agency.pushTopics(token)))
        .toEqual([...topics, 'gialla'].sort());
    },
  },
  {
    name: 'removal from home',
    withNoAnswer: false,
    // The removal is made from the list on home, so after a refusal the place must still be
    // offered there.
    run: async (world, c) => {
      const { page, request, agency } = world;
      const { token, a, b, document, topics } = await monitoringTwo(world);
      await page.locator('.comuni-toggle').click();
      const name = titleCase(a.properties.nome);
      const remove = page.getByRole('button', { name: `Rimuovi ${name} dai comuni monitorati` });
      // Attached is enough here, because the button is then focused and pressed with the keyboard,
      // which does not need the visibility that a mouse click waits for.
      await expect(remove).toBeAttached();
      await injectFault(page, c.target, c.fault);
      await remove.focus();
      await page.keyboard.press('Enter');
      // Uses the name as the list spells it, without `titleCase`. Playwright's plain text matching
      // ignores case, so the toast is found in either spelling.
      const success = `Hai rimosso ${a.properties.nome} dai comuni monitorati`;
      if (c.stores) {
        // Taken right after the key press, while the answer is still held: success may not be
        // announced before the registry confirms it.
        await expect(page.getByText(success)).toHaveCount(0);
        await expect(page.locator('ion-toast', { hasText: success })).toBeVisible();
        await expect(remove).toHaveCount(0);
        expect(await storedDocument(request, agency, token)).toEqual({ ...document, comuni: [b] });
        // Only the removed place's own code goes, six topics to five. "pioggia" and "tutte" stay
        // for the other place. Filtering keeps the sorted order, so no new sort is needed.
        await expect
          .poll(() => sorted(agency.pushTopics(token)))
          .toEqual(topics.filter((t) => t !== a.properties.istat_comune));
        return;
      }
      await expectNotStored(page, success, c.fault);
      // The place is still listed with its button, so the resident can try again.
      await expect(remove).toBeAttached();
      expect(await storedDocument(request, agency, token)).toEqual(document);
      expect(await sorted(agency.pushTopics(token))).toEqual(topics);
    },
  },
  {
    name: 'removal from settings',
    withNoAnswer: false,
    // The same removal as from home, made on the settings screen, which on success leaves for home
    // and on refusal stays open with a message of its own.
    run: async (world, c) => {
      const { page, request, agency } = world;
      const { token, a, b, document, topics } = await monitoringTwo(world);
      await openSettings(page, a);
      await injectFault(page, c.target, c.fault);
      await page.getByRole('button', { name: 'Non monitorare più questo comune' }).click();
      await expectSaving(page, c);
      const success = `Hai rimosso ${titleCase(a.properties.nome)} dai comuni monitorati`;
      if (c.stores) {
        await expect(page.locator('ion-toast', { hasText: success })).toBeVisible();
        // The longer wait leaves room for further held answers before home opens.
        await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 30_000 });
        expect(await storedDocument(request, agency, token)).toEqual({ ...document, comuni: [b] });
        await expect
          .poll(() => sorted(agency.pushTopics(token)))
          .toEqual(topics.filter((t) => t !== a.properties.istat_comune));
        return;
      }
      await expectNotStored(page, success, c.fault);
      await expect(page).toHaveURL(/\/comune-edit-popup$/);
      await expect(page.getByText('Il comune non è stato rimosso.')).toBeVisible();
      expect(await storedDocument(request, agency, token)).toEqual(document);
      expect(await sorted(agency.pushTopics(token))).toEqual(topics);
      // The resident can leave without removing it.
      await page.getByRole('button', { name: 'Esci senza salvare' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(await storedDocument(request, agency, token)).toEqual(document);
    },
  },
];

// Five journeys by five faults would make 25 tests; three journeys skip "no answer", which leaves
// 22. The describe title keeps equal case names apart.
for (const journey of JOURNEYS) {
  test.describe(`${journey.name} under registry faults`, () => {
    for (const c of FAULT_CASES) {
      if (c.fault.kind === 'no-answer' && !journey.withNoAnswer) continue;
      test(`${c.name}: ${c.stores ? 'stored, then confirmed' : 'nothing stored or confirmed, topics as they were'}`, async ({
        page,
        request,
        agency,
      }) => {
        // Comes to 2 × 30 000 + 60 000 = 120 000 ms, enough for the 45 s wait for the error toast
        // and the second attempt that follows it.
        if (c.fault.kind === 'no-answer') test.setTimeout(2 * BACKEND_TIMEOUT_MS + 60_000);
        const list = await comuniList(request, agency);
        await journey.run({ page, request, agency, list }, c);
      });
    }
  });
}

test.describe('topics follow the stored entries together', () => {
  test('rain off for one of two rainy places keeps "pioggia": a rain push for the other still arrives', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    const { token, a, b, document } = await monitoringTwo({ page, request, agency, list });
    await openSettings(page, a);
    // Swaps the phenomenon before choosing the level, so the level chosen next belongs to the
    // river entry: the result is "fluviali" at "rossa", with no rain entry left for this place.
    await page.getByRole('switch', { name: 'Pioggia' }).click();
    await page.getByRole('switch', { name: 'Piene fluviali' }).click();
    await page.getByRole('radio', { name: 'Allerta rossa' }).click();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Polled because reaching home is the only sign waited for here; the success toast is not
    // checked.
    await expect
      .poll(() => storedDocument(request, agency, token))
      .toEqual({
        ...document,
        comuni: [b, { ...a, notifiche: [{ nome: 'fluviali', tipologia: 'rossa' }] }],
      });
    // B still asks for rain at every level, A for rivers in red only.
    await expect
      .poll(() => sorted(agency.pushTopics(token)))
      .toEqual(
        [a, b]
          .map((c) => c.properties.istat_comune)
          .concat('fluviali', 'info', 'pioggia', 'rientrata', 'rossa', 'tutte')
          .sort(),
      );
    const title = 'Allerta Arancione - Pioggia';
    // Sends a real push through the server for the other place. The device holds that place's
    // code, "pioggia" and "tutte" but not "arancione", so its every-level choice has to cover an
    // orange alert.
    const sent = await request.post(`${agency.url}/api/v1/notifications/sendCondition`, {
      headers: { 'x-admin-token': agency.adminToken },
      multipart: {
        topicComune: b.properties.istat_comune,
        topicFenomeno: 'pioggia',
        topicLivello: 'arancione',
        title,
        body: `${titleCase(b.properties.nome)}: pioggia oltre la soglia.`,
      },
    });
    // Exactly one device is reached; zero would mean that the edit of the first place had taken
    // away a topic the second one needs.
    expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
    await expect(page.locator('ion-toast', { hasText: title }).first()).toBeVisible();
  });
});

test('two instances of the app on one device each add a place: both are stored', async ({
  page,
  context,
  request,
  agency,
}) => {
  const list = await comuniList(request, agency);
  const kept: ComuneJson = { ...list[3], notifiche: RAIN };
  const token = await openAsDevice(page);
  await storeDocument(request, agency, { token, comuni: [kept], permission: true });
  // A page of the same context shares its storage, so both pages act as one device with one token.
  const second = await context.newPage();
  const [first, other] = [list[12], list[15]];
  // Both dialogs open before either records its choice.
  for (const [tab, comune] of [
    [page, first],
    [second, other],
  ] as const) {
    // Both pages go through the wizard while only the kept place is stored, so neither has seen
    // the other's addition.
    await tab.goto('/setup');
    await chooseComune(tab, comune, comune.properties.nome);
    await choosePhenomena(tab, true, false);
  }
  await page.getByRole('button', { name: 'Attiva le notifiche' }).click();
  await expect(page.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
  // The second page writes after the first one's place was stored. Sending back just the places it
  // knew on opening would lose that place.
  await second.getByRole('button', { name: 'Attiva le notifiche' }).click();
  await expect(second.getByRole('heading', { name: 'Complimenti!' })).toBeVisible();
  // The order follows the presses: the kept place, then the first page's, then the second page's.
  expect((await storedDocument(request, agency, token))?.comuni).toEqual([
    kept,
    { ...first, notifiche: RAIN },
    { ...other, notifiche: RAIN },
  ]);
  // Three place codes and four shared words: seven topics, with "pioggia" and "tutte" listed once
  // for all three places.
  await expect
    .poll(() => sorted(agency.pushTopics(token)))
    .toEqual(
      [kept, first, other]
        .map((c) => c.properties.istat_comune)
        .concat('info', 'pioggia', 'rientrata', 'tutte')
        .sort(),
    );
  await second.close();
});

test.describe("the browser's back does what the screen's back does", () => {
  test('on the settings screen it saves; refused, it stays, and back again saves', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    const { token, a, b, document, topics } = await monitoringTwo({ page, request, agency, list });
    // Opened the app's way, home row → card → settings, so the history is the app's own.
    await page.locator('.comuni-toggle').click();
    await page
      .locator('app-home ion-item', { hasText: titleCase(a.properties.nome) })
      .first()
      .click();
    await page.getByRole('button', { name: 'Modifica notifiche' }).click();
    await expect(page.getByRole('switch', { name: 'Pioggia' })).toBeChecked();
    const refused: Fault = { kind: 'status', status: 503 };
    // Only the post is hit, so reads of the document are still answered while the save is refused.
    const fault = await injectFault(page, REGISTRY_POST, refused);
    await page.getByRole('radio', { name: 'Allerta arancione' }).click();
    // The browser's back sends the save here, where the settings journey above uses the screen's
    // own button.
    await page.goBack();
    await expectNotStored(page, 'Impostazioni del comune aggiornate', refused);
    // The address has to be the settings screen's again, or still, after the back press; otherwise
    // the unsaved choice would be lost with the screen.
    await expect(page).toHaveURL(/\/comune-edit-popup$/);
    await expect(page.getByRole('radio', { name: 'Allerta arancione' })).toBeChecked();
    expect(await storedDocument(request, agency, token)).toEqual(document);

    await fault.clear();
    await page.goBack();
    await expect(
      page.locator('ion-toast', { hasText: 'Impostazioni del comune aggiornate' }).first(),
    ).toBeVisible();
    // Back leads to the card and not to home, because this test came through the card; the journey
    // that opens settings directly ends on home.
    await expect(page).toHaveURL(/\/comune-popup$/);
    expect(await storedDocument(request, agency, token)).toEqual({
      ...document,
      comuni: [b, { ...a, notifiche: [{ nome: 'pioggia', tipologia: 'arancione' }] }],
    });
    await expect
      .poll(() => sorted(agency.pushTopics(token)))
      .toEqual([...topics, 'arancione'].sort());
  });

  test('with the set-up dialog open it closes the dialog, recording nothing', async ({
    page,
    request,
    agency,
  }) => {
    const list = await comuniList(request, agency);
    const { token, document } = await monitoringTwo({ page, request, agency, list });
    await page.goto('/setup');
    await chooseComune(page, list[12], list[12].properties.nome);
    // The phenomenon is picked and the dialog is open, but "Attiva le notifiche" is not pressed,
    // so nothing has been sent yet.
    await choosePhenomena(page, true, false);
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Still the two seeded places: closing the dialog must not count as confirming the choice.
    expect(await storedDocument(request, agency, token)).toEqual(document);
  });
});
