import type { TrustSwitches } from '../../environments/settings';
import type { ToastExtras } from '../core/toast.service';
import { toastOffersAdvice } from '../hazard/action-advice';
import type { ColorName } from '../core/colors';

/**
 * What an alert push's toast carries beyond the Part's: "Cosa fare" for orange and red when
 * the detail can be opened, and a red alert's toast stays and is said at once.
 */
export function pushToastExtras(
  color: ColorName,
  data: unknown,
  trust: Pick<TrustSwitches, 'actionAdvice' | 'loudRed'>,
  advice: { readonly label: string; canOpen(data: unknown): boolean; open(data: unknown): void },
): ToastExtras {
  const livello = (data as Record<string, unknown> | null | undefined)?.['livello'];
  const red = trust.loudRed && color === 'danger' && livello === 'rossa';
  const offered = trust.actionAdvice && toastOffersAdvice(livello) && advice.canOpen(data);
  return {
    ...(offered ? { action: { text: advice.label, run: () => advice.open(data) } } : {}),
    ...(red ? { stays: true, assertive: true } : {}),
  };
}
