/*
 * Turns the state passed by the opener into a municipality card. The constructor validates each
 * value and works out the rows and texts once, so later calls read fixed fields. Reading ages are
 * the exception: they are told against `screenNow`, which runs from entering the view until it is
 * left or destroyed. The remaining methods navigate away, handing over the record or station the
 * next screen needs.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { createLogger } from '../../core/logger';
import { fromPageOf, readNavigationState } from '../../core/navigation-state';
import { getColorPericolo, getPericolo, getStazioni } from '../../hazard/hazard-evaluator';
import { hasGauges } from '../../hazard/gauge-coverage';
import { levelLabel } from '../../hazard/level-names';
import {
  isLevelPresentation,
  LevelPresentation,
  StationPresentation,
} from '../../hazard/level-presentation';
import { titleCase } from '../../hazard/title-case';
import type { ComuneRecord, GaugeReading } from '../../model/gauge-records';
import { parseComune } from '../../model/parsers';
import { ReadingAge, readingAgeOf, ScreenNow } from '../screen-now';
import { pericoliInCorso, StationRow, stationRow } from './station-rows';

/**
 * Turns a parse failure into undefined, so a malformed or absent record gives an empty card
 * instead of breaking the constructor.
 */
function comuneOf(value: unknown): ComuneRecord | undefined {
  try {
    return parseComune(value);
  } catch {
    return undefined;
  }
}

/**
 * One municipality: its name, the hazards count its opener found and its stations, each
 * counted and coloured on its own. Nothing is requested; the record comes with the route.
 */
@Component({
  selector: 'app-comune-popup',
  templateUrl: 'comune-popup.page.html',
  styleUrls: ['comune-popup.page.scss'],
  standalone: false,
})
export class ComunePopupPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly logger = createLogger('ComunePopupPage');
  private readonly settings = inject(APP_SETTINGS);
  private readonly screenNow = new ScreenNow(inject(CLOCK));

  /** The municipality as received; none when the card was opened without one. */
  readonly comune: ComuneRecord | undefined;
  readonly pericoli: number | undefined;
  readonly colorPericoli: LevelPresentation | undefined;
  readonly isEdit: boolean;
  readonly fromPage: string;
  /** River then rain gauges, one per station code. */
  readonly stazioni: readonly GaugeReading[];
  /** Some gauge serves it: without one there is no level to show, not even green. */
  readonly measured: boolean;

  protected readonly nome: string;
  protected readonly rows: readonly StationRow[];
  protected readonly pericoliText: string;

  constructor() {
    // The router exposes a navigation's state while that navigation is under way, so it is read
    // here and not in a later view hook.
    const state = readNavigationState(this.router);
    this.comune = comuneOf(state['comune']);
    const pericoli = state['pericoli'];
    // A count of 0 is kept and differs from undefined; NaN, Infinity and numeric strings such as
    // "2" become undefined.
    this.pericoli =
      typeof pericoli === 'number' && Number.isFinite(pericoli) ? pericoli : undefined;
    const color = state['colorPericoli'];
    this.colorPericoli = isLevelPresentation(color) ? color : undefined;
    // Strict comparison: a missing value, 1 or "true" leaves the card not editable.
    this.isEdit = state['isEdit'] === true;
    this.fromPage = fromPageOf(state);
    this.nome = titleCase(this.comune?.properties.nome);
    this.stazioni = getStazioni(this.comune);
    this.measured = hasGauges(this.comune);
    // Needs `stazioni` assigned above. The rows hold no reading age, because that changes while
    // the card stays open.
    this.rows = this.stazioni.map(stationRow);
    // The header uses the opener's count and does not add up the rows, so the two can differ.
    this.pericoliText = pericoliInCorso(this.pericoli);
  }

  ionViewWillEnter(): void {
    this.screenNow.start();
  }

  ionViewDidLeave(): void {
    this.screenNow.stop();
  }

  /**
   * Covers a page destroyed without leaving the view first. After a normal leave this is a second
   * stop, so `stop` has to accept being called twice.
   */
  ngOnDestroy(): void {
    this.screenNow.stop();
  }

  /** How old a station's reading is now, and whether it is stale. */
  ageOf(stazione: GaugeReading): ReadingAge {
    return readingAgeOf(stazione, this.screenNow.now(), this.settings.staleAfterMs);
  }

  getPericolo(stazione: GaugeReading): number {
    return getPericolo(stazione);
  }

  getColorPericolo(stazione: GaugeReading): StationPresentation {
    return getColorPericolo(stazione);
  }

  dismiss(): void {
    // An empty `fromPage` gives the route [''], which is home.
    void this.router.navigate([this.fromPage]);
  }

  edit(): void {
    this.logger.entry('edit', this.comune?.properties.istat_comune);
    void this.router.navigate(['comune-edit-popup'], { state: { comune: this.comune } });
  }

  detail(stazione: GaugeReading): void {
    this.logger.entry('detail', stazione.codice_stazione);
    void this.router.navigate(['stazione'], {
      state: { stazione, fromPage: 'comune-popup' },
    });
  }

  protected get headerColor(): string {
    // Element 2 of a presentation is the Ionic colour name, such as "warning"; "primary" applies
    // when the opener sent no valid presentation.
    return this.colorPericoli?.[2] ?? 'primary';
  }

  protected get headerLevelText(): string {
    // Element 3 is the numeric level that `levelLabel` puts into words.
    return this.colorPericoli ? levelLabel(this.colorPericoli[3]) : '';
  }

  /**
   * Goes home whatever `fromPage` says, unlike `dismiss`.
   */
  protected goHome(): void {
    void this.router.navigate(['']);
  }
}
