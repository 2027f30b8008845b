import { PushMessage, isHeartbeat } from '../core/platform/push-adapter';
import { pushToastColor, topicForm } from './fcm.service';

/**
 * How long the lists gather pushes before the reload they ask for. One evaluation of the
 * agency sends its pushes (one per station and municipality) within about a second: three
 * seconds takes a burst as one reload, holds a storm to one reload (five requests) per three
 * seconds, and still shows the new state while the first push's toast (five seconds) is up.
 */
export const PUSH_RELOAD_WINDOW_MS = 3000;

/**
 * What a received push changes on the screens that list alerts:
 * - `alert`: a gauge's alert began, changed or ended ("rientrata"), for the municipality in
 *   `istat` when the push names one;
 * - `message`: a general message of the agency ("info"), which the badge counts;
 * - `none`: the silent heartbeat or a test push, which change nothing listed.
 */
export type PushConcern =
  | { readonly kind: 'alert'; readonly istat: string | undefined }
  | { readonly kind: 'message' }
  | { readonly kind: 'none' };

const ALERT_LEVELS: readonly unknown[] = ['rossa', 'arancione', 'gialla', 'rientrata'];

function dataOf(message: PushMessage): Record<string, unknown> {
  const data = message.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** A code given as text or as a number; anything else (or an empty text) names nothing. */
function codeOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Reads a push the way the agency sends them: an alert push carries its level in `data.livello`
 * and the municipality it is about in `data.istat`; a push without data is an alert when its
 * title names a level, as the toast colour reads it.
 */
export function pushConcern(message: PushMessage): PushConcern {
  const data = dataOf(message);
  if (isHeartbeat(message) || data['kind'] === 'test') {
    return { kind: 'none' };
  }
  const title = typeof message.title === 'string' ? message.title : undefined;
  if (ALERT_LEVELS.includes(data['livello']) || pushToastColor(title) !== 'primary') {
    return { kind: 'alert', istat: codeOf(data['istat']) };
  }
  return { kind: 'message' };
}

/**
 * Whether an alert push may change the list of `monitored` municipality codes: one about a
 * place not in it does not, one that names no place may. An empty list is taken as not yet
 * known (it is emptied at the start of every load), so any alert may change it.
 */
export function alertConcernsList(concern: PushConcern, monitored: readonly string[]): boolean {
  if (concern.kind !== 'alert') return false;
  if (concern.istat === undefined || monitored.length === 0) return true;
  const topic = topicForm(concern.istat);
  return monitored.some((istat) => topicForm(istat) === topic);
}
