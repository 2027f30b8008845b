import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InputCustomEvent } from '@ionic/angular';
import { createLogger } from '../../core/logger';
import { ShareService } from '../../core/share.service';
import { hasGauges } from '../../hazard/gauge-coverage';
import { titleCase } from '../../hazard/title-case';
import type { ComuneRecord, SubscriptionRecord } from '../../model/records';
import { monitoredEntries } from '../../model/subscription-document';
import { FcmService } from '../../services/fcm.service';
import { SupportService } from '../../services/support.service';
import { SetupPopupNotifichePage } from '../setup-popup-notifiche/setup-popup-notifiche.page';
import { SetupPopupPage } from '../setup-popup/setup-popup.page';
import { t } from '../../core/texts';
import { filterComuni } from './comuni-filter';

/** What the search says when nothing matches the text typed. */
const NO_COMUNE_FOUND = 'setup.nessunComune';
/** What it says while the list of municipalities has not come yet. */
const COMUNI_LOADING = 'setup.caricamentoComuni';
/** What it says when the list could not be fetched: nothing is known to match or not. */
const COMUNI_UNAVAILABLE = 'setup.elencoNonDisponibile';

/** Slider settings: first step, no wrap-around, 500 ms transition, a page indicator. */
export const SETUP_SLIDE_OPTS = {
  initialSlide: 0,
  loop: false,
  speed: 500,
  pagination: true,
} as const;

const STEPS = 2;

/**
 * The set-up wizard: a municipality not yet monitored, then the phenomena. The notification
 * dialog records the choice; the wizard itself writes nothing. The steps change only through
 * the operations: the container has no swipe gesture, so swiping stays locked.
 */
