import { expect, test } from '@playwright/test';
import { ADMIN_TOKEN, SERVER_PORT } from '../playwright.config';

const SERVER = `http://127.0.0.1:${SERVER_PORT}`;

test.describe('push messages while the app is open', () => {
  test.beforeEach(async ({ page, request }) => {
    const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
    await page.goto('/');
    const { token } = (await (await registered).json()) as { token: string };
    for (const topic of ['rossa', 'arancione', 'info']) {
      const answer = await request.put(`${SERVER}/push/topics/${token}/${topic}`);
      expect(answer.status()).toBe(204);
    }
    // The app listens once it holds its token; give the stream a moment to attach.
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
