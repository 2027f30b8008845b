import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-config';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { CHANNEL_TEXT_KEYS, namedChannels } from '../core/platform/push-channels';
import { t } from '../core/texts';

/**
 * Creates the notification channels per level at start, named in the phone's language from the
 * bundled tables. Nothing where the push service has no channels, or with the switch off.
 */
@Injectable({ providedIn: 'root' })
export class PushChannelsService {
  private readonly push = inject(PUSH_ADAPTER);
  private readonly trust = inject(APP_SETTINGS).trust;

  async create(): Promise<void> {
    if (!this.trust.loudRed || !this.push.createChannels) return;
    const texts = Object.fromEntries(CHANNEL_TEXT_KEYS.map((key) => [key, t(key)]));
    await this.push.createChannels(namedChannels(texts));
  }
}
