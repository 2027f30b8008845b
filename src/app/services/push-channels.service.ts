import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../core/app-config';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { CHANNEL_TEXT_KEYS, namedChannels } from '../core/platform/push-channels';

/**
 * Creates the notification channels per level at start, named in the phone's language (the
 * translation table is waited for). Nothing where the push service has no channels, with the
 * switch off, or without a translation table in the injector (unit tests around it).
 */
@Injectable({ providedIn: 'root' })
export class PushChannelsService {
  private readonly push = inject(PUSH_ADAPTER);
  private readonly trust = inject(APP_SETTINGS).trust;
  private readonly translate = inject(TranslateService, { optional: true });

  async create(): Promise<void> {
    if (!this.trust.loudRed || !this.push.createChannels || !this.translate) return;
    const texts = (await firstValueFrom(this.translate.get([...CHANNEL_TEXT_KEYS]))) as Record<
      string,
      string
    >;
    await this.push.createChannels(namedChannels(texts));
  }
}
