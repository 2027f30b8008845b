import { Injectable, inject } from '@angular/core';
import { createLogger } from '../core/logger';
import { PUSH_ADAPTER } from '../core/platform/push-provider';
import { DEVICE_SECRETS } from '../core/platform/push-device-store';
import { ToastService } from '../core/toast.service';
import { AlertHistoryService } from './alert-history.service';
import { NotificationsService } from './notifications.service';
import { PushSelfCheckService } from './push-self-check.service';
import { PushChannelsService } from './push-channels.service';
import { PushToastAdvice } from './push-toast-advice.service';
import { DeviceDocument } from './push/device-document';
import { IncomingPushes } from './push/incoming-pushes';
import { PushIdentity } from './push/push-identity';
import { PushPermission, PushPermissions, PushRegistration } from './push/push-permission';
import { SelfCheckPushes, TestPushOutcome } from './push/self-check-pushes';
import { TopicQueue } from './push/topic-queue';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';

export { TOKEN_WAIT_MS } from './push/push-identity';
export type { TestPushOutcome } from './push/self-check-pushes';
export type { PushPermission, PushRegistration } from './push/push-permission';
export { pushToastColor, toastSubject } from '../hazard/push-toast';
export { topicForm } from '../hazard/notification-preferences';

/**
 * The app's side of push messaging: the device token, toasts for messages that arrive while
 * the app is open, topic subscriptions, and every registry call that needs the token. Each job
 * has its own part under `push/`, which this front only wires: the device's identity and the
 * carry-over of its document (`PushIdentity`), the document's reads and sends
 * (`DeviceDocument`), the topic queue (`TopicQueue`), incoming messages and their toasts
 * (`IncomingPushes`), the self-check's heartbeat and test push (`SelfCheckPushes`), the
 * set-up's permission and registration (`PushPermissions`). The parts share one logger.
 */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PUSH_ADAPTER);
  private readonly notifications = inject(NotificationsService);
  private readonly selfCheck = inject(PushSelfCheckService);
  private readonly channels = inject(PushChannelsService);
  private readonly logger = createLogger('FcmService');

  private readonly identity = new PushIdentity(
    this.push,
    this.notifications,
    inject(DEVICE_SECRETS),
    this.logger,
    () => this.init(),
    () => this.subscribeHeartbeat(),
  );
  private readonly document = new DeviceDocument(
    this.notifications,
    this.logger,
    () => this.identity.deviceToken(),
    () => this.identity.likelyToken(),
  );
  private readonly topics = new TopicQueue(this.push, this.logger);
  private readonly incoming = new IncomingPushes(
    this.push,
    this.selfCheck,
    inject(AlertHistoryService),
    inject(ToastService),
    inject(PushToastAdvice),
    this.logger,
  );
  private readonly permissions = new PushPermissions(this.push, this.logger);
  private readonly selfCheckPushes = new SelfCheckPushes(this.push, this.selfCheck, this.logger);

  /** Every read of the device's document as it ends (failed ones too), whoever asked for it. */
  readonly documentReads = this.document.documentReads;
  /** Every message delivered while the app is open (heartbeats, tests and repeats too). */
  readonly received = this.incoming.received;
  /** Topic used when a caller gives none. */
  readonly topicName = this.topics.topicName;

  private started: Promise<void> | undefined;

  /** The device's push token as last obtained from the push service. */
  get remoteToken(): string | undefined {
    return this.identity.remoteToken;
  }

  /** Registers the message listeners, then asks for the token; runs once per launch. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  getToken(): Promise<void> {
    return this.identity.getToken();
  }

  subscribeTo(topic?: string): Promise<void> {
    return this.topics.subscribeTo(topic);
  }

  unsubscribeFrom(topic?: string): Promise<void> {
    return this.topics.unsubscribeFrom(topic);
  }

  subscribeHeartbeat(): Promise<void> {
    return this.selfCheckPushes.subscribeHeartbeat();
  }

  requestTestPush(): Promise<TestPushOutcome> {
    return this.selfCheckPushes.requestTestPush();
  }

  subscriptionsToken(record: SubscriptionRecord): Promise<boolean> {
    return this.document.subscriptionsToken(record);
  }

  documentSent(): Promise<void> {
    return this.document.documentSent();
  }

  getSubscriptionsToken(): Promise<SubscriptionRecord | null> {
    return this.document.getSubscriptionsToken();
  }

  getSubscriptionsTokenComune(istat: string): Promise<ComuneRecord | null> {
    return this.document.getSubscriptionsTokenComune(istat);
  }

  readSubscriptionsToken(): Promise<RegistryRead<SubscriptionRecord>> {
    return this.document.readSubscriptionsToken();
  }

  readSubscriptionsTokenComune(istat: string): Promise<RegistryRead<ComuneRecord>> {
    return this.document.readSubscriptionsTokenComune(istat);
  }

  readSubscriptionsTokenAtLaunch(): Promise<RegistryRead<SubscriptionRecord>> {
    return this.document.readSubscriptionsTokenAtLaunch();
  }

  registerForPush(): Promise<PushRegistration> {
    return this.permissions.registerForPush();
  }

  requestPushPermission(): Promise<PushPermission> {
    return this.permissions.requestPushPermission();
  }

  private async start(): Promise<void> {
    this.logger.entry('init');
    await this.incoming.listen();
    // Before any push can arrive on a phone, so each level rings on its own channel.
    void this.channels
      .create()
      .catch((err: unknown) => this.logger.diagnostic('channels not created', err));
    void this.getToken();
    this.logger.exit('init');
  }
}
