import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEVELS_FIRST_MS, LevelsFirst } from './home-levels-first';

/** Whether `promise` has settled once pending callbacks have run. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('LevelsFirst: the maps wait for the levels of the list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the maps until the levels are shown', async () => {
    const settled = vi.fn();
    const levels = new LevelsFirst(settled);
    levels.wait();
    expect(await isSettled(levels.shown)).toBe(false);
    levels.end();
    expect(await isSettled(levels.shown)).toBe(true);
    vi.advanceTimersByTime(LEVELS_FIRST_MS);
    expect(settled).not.toHaveBeenCalled();
  });

  it('gives up waiting after its time, through the page', async () => {
    const levels: LevelsFirst = new LevelsFirst(() => levels.end());
    levels.wait();
    vi.advanceTimersByTime(LEVELS_FIRST_MS - 1);
    expect(await isSettled(levels.shown)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await isSettled(levels.shown)).toBe(true);
  });

  it('does not hold the maps when every row already shows its level', async () => {
    const settled = vi.fn();
    const levels = new LevelsFirst(settled);
    levels.wait();
    const earlier = levels.shown;
    levels.wait(true);
    // The earlier load's wait ends too, and no timer is left.
    expect(await isSettled(earlier)).toBe(true);
    expect(await isSettled(levels.shown)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
