import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-config';
import type { ColorName } from '../core/colors';
import type { PushMessage } from '../core/platform/push-adapter';
import { t } from '../core/texts';
import type { ToastExtras } from '../core/toast.service';
import { AlertDetailOpener } from './alert-detail-opener.service';
import { pushToastExtras } from './push-toast-extras';

/**
 * The extras of an alert push's toast: "Cosa fare", and a red alert that stays. The button's
 * word comes from the bundled table of the language chosen at start.
 */
@Injectable({ providedIn: 'root' })
export class PushToastAdvice {
  private readonly trust = inject(APP_SETTINGS).trust;
  private readonly opener = inject(AlertDetailOpener);

  extrasFor(color: ColorName, message: PushMessage): ToastExtras {
    return pushToastExtras(color, message, this.trust, {
      label: t('cosaFare.pulsante'),
      canOpen: (d) => this.opener.canOpen(d),
      open: (d) => void this.opener.open(d),
    });
  }
}
