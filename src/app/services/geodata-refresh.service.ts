import { HttpClient } from '@angular/common/http';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { TarvoService } from './tarvo.service';
import { SHIPPED_VERSIONS } from './shipped-versions';
import type { AnswerVersion } from '../core/answer-version';
import { CheckUnavailableError } from '../core/backend/backend-request.service';
import { CollectionsReplaced } from '../core/collections-replaced';
import { createLogger } from '../core/logger';
import { StorageService, StoreKey } from '../core/storage.service';
import { CollectionWrite, StoreLocation, writeCollection } from '../core/store-writes';
import { GeodataPreparer } from '../map/geodata-preparer';
import { PreparedCollection, preparedParts } from '../map/prepared-collection';
import { DRAWN_KEYS, KIND_OF } from './prepared-geodata.service';

type ShippedKey = keyof typeof SHIPPED_VERSIONS;
type LiveKey = 'pericoli-new' | 'allerte-new';

/**
 * The collections shipped with the app, by store key. Storing the shipped copies of the live
 * collections ("pericoli", "allerte") on every refresh, though no map draws them, is the
 * system's fixed behaviour: the keys keep their meaning for whatever reads the store.
 */
export const SHIPPED_FILES: ReadonlyArray<readonly [ShippedKey, string]> = [
  ['pericoli', './assets/pericoli.json'],
  ['allerte', './assets/allerte.json'],
  ['resto_italia', './assets/resto_italia.json'],
];

/**
 * One refresh of the stored geodata: every load runs on its own and writes its key (the text
 * as it came, and beside it what the maps draw of it, prepared off the main thread) as soon
 * as it completes; the shipped files are loaded once the live collections' loads are done.
 * Where the geodata worker runs, it fetches the shipped files, takes the live answers' bytes
 * and writes the store itself, so that the main thread never holds their text; where it
 * cannot, the main thread does it all as it always did. A failed load writes nothing, so the
 * key keeps its last good value. Each key is announced once its new collection is stored, so
 * that a screen that read the store before it landed can draw it. What is already stored is
 * neither stored nor announced again: a live answer the backend says is unchanged (304, the
 * same ETag or the same text), and a shipped file whose version the store already holds,
 * which is not even fetched.
 */
@Injectable({ providedIn: 'root' })
export class GeodataRefresh {
  private readonly http = inject(HttpClient);
  private readonly document = inject(DOCUMENT);
  private readonly storage = inject(StorageService);
  private readonly replaced = inject(CollectionsReplaced);
  private readonly tarvo = inject(TarvoService);
  private readonly preparer = inject(GeodataPreparer);
  private readonly logger = createLogger('GeodataRefresh');
  private readonly storedKeys = new Subject<StoreKey>();
  /** The version each key holds, once read from the store or written this session. */
  private readonly versions = new Map<StoreKey, Promise<AnswerVersion | null>>();
  /** The last write of each key: the next one waits for it, so a version and its collection land together. */
  private readonly writes = new Map<StoreKey, Promise<unknown>>();

  /** Each key whose new collection has just been stored; nothing for a load or write that failed. */
  readonly stored: Observable<StoreKey> = this.storedKeys.asObservable();

  refresh(): void {
    // The home maps draw the live collections: the worker, one thread, takes them first. A
    // shipped file to store (a first start, a new app version) is fetched once they are done,
    // or its checks and preparing would hold the maps up by about as long again.
    const live = Promise.allSettled([this.loadLive('pericoli-new'), this.loadLive('allerte-new')]);
    for (const [key, path] of SHIPPED_FILES) {
      void this.loadShipped(key, path, live);
    }
  }

  /**
   * Whether a collection the maps draw has no version stored: on a first start, say, when the
   * maps have nothing to draw until a refresh has stored it.
   */
  async lacksDrawn(): Promise<boolean> {
    const versions = await Promise.all([...DRAWN_KEYS].map((key) => this.versionOf(key)));
    return versions.some((version) => version === null);
  }

  /** A failed load has already shown its error toast: keep the old value. */
  private async loadLive(key: LiveKey): Promise<void> {
    if (this.preparer.canStore()) {
      const at = await this.storage.location();
      if (at && (await this.loadLiveInWorker(key, at))) return;
    }
    const answer = await (key === 'pericoli-new'
      ? this.tarvo.pericoloIfChanged(await this.versionOf(key))
      : this.tarvo.allertaIfChanged(await this.versionOf(key)));
    if (answer.ok && answer.changed && answer.value !== null && answer.text !== null) {
      // The text was checked as it came: stored as it is, with no second serialisation.
      await this.store(key, answer.text, answer.value, answer.version);
    }
  }

