import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { createLogger } from '../core/logger';
import type { PrepareReply, PrepareRequest } from './geodata.worker';
import { GeodataKind, PreparedText, prepareText } from './prepared-collection';

/** The worker that prepares collections; undefined where none can run (the main thread does it). */
export const GEODATA_WORKER = new InjectionToken<() => Worker | undefined>('GEODATA_WORKER', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? undefined
      : new Worker(new URL('./geodata.worker', import.meta.url), { type: 'module' }),
});

/** A collection's text that is not JSON or not a collection of its kind. */
export class MalformedCollectionError extends Error {
  override name = 'MalformedCollectionError';
}

interface Pending {
  resolve: (result: PreparedText) => void;
  reject: (err: unknown) => void;
  request: PrepareRequest;
}

/**
 * Hashing, parsing, checking and preparing a collection take seconds of a phone's CPU for the
 * biggest one: they run in a worker, and only the prepared arrays come back. A worker that
 * cannot start or fails hands its work, and all later work, to the main thread: slower, never
 * a blank map.
 */
@Injectable({ providedIn: 'root' })
export class GeodataPreparer {
  private readonly createWorker = inject(GEODATA_WORKER);
  private readonly logger = createLogger('GeodataPreparer');
  private worker: Worker | undefined;
  private failed = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWorker());
  }

  /**
   * The text prepared; `knownHash` names the version already held, which is not prepared again;
   * `shapes` false only checks it. Rejects with MalformedCollectionError when the text is not a
   * collection of its kind.
   */
  prepare(
    kind: GeodataKind,
    text: string,
    knownHash: string | null = null,
    shapes = true,
  ): Promise<PreparedText> {
    const worker = this.failed ? undefined : this.startWorker();
    if (!worker) {
      return this.onMainThread({ id: -1, kind, text, knownHash, shapes });
    }
    const request: PrepareRequest = { id: this.nextId++, kind, text, knownHash, shapes };
    return new Promise<PreparedText>((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject, request });
      try {
        worker.postMessage(request);
      } catch (err) {
        this.workerFailed(err);
      }
    });
  }

  private startWorker(): Worker | undefined {
    if (this.worker) return this.worker;
    let worker: Worker | undefined;
    try {
      worker = this.createWorker();
    } catch (err) {
      this.workerFailed(err);
      return undefined;
    }
    if (!worker) {
      this.failed = true;
      this.logger.diagnostic('no worker here: collections are prepared on the main thread');
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<PrepareReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.workerFailed(event.message || 'worker error');
    };
    worker.onmessageerror = () => this.workerFailed('a reply could not be read');
    this.worker = worker;
    return worker;
  }

  private settle(reply: PrepareReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply.result);
    } else {
      pending.reject(new MalformedCollectionError(reply.error));
    }
  }

  /** The worker is gone for good: what it held is done here, and so is all that follows. */
  private workerFailed(err: unknown): void {
    this.logger.diagnostic('geodata worker failed: preparing on the main thread', err);
    this.failed = true;
    this.stopWorker();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { request, resolve, reject } of waiting) {
      this.onMainThread(request).then(resolve, reject);
    }
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private async onMainThread(request: PrepareRequest): Promise<PreparedText> {
    // Settles after the caller's own steps, as the worker's answer would.
    await Promise.resolve();
    try {
      return prepareText(request.kind, request.text, request.knownHash, request.shapes);
    } catch (err) {
      throw new MalformedCollectionError(err instanceof Error ? err.message : String(err));
    }
  }
}
