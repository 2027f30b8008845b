import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { HEARTBEAT_TOPIC } from './support/server-instance';

/** Opens the app and waits until its push stand-in device is registered and listening. */
async function openListeningApp(page: Page): Promise<string> {
  // All three waits are set up before the navigation. Started after it, they could miss a response
  // that had already arrived and hang until the timeout.
  const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
  // The stand-in delivers only to open streams, as a push service does to connected devices.
  const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
  const heartbeat = page.waitForResponse((r) => r.url().endsWith(`/${HEARTBEAT_TOPIC}`));
  await page.goto('/');
  const { token } = (await (await registered).json()) as { token: string };
  // The heartbeat subscription has to be finished before the token is handed out, because a caller
  // compares the device's exact topic list and would otherwise race with it.
  await Promise.all([listening, heartbeat]);
  return token;
}

async function expectToast(page: Page, title: string, color: string, body: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: title }).first();
  await expect(toast).toBeVisible();
  // The colour is matched as part of the class attribute, since the toast carries other classes
  // too.
  await expect(toast).toHaveClass(new RegExp(`ion-color-${color}`));
  await expect(toast.locator('.toast-message')).toHaveText(body);
  const buttons = toast.locator('button');
  // The count comes first so that a second button fails here, whatever its text.
  await expect(buttons).toHaveCount(1);
  await expect(buttons).toHaveText('x');
}

test.describe('push messages while the app is open', () => {
  const cases = [
    { topic: 'rossa', title: 'Allerta Rossa: Fiume Oro', color: 'danger' },
    { topic: 'arancione', title: 'Allerta Arancione pioggia', color: 'tertiary' },
    { topic: 'gialla', title: 'Allerta Gialla rientrata', color: 'warning' },
    { topic: 'info', title: 'Avviso della protezione civile', color: 'primary' },
  ];
  for (const { topic, title, color } of cases) {
    test(`a "${topic}" message shows as a ${color} toast with a single "x"`, async ({
      page,
      request,
      agency,
    }) => {
      const token = await openListeningApp(page);
      expect((await request.put(`${agency.url}/push/topics/${token}/${topic}`)).status()).toBe(204);
      // The comparison is order-sensitive, hence the sorted pair. It also shows that the app
      // subscribed to nothing else by itself.
      expect(await agency.pushTopics(token, { withHeartbeat: true })).toEqual(
        [topic, HEARTBEAT_TOPIC].sort(),
      );

      // Markup in a message is shown as text, never rendered.
      const body = `Messaggio <b>di prova</b> per ${topic}`;
      const sent = await request.post(`${agency.url}/api/v1/notifications/sendTopic`, {
        headers: { 'x-admin-token': agency.adminToken },
        multipart: { topic, title, body },
      });
      expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
      // The body check compares visible text, so the literal tags must appear in it. Had they been
      // rendered, the text would lack them and a b element would exist for the next check to find.
      await expectToast(page, title, color, body);
      await expect(page.locator('ion-toast b')).toHaveCount(0);
    });
  }

  test('a storm set on the region reaches a subscribed device as an orange alert', async ({
    page,
    request,
    agency,
  }) => {
    // A municipality of province VO served by a rain gauge.
    const comuni = (await (
      await request.get(`${agency.url}/api/v1/support/comuniDetail`)
    ).json()) as {
      properties: { istat_comune: string; sigla_pro: string };
      pluviometri: unknown[];
    }[];
    const comune = comuni.find((c) => c.properties.sigla_pro === 'VO' && c.pluviometri.length > 0);
    // Fails with a clear message when the data holds no such municipality, and makes the non-null
    // assertion below sound.
    expect(comune).toBeDefined();
    const istat = comune!.properties.istat_comune;

    const token = await openListeningApp(page);
    // The place, the phenomenon and the level are separate topics, so the device needs all of them
    // to stand for "rain at every level in this municipality".
    for (const topic of [istat, 'pioggia', 'tutte', 'rientrata', 'info']) {
      expect((await request.put(`${agency.url}/push/topics/${token}/${topic}`)).status()).toBe(204);
    }
    try {
      await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
      const toast = page.locator('ion-toast', { hasText: 'Allerta Arancione' }).first();
      await expect(toast).toBeVisible();
      await expect(toast).toHaveClass(/ion-color-tertiary/);

      // The toast alone could come from a push with no record behind it; this checks that the
      // registry also lists an orange rain alert for the same municipality.
      const alerts = (await (
        await request.get(`${agency.url}/api/v1/tarvo/pluviometroAllerte/arancione/${istat}`)
      ).json()) as unknown[];
      expect(alerts.length).toBeGreaterThan(0);
    } finally {
      // Runs even when an assertion above throws, so the storm does not outlast the test.
      await agency.setScenario({ name: 'calm' });
    }
  });
});

