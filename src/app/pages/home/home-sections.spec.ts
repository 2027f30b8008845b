import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_SECTIONS, HomeSection, SectionsInSteps } from './home-sections';

describe('SectionsInSteps: the home sections below the list, one per task', () => {
  let log: string[];
  let sections: SectionsInSteps;
  const shown = () => HOME_SECTIONS.filter((section) => sections.shows(section));

  beforeEach(() => {
    // Only the two timer functions are replaced, so promises settle as usual between the timers
    // the tests advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    log = [];
    sections = new SectionsInSteps({
      detectChanges: () => log.push(`render ${shown().join(',')}`),
    });
  });

  afterEach(() => vi.useRealTimers());

  it('adds nothing before it is started, then one section per task in screen order', async () => {
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toEqual([]);
    sections.start();
    expect(shown()).toEqual([]);
    for (let step = 1; step <= HOME_SECTIONS.length; step++) {
      await vi.advanceTimersToNextTimerAsync();
      expect(shown()).toEqual(HOME_SECTIONS.slice(0, step));
    }
    expect(log).toEqual(
      HOME_SECTIONS.map((_, i) => `render ${HOME_SECTIONS.slice(0, i + 1).join(',')}`),
    );
    // The last step calls start again, which sets no timer once every section is added.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<HomeSection>(['radar', 'allerte', 'footer'])(
    'lets what waits for %s go only once it is rendered',
    async (section) => {
      void sections.rendered(section).then(() => log.push(`${section} ready`));
      sections.start();
      await vi.advanceTimersByTimeAsync(100);
      // For radar, upTo is 2, so the entry just before must be "render refresher,radar". Released
      // too early, it would be entry 0 with nothing before it, and the check would fail.
      const ready = log.indexOf(`${section} ready`);
      const upTo = HOME_SECTIONS.indexOf(section) + 1;
      expect(log[ready - 1]).toBe(`render ${HOME_SECTIONS.slice(0, upTo).join(',')}`);
      // Once there, it is ready at once.
      await expect(sections.rendered(section)).resolves.toBeUndefined();
    },
  );

  it('stops on leaving and goes on from where it was on entering again', async () => {
    sections.start();
    await vi.advanceTimersToNextTimerAsync();
    sections.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual(HOME_SECTIONS.slice(0, 1));
    sections.start();
    // A second start while stepping adds no second step per task.
    sections.start();
    await vi.advanceTimersToNextTimerAsync();
    expect(shown()).toEqual(HOME_SECTIONS.slice(0, 2));
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual([...HOME_SECTIONS]);
    sections.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});
