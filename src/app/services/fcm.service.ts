import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ColorName } from '../core/colors';
import { topicForm } from '../hazard/notification-preferences';
import { createLogger, maskToken } from '../core/logger';
import { PushMessage, isHeartbeat } from '../core/platform/push-adapter';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { DEVICE_SECRETS, newDeviceId } from '../core/platform/push-device-store';
import { ToastService, cutForToast } from '../core/toast.service';
import { pushHistoryKey } from '../hazard/alert-history';
import { AlertHistoryService } from './alert-history.service';
import { NotificationsService } from './notifications.service';
import { PushSelfCheckService } from './push-self-check.service';
import { PushChannelsService } from './push-channels.service';
import { PushToastAdvice } from './push-toast-advice.service';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';

/** How long registry calls wait for the push service's token before using the device id. */
export const TOKEN_WAIT_MS = 10_000;

/** Outcome of registering the device for push messages. */
export type PushRegistration = 'registered' | 'failed';

/** Outcome of asking the user to allow notifications. */
export type PushPermission = 'granted' | 'refused' | 'failed';

export { topicForm };

/** How a test push request ended: sent, refused for now (too many), not offered, failed. */
export type TestPushOutcome = 'sent' | 'limited' | 'unavailable' | 'failed';

/** Toast colour of a push message, from the first level word its title contains. */
export function pushToastColor(title: string | undefined): ColorName {
  const text = (title ?? '').toLowerCase();
  if (text.includes('rossa')) return 'danger';
  if (text.includes('arancione')) return 'tertiary';
  if (text.includes('gialla')) return 'warning';
  if (text.includes('rientrata')) return 'success';
  return 'primary';
}

/**
 * What an alert push tells the state of: one station's phenomenon, for one municipality (a
 * station serving two places sends one push each). A newer push about the same replaces one
 * whose toast is still waiting; undefined for any other message.
 */
export function toastSubject(message: PushMessage): string | undefined {
  const key = pushHistoryKey(message.data);
  if (!key) return undefined;
  const istat = (message.data as Record<string, unknown>)['istat'];
  return JSON.stringify([key.stazione, key.fenomeno, typeof istat === 'string' ? istat : '']);
}

/**
 * The app's side of push messaging: the device token, toasts for messages that arrive while
 * the app is open, topic subscriptions, and every registry call that needs the token.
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
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PUSH_ADAPTER);
  private readonly notifications = inject(NotificationsService);
  private readonly toast = inject(ToastService);
  private readonly secrets = inject(DEVICE_SECRETS);
  private readonly selfCheck = inject(PushSelfCheckService);
  private readonly history = inject(AlertHistoryService);
  private readonly toastAdvice = inject(PushToastAdvice);
  private readonly channels = inject(PushChannelsService);
  private readonly logger = createLogger('FcmService');
  private readonly zone = inject(NgZone);

  private readonly documentReadsSubject = new Subject<RegistryRead<SubscriptionRecord>>();
  /** Every read of the device's document as it ends (failed ones too), whoever asked for it. */
  readonly documentReads: Observable<RegistryRead<SubscriptionRecord>> =
    this.documentReadsSubject.asObservable();

  /** The device's push token as last obtained from the push service. */
  remoteToken: string | undefined;
  /** Topic used when a caller gives none. */
  readonly topicName = 'super-awesome-topic';

  private readonly receivedMessages = new Subject<PushMessage>();
  /**
   * Every message delivered while the app is open, as it arrives (heartbeats, tests and
   * repeats too: each listener decides what concerns it).
   */
  readonly received: Observable<PushMessage> = this.receivedMessages.asObservable();

  private started: Promise<void> | undefined;
  private lastDocumentSend: Promise<void> = Promise.resolve();
  /** The last topic change sent; the next one waits for it. */
  private topicChanges: Promise<void> = Promise.resolve();
  private deviceId: Promise<string> | undefined;
  /** Runs from the first token until the device id's document is under the token. */
  private carryOver: Promise<void> = Promise.resolve();
  private tokenSettled!: () => void;
  private readonly firstTokenAttempt = new Promise<void>((resolve) => {
    this.tokenSettled = resolve;
  });

  /** Registers the message listeners, then asks for the token; runs once per launch. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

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

  subscribeTo(topic?: string): Promise<void> {
    return this.changeTopic('subscribeTo', topic, (name) => this.push.subscribe(name));
  }

  unsubscribeFrom(topic?: string): Promise<void> {
    return this.changeTopic('unsubscribeFrom', topic, (name) => this.push.unsubscribe(name));
  }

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
    const read = await this.notifications.readSubscriptionsToken(await this.deviceToken());
    this.documentReadsSubject.next(read);
    return read;
  }

  /** The device's entry for one municipality, telling "none" from a failed read. */
  async readSubscriptionsTokenComune(istat: string): Promise<RegistryRead<ComuneRecord>> {
    return this.notifications.readSubscriptionsTokenComune(await this.deviceToken(), istat);
  }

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

  private async start(): Promise<void> {
    this.logger.entry('init');
    try {
      await this.push.addListeners({
        registration: (token) => this.logger.diagnostic('registration', maskToken(token)),
        registrationError: (error) => this.logger.diagnostic('registrationError', error),
        messageReceived: (message) => this.receive(message),
        actionPerformed: (action) =>
          this.logger.diagnostic('pushNotificationActionPerformed', action),
      });
    } catch (err) {
      this.logger.diagnostic('push listeners not registered', err);
    }
    // Before any push can arrive on a phone, so each level rings on its own channel.
    void this.channels
      .create()
      .catch((err: unknown) => this.logger.diagnostic('channels not created', err));
    void this.getToken();
    this.logger.exit('init');
  }

  /** Every push counts as a sign of life; a heartbeat and a repeated alert show nothing. */
  private receive(message: PushMessage): void {
    this.selfCheck.recordReceived(message);
    // A plugin's listener may run outside Angular's zone; what listeners start must be seen.
    this.zone.run(() => this.receivedMessages.next(message));
    if (isHeartbeat(message)) {
      this.logger.diagnostic('heartbeat received');
      return;
    }
    if (!this.history.notePush(message)) {
      this.logger.diagnostic('push repeats the state shown within the hour: no second toast');
      return;
    }
    this.showMessage(message);
  }

  private showMessage(message: PushMessage): void {
    const title = typeof message.title === 'string' ? message.title : '';
    const body = typeof message.body === 'string' ? message.body : '';
    // The colour reads the whole title; the toast shows a readable part of the body (the
    // lists show the alerts whole), so its close button stays on screen.
    const color = pushToastColor(title);
    void this.toast.showToast(
      color,
      cutForToast(body),
      true,
      title,
      toastSubject(message),
      this.toastAdvice.extrasFor(color, message),
    );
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

  /** The identity registry calls send: the push token, or this device's own identifier. */
  private async deviceToken(): Promise<string> {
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
