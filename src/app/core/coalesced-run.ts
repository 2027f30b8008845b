import { createLogger } from './logger';

const logger = createLogger('CoalescedRun');

/**
 * Runs a task at most once per window however often it is asked for. The first request
 * starts the window and the task runs when it ends, once for every request made meanwhile.
 * Requests made while the task runs ask for one more run, a window after it has finished.
 * The owner calls `cancel()` when what the task updates is gone (leaving, destroyed): the
 * pending timer ends and what was asked is dropped.
 */
export class CoalescedRun {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private again = false;

  constructor(
    private readonly windowMs: number,
    private readonly task: () => Promise<unknown> | void,
  ) {}

  /** Whether a run is waiting for its window to end. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  request(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.timer ??= setTimeout(() => void this.run(), this.windowMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.again = false;
  }

  private async run(): Promise<void> {
    this.timer = undefined;
    this.running = true;
    try {
      await this.task();
    } catch (err) {
      logger.diagnostic('task failed', err);
    } finally {
      this.running = false;
    }
    if (this.again) {
      this.again = false;
      this.request();
    }
  }
}
