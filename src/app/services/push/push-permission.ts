import type { Logger } from '../../core/logger';
import type { PushAdapter } from '../../core/platform/push-adapter';

/** Outcome of registering the device for push messages. */
export type PushRegistration = 'registered' | 'failed';

/** Outcome of asking the user to allow notifications. */
export type PushPermission = 'granted' | 'refused' | 'failed';

/** The set-up dialog's steps with the push service: permission, then registration. */
export class PushPermissions {
  constructor(
    private readonly push: PushAdapter,
    private readonly logger: Logger,
  ) {}

  /**
   * Registers the device for push messages (the set-up dialog's "enable" step). A failure
   * reaches the caller as 'failed', so the dialog can stay open instead of moving on.
   */
  async registerForPush(): Promise<PushRegistration> {
    try {
      await this.push.register();
      return 'registered';
    } catch (err) {
      this.logger.diagnostic('register failed', err);
      return 'failed';
    }
  }

  /**
   * Asks the user to allow notifications: 'granted', 'refused' (the user said no) or
   * 'failed' (the platform could not ask), which the dialog treats differently.
   */
  async requestPushPermission(): Promise<PushPermission> {
    try {
      return (await this.push.requestPermission()) ? 'granted' : 'refused';
    } catch (err) {
      this.logger.diagnostic('requestPermissions failed', err);
      return 'failed';
    }
  }
}
