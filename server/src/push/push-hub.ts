import { randomBytes } from 'node:crypto';
import { PushRepository, DeliveredMessage } from '../db/push-repository';
import { Clock } from '../clock';
import { Condition, describeCondition, matchesCondition } from './condition';

/** One open Server-Sent Events connection. */
export interface SseSink {
  write(chunk: string): void;
  end(): void;
}

export type PushTarget =
  { kind: 'condition'; condition: Condition } | { kind: 'topic'; topic: string } | { kind: 'all' };

export interface PushResult {
  id: number;
  target: string;
  delivered: number;
}

export function sseFrame(message: DeliveredMessage): string {
  const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
  return `id: ${message.id}\nevent: message\ndata: ${payload}\n\n`;
}

/** The push-service stand-in: device tokens, topics, and delivery to open streams. */
export class PushHub {
  private readonly streams = new Map<string, Set<SseSink>>();

  constructor(
    private readonly repo: PushRepository,
    private readonly clock: Clock,
  ) {}

  /** A fresh device token: 48 random bytes in base64url, 64 characters of the registry's alphabet. */
  register(): string {
    const token = randomBytes(48).toString('base64url');
    this.repo.addDevice(token, this.clock.now());
    return token;
  }

  knows(token: string): boolean {
    return this.repo.hasDevice(token);
  }

  subscribe(token: string, topic: string): void {
    this.repo.subscribe(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.repo.unsubscribe(token, topic);
  }

  topics(token: string): string[] {
    return this.repo.topics(token);
  }

  /** Sends one message to every device the target selects, live streams included. */
  send(
    target: PushTarget,
    title: string,
    body: string,
    data: Record<string, unknown> = {},
  ): PushResult {
    const devices = this.repo.devices();
    const recipients: string[] = [];
    for (const [token, topics] of devices) {
      if (target.kind === 'all') recipients.push(token);
      else if (target.kind === 'topic' && topics.has(target.topic)) recipients.push(token);
      else if (target.kind === 'condition' && matchesCondition(topics, target.condition))
        recipients.push(token);
    }
    const described =
      target.kind === 'all'
        ? 'all'
        : target.kind === 'topic'
          ? `'${target.topic}' in topics`
          : describeCondition(target.condition);
    const at = this.clock.now();
    const id = this.repo.record(title, body, data, described, at, recipients);
    const frame = sseFrame({ id, title, body, data, sent_at: at.toISOString() });
    for (const token of recipients) {
      for (const sink of this.streams.get(token) ?? []) sink.write(frame);
    }
    return { id, target: described, delivered: recipients.length };
  }

  /** Opens a stream; with a Last-Event-ID, first replays what the device missed since that id. */
  attach(token: string, sink: SseSink, lastEventId?: number): () => void {
    const set = this.streams.get(token) ?? new Set<SseSink>();
    set.add(sink);
    this.streams.set(token, set);
    if (lastEventId !== undefined) {
      for (const message of this.repo.deliveredAfter(token, lastEventId))
        sink.write(sseFrame(message));
    }
    return () => {
      set.delete(sink);
      if (set.size === 0) this.streams.delete(token);
    };
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const sink of set) sink.end();
    this.streams.clear();
  }

  delivered(token: string): DeliveredMessage[] {
    return this.repo.delivered(token);
  }
}