  /**
   * The answer's bytes go to the worker, which checks, prepares and stores them. False when
   * the worker failed on the way: the load is done again on the main thread.
   */
  private async loadLiveInWorker(key: LiveKey, at: StoreLocation): Promise<boolean> {
    const known = await this.versionOf(key);
    // Nothing stored: whatever comes is prepared, so the worker starts as the answer is asked.
    if (known === null) this.preparer.warmUp();
    const answer = await (key === 'pericoli-new'
      ? this.tarvo.pericoloHeldIfChanged(known)
      : this.tarvo.allertaHeldIfChanged(known));
    if (!answer.ok) return !answer.unavailable;
    if (!answer.changed || answer.value === null) return true;
    return this.storeHeld(key, answer.value, answer.version, at);
  }

  private async loadShipped(key: ShippedKey, path: string, after: Promise<unknown>): Promise<void> {
    const version: AnswerVersion = { etag: null, hash: SHIPPED_VERSIONS[key] };
    if ((await this.versionOf(key))?.hash === version.hash) {
      return;
    }
    await after;
    if (this.preparer.canStore()) {
      const at = await this.storage.location();
      if (at && (await this.loadShippedInWorker(key, path, version, at))) return;
    }
    let text: string;
    let prepared: PreparedCollection | null;
    try {
      text = await firstValueFrom(this.http.get(path, { responseType: 'text' }));
      // Only a collection of its kind may replace the stored one; its shapes only if drawn.
      const drawn = DRAWN_KEYS.has(key);
      const result = await this.preparer.prepare(KIND_OF[key], text, null, drawn);
      if (result.status !== (drawn ? 'prepared' : 'checked')) {
        throw new Error('no collection in the file');
      }
      prepared = result.status === 'prepared' ? result.prepared : null;
    } catch (err) {
      this.logger.diagnostic(`shipped file ${path} not loaded`, err);
      return;
    }
    await this.store(key, text, prepared, version);
  }

  /**
   * The worker fetches the file itself (its address resolved against the document's), checks,
   * prepares and stores it. False when the worker could not: the main thread's way then.
   */
  private async loadShippedInWorker(
    key: ShippedKey,
    path: string,
    version: AnswerVersion,
    at: StoreLocation,
  ): Promise<boolean> {
    const drawn = DRAWN_KEYS.has(key);
    const url = new URL(path, this.document.baseURI).href;
    let held: number;
    try {
      const loaded = await this.preparer.load(KIND_OF[key], { url }, null, drawn);
      if (loaded.held === null || loaded.status !== (drawn ? 'prepared' : 'checked')) {
        if (loaded.held !== null) this.preparer.release(loaded.held);
        throw new Error('no collection in the file');
      }
      held = loaded.held;
    } catch (err) {
      if (err instanceof CheckUnavailableError) {
        this.logger.diagnostic(`shipped file ${path}: not loaded in the worker, loaded here`, err);
        return false;
      }
      this.logger.diagnostic(`shipped file ${path} not loaded`, err);
      return true;
    }
    return this.storeHeld(key, held, version, at);
  }

  private versionOf(key: StoreKey): Promise<AnswerVersion | null> {
    let version = this.versions.get(key);
    if (!version) {
      version = this.storage.getVersion(key);
      this.versions.set(key, version);
    }
    return version;
  }

  /** The write of a key, after the one before it: a version and its collection land together. */
  private afterLastWrite<T>(key: StoreKey, write: () => Promise<T>): Promise<T> {
    const next = (this.writes.get(key) ?? Promise.resolve()).then(write);
    this.writes.set(key, next);
    this.replaced.replacing(key, next);
    return next;
  }

  private store(
    key: StoreKey,
    text: string,
    prepared: PreparedCollection | null,
    version: AnswerVersion,
  ): Promise<void> {
    return this.afterLastWrite(key, async () => {
      this.versions.set(key, Promise.resolve(null));
      this.landed(
        key,
        version,
        await writeCollection(
          this.storage,
          key,
          text,
          prepared && preparedParts(prepared),
          version,
        ),
      );
    });
  }

  /**
   * As `store`, by the worker, of what it holds. False when the worker could not write: what
   * it did write is read again from the store, and the load is done again on the main thread.
   */
  private storeHeld(
    key: StoreKey,
    held: number,
    version: AnswerVersion,
    at: StoreLocation,
  ): Promise<boolean> {
    return this.afterLastWrite(key, async () => {
      this.versions.set(key, Promise.resolve(null));
      try {
        const written = await this.preparer.store(held, key, version, at);
        this.logger.info(`${key} written by the worker: ${written.wrote.join(', ') || 'nothing'}`);
        this.landed(key, version, written);
        return true;
      } catch {
        // The worker has said why (a diagnostic line); what it wrote is read again.
        this.versions.delete(key);
        return false;
      }
    });
  }

  private landed(key: StoreKey, version: AnswerVersion, write: CollectionWrite): void {
    if (write.versionKept) this.versions.set(key, Promise.resolve(version));
    if (write.stored) this.storedKeys.next(key);
  }
}
