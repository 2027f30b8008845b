import type { AnswerVersion } from '../core/answer-version';
import {
  CollectionWrite,
  DatabaseCollectionStore,
  StoreKey,
  StoreLocation,
  openStoreDatabase,
  writeCollection,
} from '../core/store-writes';
import {
  GeodataKind,
  PreparedCollection,
  PreparedText,
  preparedBuffers,
  preparedParts,
  prepareText,
} from './prepared-collection';

/*
 * The geodata worker's side: the bytes of a collection come in (a shipped file it fetches
 * itself, or a live answer's bytes handed over), are decoded, hashed, checked and prepared
 * here, held, and written here into the app's IndexedDB store when the main thread says so.
 * The main thread never holds their text. Plain code, so that a test can run it in-thread.
 */

/** Where a collection's bytes come from: a shipped file's address, or an answer's bytes. */
export type LoadSource = { readonly url: string } | { readonly bytes: ArrayBuffer };

export type WorkRequest =
  /** A text the main thread holds: prepared and handed back. */
  | {
      type: 'prepare';
      id: number;
      kind: GeodataKind;
      text: string;
      knownHash: string | null;
      shapes: boolean;
    }
  /** A collection loaded, checked and prepared, then held here under `id` until stored or released. */
  | {
      type: 'load';
      id: number;
      kind: GeodataKind;
      source: LoadSource;
      knownHash: string | null;
      shapes: boolean;
    }
  /** The held collection written under `key` with its version. */
  | {
      type: 'store';
      id: number;
      held: number;
      key: StoreKey;
      version: AnswerVersion;
      at: StoreLocation;
    }
  | { type: 'release'; held: number };

/** What a load came to; `held` names what is kept for a store, null when nothing is (same, empty). */
export interface LoadedText {
  readonly status: PreparedText['status'];
  readonly hash: string;
  readonly held: number | null;
}

/** Why a request failed: the data itself, the file's address, or the worker's own means. */
export type WorkFailure =
  /** Not JSON, or not a collection of its kind. */
  | 'malformed'
  /** The file answered, with an error status. */
  | 'status'
  /** The file could not be fetched from here at all; the main thread may still reach it. */
  | 'unreachable'
  /** The store cannot be opened from here. */
  | 'store';

export type WorkReply =
  | { id: number; ok: true; result: PreparedText }
  | { id: number; ok: true; loaded: LoadedText }
  | { id: number; ok: true; written: CollectionWrite; wrote: string[] }
  | { id: number; ok: false; failure: WorkFailure; error: string };

/** What the worker reaches: the network, the IndexedDB factory (absent in some browsers' workers). */
export interface WorkMeans {
  fetch(url: string): Promise<Response>;
  indexedDB: IDBFactory | undefined;
  post(reply: WorkReply, transfer: Transferable[]): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

class LoadFailure extends Error {
  constructor(
    readonly failure: WorkFailure,
    text: string,
  ) {
    super(text);
  }
}

export class GeodataWork {
  private readonly held = new Map<number, { text: string; prepared: PreparedCollection | null }>();

  constructor(private readonly means: WorkMeans) {}

  /** How many collections are held for a store (none once every load is stored or released). */
  get holding(): number {
    return this.held.size;
  }

  async handle(request: WorkRequest): Promise<void> {
    switch (request.type) {
      case 'prepare':
        return this.prepare(request);
      case 'load':
        return this.load(request);
      case 'store':
        return this.store(request);
      case 'release':
        this.held.delete(request.held);
        return;
    }
  }

  private prepare({ id, kind, text, knownHash, shapes }: WorkRequest & { type: 'prepare' }): void {
    let result: PreparedText;
    try {
      result = prepareText(kind, text, knownHash, shapes);
    } catch (err) {
      this.means.post({ id, ok: false, failure: 'malformed', error: message(err) }, []);
      return;
    }
    const transfer = result.status === 'prepared' ? preparedBuffers(result.prepared) : [];
    this.means.post({ id, ok: true, result }, transfer);
  }

  private async load({
    id,
    kind,
    source,
    knownHash,
    shapes,
  }: WorkRequest & { type: 'load' }): Promise<void> {
    let result: PreparedText;
    let text: string;
    try {
      text = await this.textOf(source);
      try {
        result = prepareText(kind, text, knownHash, shapes);
      } catch (err) {
        throw new LoadFailure('malformed', message(err));
      }
    } catch (err) {
      const failure = err instanceof LoadFailure ? err.failure : 'unreachable';
      this.means.post({ id, ok: false, failure, error: message(err) }, []);
      return;
    }
    const keep = result.status === 'prepared' || result.status === 'checked';
    if (keep) {
      this.held.set(id, { text, prepared: result.status === 'prepared' ? result.prepared : null });
    }
    const loaded: LoadedText = { status: result.status, hash: result.hash, held: keep ? id : null };
    this.means.post({ id, ok: true, loaded }, []);
  }

  private async textOf(source: LoadSource): Promise<string> {
    if ('bytes' in source) return new TextDecoder().decode(source.bytes);
    // A network failure rejects: the caller counts it as unreachable from here.
    const response = await this.means.fetch(source.url);
    if (!response.ok) throw new LoadFailure('status', `${source.url}: status ${response.status}`);
    return response.text();
  }

  /** One connection per collection written, closed once it is done. */
  private async store({ id, held, key, version, at }: WorkRequest & { type: 'store' }) {
    const entry = this.held.get(held);
    this.held.delete(held);
    const factory = this.means.indexedDB;
    if (!entry || !factory) {
      const error = entry ? 'no IndexedDB in the worker' : `nothing held under ${held}`;
      this.means.post({ id, ok: false, failure: 'store', error }, []);
      return;
    }
    let db: IDBDatabase;
    try {
      db = await openStoreDatabase(factory, at);
    } catch (err) {
      this.means.post({ id, ok: false, failure: 'store', error: message(err) }, []);
      return;
    }
    const wrote: string[] = [];
    try {
      const store = new DatabaseCollectionStore(db, at.storeName, (k) => wrote.push(k));
      const written = await writeCollection(
        store,
        key,
        entry.text,
        entry.prepared && preparedParts(entry.prepared),
        version,
      );
      this.means.post({ id, ok: true, written, wrote }, []);
    } finally {
      db.close();
    }
  }
}
