/*
 * Tests how requests collapse into runs, on Vitest's fake timers, so no real time passes. The
 * shared helper builds an instance whose task counts itself and then stays pending until the test
 * calls `finish`, which lets a test place requests or a cancel before, during or after a run.
 * Timers are advanced with the async variant, which also lets promise callbacks run between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoalescedRun } from './coalesced-run';

const WINDOW = 3000;

describe('CoalescedRun', () => {
  let runs: number;
  /** Ends the run in progress; each run waits for it, as a reload waits for its answers. */
  let finish: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    runs = 0;
  });
  afterEach(() => vi.useRealTimers());

  function coalesced(): CoalescedRun {
    return new CoalescedRun(WINDOW, () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
  }

  it('runs once for a burst, when the window of its first request ends', async () => {
    const run = coalesced();
    for (let i = 0; i < 20; i++) {
      run.request();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The burst lasted 2 s: the run comes 3 s after the first request, not after the last.
    await vi.advanceTimersByTimeAsync(WINDOW - 2000 - 1);
    // Twenty steps of 100 ms make 2000 ms, and 999 more reach 2999 ms, one short of the window.
    expect(runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(10 * WINDOW);
    expect(runs).toBe(1);
  });

  it('runs once more, a window after the run, for any number of requests made during it', async () => {
    const run = coalesced();
    run.request();
    await vi.advanceTimersByTimeAsync(WINDOW);
    expect(runs).toBe(1);
    run.request();
    run.request();
    // The run is still unfinished, so the two requests only set a flag: however much time passes
    // here, no timer exists to fire.
    await vi.advanceTimersByTimeAsync(5 * WINDOW);
    expect(runs).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(WINDOW - 1);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
    finish();
    await vi.advanceTimersByTimeAsync(10 * WINDOW);
    expect(runs).toBe(2);
  });

  it('goes on after a run that failed', async () => {
    let calls = 0;
    const run = new CoalescedRun(WINDOW, () => {
      calls++;
      return Promise.reject(new Error('offline'));
    });
    run.request();
    await vi.advanceTimersByTimeAsync(WINDOW);
    // If the rejection left the instance marked as running, this request would start no window and
    // the count would stay at 1.
    run.request();
    await vi.advanceTimersByTimeAsync(WINDOW);
    expect(calls).toBe(2);
  });

  it.each([
    ['while waiting for its window', false],
    ['while a run asked for one more', true],
  ])('runs nothing after cancel() %s, and leaves no timer', async (_case, duringRun) => {
    const run = coalesced();
    run.request();
    if (duringRun) {
      await vi.advanceTimersByTimeAsync(WINDOW);
      run.request();
    }
    const before = runs;
    run.cancel();
    expect(vi.getTimerCount()).toBe(0);
    // Ending the run after the cancel shows that the remembered request was dropped too, not just
    // the timer.
    if (duringRun) finish();
    await vi.advanceTimersByTimeAsync(10 * WINDOW);
    expect([runs - before, run.pending, vi.getTimerCount()]).toEqual([0, false, 0]);
  });
});
