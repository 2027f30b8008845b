import { APIRequestContext, Page, expect } from '@playwright/test';
import type { ServerInstance } from './server-instance';

/** A municipality as the support API lists it. */
export interface ComuneJson {
  properties: { nome: string; istat_comune: string; provincia?: string; sigla_pro?: string };
  pluviometri?: unknown[];
  idrometri?: unknown[];
  notifiche?: { nome: string; tipologia: string }[];
  [member: string]: unknown;
}

export interface SubscriptionJson {
  token?: string;
  comuni?: ComuneJson[];
  permission?: boolean;
  [member: string]: unknown;
}

/** Tokens of the devices a spec file's tests opened, for `forgetDevices`. */
const openedDevices = new Set<string>();

/** Counts a device opened some other way among those `forgetDevices` cleans up. */
export function rememberDevice(token: string): void {
  openedDevices.add(token);
}

/**
 * Drops every topic of the devices the tests opened, so that the shared server delivers a
 * later test's sends to that test's device alone.
 */
export async function forgetDevices(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<void> {
  for (const token of openedDevices) {
    for (const topic of await agency.pushTopics(token, { withHeartbeat: true })) {
      await request.delete(`${agency.url}/push/topics/${token}/${encodeURIComponent(topic)}`);
    }
    openedDevices.delete(token);
  }
}

/**
 * Opens the app at `path` and gives the device's push token, once the push stand-in has
 * registered it and the app has kept it (a fresh browser context is a fresh device). The app
 * registers the token with the registry only after keeping it, so a reload from then on is
 * the same device. The device is not among those `forgetDevices` cleans up: see `openAsDevice`.
 */
export async function openDevice(page: Page, path = '/'): Promise<string> {
  const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
  const kept = page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/store'));
  await page.goto(path);
  const { token } = (await (await registered).json()) as { token: string };
  await kept;
  return token;
}

/** `openDevice`, the device counted among those `forgetDevices` cleans up. */
export async function openAsDevice(page: Page, path = '/'): Promise<string> {
  const token = await openDevice(page, path);
  openedDevices.add(token);
  return token;
}

/** The registry's document for a token, or null when it has none. */
export async function storedDocument(
  request: APIRequestContext,
  agency: ServerInstance,
  token: string,
): Promise<SubscriptionJson | null> {
  const res = await request.get(
    `${agency.url}/api/v1/notifications/subscriptions/${encodeURIComponent(token)}`,
  );
  expect(res.status()).toBe(200);
  const text = await res.text();
  return text === '' ? null : (JSON.parse(text) as SubscriptionJson);
}

/** Stores a document for a token, as the app would post it. */
export async function storeDocument(
  request: APIRequestContext,
  agency: ServerInstance,
  document: SubscriptionJson,
): Promise<void> {
  const res = await request.post(`${agency.url}/api/v1/notifications/subscriptions`, {
    multipart: { subscription: JSON.stringify(document) },
  });
  expect(res.status()).toBe(200);
}

/** Subscribes a device to topics on the push stand-in. */
export async function subscribeTopics(
  request: APIRequestContext,
  agency: ServerInstance,
  token: string,
  topics: string[],
): Promise<void> {
  for (const topic of topics) {
    const res = await request.put(`${agency.url}/push/topics/${token}/${topic}`);
    expect(res.status()).toBe(204);
  }
}

/** Every municipality of the sample region, with its gauges. */
export async function comuniDetail(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneJson[]> {
  return (await (
    await request.get(`${agency.url}/api/v1/support/comuniDetail`)
  ).json()) as ComuneJson[];
}

/** The municipality list the wizard offers, records whole. */
export async function comuniList(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneJson[]> {
  return (await (await request.get(`${agency.url}/api/v1/support/comuni`)).json()) as ComuneJson[];
}

/** Title case as the screens show names. */
export function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu, (run) => {
    const [first, ...rest] = run;
    return first.toLocaleUpperCase('it') + rest.join('').toLocaleLowerCase('it');
  });
}

/** Goes to a screen with a navigation state record, as another screen's navigation would. */
export async function navigateWithState(
  page: Page,
  path: string,
  state: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ({ path, state }) => {
      history.pushState(state, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { path, state },
  );
}

/** Every image shown on the screen has loaded (a missing asset has no natural width). */
export async function expectImagesLoaded(page: Page, screen: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('img')]
            .filter((img) => img.getClientRects().length > 0)
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.getAttribute('src')),
        ),
      { message: `images not loaded on ${screen}` },
    )
    .toEqual([]);
}

/**
 * A wizard entry watching `nome` at every level in the first municipality that `served` picks
 * from the region's detail: the list's record whole, as the wizard stores it.
 */
async function entryWatching(
  request: APIRequestContext,
  agency: ServerInstance,
  nome: 'pioggia' | 'fluviali',
  served: (comune: ComuneJson) => boolean,
): Promise<ComuneJson> {
  const detail = await comuniDetail(request, agency);
  const list = await comuniList(request, agency);
  const chosen = detail.find(served)!;
  return {
    ...list.find((c) => c.properties.istat_comune === chosen.properties.istat_comune)!,
    notifiche: [{ nome, tipologia: 'tutte' }],
  };
}

/** Rain at every level in the first municipality of the storm's province (VO) with rain gauges. */
export function rainyEntry(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneJson> {
  return entryWatching(
    request,
    agency,
    'pioggia',
    (c) => c.properties.sigla_pro === 'VO' && (c.pluviometri?.length ?? 0) > 0,
  );
}

/** Rivers at every level in the first municipality served by a river gauge. */
export function riverEntry(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneJson> {
  return entryWatching(request, agency, 'fluviali', (c) => (c.idrometri?.length ?? 0) > 0);
}

/**
 * Opens the app as a device monitoring `entry` alone, subscribed to the topics its document
 * asks for (the place, each phenomenon and level it watches, ends of alerts, agency messages),
 * and waits on the home tab until it listens for pushes. Gives the device's token.
 */
export async function openListeningDevice(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
  entry: ComuneJson,
  permission: boolean,
): Promise<string> {
  const token = await openAsDevice(page);
  await storeDocument(request, agency, { token, comuni: [entry], permission });
  await subscribeTopics(request, agency, token, [
    entry.properties.istat_comune,
    ...(entry.notifiche ?? []).flatMap((n) => [n.nome, n.tipologia]),
    'rientrata',
    'info',
  ]);
  const listening = page.waitForResponse((r) => r.url().includes('/push/stream/'));
  await page.goto('/');
  await listening;
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return token;
}

/** A device with notifications on, listening for the rivers of `riverEntry`'s place; gives the entry. */
export async function listeningOnRiver(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneJson> {
  const entry = await riverEntry(request, agency);
  await openListeningDevice(page, request, agency, entry, true);
  return entry;
}

/** `listeningOnRiver`, then the agency's scenario floods that place at `level`. */
export async function floodWhileListening(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
  level: 1 | 2 | 3,
): Promise<ComuneJson> {
  const entry = await listeningOnRiver(page, request, agency);
  await agency.setScenario({ name: 'flood', istat: [entry.properties.istat_comune], level });
  return entry;
}
