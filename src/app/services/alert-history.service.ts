import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CLOCK } from '../core/clock';
import { HISTORY_DB } from '../core/history-db';
import { createLogger } from '../core/logger';
import type { PushMessage } from '../core/platform/push-adapter';
import {
  HISTORY_KEEP_MS,
  HistoryEntry,
  parseHistoryEntry,
  pushHistoryKey,
  recentEntries,
  repeatsShownState,
} from '../hazard/alert-history';
import { alertItemLivello } from '../hazard/hazard-tuple';
import type { GaugeReading } from '../model/gauge-records';
import type { Fenomeno } from '../model/phenomena';

/**
 * What the app saw of each station and phenomenon in the last 48 hours, from pushes and from
 * the alert lists, kept in the app's own database ("nembrix-history"). The decision whether a
 * push gets a toast is synchronous (the toast follows the push at once): it reads the entries
 * held in memory, loaded from the database at the first use and kept with every write. A
 * corrupt stored entry is skipped when read and dropped at the next pruning.
 */
@Injectable({ providedIn: 'root' })
export class AlertHistoryService {
  private readonly db = inject(HISTORY_DB);
  private readonly clock = inject(CLOCK);
  private readonly logger = createLogger('AlertHistoryService');

  private memory: HistoryEntry[] = [];
  private loaded: Promise<void> | undefined;
  /** Writes in flight, so that a read after a write sees it. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly recorded = new Subject<Pick<HistoryEntry, 'stazione' | 'fenomeno'>>();
  /**
   * The station and phenomenon of each state recorded from now on, so that a screen showing
   * that history can read it again; `history` already sees the new state when this fires.
   */
  readonly changes: Observable<Pick<HistoryEntry, 'stazione' | 'fenomeno'>> =
    this.recorded.asObservable();

  /** Loads and prunes the stored history; runs once, later calls wait for the same load. */
  load(): Promise<void> {
    this.loaded ??= this.loadAndPrune();
    return this.loaded;
  }

  /**
   * Records a push and answers whether it deserves a toast: false only for an alert push
   * repeating the state a push showed within the last hour. Messages that are not alert
   * pushes (general messages, tests) always get one and are not recorded.
   */
  notePush(message: PushMessage): boolean {
    void this.load();
    const key = pushHistoryKey(message.data);
    if (!key) return true;
    const at = this.clock.now().getTime();
    const repeated = repeatsShownState(this.memory, { ...key, at });
    this.remember({ ...key, at, source: 'push', ...(repeated ? { shown: false } : {}) });
    return !repeated;
  }

  /**
   * Records the states an alert list shows: each item's level (worked out from its readings,
   * as the list shows it) or "rientrata" for the list of ended alerts. A state is stored only
   * when it differs from the last one seen of that station and phenomenon, so a list loaded
   * every quarter hour adds nothing while nothing changes.
   */
  async recordList(
    items: readonly GaugeReading[] | null | undefined,
    fenomeno: Fenomeno,
    ended: boolean,
  ): Promise<void> {
    if (!Array.isArray(items)) return;
    await this.load();
    const at = this.clock.now().getTime();
    for (const item of items) {
      const code = item?.codice_stazione;
      const stazione = typeof code === 'number' ? String(code) : code;
      if (typeof stazione !== 'string' || stazione === '') continue;
      const livello = ended ? 'rientrata' : alertItemLivello(item, fenomeno);
      if (!livello) continue;
      const last = this.memory
        .filter((e) => e.stazione === stazione && e.fenomeno === fenomeno)
        .at(-1);
      if (last?.livello === livello) continue;
      this.remember({ stazione, fenomeno, livello, at, source: 'lista' });
    }
    await this.writes;
  }

  /** What the app saw of one station and phenomenon in the last 48 hours, oldest first. */
  async history(stazione: string | number, fenomeno: Fenomeno): Promise<HistoryEntry[]> {
    await this.load();
    await this.writes;
    const code = String(stazione);
    return recentEntries(
      this.memory.filter((e) => e.stazione === code && e.fenomeno === fenomeno),
      this.clock.now().getTime(),
    );
  }

  private remember(entry: HistoryEntry): void {
    this.memory.push(entry);
    this.memory.sort((a, b) => a.at - b.at);
    const write = this.db.add(entry).catch((err: unknown) => {
      // Kept for this session; a full or blocked database loses no toast decision.
      this.logger.diagnostic('history entry not stored', err);
    });
    this.writes = Promise.all([this.writes, write]);
    this.recorded.next({ stazione: entry.stazione, fenomeno: entry.fenomeno });
  }

  private async loadAndPrune(): Promise<void> {
    const now = this.clock.now().getTime();
    const stale = (raw: unknown) => {
      const entry = parseHistoryEntry(raw);
      return !entry || now - entry.at > HISTORY_KEEP_MS;
    };
    try {
      const removed = await this.db.removeWhere(stale);
      if (removed > 0) this.logger.diagnostic(`history pruned: ${removed} entries`);
    } catch (err) {
      this.logger.diagnostic('history not pruned', err);
    }
    try {
      const stored: HistoryEntry[] = [];
      for (const raw of await this.db.entries()) {
        const entry = parseHistoryEntry(raw);
        if (entry && now - entry.at <= HISTORY_KEEP_MS) stored.push(entry);
      }
      // Entries recorded while the load ran may already be stored too: keep each once.
      const seen = new Set<string>();
      this.memory = [...stored, ...this.memory]
        .filter((e) => {
          const id = `${e.stazione}|${e.fenomeno}|${e.livello}|${e.at}|${e.source}`;
          if (seen.has(id)) return false;
          seen.add(id);
          return true;
        })
        .sort((a, b) => a.at - b.at);
    } catch (err) {
      this.logger.diagnostic('history not readable: starting empty', err);
    }
  }
}
