import type { Logger } from '../../core/logger';
import type { PushAdapter } from '../../core/platform/push-adapter';
import type { PushSelfCheckService } from '../push-self-check.service';

/** How a test push request ended: sent, refused for now (too many), not offered, failed. */
export type TestPushOutcome = 'sent' | 'limited' | 'unavailable' | 'failed';

/** The push side of the self-check: the heartbeat topic and the test push "Verifica" asks for. */
export class SelfCheckPushes {
  constructor(
    private readonly push: PushAdapter,
    private readonly selfCheck: PushSelfCheckService,
    private readonly logger: Logger,
  ) {}

  /**
   * Subscribes the device to the build's heartbeat topic, apart from every topic sequence of
   * the screens; nothing when the self-check is off. Runs when the token has been registered.
   */
  async subscribeHeartbeat(): Promise<void> {
    const topic = this.selfCheck.heartbeatTopic;
    if (!topic) return;
    try {
      await this.push.subscribe(topic);
      await this.selfCheck.startedListening();
      this.logger.diagnostic(`heartbeat topic ${topic} subscribed`);
    } catch (err) {
      this.logger.diagnostic(`heartbeat topic ${topic} not subscribed`, err);
    }
  }

  /**
   * Asks the push service for one test push to this device ("Verifica"). The push itself
   * arrives as any other and shows its toast.
   */
  async requestTestPush(): Promise<TestPushOutcome> {
    if (!this.selfCheck.enabled || !this.push.requestTestPush) return 'unavailable';
    try {
      return (await this.push.requestTestPush()) === 'too-many' ? 'limited' : 'sent';
    } catch (err) {
      this.logger.diagnostic('test push not sent', err);
      return 'failed';
    }
  }
}
