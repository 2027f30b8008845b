import { Signal, signal } from '@angular/core';
import type { Clock } from '../core/clock';
import { isStale, readingAgeText } from '../hazard/reading-age';
import type { GaugeReading } from '../model/gauge-records';

/** The age line beside a gauge's level. */
export interface ReadingAge {
  /** "aggiornato 12 min fa"; empty when the record has no readable time. */
  readonly text: string;
  /** Older than `staleAfterMs`: the "dato non aggiornato" mark. */
  readonly stale: boolean;
}

export function readingAgeOf(
  gauge: GaugeReading | undefined,
  now: Date,
  staleAfterMs: number,
): ReadingAge {
  return {
    text: readingAgeText(gauge?.timeultimovalore_rome, now),
    stale: isStale(gauge, now, staleAfterMs),
  };
}

/** How often the shown ages move on while a screen stays open: "aggiornato … min fa" counts minutes. */
export const SCREEN_NOW_STEP_MS = 60_000;

/**
 * "Now" for the reading ages of one screen: taken again whenever the screen is entered, and once
 * a minute while it is shown, so an age never freezes on a screen left open. The screen owns it:
 * `start` on enter, `stop` on leave and on destroy.
 */
export class ScreenNow {
  private readonly current = signal(new Date(0));
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly clock: Clock) {
    this.current.set(clock.now());
  }

  get now(): Signal<Date> {
    return this.current.asReadonly();
  }

  start(): void {
    this.current.set(this.clock.now());
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.current.set(this.clock.now()), SCREEN_NOW_STEP_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
