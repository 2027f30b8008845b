import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import {
  BackendCall,
  BackendOutcome,
  BackendRequest,
  FormFields,
  pathSegment,
} from '../core/backend/backend-request.service';
import { Logger, createLogger, maskToken } from '../core/logger';
import {
  parseList,
  parseSubscription,
  parseSubscriptionEntry,
  parseTokenRegistration,
  serialiseSubscription,
} from '../model/parsers';
import type {
  ComuneRecord,
  RegistryRead,
  SubscriptionRecord,
  TokenRegistration,
} from '../model/records';

const anyJson = (json: unknown): unknown => json;

/**
 * An answer as one short line for the log: its members with lists counted, long texts by their
 * length, tokens masked. The whole document stays out of the console (costly to pass on a phone).
 */
export function answerSummary(answer: unknown): string {
  const one = (key: string, value: unknown): string => {
    if (key === 'token' && typeof value === 'string') return maskToken(value);
    if (Array.isArray(value)) return `${value.length} items`;
    if (value !== null && typeof value === 'object') return '{…}';
    if (typeof value === 'string') return value.length > 40 ? `text(${value.length})` : value;
    return String(value);
  };
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    return one('', answer);
  }
  return `{${Object.entries(answer)
    .map(([key, value]) => `${key}: ${one(key, value)}`)
    .join(', ')}}`;
}

/**
 * Client of the notification registry, which keeps one subscription document per device
 * token. A failure shows the error toast and delivers null (`notificationsByToken`: []).
 * Tokens are secrets: they go into paths encoded and into logs masked.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly backend = inject(BackendRequest);
  private readonly logger: Logger = createLogger('NotificationsService');
  private readonly prefix: string;

  constructor() {
    const config = inject(APP_CONFIG);
    this.prefix = config.apiUrl + config.notifications;
  }

  registerToken(token: string): Promise<TokenRegistration | null> {
    return this.post('registerToken', '/store', [['token', token]], parseTokenRegistration);
  }

  async subscriptionsToken(subscription: SubscriptionRecord): Promise<unknown> {
    const outcome = await this.postSubscription(subscription);
    return outcome.ok ? outcome.value : null;
  }

  /** Sends the document like `subscriptionsToken`; true once the registry has accepted it. */
  async subscriptionsTokenAccepted(subscription: SubscriptionRecord): Promise<boolean> {
    return (await this.postSubscription(subscription)).ok;
  }

  /** The device's document, or null both when it has none and when the read failed. */
  async getSubscriptionsToken(token: string): Promise<SubscriptionRecord | null> {
    return documentOrNull(await this.readSubscriptionsToken(token));
  }

  /** The device's document, telling a device without one from a failed read. */
  readSubscriptionsToken(token: string): Promise<RegistryRead<SubscriptionRecord>> {
    return this.read({
      logger: this.logger,
      operation: 'getSubscriptionsToken',
      url: `${this.prefix}/subscriptions/${pathSegment(token)}`,
      fallback: null,
      parse: parseSubscription,
      logExit: false,
    });
  }

  /** The device's entry for one municipality, or null when it has none or the read failed. */
  async getSubscriptionsTokenComune(token: string, istat: string): Promise<ComuneRecord | null> {
    return documentOrNull(await this.readSubscriptionsTokenComune(token, istat));
  }

  /** The device's entry for one municipality, telling "none" from a failed read. */
  readSubscriptionsTokenComune(token: string, istat: string): Promise<RegistryRead<ComuneRecord>> {
    return this.read({
      logger: this.logger,
      operation: 'getSubscriptionsTokenComune',
      url: `${this.prefix}/subscriptions/${pathSegment(token)}/${pathSegment(istat)}`,
      fallback: null,
      parse: parseSubscriptionEntry,
      logExit: false,
    });
  }

  create(): Promise<unknown> {
    const notification = JSON.stringify({ title: 'title', message: 'message' });
    return this.post('create', '', [['notification', notification]], anyJson);
  }

  /** To one topic, or to every device when no topic is given. */
  sendNotification(topic?: string): Promise<unknown> {
    return topic
      ? this.post('sendNotification', '/sendTopic', [['topic', topic]], anyJson)
      : this.post('sendNotification', '/send', [], anyJson);
  }

  sendNotificationCondition(
    topicComune: string,
    topicFenomeno: string,
    topicLivello: string,
    body: string,
  ): Promise<unknown> {
    return this.post(
      'sendNotificationCondition',
      '/sendCondition',
      [
        ['topicComune', topicComune],
        ['topicFenomeno', topicFenomeno],
        ['topicLivello', topicLivello],
        ['body', body],
      ],
      anyJson,
    );
  }

  notificationsByToken(token: string): Promise<unknown[]> {
    return this.backend.get<unknown[]>({
      logger: this.logger,
      operation: 'notificationsByToken',
      url: `${this.prefix}/list/${pathSegment(token)}`,
      fallback: [],
      parse: parseList,
    });
  }

  private async read<T>(call: BackendCall<T | null>): Promise<RegistryRead<T>> {
    const outcome = await this.backend.getOutcome(call);
    if (!outcome.ok) {
      return { status: 'failed' };
    }
    return outcome.value === null
      ? { status: 'none' }
      : { status: 'document', document: outcome.value };
  }

  private async postSubscription(
    subscription: SubscriptionRecord,
  ): Promise<BackendOutcome<unknown>> {
    const outcome = await this.backend.postFormOutcome<unknown>({
      logger: this.logger,
      operation: 'subscriptionsToken',
      url: `${this.prefix}/subscriptions`,
      fallback: null,
      parse: anyJson,
      fields: [['subscription', serialiseSubscription(subscription)]],
    });
    if (outcome.ok && outcome.value !== null) {
      this.logger.info('subscriptionsToken answer', answerSummary(outcome.value));
    }
    return outcome;
  }

  private post<T>(
    operation: string,
    path: string,
    fields: FormFields,
    parse: (json: unknown) => T,
  ): Promise<T | null> {
    return this.backend.postForm<T | null>({
      logger: this.logger,
      operation,
      url: this.prefix + path,
      fallback: null,
      parse,
      fields,
    });
  }
}

function documentOrNull<T>(read: RegistryRead<T>): T | null {
  return read.status === 'document' ? read.document : null;
}
