/*
 * Runs PreloadAfterStart on fake timers to pin when each load begins, in what order, and that a
 * dropped subscription leaves no timer behind. Each test builds its own strategy, because the slot
 * counter lives in the instance and sets the delay.
 */
import { Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRELOAD_AFTER_MS, PRELOAD_SPACING_MS, PreloadAfterStart } from './preload-after-start';

describe('PreloadAfterStart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function preloadAll(names: string[]) {
    const strategy = new PreloadAfterStart();
    const loaded: string[] = [];
    // A name enters the list only when its load is subscribed to, not when preload is called.
    // Slots follow the order of the names.
    const subscriptions = names.map((name) =>
      strategy
        .preload({ path: name }, () => new Observable((s) => (loaded.push(name), s.next(name))))
        .subscribe(),
    );
    return { loaded, subscriptions };
  }

  it('loads nothing during the start, then one screen at a time in the order asked', () => {
    const { loaded } = preloadAll(['setup', 'mappa', 'radar']);
    // The three slots fall due at 5000, 5150 and 5300 ms; this stops at 4999.
    vi.advanceTimersByTime(PRELOAD_AFTER_MS - 1);
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual(['setup']);
    vi.advanceTimersByTime(PRELOAD_SPACING_MS);
    expect(loaded).toEqual(['setup', 'mappa']);
    vi.advanceTimersByTime(PRELOAD_SPACING_MS);
    expect(loaded).toEqual(['setup', 'mappa', 'radar']);
  });

  it('loads nothing for a preload ended before its time', () => {
    const { loaded, subscriptions } = preloadAll(['setup']);
    subscriptions[0].unsubscribe();
    vi.advanceTimersByTime(PRELOAD_AFTER_MS * 2);
    // The timer count matters: a timeout left running would load nothing either, since its
    // subscriber is closed.
    expect([loaded, vi.getTimerCount()]).toEqual([[], 0]);
  });

  it('hands on what the load delivers', () => {
    const strategy = new PreloadAfterStart();
    const seen: unknown[] = [];
    strategy.preload({}, () => of('module')).subscribe((m) => seen.push(m));
    vi.advanceTimersByTime(PRELOAD_AFTER_MS);
    expect(seen).toEqual(['module']);
  });
});
