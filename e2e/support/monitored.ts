import { APIRequestContext, Page } from '@playwright/test';
import type { ComuneRecord } from '../../src/app/model/records';
import type { ServerInstance } from './server-instance';
import { openAppDevice, seedSubscription } from './subscription';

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
  const token = await openAppDevice(page);
  const comuni: ComuneRecord[] = [];
  for (const code of istat) {
    comuni.push(
      (await (await request.get(`${agency.url}/api/v1/support/${code}`)).json()) as ComuneRecord,
    );
  }
  await seedSubscription(request, agency, token, comuni);
  await page.goto('/tabs/home');
}
