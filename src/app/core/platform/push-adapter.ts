import type { PushSetting } from '../../../environments/settings';

/** A message delivered while the app is open. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: unknown;
  /** The Android channel the push names (`android.notification.channel_id`), when it names one. */
  channel?: string;
}

/** A notification channel ready to create: its texts already in the phone's language. */
export interface NamedChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly sound?: string;
  readonly vibration?: boolean;
  readonly visibility?: -1 | 0 | 1;
  readonly lights?: boolean;
  readonly lightColor?: string;
}

/** The four push events the app listens to. */
export interface PushListeners {
  registration(token: string): void;
  registrationError(error: unknown): void;
  messageReceived(message: PushMessage): void;
  actionPerformed(action: unknown): void;
}

export type PushKind = 'native' | 'emulated' | 'none';

/**
 * How an answered test push request ended: sent, or refused because this device asked for too
 * many lately. Any other failure rejects.
 */
export type TestPushAnswer = 'sent' | 'too-many';

/** The phone's push-messaging service, or a stand-in for it. */
export interface PushAdapter {
  readonly kind: PushKind;
  /** Registers the listeners, in the order registration, error, message, action. */
  addListeners(listeners: PushListeners): Promise<void>;
  /** The device's push token; rejects when the service cannot give one. */
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Registers the device for push messages. */
  register(): Promise<void>;
  /** Asks the user to allow notifications; answers whether they were allowed. */
  requestPermission(): Promise<boolean>;
  /**
   * Asks the push service to send one test push to this device only. Optional: a service
   * without a test endpoint leaves it out, and the caller says so.
   */
  requestTestPush?(): Promise<TestPushAnswer>;
  /**
   * Creates the notification channels (Android only; elsewhere nothing happens). Creating a
   * channel again changes only its name and description: the resident's choices stay.
   */
  createChannels?(channels: readonly NamedChannel[]): Promise<void>;
}

/** The data marker of the agency's daily silent heartbeat push. */
export function isHeartbeat(message: PushMessage): boolean {
  const data = message.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>)['kind'] === 'heartbeat'
  );
}

const unavailable = (): Promise<never> => Promise.reject(new Error('no push service'));

/** A build without push: nothing is delivered and no token exists. */
export const noPush: PushAdapter = {
  kind: 'none',
  addListeners: () => Promise.resolve(),
  getToken: unavailable,
  subscribe: unavailable,
  unsubscribe: unavailable,
  register: unavailable,
  requestPermission: () => Promise.resolve(false),
};

/** Which push the app gets: the phone's on a device, the build's stand-in in a browser. */
export function pushKindFor(isNative: boolean, setting: PushSetting): PushKind {
  if (setting.kind === 'none') {
    return 'none';
  }
  if (isNative) {
    return 'native';
  }
  return setting.kind === 'emulated' ? 'emulated' : 'none';
}
