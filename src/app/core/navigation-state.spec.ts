/*
 * Checks where readNavigationState finds its record, using a stub router and the test
 * environment's real history entry, and how fromPageOf reads a route from it.
 */
import type { Router } from '@angular/router';
import { fromPageOf, readNavigationState } from './navigation-state';

function routerWith(state: unknown): Router {
  return {
    getCurrentNavigation: () => (state === undefined ? null : { extras: { state } }),
  } as unknown as Router;
}

describe('readNavigationState', () => {
  // The history entry outlives a test, so it is cleared for the next one.
  afterEach(() => history.replaceState(null, ''));

  it('takes the state of the navigation in progress', () => {
    // A differing entry shows that the router's state wins while a navigation runs.
    history.replaceState({ fromPage: 'old' }, '');
    expect(readNavigationState(routerWith({ fromPage: 'stazione' }))).toEqual({
      fromPage: 'stazione',
    });
  });

  it('after the navigation, reads the history entry', () => {
    history.replaceState({ fromPage: 'allerta', navigationId: 3 }, '');
    expect(readNavigationState(routerWith(undefined))).toEqual({
      fromPage: 'allerta',
      navigationId: 3,
    });
  });

  // None of these passes isRecord, so the result is an empty record.
  it.each([null, 'text', [1, 2]])('a history state of %j is no state', (state) => {
    history.replaceState(state, '');
    expect(readNavigationState(routerWith(undefined))).toEqual({});
  });
});

describe('fromPageOf', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ fromPage: '/tabs/mappa' }, '/tabs/mappa'],
    [{ fromPage: '' }, ''],
    [{ fromPage: 3 }, ''],
    [{}, ''],
  ])('%j → %j', (state, route) => {
    expect(fromPageOf(state)).toBe(route);
  });
});
