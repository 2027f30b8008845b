/*
 * Reads the station record from the navigation state once, in the constructor, and derives the
 * name, tables, plot frames and visible blocks from it there. The hazard tuples are worked out
 * again on entry to the screen, which also starts the clock that reading ages are measured
 * against; leaving stops it. The sentences are getters, built whenever they are read. The fromPage
 * value decides both where the back step leads and whether a hazard card may open the alert
 * detail.
 */
import { Component, inject, OnDestroy, signal } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { createLogger } from '../../core/logger';
import { fromPageOf, isRecord, readNavigationState } from '../../core/navigation-state';
import { PlotFrameService, PlotKind } from '../../core/plot-address';
import {
  getSogliaSuperata,
  isRiverGauge,
  rainSourceGauge,
  SogliaSuperata,
} from '../../hazard/gauge-rules';
import { HazardTuple, stationHazardTuples } from '../../hazard/hazard-tuple';
import { titleCase } from '../../hazard/title-case';
import type { GaugeReading, RainGaugeReading } from '../../model/gauge-records';
import { ReadingAge, readingAgeOf, ScreenNow } from '../screen-now';
import { rainTable, ReadingTable, riverTable } from './reading-table';
import { getBorderColor, rainSentence, riverSentence } from './station-sentences';

/**
 * One measuring station: its river and rain hazards, a sentence on each latest reading and the
 * agency's plots. Everything comes from the record the opener passed; nothing is requested.
 */
@Component({
  selector: 'app-stazione',
  templateUrl: 'stazione.page.html',
  styleUrls: ['stazione.page.scss'],
  standalone: false,
})
export class StazionePage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly plots = inject(PlotFrameService);
  private readonly logger = createLogger('StazionePage');
  private readonly settings = inject(APP_SETTINGS);
  private readonly screenNow = new ScreenNow(inject(CLOCK));

  /** The station record as received; none when the screen was opened without one. */
  readonly stazione: GaugeReading | undefined;
  readonly fromPage: string;

  pericoloIdrometro: HazardTuple | undefined;
  pericoloPluviometro: HazardTuple | undefined;

  protected readonly nome: string;
  protected readonly isRiver: boolean;
  protected readonly showRainBlock: boolean;
  protected readonly riverPlot: SafeResourceUrl | undefined;
  protected readonly rainPlot: SafeResourceUrl | undefined;
  protected readonly rainSource: RainGaugeReading | undefined;
  protected readonly riverTable: ReadingTable | undefined;
  protected readonly rainTable: ReadingTable | undefined;
  protected readonly riverTableShown = signal(false);
  protected readonly rainTableShown = signal(false);

  constructor() {
    // Angular's getCurrentNavigation() gives null once a navigation has ended, so the state is
    // read during construction, while the opening navigation is still running.
    const state = readNavigationState(this.router);
    const stazione = state['stazione'];
    // The cast vouches for no single field. Without a record the flags below become false and the
    // plots and tables stay undefined.
    this.stazione = isRecord(stazione) ? (stazione as GaugeReading) : undefined;
    this.fromPage = fromPageOf(state);
    this.nome = titleCase(this.stazione?.denominazione);
    const record = this.stazione;
    this.isRiver = record !== undefined && isRiverGauge(record);
    const attached = record?.['pluviometri'];
    // A river gauge gets the rain block only with at least one attached rain gauge, so an empty
    // pluviometri array hides it; a station that is not a river gauge always gets it.
    this.showRainBlock =
      record !== undefined && ((Array.isArray(attached) && attached.length > 0) || !this.isRiver);
    // For a river record with attached gauges this is the first of them, whatever the others read.
    this.rainSource = record && rainSourceGauge(record);
    // Kept in a field because a fresh SafeResourceUrl object counts as a changed binding and would
    // make a bound iframe load again.
    this.riverPlot = record && this.isRiver ? this.plots.frameUrl(record, 'idro') : undefined;
    this.rainPlot = record && this.showRainBlock ? this.plots.frameUrl(record, 'pluv') : undefined;
    this.riverTable = record && this.isRiver ? riverTable(record) : undefined;
    this.rainTable = this.showRainBlock && this.rainSource ? rainTable(this.rainSource) : undefined;
  }

  /**
   * Ionic can keep a page alive after it is left, so this hook may run many times for one
   * constructor call and has to restart the clock that leaving stopped.
   */
  ionViewWillEnter(): void {
    this.getColorPericolo();
    this.screenNow.start();
  }

  ionViewDidLeave(): void {
    this.screenNow.stop();
  }

  /**
   * Covers a page destroyed without the leave hook having run; after a normal leave it is a second
   * stop().
   */
  ngOnDestroy(): void {
    this.screenNow.stop();
  }

  /** How old a gauge's reading is now, and whether it is stale. */
  ageOf(gauge: GaugeReading | undefined): ReadingAge {
    return readingAgeOf(gauge, this.screenNow.now(), this.settings.staleAfterMs);
  }

  /** Works out the river and rain tuples from the record. */
  getColorPericolo(): void {
    const tuples = stationHazardTuples(this.stazione);
    this.pericoloIdrometro = tuples.pericoloIdrometro;
    this.pericoloPluviometro = tuples.pericoloPluviometro;
  }

  /** The shortest duration over its first threshold, of the gauge the rain sentence speaks of. */
  getSogliaSuperata(
    record: RainGaugeReading | undefined = this.rainSource,
  ): SogliaSuperata | undefined {
    // The bare name is the imported rule, not this method, so the call does not recurse.
    return getSogliaSuperata(record);
  }

  getUrl(kind: PlotKind): string {
    return this.stazione ? this.plots.address(this.stazione, kind) : '';
  }

  getBorderColor(colorName: string): string {
    return getBorderColor(colorName);
  }

  protected get riverText(): string {
    return this.stazione ? riverSentence(this.stazione) : '';
  }

  protected get rainText(): string {
    return this.rainSource ? rainSentence(this.rainSource) : '';
  }

  /** Opens the alert detail for a hazard card, except when this screen was opened from there. */
  detail(pericolo: HazardTuple): void {
    this.logger.entry('detail', pericolo[4], pericolo[3]);
    // Stops a chain of alert detail, station, alert detail; the back step is the way to return
    // there.
    if (this.fromPage === 'allerta') {
      return;
    }
    void this.router.navigate(['allerta'], {
      state: { pericolo, stazione: this.stazione, fromPage: 'stazione' },
    });
  }

  /**
   * Goes to the path by name and passes no state along. An empty fromPage, as when the screen was
   * opened without state, leads home.
   */
  dismiss(): void {
    void this.router.navigate([this.fromPage]);
  }

  protected goHome(): void {
    void this.router.navigate(['']);
  }
}
