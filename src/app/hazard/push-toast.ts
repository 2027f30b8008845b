import type { ColorName } from '../core/colors';
import type { PushMessage } from '../core/platform/push-adapter';
import { pushHistoryKey } from './alert-history';

/** Toast colour of a push message, from the first level word its title contains. */
export function pushToastColor(title: string | undefined): ColorName {
  const text = (title ?? '').toLowerCase();
  if (text.includes('rossa')) return 'danger';
  if (text.includes('arancione')) return 'tertiary';
  if (text.includes('gialla')) return 'warning';
  if (text.includes('rientrata')) return 'success';
  return 'primary';
}

/**
 * What an alert push tells the state of: one station's phenomenon, for one municipality (a
 * station serving two places sends one push each). A newer push about the same replaces one
 * whose toast is still waiting; undefined for any other message.
 */
export function toastSubject(message: PushMessage): string | undefined {
  const key = pushHistoryKey(message.data);
  if (!key) return undefined;
  const istat = (message.data as Record<string, unknown>)['istat'];
  return JSON.stringify([key.stazione, key.fenomeno, typeof istat === 'string' ? istat : '']);
}
