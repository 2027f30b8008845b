import type { FcmService } from '../../services/fcm.service';
import type { PushSelfCheckService } from '../../services/push-self-check.service';
import { testPushMessage } from './home-trust';

/** The home's banner for pushes that may not come, and its "Verifica". */
export class HomePushBanner {
  /** "Le notifiche potrebbero non arrivare" is shown. */
  shown = false;
  /** A test push has been asked for and not yet answered. */
  verifying = false;
  /** What the last "Verifica" came to; cleared when a push arrives. */
  verifyMessage = '';
  /** From the device's document: notifications were enabled; undefined until it is read. */
  notificationsEnabled: boolean | undefined;
  private pushCheck = 0;

  constructor(
    private readonly fcm: FcmService,
    private readonly selfCheck: PushSelfCheckService,
    /** What the banner shows changed after an answer: the screen renders it. */
    private readonly changed: () => void,
  ) {}

  /** "Verifica": asks for one test push to this device and says how that went. */
  async verifyPush(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    this.verifyMessage = '';
    try {
      this.verifyMessage = testPushMessage(await this.fcm.requestTestPush());
    } finally {
      this.verifying = false;
      this.changed();
    }
  }

  /** Whether the banner shows: on entering, after each read of the document, on each push. */
  async checkPush(): Promise<void> {
    const check = ++this.pushCheck;
    const enabled = this.notificationsEnabled;
    const missing =
      this.selfCheck.enabled &&
      enabled !== undefined &&
      (await this.selfCheck.mayBeMissing(enabled));
    if (check !== this.pushCheck) return;
    this.shown = missing;
    if (!missing) this.verifyMessage = '';
    this.changed();
  }
}
