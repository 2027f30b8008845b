import { APIRequestContext, Page, expect } from '@playwright/test';
import {
  ComuneJson,
  comuniDetail,
  comuniList,
  openAsDevice,
  storeDocument,
  subscribeTopics,
} from './device';
import type { ServerInstance } from './server-instance';

/** The first municipality served by a river gauge, watched for rivers at every level. */
export async function riverEntry(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneJson> {
  const detail = await comuniDetail(request, agency);
  const list = await comuniList(request, agency);
  const river = detail.find((c) => (c.idrometri?.length ?? 0) > 0)!;
  return {
    ...list.find((c) => c.properties.istat_comune === river.properties.istat_comune)!,
    notifiche: [{ nome: 'fluviali', tipologia: 'tutte' }],
  };
}

/** A device monitoring `entry`, subscribed as its document asks, listening on the home tab. */
export async function listeningFor(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
  entry: ComuneJson,
): Promise<string> {
  const token = await openAsDevice(page);
  await storeDocument(request, agency, { token, comuni: [entry], permission: true });
  await subscribeTopics(request, agency, token, [
    entry.properties.istat_comune,
    'fluviali',
    'tutte',
    'rientrata',
    'info',
  ]);
  const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
  await page.goto('/');
  await listening;
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return token;
}
