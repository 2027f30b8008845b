import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { TarvoService } from './tarvo.service';
import { SHIPPED_VERSIONS } from './shipped-versions';
import type { AnswerVersion } from '../core/answer-version';
import type { RevalidatedOutcome } from '../core/backend/backend-request.service';
import { createLogger } from '../core/logger';
import { StorageService, StoreKey } from '../core/storage.service';
import { GeodataPreparer } from '../map/geodata-preparer';
import type { PreparedCollection } from '../map/prepared-collection';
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
 * as it completes; a failed load writes nothing, so the key keeps its last good value. Each
 * key is announced once its new collection is stored, so that a screen that read the store
 * before it landed can draw it. What is already stored is neither stored nor announced again:
 * a live answer the backend says is unchanged (304, the same ETag or the same text), and a
 * shipped file whose version the store already holds, which is not even fetched.
 */
@Injectable({ providedIn: 'root' })
export class GeodataRefresh {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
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
    // Started in this order: live areas, shipped areas, live zones, shipped zones, rest of Italy.
    const [areas, ...others] = SHIPPED_FILES;
    void this.loadLive('pericoli-new', (known) => this.tarvo.pericoloIfChanged(known));
    void this.loadShipped(...areas);
    void this.loadLive('allerte-new', (known) => this.tarvo.allertaIfChanged(known));
    for (const [key, path] of others) {
      void this.loadShipped(key, path);
    }
  }

  /** A failed load has already shown its error toast: keep the old value. */
  private async loadLive(
    key: LiveKey,
    load: (known: AnswerVersion | null) => Promise<RevalidatedOutcome<PreparedCollection | null>>,
  ): Promise<void> {
    const answer = await load(await this.versionOf(key));
    if (answer.ok && answer.changed && answer.value !== null) {
      // The text was checked as it came: stored as it is, with no second serialisation.
      await this.store(key, answer.text, answer.value, answer.version);
    }
  }

  private async loadShipped(key: ShippedKey, path: string): Promise<void> {
    const version: AnswerVersion = { etag: null, hash: SHIPPED_VERSIONS[key] };
    if ((await this.versionOf(key))?.hash === version.hash) {
      return;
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

  private versionOf(key: StoreKey): Promise<AnswerVersion | null> {
    let version = this.versions.get(key);
    if (!version) {
      version = this.storage.getVersion(key);
      this.versions.set(key, version);
    }
    return version;
  }

  /**
   * The version is dropped before the collection is replaced and kept again only once it is
   * stored, so a version in the store always names the collection beside it.
   */
  private store(
    key: StoreKey,
    text: string,
    prepared: PreparedCollection | null,
    version: AnswerVersion,
  ): Promise<void> {
    const write = (this.writes.get(key) ?? Promise.resolve()).then(async () => {
      this.versions.set(key, Promise.resolve(null));
      if (!(await this.storage.setVersion(key, null))) {
        return;
      }
      if (!(await this.storage.setText(key, text))) {
        return;
      }
      // Without its prepared form the collection is still whole: its first reader prepares it.
      if (prepared) await this.storage.setPrepared(key, { ...prepared, hash: version.hash });
      if (await this.storage.setVersion(key, version)) {
        this.versions.set(key, Promise.resolve(version));
      }
      this.storedKeys.next(key);
    });
    this.writes.set(key, write);
    return write;
  }
}
