import { FCM } from '@capacitor-community/fcm';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { NamedChannel, PushAdapter, PushListeners, TestPushAnswer } from './push-adapter';

/**
 * The phone's push service: Capacitor's plugin for registration, permission and
 * listeners; the FCM plugin for the token (an FCM token on iOS too) and topics.
 */
export class NativePushAdapter implements PushAdapter {
  readonly kind = 'native';

  constructor(
    private readonly channelPlugin: Pick<
      typeof PushNotifications,
      'createChannel'
    > = PushNotifications,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  /** Android only: iPhones have no channels (the push's `apns` interruption level decides). */
  async createChannels(channels: readonly NamedChannel[]): Promise<void> {
    if (this.platform !== 'android') return;
    for (const channel of channels) await this.channelPlugin.createChannel({ ...channel });
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    await PushNotifications.addListener('registration', (token) =>
      listeners.registration(token.value),
    );
    await PushNotifications.addListener('registrationError', (error) =>
      listeners.registrationError(error),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listeners.messageReceived({
        title: notification.title,
        body: notification.body,
        data: notification.data as unknown,
      }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.actionPerformed(action),
    );
  }

  async getToken(): Promise<string> {
    const { token } = await FCM.getToken();
    if (typeof token !== 'string' || token === '') {
      throw new Error('the push service gave no token');
    }
    return token;
  }

  async subscribe(topic: string): Promise<void> {
    await FCM.subscribeTo({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await FCM.unsubscribeFrom({ topic });
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  /**
   * On a phone the test push is the registry's to send: it holds the push service's server key.
   * The agency's registry has no such endpoint yet (its planned form: `POST
   * {apiUrl}api/v1/notifications/test` with the form field `token`, sending to that token only,
   * limited per token and address), so this fails clearly instead of pretending.
   */
  requestTestPush(): Promise<TestPushAnswer> {
    return Promise.reject(new Error("the agency's registry has no test-push endpoint yet"));
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }
}
