import { t } from '../../core/texts';
import type { ToastService } from '../../core/toast.service';
import { monitoredEntries } from '../../model/subscription-document';
import type { ComuneRecord } from '../../model/records';
import type { FcmService } from '../../services/fcm.service';
import type { MonitoredComuniService } from '../../services/monitored-comuni.service';
import { PushConcern, alertConcernsList } from '../../services/push-concern';
import type { StartReads } from '../../services/start-reads.service';
import type { SupportService } from '../../services/support.service';
import {
  cameRecords,
  entriesOncePerCode,
  HomeSummary,
  homeSummary,
  MonitoredAnswer,
  MonitoredRow,
  monitoredRows,
} from './comuni-list';
import type { HomePushBanner } from './home-push-banner';
import { markLevelsShown } from './home-marks';

/** Where the municipality list stands: not read yet, read, or the last read failed. */
export type ListState = 'loading' | 'loaded' | 'failed';

export interface HomeMonitoredListDeps {
  readonly fcm: Pick<FcmService, 'readSubscriptionsToken'>;
  readonly support: Pick<SupportService, 'getComune'>;
  /** The shell's read of the document and the levels asked with it, for the first load. */
  readonly startReads: Pick<StartReads, 'takeDocument' | 'takeLevel' | 'homeListSettled'>;
  readonly monitored: Pick<MonitoredComuniService, 'remove'>;
  readonly toast: Pick<ToastService, 'showToast'>;
  /** Follows the document: whether notifications are enabled in it. */
  readonly banner: Pick<HomePushBanner, 'notificationsEnabled' | 'checkPush'>;
  /** Every row shows what came for it, or the read failed: the levels wait is over. */
  readonly settled: () => void;
  /** The state or the rows changed after an answer: the screen renders them. */
  readonly changed: () => void;
}

/**
 * Home's monitored municipalities: the device's document read, one row per entry at once,
 * each filled by the answer of the latest request for its code.
 */
export class HomeMonitoredList {
  /** The records that came for the monitored municipalities, sorted by name. */
  comuni: ComuneRecord[] = [];
  /** The document's entries, one per ISTAT code: what the rows, the count and the add controls follow. */
  entries: ComuneRecord[] = [];
  /** One per entry, with what came for it so far. */
  rows: MonitoredRow[] = [];
  state: ListState = 'loading';

  /** What came for each monitored ISTAT code; it stands until the next answer for that code. */
  private answers = new Map<string, MonitoredAnswer>();
  /** The list load that made the latest request for each code: earlier answers give way. */
  private latestRequest = new Map<string, number>();
  private loads = 0;
  private summaryOf: { rows: MonitoredRow[]; summary: HomeSummary } | undefined;

  constructor(private readonly deps: HomeMonitoredListDeps) {}

  /** Nothing known of the list: its read failed and nothing is shown from an earlier one. */
  get levelsUnknown(): boolean {
    return this.state === 'failed' && this.entries.length === 0;
  }

  /** Every row shows what came for it at the last load: a reload need not wait for them. */
  get levelsKnown(): boolean {
    return this.rows.length > 0 && this.rows.every((row) => row.status !== 'loading');
  }

  /** The line under the title, from every monitored row: a level only once all are known. */
  get summary(): HomeSummary {
    // Read at every change detection; the rows change only when an answer comes.
    if (this.summaryOf?.rows !== this.rows) {
      this.summaryOf = { rows: this.rows, summary: homeSummary(this.rows) };
    }
    return this.summaryOf.summary;
  }

  /** An alert push about a place of the list (or one that names none) may change its rows. */
  concernedBy(concern: PushConcern): boolean {
    return alertConcernsList(
      concern,
      this.comuni.map((c) => c.properties.istat_comune),
    );
  }

  /**
   * Reads the document again. A failed read keeps the list shown. Each entry has its row at
   * once; what came for it stands until its new answer. Resolves once the requests are made.
   */
  async load(): Promise<void> {
    const read =
      this.deps.startReads.takeDocument('home') ?? (await this.deps.fcm.readSubscriptionsToken());
    if (read.status === 'failed') {
      // Offline or the registry down: what is shown stays, and nothing is posted.
      this.state = 'failed';
      this.deps.changed();
      this.deps.settled();
      this.deps.startReads.homeListSettled();
      return;
    }
    this.state = 'loaded';
    const { banner } = this.deps;
    banner.notificationsEnabled = read.status === 'document' && read.document.permission === true;
    void banner.checkPush();
    this.entries = entriesOncePerCode(
      read.status === 'document' ? monitoredEntries(read.document) : [],
    );
    const monitored = new Set(this.entries.map((entry) => entry.properties.istat_comune));
    for (const code of [...this.answers.keys()]) {
      if (!monitored.has(code)) this.answers.delete(code);
    }
    this.latestRequest = new Map([...this.latestRequest].filter(([code]) => monitored.has(code)));
    this.showRows();
    const load = ++this.loads;
    for (const entry of this.entries) {
      const { istat_comune, lon4326, lat4326 } = entry.properties;
      this.latestRequest.set(istat_comune, load);
      const asked =
        this.deps.startReads.takeLevel(istat_comune) ??
        this.deps.support.getComune(istat_comune, lon4326, lat4326);
      void asked.then((answer) => {
        // Only the latest request of a code still monitored decides its row.
        if (this.latestRequest.get(istat_comune) !== load) return;
        this.answers.set(istat_comune, answer ?? 'failed');
        this.showRows();
      });
    }
  }

  /** Removes a municipality from the device's document; the toast only once it is stored. */
  async remove(comune: ComuneRecord): Promise<void> {
    const nome = comune.properties.nome;
    const outcome = await this.deps.monitored.remove(nome);
    if (outcome.status === 'stored') {
      void this.deps.toast.showToast('success', t('home.rimosso', { nome }));
    }
  }

  private showRows(): void {
    this.rows = monitoredRows(this.entries, this.answers);
    this.comuni = cameRecords(this.rows);
    this.deps.changed();
    if (this.rows.every((row) => row.status !== 'loading')) {
      this.deps.settled();
      this.deps.startReads.homeListSettled();
      if (this.rows.length > 0) markLevelsShown();
    }
  }
}
