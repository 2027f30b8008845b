import { Page, expect } from '@playwright/test';
import { ComuneJson, titleCase } from './device';

/** The wizard's match row of a municipality. */
export function matchRow(page: Page, comune: ComuneJson) {
  return page.getByRole('button', {
    name: `${titleCase(comune.properties.nome)} (${comune.properties.provincia})`,
    exact: true,
  });
}

/** Chooses a municipality in the wizard's first step by typing part of its name. */
export async function chooseComune(page: Page, comune: ComuneJson, typed: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Cerca una località' });
  // The wizard empties its form as it appears: on a fresh page a fill can come before that.
  await expect(async () => {
    await search.fill(typed);
    await expect(matchRow(page, comune)).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await matchRow(page, comune).click();
  await expect(
    page.getByRole('heading', {
      name: `Quale fenomeno ti interessa monitorare nell’area di ${titleCase(comune.properties.nome)} ?`,
    }),
  ).toBeVisible();
}

/** Picks the phenomena and opens the notification dialog. */
export async function choosePhenomena(page: Page, rain: boolean, river: boolean): Promise<void> {
  if (rain) await page.getByRole('button', { name: 'Quantità di pioggia' }).click();
  if (river) await page.getByRole('button', { name: 'Piene fluviali' }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page.locator('app-setup-popup-notifiche')).toBeVisible();
}
