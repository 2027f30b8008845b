import { Router } from '@angular/router';

/**
 * The state record an opening screen passed with the route. During the navigation the router
 * holds it; once the screen is built (or after a reload) only the history entry does. No state
 * at all (a deep link, a fresh tab) gives an empty record.
 */
export function readNavigationState(router: Router): Readonly<Record<string, unknown>> {
  const fromRouter = router.getCurrentNavigation()?.extras.state;
  if (isRecord(fromRouter)) {
    return fromRouter;
  }
  const fromHistory: unknown = typeof history === 'undefined' ? undefined : history.state;
  return isRecord(fromHistory) ? fromHistory : {};
}

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A `fromPage` value: a route text, or "" when the state holds none. */
export function fromPageOf(state: Readonly<Record<string, unknown>>): string {
  const value = state['fromPage'];
  return typeof value === 'string' ? value : '';
}
