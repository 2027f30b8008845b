import { Observable, Subject } from 'rxjs';
import type { Logger } from '../../core/logger';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';
import type { NotificationsService } from '../notifications.service';

/** The device's subscription document at the registry, always under the device's identity. */
export class DeviceDocument {
  constructor(
    private readonly notifications: NotificationsService,
    private readonly logger: Logger,
    /** The identity registry calls send (the push token, or the device's own identifier). */
    private readonly deviceToken: () => Promise<string>,
    /** What `deviceToken` will most likely give, before it is known; undefined for no guess. */
    private readonly likelyToken: () => Promise<string | undefined> = () =>
      Promise.resolve(undefined),
  ) {}

  private readonly documentReadsSubject = new Subject<RegistryRead<SubscriptionRecord>>();
  /** Every read of the device's document as it ends (failed ones too), whoever asked for it. */
  readonly documentReads: Observable<RegistryRead<SubscriptionRecord>> =
    this.documentReadsSubject.asObservable();

  private lastDocumentSend: Promise<void> = Promise.resolve();

  /**
   * Sends the document with this device's token, whatever token it carried; true once the
   * registry has stored it, false when the post failed (the client has shown its toast).
   */
  subscriptionsToken(record: SubscriptionRecord): Promise<boolean> {
    this.logger.entry('subscriptionsToken');
    const sent = (async () => {
      const token = await this.deviceToken();
      return this.notifications.subscriptionsTokenAccepted({ ...record, token });
    })();
    this.lastDocumentSend = sent.then(
      () => undefined,
      () => undefined,
    );
    return sent;
  }

  /**
   * Settles once the registry has answered the last document sent (stored or refused). Screens
   * that follow a send without waiting for it (the set-up's completion page) read the document
   * only after this, so they do not find the one it replaces.
   */
  documentSent(): Promise<void> {
    return this.lastDocumentSend;
  }

  /** The device's subscription document, or null when it has none (or the call failed). */
  async getSubscriptionsToken(): Promise<SubscriptionRecord | null> {
    const read = await this.readSubscriptionsToken();
    return read.status === 'document' ? read.document : null;
  }

  /** The device's entry for one municipality, or null. */
  async getSubscriptionsTokenComune(istat: string): Promise<ComuneRecord | null> {
    return this.notifications.getSubscriptionsTokenComune(await this.deviceToken(), istat);
  }

  /**
   * The device's subscription document, telling a device without one (`none`: the registry
   * said so) from a failed read. Callers that could send a user to onboarding, or post over
   * the stored municipalities, decide on this, never on a null.
   */
  async readSubscriptionsToken(): Promise<RegistryRead<SubscriptionRecord>> {
    return this.readUnder(await this.deviceToken());
  }

  private async readUnder(token: string): Promise<RegistryRead<SubscriptionRecord>> {
    const read = await this.notifications.readSubscriptionsToken(token);
    this.documentReadsSubject.next(read);
    return read;
  }

  /**
   * As `readSubscriptionsToken`, for the launch: the read is sent under the token registered
   * last while the push service confirms the token, instead of a round trip after it. It is
   * used only when the confirmed token is that one. A "none" under it is read again: a
   * document the device kept under its own identifier may have been carried over meanwhile.
   */
  async readSubscriptionsTokenAtLaunch(): Promise<RegistryRead<SubscriptionRecord>> {
    const token = this.deviceToken();
    const guess = await this.likelyToken();
    if (!guess) {
      return this.readUnder(await token);
    }
    const early = this.notifications.readSubscriptionsToken(guess);
    if ((await token) !== guess) {
      return this.readUnder(await token);
    }
    const read = await early;
    if (read.status === 'none') {
      return this.readUnder(guess);
    }
    this.documentReadsSubject.next(read);
    return read;
  }

  /** The device's entry for one municipality, telling "none" from a failed read. */
  async readSubscriptionsTokenComune(istat: string): Promise<RegistryRead<ComuneRecord>> {
    return this.notifications.readSubscriptionsTokenComune(await this.deviceToken(), istat);
  }
}
