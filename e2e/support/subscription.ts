import { APIRequestContext, expect, Page, Request } from '@playwright/test';
import { comuniDetail, openDevice, storedDocument } from './device';
import { HEARTBEAT_TOPIC, type ServerInstance } from './server-instance';
import type { ComuneRecord, SubscriptionRecord } from '../../src/app/model/records';

/**
 * Opens the app at `path` once so that its push stand-in device registers; gives the device
 * token. A device without a document lands on onboarding once the token is known and kept, so
 * a reload after this finds the same device.
 */
export async function openAppDevice(page: Page, path = '/'): Promise<string> {
  const token = await openDevice(page, path);
  await page.waitForURL('**/onboarding');
  return token;
}

/** Every municipality of the region, with its gauges, as the server holds them now. */
export async function regionComuni(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneRecord[]> {
  return (await comuniDetail(request, agency)) as unknown[] as ComuneRecord[];
}

/** The first three municipalities of the storm's province (VO), with their gauges. */
export async function stormPlaces(
  request: APIRequestContext,
  agency: ServerInstance,
): Promise<ComuneRecord[]> {
  const region = await regionComuni(request, agency);
  return region.filter((c) => c.properties['sigla_pro'] === 'VO').slice(0, 3);
}

/**
 * Stores a subscription document for the device, as the set-up wizard would, and subscribes
 * the device to each municipality's topic in the push stand-in.
 */
export async function seedSubscription(
  request: APIRequestContext,
  agency: ServerInstance,
  token: string,
  comuni: ComuneRecord[],
): Promise<void> {
  const entries: ComuneRecord[] = comuni.map(({ properties }) => ({
    properties,
    notifiche: [{ nome: 'tutte' as const, tipologia: 'tutte' as const }],
  }));
  const document: SubscriptionRecord = { token, comuni: entries, permission: true };
  const stored = await request.post(`${agency.url}/api/v1/notifications/subscriptions`, {
    multipart: { subscription: JSON.stringify(document) },
  });
  if (!stored.ok()) throw new Error(`subscription not stored: ${stored.status()}`);
  for (const topic of [...comuni.map((c) => c.properties.istat_comune), 'tutte']) {
    const put = await request.put(`${agency.url}/push/topics/${token}/${topic}`);
    if (!put.ok()) throw new Error(`topic ${topic} not subscribed: ${put.status()}`);
  }
}

/** The device's document as the registry holds it; null for none. */
export async function storedSubscription(
  request: APIRequestContext,
  agency: ServerInstance,
  token: string,
): Promise<SubscriptionRecord | null> {
  return (await storedDocument(request, agency, token)) as SubscriptionRecord | null;
}

/**
 * Counts the timers that outlive a moment (intervals, and timeouts of a minute or more) and
 * the listeners on window and document, from the page's first script on.
 */
export async function countTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<unknown>();
    const w = window as unknown as Record<string, unknown>;
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    w['setInterval'] = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setI(handler, ms, ...args);
      live.add(id);
      return id;
    }) as typeof setInterval;
    w['clearInterval'] = ((id?: number) => {
      live.delete(id);
      clearI(id);
    }) as typeof clearInterval;
    w['setTimeout'] = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if ((ms ?? 0) < 60_000) return setT(handler, ms, ...args);
      const id: number = setT(
        (...a: unknown[]) => {
          live.delete(id);
          if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      live.add(id);
      return id;
    }) as typeof setTimeout;
    w['clearTimeout'] = ((id?: number) => {
      live.delete(id);
      clearT(id);
    }) as typeof clearTimeout;
    w['__liveTimers'] = () => live.size;
  });
}

export interface LeakCounts {
  maps: number;
  listeners: number;
  timers: number;
}

/** Live maps and event-bus listeners (the app's test hooks) and long-lived timers. */
export function leakCounts(page: Page): Promise<LeakCounts> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const hooks = w['__nembrixTest'] as { liveMaps(): number; eventListeners(): number };
    return {
      maps: hooks.liveMaps(),
      listeners: hooks.eventListeners(),
      timers: (w['__liveTimers'] as () => number)(),
    };
  });
}

/**
 * Leak counts taken once no request of the page is in flight: a pending request holds its
 * timeout timer until it is answered, so a slow answer is not a timer left behind. Call it
 * before the page's first navigation; the push stream stays open for good and is not counted.
 */
export function settledLeakCounts(page: Page): () => Promise<LeakCounts> {
  const inFlight = new Set<Request>();
  page.on('request', (r) => {
    if (!r.url().includes('/push/stream/')) inFlight.add(r);
  });
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  return async () => {
    await expect.poll(() => inFlight.size).toBe(0);
    return leakCounts(page);
  };
}

/**
 * The zone layers something in the app still holds, after a forced collection (Chromium's
 * DevTools protocol): a screen left must hold none.
 */
export async function heldZoneLayers(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  return page.evaluate(() => {
    const w = window as unknown as Record<string, { zoneLayers(): number }>;
    return w['__nembrixTest'].zoneLayers();
  });
}

/**
 * Opens `path` and then takes the device off the heartbeat topic, which the app subscribes at
 * every start. A test of push silence needs this: the server sends its heartbeat whenever its
 * clock has been moved back, so after another test set the clock one may come at any minute
 * and end the silence.
 */
export async function gotoOffHeartbeat(
  page: Page,
  request: APIRequestContext,
  agency: ServerInstance,
  token: string,
  path: string,
): Promise<void> {
  const subscribed = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/${HEARTBEAT_TOPIC}`),
  );
  await page.goto(path);
  await subscribed;
  const res = await request.delete(`${agency.url}/push/topics/${token}/${HEARTBEAT_TOPIC}`);
  expect(res.status()).toBe(204);
}
