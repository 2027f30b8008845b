import { type Logger, maskToken } from '../../core/logger';
import type { PushAdapter } from '../../core/platform/push-adapter';
import { type DeviceSecretStore, newDeviceId } from '../../core/platform/push-device-store';
import type { NotificationsService } from '../notifications.service';

/** How long registry calls wait for the push service's token before using the device id. */
export const TOKEN_WAIT_MS = 10_000;

/**
 * The identity registry calls send for this device: its push token, or its own identifier.
 *
 * The registry knows a device by its token. Before the push service has answered, registry
 * calls wait for it (at most TOKEN_WAIT_MS). When the push service fails they use the token
 * of an earlier launch, so the device keeps its document; with no token ever (no push in this
 * build, or never obtained) they use the device's own random identifier, kept in the device
 * store, so that no two devices share a document and a reload keeps the same one.
 *
 * A device that kept its document under that identifier and later gets a token has it carried
 * over to the token once (`carryOverDocument`); registry calls wait for that, so no screen
 * reads the token's empty document and sends the user back to onboarding.
 */
export class PushIdentity {
  constructor(
    private readonly push: PushAdapter,
    private readonly notifications: NotificationsService,
    private readonly secrets: DeviceSecretStore,
    private readonly logger: Logger,
    /** Starts the push service once per launch. */
    private readonly init: () => Promise<void>,
    /** Subscribes the heartbeat topic once the token is registered. */
    private readonly subscribeHeartbeat: () => Promise<void>,
  ) {}

  /** The device's push token as last obtained from the push service. */
  remoteToken: string | undefined;
  private deviceId: Promise<string> | undefined;
  /** Runs from the first token until the device id's document is under the token. */
  private carryOver: Promise<void> = Promise.resolve();
  private tokenSettled!: () => void;
  private readonly firstTokenAttempt = new Promise<void>((resolve) => {
    this.tokenSettled = resolve;
  });

  /** Obtains the device token and registers it with the registry. */
  async getToken(): Promise<void> {
    this.logger.entry('getToken');
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (err) {
      this.logger.diagnostic('getToken failed', err);
      this.tokenSettled();
      return;
    }
    // Remembered so that a later launch whose push service fails still finds its document.
    const remembered = this.secrets.set('registry-token', token).then(
      () => true,
      (err: unknown) => {
        this.logger.diagnostic('token not remembered', err);
        return false;
      },
    );
    const registered = this.notifications.registerToken(token).then((answer) => {
      if (answer?.token !== undefined) {
        this.logger.diagnostic('registerToken', maskToken(answer.token));
      }
    });
    // Beside the municipality topics, never part of their sequences.
    void registered.then(() => this.subscribeHeartbeat());
    // Set before the token is visible, so that every registry call that uses it waits.
    this.carryOver = this.carryOverDocument(token, registered, remembered).catch((err: unknown) =>
      this.logger.diagnostic('carry-over stopped', err),
    );
    this.remoteToken = token;
    this.tokenSettled();
    await Promise.all([registered, this.carryOver]);
    this.logger.exit('getToken');
  }

  /**
   * Moves the document this device kept under its own identifier (before it had a push token)
   * to the token, once. Nothing is posted unless both reads succeed, and the carry-over is
   * only marked done once the registry holds the document under the token (or has one there
   * already, which wins), so a failure is tried again at the next launch. Topics need nothing:
   * the push adapter subscribed them for the push service's own device (the FCM instance, the
   * stand-in's registration), which is the device this token names; the registry's identity
   * never took part in them.
   */
  private async carryOverDocument(
    token: string,
    registered: Promise<void>,
    remembered: Promise<boolean>,
  ): Promise<void> {
    const [deviceId, done] = await Promise.all([
      this.secrets.get('device-id'),
      this.secrets.get('device-id-carried-over'),
    ]);
    if (!deviceId || done || deviceId === token) {
      return;
    }
    this.logger.entry('carryOverDocument');
    const fromDevice = await this.notifications.readSubscriptionsToken(deviceId);
    if (fromDevice.status === 'failed') {
      return;
    }
    if (fromDevice.status === 'document') {
      const underToken = await this.notifications.readSubscriptionsToken(token);
      if (underToken.status === 'failed') {
        return;
      }
      if (underToken.status === 'none') {
        // The registry takes a document only for a registered token.
        await registered;
        const moved = await this.notifications.subscriptionsTokenAccepted({
          ...fromDevice.document,
          token,
        });
        if (!moved) {
          return;
        }
        this.logger.info('document carried over from the device id to the push token');
      }
    }
    // From now on a launch without push uses the remembered token, never the device id again.
    if (await remembered) {
      await this.secrets.set('device-id-carried-over', 'done');
    }
    this.logger.exit('carryOverDocument');
  }

  /**
   * The identity `deviceToken` will most likely settle on, known before the push service has
   * answered: the token a launch registered last. Undefined when there is nothing to guess
   * (the token is already known, no push here, or none was ever registered).
   */
  async likelyToken(): Promise<string | undefined> {
    if (this.remoteToken || this.push.kind === 'none') {
      return undefined;
    }
    return this.secrets.get('registry-token').catch(() => undefined);
  }

  /** The identity registry calls send: the push token, or this device's own identifier. */
  async deviceToken(): Promise<string> {
    if (this.remoteToken) {
      await this.carryOver;
      return this.remoteToken;
    }
    if (this.push.kind === 'emulated') {
      // In a browser no platform start-up runs the push service: its first use does.
      void this.init();
    }
    if (this.push.kind !== 'none') {
      await this.waitForToken();
      if (this.remoteToken) {
        await this.carryOver;
        return this.remoteToken;
      }
      const lastKnown = await this.secrets.get('registry-token').catch(() => undefined);
      if (lastKnown) {
        return lastKnown;
      }
    }
    return this.ownDeviceId();
  }

  private async waitForToken(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, TOKEN_WAIT_MS);
    });
    await Promise.race([this.firstTokenAttempt, timeout]);
    clearTimeout(timer);
  }

  private ownDeviceId(): Promise<string> {
    this.deviceId ??= (async () => {
      try {
        const stored = await this.secrets.get('device-id');
        if (stored) {
          return stored;
        }
      } catch (err) {
        this.logger.diagnostic('device store not readable', err);
      }
      const id = newDeviceId();
      await this.secrets.set('device-id', id).catch((err: unknown) => {
        this.logger.diagnostic('device id kept for this session only', err);
      });
      return id;
    })();
    return this.deviceId;
  }
}
