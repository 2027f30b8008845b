import type { TrustSwitches } from '../../environments/settings';
import type { ToastExtras } from '../core/toast.service';
import { toastOffersAdvice } from '../hazard/action-advice';
import type { ColorName } from '../core/colors';
import type { PushMessage } from '../core/platform/push-adapter';
import { channelOf } from '../core/platform/push-channels';

/**
 * What an alert push's toast carries beyond the Part's: "Cosa fare" for orange and red when
 * the detail can be opened, and a push on the red alert channel stays and is said at once.
 */
export function pushToastExtras(
  color: ColorName,
  message: PushMessage,
  trust: Pick<TrustSwitches, 'actionAdvice' | 'loudRed'>,
  advice: { readonly label: string; canOpen(data: unknown): boolean; open(data: unknown): void },
): ToastExtras {
  const data = message.data;
  const livello = (data as Record<string, unknown> | null | undefined)?.['livello'];
  // The channel the push is shown on decides, as it does on a phone; the colour must agree.
  const red = trust.loudRed && color === 'danger' && channelOf(message) === 'allerta-rossa';
  const offered = trust.actionAdvice && toastOffersAdvice(livello) && advice.canOpen(data);
  return {
    ...(offered ? { action: { text: advice.label, run: () => advice.open(data) } } : {}),
    ...(red ? { stays: true, assertive: true } : {}),
  };
}
