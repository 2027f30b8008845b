import { Component, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from '../../core/app-config';
import { createLogger } from '../../core/logger';
import { IS_ANDROID } from '../../core/platform/device';
import { ToastService } from '../../core/toast.service';
import {
  LEVEL_FILTERS,
  preferencesFor,
  settingsOf,
  withLevel,
  withScreenChoices,
} from '../../hazard/notification-preferences';
import { t } from '../../core/texts';
import { titleCase } from '../../hazard/title-case';
import type { ComuneRecord, NotificationLevelFilter } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { MonitoredComuniService } from '../../services/monitored-comuni.service';
import { PushCheckLine } from './push-check-line';

/** The level choices; `label` is the key of each one's text in the translation tables. */
export const LEVEL_OPTIONS: readonly { value: NotificationLevelFilter; label: string }[] = [
  { value: 'tutte', label: 'impostazioni.tutte' },
  { value: 'rossa', label: 'allerta.livello.rossa' },
  { value: 'arancione', label: 'allerta.livello.arancione' },
  { value: 'gialla', label: 'allerta.livello.gialla' },
];

function isComuneRecord(value: unknown): value is ComuneRecord {
  const properties = (value as { properties?: unknown } | null)?.properties as
    Record<string, unknown> | undefined;
  return typeof properties?.['nome'] === 'string' && typeof properties['istat_comune'] === 'string';
}

/** Which write failed last, for the note that offers to try again or leave. */
export type EditFailure = 'save' | 'remove';

/** Above the router's own back handling, below overlays (alerts, modals) that close first. */
const BACK_PRIORITY = 10;

/**
 * Notification settings of one monitored municipality: phenomena, level, or no longer
 * monitoring it.
 *
 * Every way back saves: the screen's arrow, Android's back and the browser's back all
 * navigate, and the route's guard (`saveBeforeLeaving`) lets the navigation go only once the
 * registry has stored the entry. A failed save keeps the screen and the change, with a note:
 * back again tries again, "Esci senza salvare" leaves without saving. The removal leaves
 * only once stored, too.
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
export class ComuneEditPopupPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly fcm = inject(FcmService);
  private readonly monitored = inject(MonitoredComuniService);
  private readonly toast = inject(ToastService);
  private readonly logger = createLogger('ComuneEditPopupPage');

  /** The municipality record received as navigation state. */
  readonly comune: ComuneRecord | undefined;
  /** The device's entry for this municipality, as edited; absent until it has arrived. */
  readonly subscription = signal<ComuneRecord | undefined>(undefined);
  readonly isPioggia = signal(false);
  readonly isFluviali = signal(false);
  readonly tipologia = signal<NotificationLevelFilter>('tutte');
  oldTipologia: NotificationLevelFilter = 'tutte';
  /** True while a save or a removal waits for the registry. */
  readonly busy = signal(false);
  /** The write that failed last, until the next try. */
  readonly failure = signal<EditFailure | undefined>(undefined);

  /** Set once leaving needs no save: stored, removed, or left without saving. */
  private leaveAllowed = false;
  private saving: Promise<boolean> | undefined;
  private backButton: { unsubscribe(): void } | undefined;

  protected readonly levelOptions = LEVEL_OPTIONS;
  protected readonly nome: string;
  /** The last push received, its delay and "Verifica". */
  readonly pushLine = new PushCheckLine();
  /** On Android, where each level's sound and vibration are the system's settings to change. */
  protected readonly channelsNote = inject(APP_SETTINGS).trust.loudRed && inject(IS_ANDROID);

  constructor() {
    const state: unknown =
      this.router.getCurrentNavigation()?.extras.state?.['comune'] ??
      (history.state as Record<string, unknown> | null)?.['comune'];
    this.comune = isComuneRecord(state) ? state : undefined;
    this.nome = titleCase(this.comune?.properties.nome);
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

  ionViewDidEnter(): void {
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      void this.dismiss();
    });
  }

  ionViewWillLeave(): void {
    this.endBackButton();
  }

  ngOnDestroy(): void {
    this.endBackButton();
  }

  /** Back (arrow or Android's back): leaves; the route's guard saves first. */
  async dismiss(): Promise<void> {
    this.logger.entry('dismiss');
    await this.router.navigateByUrl('/');
  }

  /** "Esci senza salvare", offered after a failed write: leaves and keeps the stored entry. */
  async leaveWithoutSaving(): Promise<void> {
    this.leaveAllowed = true;
    await this.router.navigateByUrl('/');
  }

  /**
   * The route's guard, run by every way out: true once leaving may go on. Saves the edited
   * entry and waits for the registry; a second way out meanwhile waits for the same save.
   */
  saveBeforeLeaving(): Promise<boolean> {
    if (this.leaveAllowed) {
      return Promise.resolve(true);
    }
    this.saving ??= this.save().finally(() => (this.saving = undefined));
    return this.saving;
  }

  /** "Non monitorare più questo comune": leaves once the registry has stored the removal. */
  async cancel(): Promise<void> {
    this.logger.entry('cancel');
    const comune = this.comune;
    if (!comune) {
      await this.leaveWithoutSaving();
      return;
    }
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    this.failure.set(undefined);
    const outcome = await this.monitored.remove(comune.properties.nome);
    this.busy.set(false);
    if (outcome.status === 'failed') {
      this.failure.set('remove');
      return;
    }
    if (outcome.status === 'stored') {
      void this.toast.showToast(
        'success',
        t('home.rimosso', { nome: titleCase(comune.properties.nome) }),
      );
    }
    await this.leaveWithoutSaving();
  }

  private async save(): Promise<boolean> {
    const entry = this.subscription();
    if (!entry || !this.comune) {
      // Nothing was loaded to edit: nothing to save.
      return true;
    }
    this.busy.set(true);
    this.failure.set(undefined);
    const outcome = await this.monitored.replace(entry);
    this.busy.set(false);
    if (outcome.status === 'failed') {
      this.failure.set('save');
      return false;
    }
    // `missing`: the device's document is gone (removed elsewhere); there is nothing to save into.
    if (outcome.status === 'stored') {
      void this.toast.showToast('success', t('impostazioni.aggiornate'));
    }
    this.leaveAllowed = true;
    return true;
  }

  private endBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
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
}