test('the device identifiers are never stored in the clear', async ({ page }) => {
  const token = await openListeningApp(page);
  await expect
    .poll(() =>
      page.evaluate(async (secret) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('nembrix-device');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // The store may not exist yet when the page is first probed. Returning a text instead of
        // throwing lets the poll try again, and a final failure then names the state reached.
        if (!db.objectStoreNames.contains('secrets')) return 'no store yet';
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction('secrets', 'readonly').objectStore('secrets').getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        db.close();
        // JSON exposes the fields of plain objects, which String would reduce to "[object
        // Object]"; both forms are searched for the token.
        const text = values.map((v) => JSON.stringify(v) + String(v)).join(' ');
        const inLocalStorage = Object.keys(localStorage).some((k) =>
          (localStorage.getItem(k) ?? '').includes(secret),
        );
        const inClear = text.includes(secret) || inLocalStorage;
        // An empty store must not pass: with zero values nothing is in clear, yet nothing has been
        // stored either.
        return values.length > 0 && !inClear
          ? 'sealed'
          : `values ${values.length}, in clear ${inClear}`;
      }, token),
    )
    .toBe('sealed');
});

test('a long message shows cut in a toast that fits the screen, its "x" within reach', async ({
  page,
  request,
  agency,
}) => {
  const token = await openListeningApp(page);
  // A topic of its own: devices of earlier tests stay subscribed to the common ones.
  const topic = 'avviso-lungo';
  expect((await request.put(`${agency.url}/push/topics/${token}/${topic}`)).status()).toBe(204);
  // The longest body the registry sends: some fifty lines at phone width if shown whole.
  const body = 'Piena del fiume Oro a monte del ponte vecchio. '.repeat(43).slice(0, 2000);
  const sent = await request.post(`${agency.url}/api/v1/notifications/sendTopic`, {
    headers: { 'x-admin-token': agency.adminToken },
    multipart: { topic, title: 'Avviso lungo', body },
  });
  expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);

  const toast = page.locator('ion-toast', { hasText: 'Avviso lungo' }).first();
  await expect(toast).toBeVisible();
  const shown = (await toast.locator('.toast-message').textContent()) ?? '';
  expect(shown.endsWith('…')).toBe(true);
  // The last character is the ellipsis, so it is dropped before checking that the rest is an
  // unaltered beginning of the body.
  expect(body.startsWith(shown.slice(0, -1))).toBe(true);
  // At most 280 characters of the 2000 sent, plus the ellipsis.
  expect(shown.length).toBeLessThanOrEqual(281);

  // These numbers are not applied to the page; they must agree with the viewport the tests run in.
  // Edges count as inside: x 340 with width 50 ends at 390 and passes, width 51 fails. A null box,
  // meaning the element is not rendered, fails as well.
  const viewport = { width: 390, height: 844 };
  const inside = (box: { x: number; y: number; width: number; height: number } | null) =>
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width &&
    box.y + box.height <= viewport.height;
  // The toast's host element spans the screen, so the visible box is measured on its inner
  // wrapper.
  const wrapper = toast.locator('.toast-wrapper');
  const close = toast.locator('button', { hasText: 'x' });
  expect(inside(await wrapper.boundingBox())).toBe(true);
  expect(inside(await close.boundingBox())).toBe(true);
  await page.screenshot({ path: test.info().outputPath('long-push-toast.png') });
  await close.click();
  await expect(toast).toBeHidden();
});

/** What each toast went through, as the page saw it: presented, dismissed (and how), when. */
interface ToastEvent {
  type: 'willPresent' | 'didPresent' | 'didDismiss';
  header: string;
  color: string;
  role?: string;
  at: number;
}

