/**
 * Longest delay shown: past an hour a push was held by the phone (asleep, offline) or a clock
 * is wrong, and neither is the push service's speed.
 */
export const MAX_PUSH_DELAY_MS = 60 * 60 * 1000;

/**
 * How far the phone's clock may run behind the sender's before a push "arriving before it was
 * sent" is refused: two clocks kept by the network agree within a few seconds.
 */
export const CLOCK_SKEW_MS = 5_000;

// An ISO instant with its offset: "2026-12-23T10:00:00.000Z", "2026-12-23T11:00:00+01:00".
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * How long a push took from its `sent_at` to `arrivedAt`, in milliseconds; none when it
 * carries no readable instant, or when the clocks do not allow it: more than CLOCK_SKEW_MS
 * before it was sent, or more than MAX_PUSH_DELAY_MS after. Within the skew it counts as 0.
 */
export function pushDelayMs(data: unknown, arrivedAt: Date): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const sentAt = (data as Record<string, unknown>)['sent_at'];
  if (typeof sentAt !== 'string' || !ISO_INSTANT.test(sentAt)) return undefined;
  const sent = Date.parse(sentAt);
  if (!Number.isFinite(sent)) return undefined;
  const delay = arrivedAt.getTime() - sent;
  if (delay < -CLOCK_SKEW_MS || delay > MAX_PUSH_DELAY_MS) return undefined;
  return Math.max(0, delay);
}

/** Whole seconds of a delay, as the settings line says it ("arrivata in 3 s"). */
export function delaySeconds(ms: number): number {
  return Math.round(ms / 1000);
}
