import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';
import { hasDotSegment, pathSegment } from '../backend/backend-request.service';
import { createLogger } from '../logger';
import type { PushAdapter, PushListeners, PushMessage, TestPushAnswer } from './push-adapter';
import type { DeviceSecretStore } from './push-device-store';

/** The part of EventSource the stand-in's message stream needs. */
export interface MessageStream {
  readonly readyState: number;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  close(): void;
}

/** EventSource.CLOSED: the server refused the stream, so the browser will not reconnect. */
const STREAM_CLOSED = 2;

/** Reads one stand-in message; anything but `{ title?, body?, data? }` with text members is refused. */
export function parsePushMessage(raw: unknown): PushMessage {
  if (typeof raw !== 'string') {
    throw new Error('push message is not text');
  }
  const json: unknown = JSON.parse(raw);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('push message is not an object');
  }
  const { title, body, data, android } = json as Record<string, unknown>;
  for (const [name, value] of [
    ['title', title],
    ['body', body],
  ] as const) {
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new Error(`push message ${name} is not text`);
    }
  }
  const channel = (android as { notification?: { channel_id?: unknown } } | null | undefined)
    ?.notification?.channel_id;
  return {
    title: typeof title === 'string' ? title : undefined,
    body: typeof body === 'string' ? body : undefined,
    data,
    channel: typeof channel === 'string' ? channel : undefined,
  };
}

/**
 * A failed call to the stand-in. Its addresses carry the device token, so the HTTP error
 * (whose message and url repeat the address) never travels on: only what failed and the status.
 */
export class PushStandInError extends Error {
  constructor(
    what: string,
    readonly status: number,
  ) {
    super(`the push stand-in's ${what} failed (status ${status})`);
    this.name = 'PushStandInError';
  }
}

async function standIn<T>(what: string, request: Observable<T>): Promise<T> {
  try {
    return await firstValueFrom(request);
  } catch (err) {
    throw new PushStandInError(what, err instanceof HttpErrorResponse ? err.status : 0);
  }
}

function parseRegistration(answer: unknown): string {
  const token =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)['token']
      : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error('the push stand-in answered no token');
  }
  return token;
}

/**
 * The local server's push stand-in, for the browser build: registration gives a token,
 * topics are set per token, messages arrive as Server-Sent Events. The token is kept in
 * the device store so that a reload is the same device.
 */
export class EmulatedPushAdapter implements PushAdapter {
  readonly kind = 'emulated';
  private token: Promise<string> | undefined;
  private listeners: PushListeners | undefined;
  private stream: MessageStream | undefined;
  private readonly logger = createLogger('EmulatedPushAdapter');

  constructor(
    private readonly url: string,
    private readonly http: HttpClient,
    private readonly secrets: DeviceSecretStore,
    private readonly openStream: (url: string) => MessageStream,
  ) {}

  addListeners(listeners: PushListeners): Promise<void> {
    this.listeners = listeners;
    // Listening starts once the token is known.
    if (this.token) {
      void this.token.then((token) => this.listen(token)).catch(() => undefined);
    }
    return Promise.resolve();
  }

  async getToken(): Promise<string> {
    const token = await this.deviceToken();
    this.listen(token);
    return token;
  }

  async subscribe(topic: string): Promise<void> {
    await this.topic('PUT', topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    await this.topic('DELETE', topic);
  }

  async register(): Promise<void> {
    const token = await this.deviceToken();
    this.listen(token);
    this.listeners?.registration(token);
  }

  /** The stand-in shows messages only inside the app, so there is nothing to allow. */
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** `POST /push/test/:token`: the stand-in sends one push to this device and nobody else. */
  async requestTestPush(): Promise<TestPushAnswer> {
    const token = await this.deviceToken();
    const url = `${this.url}/test/${pathSegment(token)}`;
    if (hasDotSegment(url)) {
      throw new PushStandInError('test push', 0);
    }
    try {
      await standIn('test push', this.http.post(url, {}, { responseType: 'text' }));
      return 'sent';
    } catch (err) {
      if (err instanceof PushStandInError && err.status === 429) return 'too-many';
      throw err;
    }
  }

  private deviceToken(): Promise<string> {
    this.token ??= this.loadOrRegister();
    // A failed registration is not kept: the next call tries again.
    this.token.catch(() => (this.token = undefined));
    return this.token;
  }

  private async loadOrRegister(): Promise<string> {
    const stored = await this.secrets.get('push-token').catch(() => undefined);
    // Like a real push service, the token is confirmed with the service before it is used:
    // an unreachable stand-in gives no token, and one that forgot the device (its database
    // was reset) gets a fresh registration.
    if (stored && (await this.isKnown(stored))) {
      return stored;
    }
    const token = parseRegistration(
      await standIn('registration', this.http.post<unknown>(`${this.url}/register`, {})),
    );
    await this.secrets.set('push-token', token).catch(() => undefined);
    return token;
  }

  private async isKnown(token: string): Promise<boolean> {
    try {
      await standIn(
        'device check',
        this.http.get(`${this.url}/devices/${pathSegment(token)}`, { responseType: 'text' }),
      );
      return true;
    } catch (err) {
      if (err instanceof PushStandInError && err.status === 404) {
        return false;
      }
      throw err;
    }
  }

  private async topic(method: 'PUT' | 'DELETE', topic: string): Promise<void> {
    const token = await this.deviceToken();
    const url = `${this.url}/topics/${pathSegment(token)}/${pathSegment(topic)}`;
    if (hasDotSegment(url)) {
      // "." or ".." would be resolved away and change another address of the stand-in.
      throw new PushStandInError('topic change', 0);
    }
    await standIn('topic change', this.http.request(method, url, { responseType: 'text' }));
  }

  private listen(token: string): void {
    const listeners = this.listeners;
    if (this.stream || !listeners) {
      return;
    }
    const stream = this.openStream(`${this.url}/stream/${pathSegment(token)}`);
    this.stream = stream;
    stream.addEventListener('message', (event) => {
      let message: PushMessage;
      try {
        message = parsePushMessage(event.data);
      } catch (err) {
        this.logger.diagnostic('push message ignored', err);
        return;
      }
      listeners.messageReceived(message);
    });
    stream.addEventListener('error', () => {
      // While the server is away the browser reconnects by itself; a refused stream stays shut.
      if (stream.readyState === STREAM_CLOSED) {
        this.logger.diagnostic('the push stand-in refused the message stream');
      }
    });
  }
}