test.describe('a burst of pushes of mixed levels', () => {
  test('a red toast stays in sight for its five seconds, and no later, lower one covers it', async ({
    page,
    request,
    agency,
  }) => {
    // Every toast the page presents or dismisses, timed on the page's own clock.
    await page.addInitScript(() => {
      const log: unknown[] = [];
      // The window holds the same array the listeners push to, so it can be read at any later
      // moment. The script must be installed before the app is opened, or early toasts would go
      // unrecorded.
      (window as unknown as { toastLog: unknown[] }).toastLog = log;
      const record = (type: string) => (event: Event) => {
        const toast = event.target as HTMLElement & { header?: string };
        // The trailing hyphen in the class search skips the bare "ion-color" class and finds the
        // one naming the colour. Only a dismissal carries a role.
        log.push({
          type,
          header: toast.header ?? '',
          color: [...toast.classList].find((c) => c.startsWith('ion-color-')) ?? '',
          role: (event as CustomEvent<{ role?: string }>).detail?.role,
          at: performance.now(),
        });
      };
      document.addEventListener('ionToastWillPresent', record('willPresent'));
      document.addEventListener('ionToastDidPresent', record('didPresent'));
      document.addEventListener('ionToastDidDismiss', record('didDismiss'));
    });
    const token = await openListeningApp(page);
    // A topic of its own: devices of earlier tests stay subscribed to the common ones.
    const topic = 'raffica';
    expect((await request.put(`${agency.url}/push/topics/${token}/${topic}`)).status()).toBe(204);

    // The storm's order: orange, an agency message, an ended alert, then three reds.
    const burst = [
      ['Allerta Arancione - Pioggia', 'Pioggia forte alla stazione Ponte'],
      ['Informazioni', 'Avviso della protezione civile'],
      ['Pioggia: allerta rientrata', 'Valori tornati sotto le soglie'],
      ['Allerta Rossa - Piene fluviali', 'Fiume Oro alla stazione Ponte'],
      ['Allerta Rossa - Piene fluviali', 'Fiume Oro alla stazione Molino'],
      ['Allerta Rossa - Pioggia', 'Pioggia intensa alla stazione Colle'],
    ];
    // The requests run concurrently, so arrival order is not guaranteed; the checks below rely on
    // level, not on sending order. All six share one topic, so the topic cannot be what sets their
    // colours.
    const sends = burst.map(([title, body]) =>
      request.post(`${agency.url}/api/v1/notifications/sendTopic`, {
        headers: { 'x-admin-token': agency.adminToken },
        multipart: { topic, title, body },
      }),
    );
    for (const sent of await Promise.all(sends)) {
      expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
    }

    const red = page.locator('ion-toast.ion-color-danger');
    await expect(red).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'a red alert toast');
    // Still the red one, alone at the top, well into its five seconds.
    await page.waitForTimeout(4000);
    // This matches whichever red toast is up at the moment; how long each one lasted is settled
    // from the log further down.
    await expect(red).toBeVisible();
    await expect(page.locator('ion-toast:not(.ion-color-danger):not(.overlay-hidden)')).toHaveCount(
      0,
    );

    // The reds in turn, then orange: close it with "x" and the next comes in at once.
    const orange = page.locator('ion-toast.ion-color-tertiary');
    // Three reds of five seconds each take at least 15 seconds, so the wait allows 20.
    await expect(orange).toBeVisible({ timeout: 20_000 });
    await orange.getByRole('button', { name: 'Chiudi' }).click();
    await expect(page.locator('ion-toast.ion-color-success')).toBeVisible({ timeout: 2_000 });
    await expect(page.locator('ion-toast.ion-color-primary')).toBeVisible({ timeout: 8_000 });

    const log = await page.evaluate(
      () => (window as unknown as { toastLog: ToastEvent[] }).toastLog,
    );
    // Each red: shown whole, until its own time ran out, with nothing presented meanwhile.
    const redShows = log
      .map((e, i) => ({ e, i }))
      .filter(({ e }) => e.type === 'willPresent' && e.color === 'ion-color-danger');
    expect(redShows).toHaveLength(3);
    for (const { e: shown, i } of redShows) {
      // Two reds share the same header, so the search takes the first matching dismissal after
      // this presentation. If there is none, the index is -1 and the next check fails.
      const end = log.findIndex(
        (e, j) =>
          j > i && e.type === 'didDismiss' && e.color === shown.color && e.header === shown.header,
      );
      expect(end).toBeGreaterThan(i);
      const during = log.slice(i + 1, end);
      expect(during.filter((e) => e.type === 'willPresent')).toEqual([]);
      const presented = during.find((e) => e.type === 'didPresent')!;
      expect(log[end].role).toBe('timeout');
      // Allows 50 ms of timing slack: presented at 1000 and dismissed at 5960 gives 4960 and
      // passes.
      expect(log[end].at - presented.at).toBeGreaterThanOrEqual(4950);
    }
    // After the reds, the rest by level, each of them at last; the ended one right after "x".
    const firstRed = redShows[0].i;
    const afterReds = log
      .slice(redShows[2].i + 1)
      .filter((e) => e.type === 'willPresent')
      .map((e) => e.color);
    // The exact list also proves that each of the three is presented just once after the last red.
    expect(afterReds).toEqual(['ion-color-tertiary', 'ion-color-success', 'ion-color-primary']);
    const closed = log.find((e) => e.type === 'didDismiss' && e.role === 'cancel')!;
    expect(closed.color).toBe('ion-color-tertiary');
    const ended = log.find((e) => e.type === 'willPresent' && e.color === 'ion-color-success')!;
    expect(ended.at - closed.at).toBeLessThan(500);
    // Anything presented before the first red was taken off for it, to come back later.
    for (const early of log.slice(0, firstRed).filter((e) => e.type === 'willPresent')) {
      // If no toast came before the first red, the loop has nothing to check. Otherwise the
      // toast's first later dismissal must have the role "displaced", not "timeout" or "cancel".
      const off = log.find(
        (e) => e.type === 'didDismiss' && e.header === early.header && e.at > early.at,
      );
      expect(off?.role).toBe('displaced');
    }
  });
});
