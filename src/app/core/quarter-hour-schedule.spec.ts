/*
 * Checks the first delay as plain arithmetic, then runs the schedule on fake timers to see the
 * one-off timeout hand over to the repeating interval. The fake time must be set before start,
 * which reads the clock once to work out that delay. Restarting and stopping are covered last.
 */
import { QuarterHourSchedule, firstTickDelay } from './quarter-hour-schedule';

describe('QuarterHourSchedule', () => {
  afterEach(() => vi.useRealTimers());

  // Only seconds and milliseconds are taken off: 10:07:42.300 gives 900,000 - 42,300 = 857,700,
  // which lands on 10:22:00.000. The hour plays no part, so crossing midnight needs no special
  // case.
  it.each([
    ['10:00:00.000', 900_000],
    ['10:07:59.999', 840_001],
    ['10:07:42.300', 857_700],
    ['23:59:30.000', 870_000],
  ])('started at %s waits %d ms for the first tick', (time, expected) => {
    expect(firstTickDelay(new Date(`2026-12-23T${time}`))).toBe(expected);
  });

  it.each([
    ['at the start of a minute', '2026-12-23T10:00:00.000', 900_000],
    ['one millisecond before the next minute', '2026-12-23T10:00:59.999', 840_001],
  ])('ticks %s after the rule, then every 15 minutes', (_label, start, first) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(start));
    const tick = vi.fn();
    const schedule = new QuarterHourSchedule({ now: () => new Date() });
    schedule.start(tick);

    vi.advanceTimersByTime(first - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(900_000 - 1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3 * 900_000);
    expect(tick).toHaveBeenCalledTimes(5);
  });

  it('lands every tick on a whole minute, 15 minutes apart', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:07:42.300'));
    const times: string[] = [];
    const schedule = new QuarterHourSchedule();
    schedule.start(() => times.push(new Date().toTimeString().slice(0, 8)));
    // This ends at 10:52:42.300, just far enough for the third tick.
    vi.advanceTimersByTime(3 * 900_000);
    expect(times).toEqual(['10:22:00', '10:37:00', '10:52:00']);
  });

  it('keeps a single timer when started twice, and stops', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:00:00.000'));
    const tick = vi.fn();
    const schedule = new QuarterHourSchedule();
    schedule.start(tick);
    // The second start clears the pending timeout first; otherwise two ticks would be counted
    // below.
    schedule.start(tick);
    vi.advanceTimersByTime(900_000);
    expect(tick).toHaveBeenCalledTimes(1);
    // By now the timeout has given way to the interval, so this shows that stop clears the
    // repeating timer too.
    schedule.stop();
    expect(schedule.running).toBe(false);
    vi.advanceTimersByTime(2 * 900_000);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
