import { expect, test } from './fixtures';
import { collectErrors, readAppStore } from './support/app-store';

const SHIPPED = ['pericoli', 'allerte', 'resto_italia'];
const LIVE = ['pericoli-new', 'allerte-new'];

test('the app starts, stores the five collections and keeps them across a reload', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeAttached();

  await expect
    .poll(async () => Object.keys(await readAppStore(page)).sort(), { timeout: 20_000 })
    .toEqual([...SHIPPED, ...LIVE].sort());
  const first = await readAppStore(page);
  for (const key of SHIPPED) {
    expect(first[key].features, key).toBeGreaterThan(0);
    expect(first[key].bytes, key).toBeGreaterThan(2_000_000);
  }
  expect(first['pericoli-new'].features).toBe(first['pericoli'].features);
  expect(first['allerte-new'].features).toBe(first['allerte'].features);

  await page.reload();
  await expect(page.locator('app-root ion-app')).toBeAttached();
  const after = await readAppStore(page);
  for (const key of SHIPPED) {
    expect(after[key]).toEqual(first[key]);
  }
  expect(errors).toEqual([]);
});

test('with the backend unreachable: one error toast for both failed loads, and the live collections stay as they were', async ({
  page,
}) => {
  await page.goto('/');
  await expect
    .poll(async () => Object.keys(await readAppStore(page)).length, { timeout: 20_000 })
    .toBe(5);
  const before = await readAppStore(page);

  // Everything the agency server answers, as when it is stopped.
  await page.route('http://127.0.0.1:3999/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  const toasts = page.locator('ion-toast', { hasText: 'Errore! Per favore riprova' });
  // Both loads fail with the same words: one toast says it, then none comes back for the other.
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveClass(/ion-color-danger/);
  await expect(toasts).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(500);
  await expect(toasts).toHaveCount(0);

  const after = await readAppStore(page);
  for (const key of LIVE) {
    expect(after[key], key).toEqual(before[key]);
  }
});
