import { randomBytes } from 'node:crypto';
import { PushRepository, DeliveredMessage } from '../db/push-repository';
import { Clock } from '../clock';
import { maskToken } from '../token-mask';
import { pushDelivery } from './channels';
import { Condition, describeCondition } from './condition';
import { IndexMatch, TopicIndex } from './topic-index';

/** One open Server-Sent Events connection. */
export interface SseSink {
  write(chunk: string): void;
  end(): void;
}

export type PushTarget =
  | { kind: 'condition'; condition: Condition }
  | { kind: 'topic'; topic: string }
  | { kind: 'device'; token: string }
  | { kind: 'all' };

export interface PushResult {
  id: number;
  target: string;
  delivered: number;
}

/**
 * One message as the stream sends it, in the push service's form: the time it was sent in its
 * data (`sent_at`, as the agency's pushes carry it), and the Android channel and the iPhone
 * interruption level it names.
 */
export function sseFrame(message: DeliveredMessage): string {
  const delivery = pushDelivery(message.data);
  const payload = JSON.stringify({
    title: message.title,
    body: message.body,
    data: { ...message.data, sent_at: message.sent_at },
    ...(delivery && {
      android: { notification: { channel_id: delivery.channel } },
      apns: { payload: { aps: { 'interruption-level': delivery.interruption } } },
    }),
  });
  return `id: ${message.id}\nevent: message\ndata: ${payload}\n\n`;
}

/** Recipients handled in one go: one transaction of delivery rows and that many stream writes. */
const CHUNK = 500;
/** Longest stretch of delivery before the event loop gets to answer other requests. */
const SLICE_MS = 5;

interface Job {
  target: PushTarget;
  title: string;
  body: string;
  data: Record<string, unknown>;
  resolve: (result: PushResult) => void;
  reject: (err: unknown) => void;
  /** Set when the job starts: the message row, its recipients and how many were served. */
  started?: { id: number; described: string; frame: string; recipients: string[]; done: number };
}

function describeTarget(target: PushTarget): string {
  if (target.kind === 'all') return 'all';
  if (target.kind === 'topic') return `'${target.topic}' in topics`;
  // The stored description never holds a token whole.
  if (target.kind === 'device') return `device ${maskToken(target.token)}`;
  return describeCondition(target.condition);
}

/**
 * The push-service stand-in: device tokens, topics, and delivery to open streams.
 * Sends go through one queue, delivered in order a chunk at a time between other requests, so a
 * scenario that opens hundreds of alerts neither holds its own answer nor anybody else's.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<SseSink>>();
  private readonly index = new TopicIndex();
  private readonly queue: Job[] = [];
  private readonly idleWaiters: (() => void)[] = [];
  private scheduled: NodeJS.Immediate | undefined;
  private closed = false;
  /** Devices looked at by every send so far (a send's cost), and deliveries made. */
  private readonly work = { visited: 0, delivered: 0 };

  constructor(
    private readonly repo: PushRepository,
    private readonly clock: Clock,
    /** Where a send that nobody awaits reports its failure. */
    private readonly report: (err: unknown) => void = () => undefined,
  ) {
    for (const { token, topic } of repo.topicPairs()) this.index.add(token, topic);
  }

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
    this.index.add(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.repo.unsubscribe(token, topic);
    this.index.remove(token, topic);
  }

  topics(token: string): string[] {
    return this.repo.topics(token);
  }

  /**
   * Queues one message for every device the target selects, live streams included; resolves
   * once the last of them has it. The recipients are those subscribed when its turn comes.
   */
  send(
    target: PushTarget,
    title: string,
    body: string,
    data: Record<string, unknown> = {},
  ): Promise<PushResult> {
    if (this.closed) return Promise.reject(new Error('the push hub is closed'));
    return new Promise<PushResult>((resolve, reject) => {
      this.queue.push({ target, title, body, data, resolve, reject });
      this.schedule();
    });
  }

  /** Queues a send nobody waits for (scenarios, threshold crossings); a failure is reported. */
  post(target: PushTarget, title: string, body: string, data: Record<string, unknown> = {}): void {
    this.send(target, title, body, data).catch(this.report);
  }

  /** Messages queued and not yet delivered to all their recipients. */
  pending(): number {
    return this.queue.length;
  }

  /** Resolves when the queue is empty. */
  idle(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Devices looked at and deliveries made by every send so far. */
  workDone(): { visited: number; delivered: number } {
    return { ...this.work };
  }

  private schedule(): void {
    if (this.scheduled === undefined && !this.closed)
      this.scheduled = setImmediate(() => this.pump());
  }

  private pump(): void {
    this.scheduled = undefined;
    const until = performance.now() + SLICE_MS;
    try {
      // One commit per slice, not two per message.
      this.repo.inTransaction(() => {
        while (this.queue.length > 0 && performance.now() < until) this.step(this.queue[0]);
      });
    } catch (err) {
      this.report(err);
    }
    if (this.queue.length > 0) this.schedule();
    else for (const wake of this.idleWaiters.splice(0)) wake();
  }

  /** Serves the next chunk of the job at the head of the queue. */
  private step(job: Job): void {
    try {
      if (!job.started) {
        const match = this.recipients(job.target);
        this.work.visited += match.visited;
        const described = describeTarget(job.target);
        const at = this.clock.now();
        const id = this.repo.recordMessage(job.title, job.body, job.data, described, at);
        const frame = sseFrame({
          id,
          title: job.title,
          body: job.body,
          data: job.data,
          sent_at: at.toISOString(),
        });
        job.started = { id, described, frame, recipients: match.tokens, done: 0 };
      }
      const s = job.started;
      const chunk = s.recipients.slice(s.done, s.done + CHUNK);
      this.repo.recordDeliveries(s.id, chunk);
      for (const token of chunk) {
        for (const sink of this.streams.get(token) ?? []) sink.write(s.frame);
      }
      s.done += chunk.length;
      this.work.delivered += chunk.length;
      if (s.done < s.recipients.length) return;
      this.queue.shift();
      job.resolve({ id: s.id, target: s.described, delivered: s.recipients.length });
    } catch (err) {
      this.queue.shift();
      job.reject(err);
    }
  }

  private recipients(target: PushTarget): IndexMatch {
    if (target.kind === 'topic') return this.index.topic(target.topic);
    if (target.kind === 'device')
      return { tokens: this.repo.hasDevice(target.token) ? [target.token] : [], visited: 1 };
    const c = target.kind === 'condition' ? target.condition : {};
    if (target.kind === 'condition' && (c.comune ?? c.fenomeno ?? c.livello) !== undefined)
      return this.index.condition(c);
    const tokens = this.repo.allTokens();
    return { tokens, visited: tokens.length };
  }

  /** Delivers what is still queued, at once: the database closes right after (shutdown). */
  flush(): void {
    if (this.scheduled !== undefined) clearImmediate(this.scheduled);
    this.scheduled = undefined;
    while (this.queue.length > 0) this.step(this.queue[0]);
    for (const wake of this.idleWaiters.splice(0)) wake();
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

  /** Delivers what is queued, refuses later sends and ends every open stream (server shutdown). */
  closeAll(): void {
    if (!this.closed) this.flush();
    this.closed = true;
    for (const set of this.streams.values()) for (const sink of set) sink.end();
    this.streams.clear();
  }

  delivered(token: string): DeliveredMessage[] {
    return this.repo.delivered(token);
  }
}
