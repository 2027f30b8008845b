/*
 * Follows the map collections from the app's start into the browser's store and through later
 * loads. The tests wait until the five expected keys are stored, take a snapshot and compare it
 * after a reload, after a reload with the agency unreachable, or after a refresh. The last test
 * also records store writes and response statuses, which tells data that was kept from data that
 * was stored again with the same content.
 */
import { Page } from '@playwright/test';
import { FIXED_NOW, expect, test } from './fixtures';
import {
  collectErrors,
  logStoreWrites,
  readAppStore,
  readPreparedStore,
  readStoredVersions,
  storeWrites,
} from './support/app-store';
import type { NembrixTestHooks } from '../src/app/test-hooks';

/**
 * The first three names are also those of the JSON files under /assets; the two in `LIVE` are
 * filled from the agency. `DRAWN` leaves out the shipped copies that have a live counterpart.
 */
const SHIPPED = ['pericoli', 'allerte', 'resto_italia'];
const LIVE = ['pericoli-new', 'allerte-new'];
const DRAWN = [...LIVE, 'resto_italia'];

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
  // At this point the live collections must cover as many areas as the shipped ones.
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
  // This first start has the agency available and fills the store, so that there is something to
  // keep when the loads fail.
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
  // A second toast waiting behind the first would appear in this pause.
  await page.waitForTimeout(500);
  await expect(toasts).toHaveCount(0);

  const after = await readAppStore(page);
  for (const key of LIVE) {
    expect(after[key], key).toEqual(before[key]);
  }
});

type HookedWindow = Window & { __nembrixTest: NembrixTestHooks };

/** The statuses of the next GETs of the two live collections, areas first. */
function liveAnswers(page: Page): Promise<number[]> {
  // Call it before the reload or refresh and await the result afterwards, or the answers may
  // already have passed. Both waits run together, so the answers may arrive in either order while
  // the result keeps the areas first.
  const answer = (path: string) =>
    page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/tarvo/${path}`) && r.request().method() === 'GET',
    );
  return Promise.all([answer('pericolo'), answer('allerta')]).then((all) =>
    all.map((r) => r.status()),
  );
}

test('a start and a refresh with unchanged data store nothing; what moved a quarter hour on is stored', async ({
  page,
  agency,
}) => {
  const errors = collectErrors(page);
  await logStoreWrites(page);
  await page.goto('/');
  await expect
    .poll(async () => Object.keys(await readStoredVersions(page)).sort(), { timeout: 20_000 })
    .toEqual([...SHIPPED, ...LIVE].sort());
  const first = await readStoredVersions(page);
  // The agency's ETag crosses origins, so the next loads ask with it.
  expect(first['pericoli-new'].etag).toMatch(/^"[^"]+"$/);
  // Beside each collection a map draws, what it draws, named by the version it was made from;
  // the shipped copies of the live collections are checked and kept, not prepared.
  const prepared = await readPreparedStore(page);
  // Comparing whole objects also fails if a prepared entry exists for a collection that is not in
  // `DRAWN`.
  expect(Object.fromEntries(Object.entries(prepared).map(([k, p]) => [k, p.hash]))).toEqual(
    Object.fromEntries(DRAWN.map((k) => [k, first[k].hash])),
  );
  for (const [key, entry] of Object.entries(prepared)) {
    expect(entry.shapes, key).toBeGreaterThan(0);
    expect(entry.shapes, key).toBe(entry.fullShapes);
    expect(entry.detailHash, key).toBe(entry.hash);
  }

  const shippedFetched: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/(pericoli|allerte|resto_italia)\.json$/.test(r.url()))
      shippedFetched.push(r.url());
  });
  // What the first start wrote must not count in the checks for an empty log below.
  await storeWrites(page, true);
  const secondStart = liveAnswers(page);
  await page.reload();
  await expect(page.locator('app-root ion-app')).toBeAttached();
  expect(await secondStart).toEqual([304, 304]);
  // An unwanted write could come shortly after the answers, so the log is read after a pause.
  await page.waitForTimeout(500);
  expect(await storeWrites(page)).toEqual([]);
  expect(shippedFetched).toEqual([]);

  const refresh = () =>
    page.evaluate(() => (window as unknown as HookedWindow).__nembrixTest.refreshGeodata());
  const unchanged = liveAnswers(page);
  // Refreshes through the app's test hook, without a reload, so this covers the path of an app
  // left open.
  await refresh();
  expect(await unchanged).toEqual([304, 304]);
  await page.waitForTimeout(500);
  expect(await storeWrites(page)).toEqual([]);
  expect(await readStoredVersions(page)).toEqual(first);

  try {
    // A quarter of an hour on, the agency has evaluated again: both live collections move.
    await agency.setClock('2026-12-23T10:15:00Z');
    const moved = liveAnswers(page);
    await refresh();
    expect(await moved).toEqual([200, 200]);
    // Each moved collection is stored with its new version (the version lands last).
    await expect
      .poll(async () => {
        const now = await readStoredVersions(page);
        return LIVE.filter((key) => now[key] && now[key].hash !== first[key].hash);
      })
      .toEqual(LIVE);
    const after = await readStoredVersions(page);
    for (const key of LIVE) {
      expect(after[key].etag, key).not.toBe(first[key].etag);
    }
    // The set removes repeated writes of one key. Two live collections with four keys each make
    // eight, and a write for any other key would fail the comparison.
    expect([...new Set(await storeWrites(page))].sort()).toEqual(
      LIVE.flatMap((key) => [
        key,
        `preparato:${key}`,
        `preparato-dettaglio:${key}`,
        `versione:${key}`,
      ]).sort(),
    );
    const preparedAfter = await readPreparedStore(page);
    for (const key of LIVE) {
      expect(preparedAfter[key].hash, key).toBe(after[key].hash);
      expect(preparedAfter[key].detailHash, key).toBe(after[key].hash);
    }
    for (const key of SHIPPED) {
      expect(after[key], key).toEqual(first[key]);
    }
    expect(shippedFetched).toEqual([]);
  } finally {
    // Runs after a failure too, so that later tests do not start with the clock a quarter of an
    // hour ahead.
    await agency.setClock(FIXED_NOW);
  }
  expect(errors).toEqual([]);
});
