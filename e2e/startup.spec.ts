import { expect, test } from '@playwright/test';
import { collectErrors, readAppStore } from './support/app-store';

const SHIPPED = ['pericoli', 'allerte', 'resto_italia'];

test('the app starts, stores the shipped collections and keeps them across a reload', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeAttached();

  await expect
    .poll(async () => Object.keys(await readAppStore(page)).sort(), { timeout: 20_000 })
    .toEqual(expect.arrayContaining(SHIPPED));
  const first = await readAppStore(page);
  for (const key of SHIPPED) {
    expect(first[key].features, key).toBeGreaterThan(0);
    expect(first[key].bytes, key).toBeGreaterThan(2_000_000);
  }

  await page.reload();
  await expect(page.locator('app-root ion-app')).toBeAttached();
  const after = await readAppStore(page);
  for (const key of SHIPPED) {
    expect(after[key]).toEqual(first[key]);
  }
  expect(errors).toEqual([]);
});
