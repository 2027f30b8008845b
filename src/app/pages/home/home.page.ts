import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  ViewChild,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { t } from '../../core/texts';
import type { RefresherCustomEvent } from '@ionic/angular';
import { filter } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { CoalescedRun } from '../../core/coalesced-run';
import { EventBus, EventSubscription } from '../../core/event-bus';
import { createLogger } from '../../core/logger';
import { NEWS_TIMELINE } from '../../core/platform/news-timeline';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { QuarterHourSchedule } from '../../core/quarter-hour-schedule';
import { ShareService } from '../../core/share.service';
import { ToastService } from '../../core/toast.service';
import { getColorPericoli, getColorPericoliAll, getPericoli } from '../../hazard/hazard-evaluator';
import { levelLabel } from '../../hazard/level-names';
import type { LevelPresentation } from '../../hazard/level-presentation';
import { titleCase } from '../../hazard/title-case';
import { useAppDefaultMarker } from '../../map/map-view';
import { injectRadarAnimation } from '../../map/radar-animation';
import { radarMapSummary } from '../../map/radar-frames';
import type { ComuneRecord, HazardAreaFeature } from '../../model/records';
import { PreparedGeodata } from '../../services/prepared-geodata.service';
import { FcmService } from '../../services/fcm.service';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import {
  PUSH_RELOAD_WINDOW_MS,
  PushConcern,
  alertConcernsList,
  pushConcern,
} from '../../services/push-concern';
import { MonitoredComuniService } from '../../services/monitored-comuni.service';
import { monitoredEntries } from '../../model/subscription-document';
import { PushSelfCheckService } from '../../services/push-self-check.service';
import { SupportService } from '../../services/support.service';
import {
  cameRecords,
  canAddMore,
  countNote,
  HomeSummary,
  homeSummary,
  MonitoredAnswer,
  entriesOncePerCode,
  MonitoredRow,
  monitoredRows,
  rowCountText,
} from './comuni-list';
import { RowNote, homeOfflineStrip, rowNote } from './home-trust';
import { HomePushBanner } from './home-push-banner';
import { HomeMapKey, HomeMaps } from './home-maps';
import { LevelsFirst } from './home-levels-first';
import { HomeSection, SectionsInSteps } from './home-sections';

/** Performance marks the benchmark reads: a reload's start. */
export const RELOAD_MARK = 'nbx:home-reload';
/** Marked once per reload when every monitored row shows what came for it (a level or why none). */
export const LEVELS_MARK = 'nbx:levels';

/** Where the municipality list stands: not read yet, read, or the last read failed. */
export type ListState = 'loading' | 'loaded' | 'failed';

type Refresher = RefresherCustomEvent['target'];

const MAP_SECTIONS: Record<HomeMapKey, HomeSection> = {
  map8: 'radar',
  map: 'pericoli',
  map1: 'allerte',
};

