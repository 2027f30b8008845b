import { Clock } from '../clock';
import { PushHub, PushResult } from './push-hub';

/** A day between heartbeats, on the server's clock (fixed in tests, moved by the admin). */
export const HEARTBEAT_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** Marks a message the app records as received and never shows. */
export const HEARTBEAT_DATA = { kind: 'heartbeat' } as const;

/**
 * The daily silent push on the heartbeat topic, by which a device can tell that pushes still
 * reach it. `tick` runs on the server's evaluation timer and sends when a day has passed on the
 * server's clock since the last one (or the clock was moved back before it); `sendNow` sends on
 * demand and starts the day over.
 */
export class Heartbeat {
  private lastSent: number | undefined;

  constructor(
    private readonly hub: PushHub,
    private readonly clock: Clock,
    readonly topic: string | undefined,
  ) {}

  /** Sends the heartbeat when it is due; answers whether it did. */
  tick(): boolean {
    if (this.topic === undefined) return false;
    const now = this.clock.now().getTime();
    const due =
      this.lastSent === undefined ||
      now < this.lastSent ||
      now - this.lastSent >= HEARTBEAT_INTERVAL_MS;
    if (!due) return false;
    this.lastSent = now;
    this.hub.post({ kind: 'topic', topic: this.topic }, '', '', { ...HEARTBEAT_DATA });
    return true;
  }

  /** Sends one heartbeat now; undefined when the server has no heartbeat topic. */
  async sendNow(): Promise<PushResult | undefined> {
    if (this.topic === undefined) return undefined;
    this.lastSent = this.clock.now().getTime();
    return this.hub.send({ kind: 'topic', topic: this.topic }, '', '', { ...HEARTBEAT_DATA });
  }
}
