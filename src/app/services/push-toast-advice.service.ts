import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../core/app-config';
import type { ColorName } from '../core/colors';
import type { PushMessage } from '../core/platform/push-adapter';
import type { ToastExtras } from '../core/toast.service';
import { AlertDetailOpener } from './alert-detail-opener.service';
import { pushToastExtras } from './push-toast-extras';

/**
 * The extras of an alert push's toast: "Cosa fare", and a red alert that stays. Without a
 * translation table in the injector (unit tests of the services around it) no button is
 * offered, rather than a key shown as its text.
 */
@Injectable({ providedIn: 'root' })
export class PushToastAdvice {
  private readonly trust = inject(APP_SETTINGS).trust;
  private readonly opener = inject(AlertDetailOpener);
  private readonly translate = inject(TranslateService, { optional: true });

  extrasFor(color: ColorName, message: PushMessage): ToastExtras {
    const translate = this.translate;
    return pushToastExtras(color, message, this.trust, {
      label: translate ? (translate.instant('cosaFare.pulsante') as string) : '',
      canOpen: (d) => translate !== null && this.opener.canOpen(d),
      open: (d) => void this.opener.open(d),
    });
  }
}
