import type { Page, Route } from '@playwright/test';
import { SERVER_PORT } from '../fixtures';

/**
 * Faults put between the app and the agency server, as a resident meets them: an answer held
 * (slow network), held past the app's backend timeout, an error status, no answer at all, the
 * connection dropped. Each is applied to the requests one `FaultTarget` names.
 */
export type Fault =
  | { readonly kind: 'held'; readonly ms: number }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'no-answer' }
  | { readonly kind: 'dropped' };

/** The faults a journey is tried under, with names for test titles. */
export const FAULTS: readonly { readonly name: string; readonly fault: Fault }[] = [
  { name: 'held 5 s', fault: { kind: 'held', ms: 5_000 } },
  { name: '503', fault: { kind: 'status', status: 503 } },
  { name: 'no answer', fault: { kind: 'no-answer' } },
  { name: 'connection dropped', fault: { kind: 'dropped' } },
];

/** Which requests a fault hits: a path under the agency server, and optionally one method. */
export interface FaultTarget {
  /** Matched against the request's path, e.g. /\/api\/v1\/notifications\/subscriptions/ . */
  readonly path: RegExp;
  /** Only requests of this method (e.g. 'POST' for "only the post failing"). */
  readonly method?: 'GET' | 'POST';
}

export const REGISTRY_DOCUMENT: FaultTarget = {
  path: /\/api\/v1\/notifications\/subscriptions(\/|$)/,
};
export const REGISTRY_POST: FaultTarget = {
  path: /\/api\/v1\/notifications\/subscriptions$/,
  method: 'POST',
};
export const REGISTRY_READ: FaultTarget = {
  path: /\/api\/v1\/notifications\/subscriptions\//,
  method: 'GET',
};
export const SUPPORT_COMUNE: FaultTarget = { path: /\/api\/v1\/support\/\d+$/ };

export interface FaultHandle {
  /** Requests the fault has hit so far. */
  readonly hits: () => number;
  /** Ends the fault: later requests go through; requests held with no answer stay held. */
  readonly clear: () => Promise<void>;
}

const AGENCY = `http://127.0.0.1:${SERVER_PORT}/**`;

/** Applies `fault` to every request of `page` that `target` names, until cleared. */
export async function injectFault(
  page: Page,
  target: FaultTarget,
  fault: Fault,
): Promise<FaultHandle> {
  let hits = 0;
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (!target.path.test(path) || (target.method && request.method() !== target.method)) {
      await route.fallback();
      return;
    }
    hits++;
    switch (fault.kind) {
      case 'held':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        await route.continue().catch(() => undefined);
        return;
      case 'status':
        await route.fulfill({
          status: fault.status,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'fault injected' }),
        });
        return;
      case 'no-answer':
        // Never answered: the app's own timeout is all that ends it.
        return;
      case 'dropped':
        await route.abort('connectionreset');
        return;
    }
  };
  await page.route(AGENCY, handler);
  return {
    hits: () => hits,
    clear: () => page.unroute(AGENCY, handler),
  };
}
