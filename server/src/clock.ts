/** The server's notion of "now": the real clock, or a fixed instant that tests and the admin set. */
export class Clock {
  private fixed: Date | undefined;

  constructor(fixed?: Date) {
    this.fixed = fixed ? new Date(fixed.getTime()) : undefined;
  }

  now(): Date {
    return this.fixed ? new Date(this.fixed.getTime()) : new Date();
  }

  isFixed(): boolean {
    return this.fixed !== undefined;
  }

  /** Fixes the clock at an instant, or returns it to real time with undefined. */
  set(instant: Date | undefined): void {
    this.fixed = instant ? new Date(instant.getTime()) : undefined;
  }
}

/** Readings are taken every 30 minutes; a slot is the number of such periods since the epoch. */
export const SLOT_MS = 30 * 60 * 1000;

export function slotOf(instant: Date): number {
  return Math.floor(instant.getTime() / SLOT_MS);
}

export function slotTime(slot: number): Date {
  return new Date(slot * SLOT_MS);
}
