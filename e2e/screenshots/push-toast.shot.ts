/*
 * Shows the toast for a red alert by sending a real topic message through the server to a
 * registered page.
 */
import { test } from './fixtures';

test('a red push toast', async ({ page, request, agency, shoot }) => {
  // Both waits start before the page loads, since a response that came earlier would be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
  const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
  await page.goto('/');
  const { token } = (await (await registered).json()) as { token: string };
  await listening;
  const messages = [
    ['rossa', 'Allerta Rossa: Fiume Oro', 'Livello del fiume sopra la soglia rossa a Borgo Oro'],
  ];
  for (const [topic, title, body] of messages) {
    // The token joins the topic before the message goes out, so that the message reaches it.
    await request.put(`${agency.url}/push/topics/${token}/${topic}`);
    await request.post(`${agency.url}/api/v1/notifications/sendTopic`, {
      headers: { 'x-admin-token': agency.adminToken },
      multipart: { topic, title, body },
    });
    await page.locator('ion-toast', { hasText: title }).first().waitFor();
  }
  await shoot('push-toast');
});
