/** At most this long the maps wait for the levels of the list to be shown first. */
export const LEVELS_FIRST_MS = 1500;

/**
 * Settles once every row of the latest load shows what came for it (or the load failed), or
 * after LEVELS_FIRST_MS: a resident looks for the levels first, so the maps are built after.
 */
export class LevelsFirst {
  shown: Promise<void> = Promise.resolve();
  private settle: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `settled` runs when the wait runs out before the levels came. */
  constructor(private readonly settled: () => void) {}

  /**
   * A new load: the previous load's wait ends; the maps wait for these levels, unless every
   * row already shows what came for it at the last load (the tab coming back): then the maps
   * need not wait for the list's read.
   */
  wait(levelsKnown = false): void {
    this.end();
    if (levelsKnown) {
      this.shown = Promise.resolve();
      return;
    }
    this.shown = new Promise<void>((resolve) => (this.settle = resolve));
    this.timer = setTimeout(() => this.settled(), LEVELS_FIRST_MS);
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.settle?.();
    this.settle = undefined;
  }
}
