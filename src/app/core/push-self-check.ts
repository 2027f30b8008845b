/** How long without any push before the app says notifications may not be arriving. */
export const PUSH_SILENCE_MS = 36 * 60 * 60 * 1000;

/**
 * Whether the app should say "Le notifiche potrebbero non arrivare": notifications are enabled
 * and nothing has arrived for more than 36 hours (exactly 36 h is not yet). A daily heartbeat
 * keeps a working device well inside that. With no time at all (`undefined`) the answer is
 * false: the caller passes the time the check began instead (`PushSelfCheckService` does), so
 * a device that never got any push is told 36 h after it started listening, not at once. A
 * time after `now` (the clock was moved back) is not silence.
 */
export function pushMayBeMissing(
  lastReceived: Date | undefined,
  notificationsEnabled: boolean,
  now: Date,
): boolean {
  if (!notificationsEnabled || !lastReceived) return false;
  return now.getTime() - lastReceived.getTime() > PUSH_SILENCE_MS;
}
