import { Component, inject } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-config';
import { createLogger } from '../../core/logger';
import { fromPageOf, isRecord, readNavigationState } from '../../core/navigation-state';
import { SHARE_SHEET } from '../../core/platform/share-sheet';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { PlotFrameService, PlotKind } from '../../core/plot-address';
import {
  getUm,
  HazardTuple,
  isEnded,
  isHazardTuple,
  tupleFenomeno,
} from '../../hazard/hazard-tuple';
import { titleCase } from '../../hazard/title-case';
import type { GaugeReading } from '../../model/gauge-records';
import { shareContent } from './allerta-share';

/**
 * One hazard of one phenomenon at one station: severity, phenomenon, station, the advice page,
 * the agency's plot, and sharing. Nothing on it changes after it is built.
 */
@Component({
  selector: 'app-allerta',
  templateUrl: 'allerta.page.html',
  styleUrls: ['allerta.page.scss'],
  standalone: false,
})
export class AllertaPage {
  private readonly router = inject(Router);
  private readonly settings = inject(APP_SETTINGS);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly plots = inject(PlotFrameService);
  private readonly logger = createLogger('AllertaPage');

  /** The hazard shown; none when the screen was opened without a known tuple. */
  readonly pericolo: HazardTuple | undefined;
  readonly stazione: GaugeReading | undefined;
  readonly fromPage: string;

  protected readonly nome: string;
  protected readonly ended: boolean;
  protected readonly adviceUrl: string;
  protected readonly plot: SafeResourceUrl | undefined;

  constructor() {
    const state = readNavigationState(this.router);
    const pericolo = state['pericolo'];
    this.pericolo = isHazardTuple(pericolo) ? pericolo : undefined;
    const stazione = state['stazione'];
    this.stazione = isRecord(stazione) ? (stazione as GaugeReading) : undefined;
    this.fromPage = fromPageOf(state);
    this.nome = titleCase(this.stazione?.denominazione);
    this.ended = this.pericolo !== undefined && isEnded(this.pericolo);
    this.adviceUrl = this.settings.adviceUrl;
    this.plot =
      this.pericolo && this.stazione
        ? this.plots.frameUrl(this.stazione, this.plotKind(this.pericolo))
        : undefined;
  }

  getUm(): 'm' | 'ml' | '' {
    return this.pericolo ? getUm(this.pericolo) : '';
  }

  getUrl(): string {
    return this.pericolo && this.stazione
      ? this.plots.address(this.stazione, this.plotKind(this.pericolo))
      : '';
  }

  /** Hands the hazard to the phone's share sheet; a cancel or a failure leaves the screen as it was. */
  async condividi(): Promise<void> {
    if (!this.pericolo) {
      return;
    }
    await this.shareSheet.share(
      shareContent(this.pericolo, this.stazione?.denominazione, this.settings.adviceUrl),
    );
  }

  /** Opens the station, except when this screen was opened from it. */
  detail(): void {
    this.logger.entry('detail', this.stazione?.codice_stazione);
    if (this.fromPage === 'stazione' || !this.stazione) {
      return;
    }
    void this.router.navigate(['stazione'], {
      state: { stazione: this.stazione, fromPage: 'allerta' },
    });
  }

  dismiss(): void {
    void this.router.navigate([this.fromPage]);
  }

  protected openConsigli(event: Event): void {
    event.preventDefault();
    void this.browser.open(this.adviceUrl);
  }

  protected goHome(): void {
    void this.router.navigate(['']);
  }

  private plotKind(pericolo: HazardTuple): PlotKind {
    return tupleFenomeno(pericolo) === 'fluviali' ? 'idro' : 'pluv';
  }
}
