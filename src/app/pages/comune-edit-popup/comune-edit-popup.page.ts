import { Component, Signal, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { pushSelfCheckOn } from '../../../environments/settings';
import { APP_SETTINGS } from '../../core/app-config';
import { createLogger } from '../../core/logger';
import { ToastService } from '../../core/toast.service';
import {
  LEVEL_FILTERS,
  preferencesFor,
  removalTopics,
  settingsOf,
  settingsSaveTopics,
  TopicChange,
  entriesWithout,
  withLevel,
  withScreenChoices,
} from '../../hazard/notification-preferences';
import { titleCase } from '../../hazard/title-case';
import type { ComuneRecord, NotificationLevelFilter } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { lastReceivedLine, PushSelfCheckService } from '../../services/push-self-check.service';

export const LEVEL_OPTIONS: readonly { value: NotificationLevelFilter; label: string }[] = [
  { value: 'tutte', label: 'Tutte le allerte' },
  { value: 'rossa', label: 'Allerta rossa' },
  { value: 'arancione', label: 'Allerta arancione' },
  { value: 'gialla', label: 'Allerta gialla' },
];

function isComuneRecord(value: unknown): value is ComuneRecord {
  const properties = (value as { properties?: unknown } | null)?.properties as
    Record<string, unknown> | undefined;
  return typeof properties?.['nome'] === 'string' && typeof properties['istat_comune'] === 'string';
}

/**
 * Notification settings of one monitored municipality: phenomena, level, or no longer
 * monitoring it. The back button saves, and both exits navigate at once.
 *
 * The edited entry is the one the registry holds for this municipality. Until it has
 * arrived, or when it cannot be read, there is nothing to edit: the controls stay disabled
 * and leaving saves nothing, so no empty entry ever reaches the document.
 */
@Component({
  selector: 'app-comune-edit-popup',
  templateUrl: 'comune-edit-popup.page.html',
  styleUrls: ['comune-edit-popup.page.scss'],
  standalone: false,
})
export class ComuneEditPopupPage {
  private readonly router = inject(Router);
  private readonly fcm = inject(FcmService);
  private readonly toast = inject(ToastService);
  private readonly selfCheck = inject(PushSelfCheckService);
  private readonly logger = createLogger('ComuneEditPopupPage');
  private readonly selfCheckOn = pushSelfCheckOn(inject(APP_SETTINGS));

  /** The municipality record received as navigation state. */
  readonly comune: ComuneRecord | undefined;
  /** The device's entry for this municipality, as edited; absent until it has arrived. */
  readonly subscription = signal<ComuneRecord | undefined>(undefined);
  readonly isPioggia = signal(false);
  readonly isFluviali = signal(false);
  readonly tipologia = signal<NotificationLevelFilter>('tutte');
  oldTipologia: NotificationLevelFilter = 'tutte';

  protected readonly levelOptions = LEVEL_OPTIONS;
  protected readonly nome: string;
  /**
   * "Ultima notifica ricevuta: 23/12/2026 8:05" (or "…: nessuna"), following pushes that arrive
   * while the screen is open; undefined when the push self-check is off.
   */
  readonly lastReceivedText: Signal<string | undefined> = computed(() =>
    this.selfCheckOn ? lastReceivedLine(this.selfCheck.lastReceived()) : undefined,
  );

  constructor() {
    const state: unknown =
      this.router.getCurrentNavigation()?.extras.state?.['comune'] ??
      (history.state as Record<string, unknown> | null)?.['comune'];
    this.comune = isComuneRecord(state) ? state : undefined;
    this.nome = titleCase(this.comune?.properties.nome);
    if (this.selfCheckOn) void this.selfCheck.load();
    void this.load();
  }

  /** Rebuilds the entry's preferences from the toggles: rain first, each at the chosen level. */
  onChangeAllerta(): void {
    this.subscription.update(
      (entry) =>
        entry &&
        withScreenChoices(
          entry,
          preferencesFor(this.isPioggia(), this.isFluviali(), this.tipologia()),
        ),
    );
  }

  /** Gives the chosen level to the preferences that are on. */
  onChangeTipologia(): void {
    const tipologia = this.tipologia();
    this.subscription.update(
      (entry) =>
        entry &&
        withLevel(entry, tipologia, { pioggia: this.isPioggia(), fluviali: this.isFluviali() }),
    );
  }

  setPioggia(on: boolean): void {
    this.isPioggia.set(on);
    this.onChangeAllerta();
  }

  setFluviali(on: boolean): void {
    this.isFluviali.set(on);
    this.onChangeAllerta();
  }

  setTipologia(value: unknown): void {
    if ((LEVEL_FILTERS as readonly unknown[]).includes(value)) {
      this.tipologia.set(value as NotificationLevelFilter);
      this.onChangeTipologia();
    }
  }

  levelsDisabled(): boolean {
    return !this.isPioggia() && !this.isFluviali();
  }

  /** Back button: saves the entry and the topic changes, and leaves at once. */
  async dismiss(): Promise<void> {
    this.logger.entry('dismiss');
    const entry = this.subscription();
    const comune = this.comune;
    const settings = {
      isPioggia: this.isPioggia(),
      isFluviali: this.isFluviali(),
      tipologia: this.tipologia(),
    };
    const oldTipologia = this.oldTipologia;
    const document = this.fcm.getSubscriptionsToken();
    void this.router.navigateByUrl('/');
    const record = await document;
    if (!entry || !comune || !record) {
      // Nothing was loaded to edit, or the document did not come: nothing saved or changed.
      return;
    }
    const comuni = Array.isArray(record.comuni) ? record.comuni : [];
    void this.fcm.subscriptionsToken({
      ...record,
      comuni: [...entriesWithout(comuni, comune.properties.nome), entry],
    });
    this.changeTopics(settingsSaveTopics(settings, oldTipologia));
    void this.toast.showToast('success', 'Impostazioni del comune aggiornate');
  }

  /** "Non monitorare più questo comune": removes every entry of this name, and leaves at once. */
  async cancel(): Promise<void> {
    this.logger.entry('cancel');
    const comune = this.comune;
    const document = this.fcm.getSubscriptionsToken();
    void this.router.navigateByUrl('/');
    const record = await document;
    if (!comune || !record) {
      return;
    }
    const comuni = Array.isArray(record.comuni) ? record.comuni : [];
    void this.fcm.subscriptionsToken({
      ...record,
      comuni: entriesWithout(comuni, comune.properties.nome),
    });
    this.changeTopics(removalTopics(comune.properties.istat_comune));
    void this.toast.showToast(
      'success',
      'Hai rimosso ' + titleCase(comune.properties.nome) + ' dai comuni monitorati',
    );
  }

  private async load(): Promise<void> {
    if (!this.comune) {
      this.logger.info('no municipality in the navigation state');
      return;
    }
    const read = await this.fcm.readSubscriptionsTokenComune(this.comune.properties.istat_comune);
    if (read.status !== 'document') {
      this.logger.info(`no entry to edit (${read.status})`);
      return;
    }
    const settings = settingsOf(read.document);
    this.subscription.set(read.document);
    this.isPioggia.set(settings.isPioggia);
    this.isFluviali.set(settings.isFluviali);
    this.tipologia.set(settings.tipologia);
    this.oldTipologia = settings.tipologia;
  }

  private changeTopics(changes: readonly TopicChange[]): void {
    // Sent one after the other without waiting; the push service applies them in order.
    for (const { change, topic } of changes) {
      void (change === 'subscribe' ? this.fcm.subscribeTo(topic) : this.fcm.unsubscribeFrom(topic));
    }
  }
}