@Component({
  selector: 'app-setup',
  templateUrl: 'setup.page.html',
  styleUrls: ['setup.page.scss'],
  standalone: false,
})
export class SetupPage {
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);
  private readonly support = inject(SupportService);
  private readonly fcm = inject(FcmService);
  private readonly share = inject(ShareService);
  private readonly logger = createLogger('SetupPage');

  readonly slideOpts = SETUP_SLIDE_OPTS;
  readonly slideIndex = signal<number>(SETUP_SLIDE_OPTS.initialSlide);

  comuni: ComuneRecord[] = [];
  /** Whether `comuni` holds the list: an empty search result means nothing only once it does. */
  private readonly comuniState = signal<'loading' | 'ready' | 'failed'>('loading');
  comuniMonitorati: ComuneRecord[] = [];
  subscription: SubscriptionRecord | undefined;
  readonly comuniFilter = signal<ComuneRecord[]>([]);
  readonly showList = signal(false);
  readonly isPioggia = signal(false);
  readonly isFluviali = signal(false);
  /** The chosen municipality is known to have no gauge: it can be added, but shows no level. */
  readonly chosenUnmeasured = signal(false);

  readonly formGroup = new FormGroup({
    comune: new FormControl<ComuneRecord | null>(null, Validators.required),
    comuneSearch: new FormControl<string>('', { nonNullable: true }),
    fenomenoPioggia: new FormControl<string>('', { nonNullable: true }),
    fenomenoFluviali: new FormControl<string>('', { nonNullable: true }),
  });

  protected readonly titleCase = titleCase;
  private readonly searchText = signal('');
  /** The line under the search field when the text finds no row: announced, never a blank. */
  protected readonly searchStatus = computed(() => {
    if (!this.showList() || this.searchText() === '' || this.comuniFilter().length > 0) {
      return '';
    }
    switch (this.comuniState()) {
      case 'ready':
        return t(NO_COMUNE_FOUND);
      case 'failed':
        return t(COMUNI_UNAVAILABLE);
      default:
        return t(COMUNI_LOADING);
    }
  });
  /** Raised by every choice: only the latest choice's record may set the note. */
  private gaugeCheck = 0;

  ionViewWillEnter(): void {
    // Either answer may come after the user has started typing: the list follows it.
    if (this.comuniState() !== 'ready') {
      this.comuniState.set('loading');
    }
    void this.support.getComuni().then((comuni) => {
      // A failed fetch after a good one keeps the list already held.
      if (comuni) {
        this.comuni = comuni;
      }
      this.comuniState.set(comuni || this.comuniState() === 'ready' ? 'ready' : 'failed');
      this.refilter();
    });
    void this.fcm.getSubscriptionsToken().then((subscription) => {
      if (subscription) {
        this.subscription = subscription;
        this.comuniMonitorati = monitoredEntries(subscription);
        this.refilter();
      }
    });
    // Every visit starts again at step 1 with an empty form, without waiting for the answers.
    this.slideTo(0);
    this.isPioggia.set(false);
    this.isFluviali.set(false);
    this.formGroup.reset();
    this.searchText.set('');
    this.comuniFilter.set([]);
    this.showList.set(false);
    this.gaugeCheck++;
    this.chosenUnmeasured.set(false);
  }

  ionViewDidEnter(): void {
    this.logger.info('ionViewDidEnter');
  }

  filterComuni(event: InputCustomEvent): void {
    const text = event.detail.value ?? '';
    this.searchText.set(text);
    if (text === '') {
      this.showList.set(false);
      return;
    }
    this.showList.set(true);
    this.comuniFilter.set(filterComuni(this.comuni, this.comuniMonitorati, text));
  }

  private refilter(): void {
    if (this.searchText() !== '') {
      this.comuniFilter.set(filterComuni(this.comuni, this.comuniMonitorati, this.searchText()));
    }
  }

  focusList(): void {
    this.showList.set(true);
  }

  blurList(comune: ComuneRecord): void {
    this.showList.set(false);
    this.formGroup.controls.comune.setValue(comune);
    this.checkGauges(comune);
    this.next();
  }

  /**
   * Whether any gauge serves the chosen municipality: from its record when it carries its
   * gauges, from the region's detail home has read, else by asking for it. Until that is
   * known no note is shown; a failed request leaves it unsaid.
   */
  private checkGauges(comune: ComuneRecord): void {
    const check = ++this.gaugeCheck;
    this.chosenUnmeasured.set(false);
    const { istat_comune, lon4326, lat4326 } = comune.properties;
    const withGauges =
      'idrometri' in comune || 'pluviometri' in comune
        ? comune
        : this.share.comuniDetail?.find((c) => c.properties.istat_comune === istat_comune);
    const record = withGauges
      ? Promise.resolve(withGauges)
      : this.support.getComune(istat_comune, lon4326, lat4326);
    void record.then((found) => {
      if (check === this.gaugeCheck && found) this.chosenUnmeasured.set(!hasGauges(found));
    });
  }

  next(): void {
    this.clearSearch();
    this.slideTo(this.slideIndex() + 1);
  }

  previous(): void {
    if (this.slideIndex() === 0) {
      return;
    }
    this.clearSearch();
    this.slideTo(this.slideIndex() - 1);
  }

  onSelectSegment(kind: 'pioggia' | 'fluviali'): void {
    const selected = kind === 'pioggia' ? this.isPioggia : this.isFluviali;
    selected.update((on) => !on);
    const control =
      kind === 'pioggia'
        ? this.formGroup.controls.fenomenoPioggia
        : this.formGroup.controls.fenomenoFluviali;
    control.setValue(selected() ? kind : '');
  }

  skip(): void {
    void this.router.navigateByUrl('/tabs');
  }

  async info(): Promise<void> {
    this.logger.entry('info');
    const modal = await this.modalController.create({
      component: SetupPopupPage,
      // A sheet: the user can also close it by swiping it down. Its content scrolls within the
      // part shown (setup-sheet in styles.scss, sized to this breakpoint).
      breakpoints: [0, 0.6],
      initialBreakpoint: 0.6,
      cssClass: 'setup-sheet',
    });
    await modal.present();
  }

  async notifiche(): Promise<void> {
    this.logger.entry('notifiche');
    const { comune, fenomenoPioggia, fenomenoFluviali } = this.formGroup.getRawValue();
    if (!comune) {
      return;
    }
    const modal = await this.modalController.create({
      component: SetupPopupNotifichePage,
      componentProps: { comune, fenomenoPioggia, fenomenoFluviali },
      cssClass: 'setup-dialog',
    });
    await modal.present();
  }

  protected get chosenNome(): string {
    return titleCase(this.formGroup.controls.comune.value?.properties.nome);
  }

  private clearSearch(): void {
    this.formGroup.controls.comuneSearch.setValue('');
    this.searchText.set('');
    this.comuniFilter.set([]);
  }

  private slideTo(index: number): void {
    this.slideIndex.set(Math.min(Math.max(index, 0), STEPS - 1));
  }
}
