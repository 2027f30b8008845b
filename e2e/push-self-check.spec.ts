import { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { gotoOffHeartbeat, regionComuni, seedSubscription } from './support/subscription';

/** One device: its own browser context (own IndexedDB, own stand-in token) with the app open. */
async function openDevice(browser: Browser): Promise<{ page: Page; token: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
  const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
  const heartbeat = page.waitForResponse((r) => r.url().endsWith('/nembrix-heartbeat'));
  await page.goto('/');
  const { token } = (await (await registered).json()) as { token: string };
  await Promise.all([listening, heartbeat]);
  return { page, token };
}

/** The time this app last recorded a push, read from its own history database. */
function lastPushReceived(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nembrix-history');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('meta')) return null;
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db
        .transaction('meta', 'readonly')
        .objectStore('meta')
        .get('last-push-received');
      request.onsuccess = () => resolve(request.result ?? null);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  });
}

test('a test push asked for by one device reaches it and not the other', async ({
  browser,
  agency,
}) => {
  const asking = await openDevice(browser);
  const other = await openDevice(browser);
  // Asked from the app's own page, as its "Verifica" does: the app origin may write.
  const answer = await asking.page.evaluate(
    async ([url, token]) => {
      const res = await fetch(`${url}/push/test/${token}`, { method: 'POST' });
      return { status: res.status, body: (await res.json()) as unknown };
    },
    [agency.url, asking.token] as const,
  );
  expect(answer).toEqual({ status: 200, body: { delivered: 1 } });
  await expect(asking.page.locator('ion-toast', { hasText: 'Notifica di prova' })).toBeVisible();
  await expect.poll(() => lastPushReceived(asking.page)).toEqual(expect.any(Number));
  // The other device got nothing: the stand-in delivered it no test push, and it shows no toast
  // (the server's daily heartbeat may reach it meanwhile, silently).
  const titles = async (token: string) =>
    (
      (await (await fetch(`${agency.url}/api/v1/notifications/list/${token}`)).json()) as {
        title: string;
      }[]
    ).map((m) => m.title);
  expect(await titles(asking.token)).toContain('Notifica di prova');
  expect(await titles(other.token)).not.toContain('Notifica di prova');
  await expect(other.page.locator('ion-toast')).toHaveCount(0);
  await asking.page.context().close();
  await other.page.context().close();
});

test('the heartbeat reaches both devices silently, and is recorded as a push', async ({
  browser,
  agency,
}) => {
  const a = await openDevice(browser);
  const b = await openDevice(browser);
  const res = await fetch(`${agency.url}/admin/heartbeat`, {
    method: 'POST',
    headers: { 'x-admin-token': agency.adminToken },
  });
  expect(((await res.json()) as { delivered: number }).delivered).toBeGreaterThanOrEqual(2);
  for (const device of [a, b]) {
    await expect.poll(() => lastPushReceived(device.page)).toEqual(expect.any(Number));
    await expect(device.page.locator('ion-toast')).toHaveCount(0);
    await device.page.context().close();
  }
});

test('with no push for 37 h the home says so, and "Verifica" brings a test push to that device only', async ({
  browser,
  request,
  agency,
}) => {
  const asking = await openDevice(browser);
  const other = await openDevice(browser);
  const comuni = (await regionComuni(request, agency)).slice(0, 1);
  for (const device of [asking, other]) {
    await seedSubscription(request, agency, device.token, comuni);
    // No heartbeat reaches it meanwhile; the app's clock moves 37 h past the time it began listening.
    await device.page.clock.setFixedTime(new Date(Date.now() + 37 * 60 * 60 * 1000));
    await gotoOffHeartbeat(device.page, request, agency, device.token, '/tabs/home');
    await expect(device.page.locator('.push-banner-title')).toHaveText(
      'Le notifiche potrebbero non arrivare',
    );
  }
  await expectNoSeriousA11yViolations(asking.page, 'home with the push banner');

  await asking.page.getByRole('button', { name: 'Verifica' }).click();
  await expect(asking.page.locator('ion-toast', { hasText: 'Notifica di prova' })).toBeVisible();
  // The push that came ends the silence: the banner goes.
  await expect(asking.page.locator('.push-banner')).toHaveCount(0);

  // The other device got nothing and still says push may be missing.
  await expect(other.page.locator('ion-toast')).toHaveCount(0);
  await expect(other.page.locator('.push-banner')).toBeVisible();
  await asking.page.context().close();
  await other.page.context().close();
});
