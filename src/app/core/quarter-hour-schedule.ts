import { Clock, systemClock } from './clock';

export const QUARTER_HOUR_MS = 900_000;

/**
 * Delay before the first tick: the start of the minute that begins 15 minutes
 * after the start of the current minute.
 */
export function firstTickDelay(now: Date): number {
  return QUARTER_HOUR_MS - (now.getSeconds() * 1000 + now.getMilliseconds());
}

/**
 * The 15-minute refresh timer. Each owner keeps its own; ticks are aligned to whole
 * minutes, so owners started within the same minute tick together.
 */
export class QuarterHourSchedule {
  private firstTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly clock: Clock = systemClock) {}

  get running(): boolean {
    return this.firstTimer !== undefined || this.repeatTimer !== undefined;
  }

  /** Starts ticking; a second start replaces the first so only one timer ever runs. */
  start(tick: () => void): void {
    this.stop();
    this.firstTimer = setTimeout(() => {
      this.firstTimer = undefined;
      this.repeatTimer = setInterval(tick, QUARTER_HOUR_MS);
      tick();
    }, firstTickDelay(this.clock.now()));
  }

  /** For owners that are destroyed (screens); the root component never stops. */
  stop(): void {
    clearTimeout(this.firstTimer);
    clearInterval(this.repeatTimer);
    this.firstTimer = undefined;
    this.repeatTimer = undefined;
  }
}
