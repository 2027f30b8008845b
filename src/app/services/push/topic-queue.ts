import type { Logger } from '../../core/logger';
import type { PushAdapter } from '../../core/platform/push-adapter';
import { topicForm } from '../../hazard/notification-preferences';

/** Topic subscriptions, sent to the push service one change at a time. */
export class TopicQueue {
  constructor(
    private readonly push: PushAdapter,
    private readonly logger: Logger,
  ) {}

  /** Topic used when a caller gives none; the name is the system's fixed one, not a placeholder. */
  readonly topicName = 'super-awesome-topic';
  /** The last topic change sent; the next one waits for it. */
  private topicChanges: Promise<void> = Promise.resolve();

  subscribeTo(topic?: string): Promise<void> {
    return this.changeTopic('subscribeTo', topic, (name) => this.push.subscribe(name));
  }

  unsubscribeFrom(topic?: string): Promise<void> {
    return this.changeTopic('unsubscribeFrom', topic, (name) => this.push.unsubscribe(name));
  }

  /**
   * Topic changes go to the push service one at a time, in the order asked: saving settings
   * drops a topic and subscribes it again at once, and two requests in flight together could
   * be applied the other way round, leaving the device without the topic.
   */
  private changeTopic(
    operation: string,
    topic: string | undefined,
    change: (name: string) => Promise<void>,
  ): Promise<void> {
    // Both directions use the topic form, so a removal always meets its subscription.
    const name = topicForm(topic ? topic : this.topicName);
    const done = this.topicChanges.then(async () => {
      try {
        await change(name);
        this.logger.diagnostic(`${operation} ${name} done`);
      } catch (err) {
        this.logger.diagnostic(`${operation} ${name} failed`, err);
      }
    });
    this.topicChanges = done;
    return done;
  }
}