/**
 * The first tab: the monitored municipalities with their levels, the radar, hazard and alert
 * maps of the region, and the news. Every full reload rebuilds the maps from the store.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss'],
  standalone: false,
})
export class HomePage {
  private readonly router = inject(Router);
  private readonly fcm = inject(FcmService);
  private readonly monitored = inject(MonitoredComuniService);
  private readonly support = inject(SupportService);
  private readonly toast = inject(ToastService);
  private readonly share = inject(ShareService);
  private readonly eventBus = inject(EventBus);
  private readonly settings = inject(APP_SETTINGS);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly timeline = inject(NEWS_TIMELINE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly selfCheck = inject(PushSelfCheckService);
  private readonly refreshes = inject(GeodataRefresh);
  private readonly logger = createLogger('HomePage');
  private readonly clock = inject(CLOCK);
  private readonly schedule = new QuarterHourSchedule(this.clock);

  // Each in a section added after the first frame: there once `sections` says so.
  @ViewChild('map8') private map8Element: ElementRef<HTMLElement> | undefined;
  @ViewChild('map') private mapElement: ElementRef<HTMLElement> | undefined;
  @ViewChild('map1') private map1Element: ElementRef<HTMLElement> | undefined;
  @ViewChild('news') private newsElement: ElementRef<HTMLElement> | undefined;

  /** Header, summary and list first; the maps' sections, the news and the footer after. */
  protected readonly sections = new SectionsInSteps(() => this.changes.detectChanges());

  /** The records that came for the monitored municipalities, sorted by name. */
  comuni: ComuneRecord[] = [];
  /** The document's entries, one per ISTAT code: what the rows, the count and the add controls follow. */
  entries: ComuneRecord[] = [];
  /** One per entry, with what came for it so far. */
  rows: MonitoredRow[] = [];
  isComuni = false;
  isDetail = false;
  comuniDetailData: ComuneRecord[] = [];
  listState: ListState = 'loading';

  lat: number | undefined;
  lng: number | undefined;

  /** The radar of map8: rests paused on the latest frame after every build. */
  readonly radar = injectRadarAnimation({
    radarMap: () => this.maps.map8,
    resetView: () => this.maps.resetZoom('radar'),
  });
  /** The three maps: built on every reload, ended on leaving and with the screen. */
  readonly maps = new HomeMaps({
    zone: inject(NgZone),
    geodata: inject(PreparedGeodata),
    logger: this.logger,
    tileUrlTemplate: this.settings.tileUrlTemplate,
    radar: this.radar,
    element: (key) => {
      const element = { map8: this.map8Element, map: this.mapElement, map1: this.map1Element }[key];
      if (!element) throw new Error(`home map ${key} built before its section`);
      return element.nativeElement;
    },
    sectionShown: (key) => this.sections.rendered(MAP_SECTIONS[key]),
    levelsShown: () => this.levels.shown,
    position: () => ({ lat: this.lat, lng: this.lng }),
    openHazard: (feature) => this.openHazardCard(feature),
  });
  /** The radar map and its frame in words, as the radar screen tells them; once per frame. */
  protected readonly radarSummary = computed(() => radarMapSummary(this.radar.frameText()));

  protected readonly titleCase = titleCase;
  protected readonly rowCountText = rowCountText;
  protected readonly countNote = countNote;
  protected readonly canAddMore = canAddMore;

  /** The time the ages are told against: taken at every reload, so they never freeze. */
  now: Date = this.clock.now();
  /** "Le notifiche potrebbero non arrivare" and its "Verifica". */
  protected readonly pushBanner = new HomePushBanner(this.fcm, this.selfCheck);
  private notes = new WeakMap<ComuneRecord, RowNote>();
  /** What came for each monitored ISTAT code; it stands until the next answer for that code. */
  private answers = new Map<string, MonitoredAnswer>();
  /** The list load that made the latest request for each code: earlier answers give way. */
  private latestRequest = new Map<string, number>();
  private listLoads = 0;
  private summaryOf: { rows: MonitoredRow[]; summary: HomeSummary } | undefined;
  /** The maps are built once the levels are on screen, or after their wait. */
  private readonly levels = new LevelsFirst(() => this.levelsSettled());
  private detailAsked = false;

  private updateHome: EventSubscription | undefined;
  /** Between entering the tab and leaving it: pushes and newly stored collections count. */
  private shown = false;
  /** Alert pushes reload the list, a burst of them once. */
  private readonly pushReload = new CoalescedRun(PUSH_RELOAD_WINDOW_MS, () =>
    this.reloadListForPush(),
  );
  private destroyed = false;
  private timelineShown = false;

  constructor() {
    useAppDefaultMarker();
    this.schedule.start(() => this.initData());
    // A push arriving (the test push too) ends the silence: the banner is asked again. Owned
    // by the screen's injector, so it ends with the screen.
    effect(() => {
      this.selfCheck.lastReceived();
      untracked(() => void this.pushBanner.checkPush());
    });
    this.fcm.received
      .pipe(
        filter((message) => this.shown && this.pushConcernsList(pushConcern(message))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.pushReload.request());
    // The store may take a collection after this screen read it (the refresh and the reload
    // of a quarter hour start together): the map it feeds is drawn again from the store.
    this.refreshes.stored
      .pipe(
        filter(() => this.shown),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((key) => this.maps.rebuildFor(key));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.shown = false;
      this.pushReload.cancel();
      this.schedule.stop();
      this.sections.stop();
      this.maps.destroy();
      this.teardown();
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    // "updateHome" reloads only once the screen has been visible.
    this.updateHome ??= this.eventBus
      .getObservable()
      .subscribe(() => this.initData(), this.destroyRef);
    this.initData();
    this.sections.start();
  }

  ionViewDidEnter(): void {
    if (!this.timelineShown) {
      this.timelineShown = true;
      void this.sections.rendered('news').then(() => {
        if (this.newsElement) this.timeline.render(this.newsElement.nativeElement);
      });
    }
  }

  ionViewDidLeave(): void {
    this.shown = false;
    this.sections.stop();
    this.pushReload.cancel();
    this.teardown();
  }

  /** Nothing known of the list: its read failed and nothing is shown from an earlier one. */
  protected get levelsUnknown(): boolean {
    return this.listState === 'failed' && this.entries.length === 0;
  }

  /** The line under the title, from every monitored row: a level only once all are known. */
  protected get summary(): HomeSummary {
    // Read at every change detection; the rows change only when an answer comes.
    if (this.summaryOf?.rows !== this.rows) {
      this.summaryOf = { rows: this.rows, summary: homeSummary(this.rows) };
    }
    return this.summaryOf.summary;
  }

  protected levelLabelOf(presentation: LevelPresentation): string {
    return levelLabel(presentation[3]);
  }

  /** The age and stale mark of a row, worked out once per record and reload. */
  protected noteOf(comune: ComuneRecord): RowNote | undefined {
    let note = this.notes.get(comune);
    if (!note) {
      note = rowNote(comune, this.now, this.settings.staleAfterMs);
      this.notes.set(comune, note);
    }
    return note;
  }

  /** "Dati delle H:mm — senza connessione" while the stored maps stand in for a failed load. */
  protected get offlineStrip(): string | undefined {
    return homeOfflineStrip(
      this.listState === 'failed',
      [
        this.maps.isPericoli ? this.maps.datePericolo : undefined,
        this.maps.isAllerte ? this.maps.dateAllerta : undefined,
      ],
      this.now,
    );
  }

  getPericoli(comune: ComuneRecord): number {
    return getPericoli(comune);
  }

  getColorPericoli(comune: ComuneRecord): LevelPresentation {
    return getColorPericoli(comune);
  }

  getPericoliAll(): number {
    return this.comuni.reduce((sum, comune) => sum + getPericoli(comune), 0);
  }

  getColorPericoliAll(): LevelPresentation {
    return getColorPericoliAll(this.comuni);
  }

  mostraTutti(): void {
    this.isDetail = !this.isDetail;
  }

  detail(comune: ComuneRecord): void {
    this.logger.entry('detail', comune.properties.istat_comune);
    void this.router.navigate(['comune-popup'], {
      state: {
        comune,
        pericoli: getPericoli(comune),
        colorPericoli: getColorPericoli(comune),
        isEdit: true,
        fromPage: '',
      },
    });
  }

  protected openSetup(event?: Event): void {
    event?.stopPropagation();
    void this.router.navigate(['/setup']);
  }

  protected openInformazioni(): void {
    void this.browser.open(this.settings.termsUrl);
  }

  /** Pull-to-refresh. */
  protected refresh(event: RefresherCustomEvent): void {
    this.initData(event.target);
  }

  /**
   * Reloads the monitored municipalities. A failed read keeps the list shown. Each entry of
   * the document has its row at once; what came for it stands until its new answer.
   */
  async initComuniMonitorati(refresher?: Refresher): Promise<void> {
    const read = await this.fcm.readSubscriptionsToken();
    if (read.status === 'failed') {
      // Offline or the registry down: what is shown stays, and nothing is posted.
      this.listState = 'failed';
      this.levelsSettled();
      void refresher?.complete();
      this.isComuni = true;
      return;
    }
    this.listState = 'loaded';
    this.pushBanner.notificationsEnabled =
      read.status === 'document' && read.document.permission === true;
    void this.pushBanner.checkPush();
    this.entries = entriesOncePerCode(
      read.status === 'document' ? monitoredEntries(read.document) : [],
    );
    const monitored = new Set(this.entries.map((entry) => entry.properties.istat_comune));
    for (const code of [...this.answers.keys()]) {
      if (!monitored.has(code)) this.answers.delete(code);
    }
    this.latestRequest = new Map([...this.latestRequest].filter(([code]) => monitored.has(code)));
    this.showRows();
    const load = ++this.listLoads;
    for (const entry of this.entries) {
      const { istat_comune, lon4326, lat4326 } = entry.properties;
      this.latestRequest.set(istat_comune, load);
      void this.support.getComune(istat_comune, lon4326, lat4326).then((answer) => {
        // Only the latest request of a code still monitored decides its row.
        if (this.latestRequest.get(istat_comune) !== load) return;
        this.answers.set(istat_comune, answer ?? 'failed');
        this.showRows();
      });
    }
    void refresher?.complete();
    this.isComuni = true;
  }

  private showRows(): void {
    this.rows = monitoredRows(this.entries, this.answers);
    this.comuni = cameRecords(this.rows);
    if (this.rows.every((row) => row.status !== 'loading')) this.levelsSettled();
    if (
      this.rows.length > 0 &&
      this.rows.every((row) => row.status !== 'loading') &&
      performance.getEntriesByName(LEVELS_MARK, 'mark').length === 0
    ) {
      // The frame after, when the rows are on screen.
      requestAnimationFrame(() => setTimeout(() => performance.mark(LEVELS_MARK), 0));
    }
  }

  /**
   * Removes a municipality from the device's document. The toast only once the registry has
   * stored it; the list is reloaded once the registry has answered, so it shows what is stored.
   */
  async cancel(comune: ComuneRecord): Promise<void> {
    const nome = comune.properties.nome;
    const outcome = await this.monitored.remove(nome);
    if (outcome.status === 'stored') {
      void this.toast.showToast('success', t('home.rimosso', { nome }));
    }
    await this.initComuniMonitorati();
  }

  /** The full reload: list, then the hazard (with radar) and alert builds, independently. */
  initData(refresher?: Refresher): void {
    for (const mark of performance.getEntriesByType('mark')) {
      if (mark.name.startsWith('nbx:')) performance.clearMarks(mark.name);
    }
    performance.mark(RELOAD_MARK);
    this.now = this.clock.now();
    this.notes = new WeakMap();
    void this.pushBanner.checkPush();
    this.lat = this.share.lat;
    this.lng = this.share.lng;
    this.radar.startHostBuild();
    this.isDetail = false;
    // The previous load's wait ends; the region's records still wait for these levels.
    this.levels.wait();
    void this.initComuniMonitorati(refresher);
    this.maps.build(refresher);
  }

  private levelsSettled(): void {
    this.levels.end();
    // The region's records (for the hazard map's popups) are a big answer: asked once the
    // levels are on screen, not before them.
    if (!this.detailAsked && !this.destroyed) {
      this.detailAsked = true;
      void this.support.getComuniDetail().then((detail) => {
        if (detail && detail.length > 0) {
          this.share.comuniDetail = detail;
          this.comuniDetailData = detail;
        }
      });
    }
  }

  /** An alert push about a place of the list (or one that names none) may change its rows. */
  private pushConcernsList(concern: PushConcern): boolean {
    return alertConcernsList(
      concern,
      this.comuni.map((c) => c.properties.istat_comune),
    );
  }

  /** The list alone, told against the time of this reload; the maps do not change. */
  private async reloadListForPush(): Promise<void> {
    if (!this.shown) return;
    this.now = this.clock.now();
    this.notes = new WeakMap();
    await this.initComuniMonitorati();
  }

  private openHazardCard(feature: HazardAreaFeature): void {
    const record = this.comuniDetailData.find(
      (c) => c.properties.istat_comune === feature.properties.istat,
    );
    if (!record) {
      return;
    }
    void this.router.navigate(['comune-popup'], {
      state: {
        comune: record,
        pericoli: getPericoli(record),
        colorPericoli: getColorPericoli(record),
        isEdit: false,
        fromPage: '',
      },
    });
  }

  /** Leaving the tab, or the screen ending: maps removed, sections hidden, builds abandoned. */
  private teardown(): void {
    this.levelsSettled();
    this.radar.leaveHost();
    this.maps.teardown();
    this.isComuni = false;
  }
}
