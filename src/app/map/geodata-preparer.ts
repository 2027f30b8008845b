import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import type { AnswerVersion } from '../core/answer-version';
import { CheckUnavailableError } from '../core/backend/backend-request.service';
import { createLogger } from '../core/logger';
import type { CollectionWrite, StoreKey, StoreLocation } from '../core/store-writes';
import type { LoadedText, LoadSource, WorkReply, WorkRequest } from './geodata-work';
import { GeodataKind, PreparedText, prepareText } from './prepared-collection';

/** The worker that prepares collections; undefined where none can run (the main thread does it). */
export const GEODATA_WORKER = new InjectionToken<() => Worker | undefined>('GEODATA_WORKER', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? undefined
      : new Worker(new URL('./geodata.worker', import.meta.url), { type: 'module' }),
});

/** Whether a worker can run here at all, known without starting one. */
export const GEODATA_WORKER_POSSIBLE = new InjectionToken<boolean>('GEODATA_WORKER_POSSIBLE', {
  providedIn: 'root',
  factory: () => typeof Worker !== 'undefined',
});

/** A collection's text that is not JSON or not a collection of its kind. */
export class MalformedCollectionError extends Error {
  override name = 'MalformedCollectionError';
}

/** A shipped file that answered the worker with an error status. */
export class GeodataFileError extends Error {
  override name = 'GeodataFileError';
}

/** A collection written by the worker, and each entry it wrote, in order. */
export type WorkerWrite = CollectionWrite & { readonly wrote: readonly string[] };

interface Pending {
  request: WorkRequest;
  settle: (reply: WorkReply) => void;
  /** The worker is gone before it answered. */
  lost: () => void;
}

type Asked<R extends WorkRequest> = R extends unknown ? Omit<R, 'id'> : never;

/**
 * Hashing, parsing, checking and preparing a collection take seconds of a phone's CPU for the
 * biggest one: they run in a worker, and only the prepared arrays come back. A refresh goes
 * further: the worker fetches the shipped files itself, takes a live answer's bytes, and writes
 * the collections into the store itself, so that the main thread never holds their text.
 * A worker that cannot start or fails hands its work, and all later work, to the main thread:
 * slower, never a blank map; a worker that cannot write the store leaves the writes to it.
 */
@Injectable({ providedIn: 'root' })
export class GeodataPreparer {
  private readonly createWorker = inject(GEODATA_WORKER);
  private readonly workerPossible = inject(GEODATA_WORKER_POSSIBLE);
  private readonly logger = createLogger('GeodataPreparer');
  private worker: Worker | undefined;
  private failed = false;
  private storeFailed = false;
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
    const request = { type: 'prepare', kind, text, knownHash, shapes } as const;
    return new Promise<PreparedText>((resolve, reject) => {
      const onMain = () => this.onMainThread(request).then(resolve, reject);
      const sent = this.send(
        request,
        (reply) => {
          if (reply.ok && 'result' in reply) resolve(reply.result);
          else reject(new MalformedCollectionError(reply.ok ? 'no result' : reply.error));
        },
        onMain,
      );
      if (!sent) onMain();
    });
  }

  /**
   * Whether a refresh can load and store its collections in the worker. Starts none: a start
   * whose answers are all unchanged needs no worker at all.
   */
  canStore(): boolean {
    return !this.failed && !this.storeFailed && (this.worker !== undefined || this.workerPossible);
  }

  /**
   * Starts the worker ahead of a load that will surely need it (nothing of its kind stored
   * yet): its script then loads while the answer downloads, not after it.
   */
  warmUp(): void {
    this.startWorker();
  }

  /**
   * Loads a collection in the worker, from a shipped file's address or an answer's bytes (they
   * are handed over, not copied), and holds it there for `store`. Rejects with
   * MalformedCollectionError, with GeodataFileError for a file's error status, and with
   * CheckUnavailableError when the worker could not do it (the main thread's way then).
   */
  load(
    kind: GeodataKind,
    source: LoadSource,
    knownHash: string | null,
    shapes: boolean,
  ): Promise<LoadedText> {
    const transfer = 'bytes' in source ? [source.bytes] : [];
    return this.ask({ type: 'load', kind, source, knownHash, shapes }, transfer, (reply) => {
      if (reply.ok) {
        if ('loaded' in reply) return reply.loaded;
        throw new MalformedCollectionError('no load result');
      }
      if (reply.failure === 'malformed') throw new MalformedCollectionError(reply.error);
      if (reply.failure === 'status') throw new GeodataFileError(reply.error);
      throw new CheckUnavailableError(reply.error);
    });
  }

  /**
   * Writes what the worker holds under `held` into the store at `at`, as the main thread would.
   * Rejects with CheckUnavailableError when the worker or the store in it cannot; from then on
   * `canStore` is false.
   */
  store(
    held: number,
    key: StoreKey,
    version: AnswerVersion,
    at: StoreLocation,
  ): Promise<WorkerWrite> {
    return this.ask({ type: 'store', held, key, version, at }, [], (reply) => {
      if (reply.ok && 'written' in reply) return { ...reply.written, wrote: reply.wrote };
      const error = reply.ok ? 'no write result' : reply.error;
      this.storeFailed = true;
      this.logger.diagnostic(
        `${key}: the worker cannot write the store, the main thread does`,
        error,
      );
      throw new CheckUnavailableError(error);
    });
  }

  /** Drops what the worker holds under `held`, not to be stored. */
  release(held: number): void {
    this.send(
      { type: 'release', held },
      () => undefined,
      () => undefined,
      [],
      false,
    );
  }

  private ask<T>(
    request: Asked<WorkRequest>,
    transfer: Transferable[],
    read: (reply: WorkReply) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const lost = () => reject(new CheckUnavailableError('the geodata worker is gone'));
      const sent = this.send(
        request,
        (reply) => {
          try {
            resolve(read(reply));
          } catch (err) {
            reject(err);
          }
        },
        lost,
        transfer,
      );
      if (!sent) lost();
    });
  }

  /** False when no worker runs: nothing was sent. */
  private send(
    asked: Asked<WorkRequest>,
    settle: (reply: WorkReply) => void,
    lost: () => void,
    transfer: Transferable[] = [],
    answered = true,
  ): boolean {
    const worker = this.failed ? undefined : this.startWorker();
    if (!worker) return false;
    const id = this.nextId++;
    const request = { ...asked, id } as WorkRequest;
    if (answered) this.pending.set(id, { request, settle, lost });
    try {
      worker.postMessage(request, transfer);
    } catch (err) {
      this.workerFailed(err);
    }
    return true;
  }

  private startWorker(): Worker | undefined {
    if (this.failed) return undefined;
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
    worker.onmessage = (event: MessageEvent<WorkReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.workerFailed(event.message || 'worker error');
    };
    worker.onmessageerror = () => this.workerFailed('a reply could not be read');
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    pending.settle(reply);
  }

  /** The worker is gone for good: what it held is done here, and so is all that follows. */
  private workerFailed(err: unknown): void {
    this.logger.diagnostic('geodata worker failed: preparing on the main thread', err);
    this.failed = true;
    this.stopWorker();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { lost } of waiting) lost();
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private async onMainThread(
    request: Omit<WorkRequest & { type: 'prepare' }, 'id'>,
  ): Promise<PreparedText> {
    // Settles after the caller's own steps, as the worker's answer would.
    await Promise.resolve();
    try {
      return prepareText(request.kind, request.text, request.knownHash, request.shapes);
    } catch (err) {
      throw new MalformedCollectionError(err instanceof Error ? err.message : String(err));
    }
  }
}
