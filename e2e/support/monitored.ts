import { APIRequestContext, Page } from '@playwright/test';
import { ServerInstance } from './server-instance';

/** The token the app registered with the registry, read from its registration form. */
export async function registeredToken(page: Page): Promise<string> {
  const request = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/notifications/store'),
  );
  await page.goto('/');
  const body = (await request).postData() ?? '';
  const match = /name="token"\r\n\r\n([^\r\n]+)/.exec(body);
  if (!match) throw new Error('the app sent no token to the registry');
  return match[1];
}

/**
 * Gives the device a subscription document monitoring the municipalities `istat`, the way the
 * set-up would have stored it, and opens the home screen with it.
 */
export async function openHomeMonitoring(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
  istat: string[],
): Promise<void> {
  const token = await registeredToken(page);
  const comuni = [];
  for (const code of istat) {
    const record = (await (await request.get(`${agency.url}/api/v1/support/${code}`)).json()) as {
      properties: Record<string, unknown>;
    };
    comuni.push({
      properties: record.properties,
      notifiche: [{ nome: 'tutte', tipologia: 'tutte' }],
    });
  }
  const stored = await request.post(`${agency.url}/api/v1/notifications/subscriptions`, {
    multipart: { subscription: JSON.stringify({ token, comuni, permission: true }) },
  });
  if (!stored.ok()) throw new Error(`subscription refused: ${await stored.text()}`);
  await page.goto('/tabs/home');
}
