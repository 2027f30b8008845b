import { expect, test } from '@playwright/test';
import { ADMIN_TOKEN, SERVER_PORT } from '../playwright.config';

const SERVER = `http://127.0.0.1:${SERVER_PORT}`;

test.describe('push messages while the app is open', () => {
  test.beforeEach(async ({ page, request }) => {
    const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
    // The stand-in delivers only to open streams, as a push service does to connected devices.
    const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
    await page.goto('/');
    const { token } = (await (await registered).json()) as { token: string };
    await listening;
    for (const topic of ['rossa', 'arancione', 'info']) {
      const answer = await request.put(`${SERVER}/push/topics/${token}/${topic}`);
      expect(answer.status()).toBe(204);
    }
    await expect
      .poll(async () => {
        const answer = await request.get(`${SERVER}/admin/push/topics/${token}`, {
          headers: { 'x-admin-token': ADMIN_TOKEN },
        });
        return answer.ok() ? ((await answer.json()) as { topics: string[] }).topics.sort() : [];
      })
      .toEqual(['arancione', 'info', 'rossa']);
  });

  const cases = [
    { topic: 'rossa', title: 'Allerta Rossa: Fiume Oro', color: 'danger' },
    { topic: 'arancione', title: 'Allerta Arancione pioggia', color: 'tertiary' },
    { topic: 'info', title: 'Avviso della protezione civile', color: 'primary' },
  ];
  for (const { topic, title, color } of cases) {
    test(`a "${topic}" message shows as a ${color} toast with a single "x"`, async ({
      page,
      request,
    }) => {
      const body = `Messaggio <b>di prova</b> per ${topic}`;
      await expect
        .poll(async () => {
          const answer = await request.post(`${SERVER}/api/v1/notifications/sendTopic`, {
            headers: { 'x-admin-token': ADMIN_TOKEN },
            multipart: { topic, title, body },
          });
          return ((await answer.json()) as { delivered: number }).delivered;
        })
        .toBeGreaterThan(0);

      const toast = page.locator('ion-toast', { hasText: title }).first();
      await expect(toast).toBeVisible();
      await expect(toast).toHaveClass(new RegExp(`ion-color-${color}`));
      await expect(toast.locator('.toast-message')).toHaveText(body);
      const buttons = toast.locator('button');
      await expect(buttons).toHaveCount(1);
      await expect(buttons).toHaveText('x');
    });
  }
});

test('the device identifiers are never stored in the clear', async ({ page }) => {
  const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
  await page.goto('/');
  const { token } = (await (await registered).json()) as { token: string };
  await expect
    .poll(() =>
      page.evaluate(async (secret) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('nembrix-device');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        if (!db.objectStoreNames.contains('secrets')) return 'no store yet';
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction('secrets', 'readonly').objectStore('secrets').getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        db.close();
        const text = values.map((v) => JSON.stringify(v) + String(v)).join(' ');
        const inClear =
          text.includes(secret) ||
          Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes(secret));
        return values.length > 0 && !inClear
          ? 'sealed'
          : `values ${values.length}, in clear ${inClear}`;
      }, token),
    )
    .toBe('sealed');
});
