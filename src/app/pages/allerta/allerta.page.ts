import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { createLogger } from '../../core/logger';
import { fromPageOf, isRecord, readNavigationState } from '../../core/navigation-state';
import { SHARE_SHEET } from '../../core/platform/share-sheet';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { PlotFrameService, PlotKind } from '../../core/plot-address';
import { ShareService } from '../../core/share.service';
import type { HistoryEntry } from '../../hazard/alert-history';
import { adviceContext, AdviceContext } from './allerta-advice';
import { AdviceKey, adviceFor } from '../../hazard/action-advice';
import {
  getUm,
  HazardTuple,
  isEnded,
  isHazardTuple,
  tupleFenomeno,
} from '../../hazard/hazard-tuple';
import { shareCardTexts } from '../../hazard/share-card-text';
import { titleCase } from '../../hazard/title-case';
import type { GaugeReading } from '../../model/gauge-records';
import type { Fenomeno } from '../../model/phenomena';
import { AlertHistoryService } from '../../services/alert-history.service';
import { renderShareCard } from '../../services/share-card';
import { ReadingAge, readingAgeOf, ScreenNow } from '../screen-now';
import { historyView } from './allerta-history';
import { alertCardInput, shareCardContent, shareCardFileName, shareContent } from './allerta-share';

/**
 * One hazard of one phenomenon at one station: severity, phenomenon, station, the advice page,
 * the agency's plot, and sharing. Nothing of the hazard changes after it is built; beside it,
 * what the app saw of that station and phenomenon in the last 48 hours is read on entry and
 * again when a new state of it is recorded (a push arriving while the screen is open).
 */
@Component({
  selector: 'app-allerta',
  templateUrl: 'allerta.page.html',
  styleUrls: ['allerta.page.scss'],
  standalone: false,
})
export class AllertaPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly settings = inject(APP_SETTINGS);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly plots = inject(PlotFrameService);
  private readonly alertHistory = inject(AlertHistoryService);
  private readonly share = inject(ShareService);
  private readonly clock = inject(CLOCK);
  private readonly logger = createLogger('AllertaPage');
  private readonly translate = inject(TranslateService);
  private readonly screenNow = new ScreenNow(this.clock);

  /** The hazard shown; none when the screen was opened without a known tuple. */
  readonly pericolo: HazardTuple | undefined;
  readonly stazione: GaugeReading | undefined;
  readonly fromPage: string;

  protected readonly nome: string;
  protected readonly ended: boolean;
  protected readonly adviceUrl: string;
  protected readonly plot: SafeResourceUrl | undefined;
  /** Whether the history section is shown: the alert names its station. */
  protected readonly historyShown: boolean;
  /** What the app saw of this alert; undefined until read. */
  readonly history = signal<readonly HistoryEntry[] | undefined>(undefined);
  protected readonly historyView = computed(() => {
    const entries = this.history();
    return entries && historyView(entries, this.clock.now());
  });
  /** "Cosa fare adesso": the actions for this warning, most urgent first; none when ended. */
  protected readonly advice: readonly AdviceKey[];
  /** What the actions are about, read before them: level, place, time of the reading. */
  protected readonly adviceAbout: AdviceContext | undefined;
  private readonly sharingImage = signal(false);
  protected readonly imageBusy = this.sharingImage.asReadonly();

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
    this.advice =
      this.settings.trust.actionAdvice && this.pericolo
        ? adviceFor(tupleFenomeno(this.pericolo), this.pericolo[3])
        : [];
    this.adviceAbout =
      this.pericolo && this.advice.length
        ? adviceContext(this.pericolo, this.nome, this.stazione)
        : undefined;
    this.plot =
      this.pericolo && this.stazione
        ? this.plots.frameUrl(this.stazione, this.plotKind(this.pericolo))
        : undefined;
    const key = this.historyKey();
    this.historyShown = key !== undefined;
    if (key) {
      void this.readHistory();
      this.alertHistory.changes
        .pipe(takeUntilDestroyed(inject(DestroyRef)))
        .subscribe((changed) => {
          if (changed.stazione === key.stazione && changed.fenomeno === key.fenomeno) {
            void this.readHistory();
          }
        });
    }
  }

  ionViewWillEnter(): void {
    this.screenNow.start();
  }

  ionViewDidLeave(): void {
    this.screenNow.stop();
  }

  ngOnDestroy(): void {
    this.screenNow.stop();
  }

  /** How old the station's reading is now, and whether it is stale. */
  age(): ReadingAge {
    return readingAgeOf(this.stazione, this.screenNow.now(), this.settings.staleAfterMs);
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
      shareContent(
        this.pericolo,
        this.stazione?.denominazione,
        this.settings.adviceUrl,
        this.firstActionLine(),
      ),
    );
  }

  /**
   * Shares the alert's dated card as a PNG image through the share sheet (a download where the
   * browser cannot share files). A card that cannot be drawn leaves the screen as it was.
   */
  async condividiImmagine(): Promise<void> {
    if (!this.pericolo || this.sharingImage()) {
      return;
    }
    this.logger.entry('condividiImmagine');
    this.sharingImage.set(true);
    try {
      const input = alertCardInput({
        pericolo: this.pericolo,
        stazione: this.stazione,
        comuni: this.share.comuniDetail,
        history: this.history() ?? [],
        agency: this.settings.agencyName,
        now: this.clock.now(),
        action: this.firstActionLine(),
      });
      const texts = shareCardTexts(input);
      const png = await renderShareCard(texts);
      const file = new File([png], shareCardFileName(input.livello, input.at), {
        type: 'image/png',
      });
      await this.shareSheet.share(shareCardContent(texts, file));
    } catch (err) {
      this.logger.info('share card not made', err instanceof Error ? err.message : String(err));
    } finally {
      this.sharingImage.set(false);
    }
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

  /** "Cosa fare: …" with the most urgent action, for what is shared; none without advice. */
  private firstActionLine(): string | undefined {
    const first = this.advice[0];
    if (!first) return undefined;
    return this.translate.instant('cosaFare.condivisione', {
      azione: this.translate.instant(first) as string,
    }) as string;
  }

  private historyKey(): { stazione: string; fenomeno: Fenomeno } | undefined {
    const code = this.stazione?.codice_stazione;
    const stazione = typeof code === 'number' ? String(code) : code;
    if (!this.pericolo || typeof stazione !== 'string' || stazione === '') return undefined;
    return { stazione, fenomeno: tupleFenomeno(this.pericolo) };
  }

  private async readHistory(): Promise<void> {
    const key = this.historyKey();
    if (!key) return;
    try {
      this.history.set(await this.alertHistory.history(key.stazione, key.fenomeno));
    } catch (err) {
      // The history is an addition: without it the screen shows the alert as before.
      this.logger.diagnostic('history not read', err);
    }
  }

  private plotKind(pericolo: HazardTuple): PlotKind {
    return tupleFenomeno(pericolo) === 'fluviali' ? 'idro' : 'pluv';
  }
}
