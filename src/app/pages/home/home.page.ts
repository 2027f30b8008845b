import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  ViewChild,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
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
import type { ComuneRecord } from '../../model/records';
import { PreparedGeodata } from '../../services/prepared-geodata.service';
import { FcmService } from '../../services/fcm.service';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { PUSH_RELOAD_WINDOW_MS, pushConcern } from '../../services/push-concern';
import { MonitoredComuniService } from '../../services/monitored-comuni.service';
import { PushSelfCheckService } from '../../services/push-self-check.service';
import { StartReads } from '../../services/start-reads.service';
import { SupportService } from '../../services/support.service';
import { openComuneCard } from './comune-card';
import { canAddMore, countNote } from './comuni-list';
import { homeOfflineStrip } from './home-trust';
import { HomeMonitoredList } from './home-monitored-list';
import { HomePushBanner } from './home-push-banner';
import { HomeMaps } from './home-maps';
import { markReload } from './home-marks';
import { HomeRegionRecords } from './home-region-records';
import { LevelsFirst } from './home-levels-first';
import { MAP_SECTIONS, SectionsInSteps, inSection } from './home-sections';

type Refresher = RefresherCustomEvent['target'];

/**
 * The first tab: the monitored municipalities with their levels, the radar, hazard and alert
 * maps of the region, and the news. Every full reload rebuilds the maps from the store.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss', 'home-list.scss'],
  standalone: false,
})
export class HomePage {
  private readonly router = inject(Router);
  private readonly fcm = inject(FcmService);
  private readonly support = inject(SupportService);
  private readonly share = inject(ShareService);
  private readonly eventBus = inject(EventBus);
  private readonly settings = inject(APP_SETTINGS);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly timeline = inject(NEWS_TIMELINE);
  private readonly destroyRef = inject(DestroyRef);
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
  private readonly view = inject(ChangeDetectorRef);
  protected readonly sections = new SectionsInSteps(this.view);

  isComuni = false;
  isDetail = false;

  /** The radar of map8: rests paused on the latest frame after every build. */
  readonly radar = injectRadarAnimation({
    radarMap: () => this.maps.map8,
    resetView: () => this.maps.resetZoom('radar'),
  });
  /** The three maps: built on every reload, ended on leaving and with the screen. */
  readonly maps = new HomeMaps({
    geodata: inject(PreparedGeodata),
    logger: this.logger,
    tileUrlTemplate: this.settings.tileUrlTemplate,
    radar: this.radar,
    element: (key) =>
      inSection({ map8: this.map8Element, map: this.mapElement, map1: this.map1Element }[key], key),
    sectionShown: (key) => this.sections.rendered(MAP_SECTIONS[key]),
    levelsShown: () => this.levels.shown,
    position: () => this.position,
    openHazard: (feature) => this.region.openCard(this.router, feature.properties.istat),
    changed: () => this.view.detectChanges(),
  });
  /** The radar map and its frame in words, as the radar screen tells them; once per frame. */
  protected readonly radarSummary = computed(() => radarMapSummary(this.radar.frameText()));

  protected readonly titleCase = titleCase;
  protected readonly levelLabel = levelLabel;
  protected readonly countNote = countNote;
  protected readonly canAddMore = canAddMore;

  /** The time the ages are told against: taken at every reload, so they never freeze. */
  now: Date = this.clock.now();
  /** "Le notifiche potrebbero non arrivare" and its "Verifica". */
  protected readonly pushBanner = new HomePushBanner(this.fcm, this.selfCheck, () =>
    this.view.markForCheck(),
  );
  /** The monitored municipalities: the document read, their rows, their removal. */
  readonly list = new HomeMonitoredList({
    fcm: this.fcm,
    support: this.support,
    startReads: inject(StartReads),
    monitored: inject(MonitoredComuniService),
    toast: inject(ToastService),
    banner: this.pushBanner,
    settled: () => this.levelsSettled(),
    changed: () => this.view.markForCheck(),
  });
  /** The maps are built once the levels are on screen, or after their wait. */
  private readonly levels = new LevelsFirst(() => this.levelsSettled());
  private readonly region = new HomeRegionRecords(this.support, this.share);
  /** The device position, copied at the start of each reload. */
  private position: { lat?: number; lng?: number } = {};

  private updateHome: EventSubscription | undefined;
  /** Between entering the tab and leaving it: pushes and newly stored collections count. */
  private shown = false;
  /** Alert pushes reload the list alone (a burst of them once), told against their time. */
  private readonly pushReload = new CoalescedRun(PUSH_RELOAD_WINDOW_MS, async () => {
    if (!this.shown) return;
    this.now = this.clock.now();
    await this.initComuniMonitorati();
  });
  private timelineShown = false;

  /**
   * The launch's first list, loaded as the screen is built when the shell's read is there to
   * take, so that its levels come in the screen's first frames rather than after Ionic's entry
   * and a render of their own. Until the entry, what waits for those levels waits for it.
   */
  private firstList: { settled: boolean } | undefined;

  constructor() {
    useAppDefaultMarker();
    if (inject(StartReads).holdsDocument('home')) {
      this.firstList = { settled: false };
      void this.initComuniMonitorati();
    }
    this.schedule.start(() => this.initData());
    // A push arriving (the test push too) ends the silence: the banner is asked again. Owned
    // by the screen's injector, so it ends with the screen.
    effect(() => {
      this.selfCheck.lastReceived();
      untracked(() => void this.pushBanner.checkPush());
    });
    this.fcm.received
      .pipe(
        filter((message) => this.shown && this.list.concernedBy(pushConcern(message))),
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
      this.region.end();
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
      void this.sections
        .rendered('news')
        .then(() => this.timeline.render(inSection(this.newsElement, 'news')));
    }
  }

  ionViewDidLeave(): void {
    this.shown = false;
    this.sections.stop();
    this.pushReload.cancel();
    this.teardown();
  }

  /** The records that came for the monitored municipalities, sorted by name. */
  get comuni(): ComuneRecord[] {
    return this.list.comuni;
  }

  /** "Dati delle H:mm — senza connessione" while the stored maps stand in for a failed load. */
  protected get offlineStrip(): string | undefined {
    return homeOfflineStrip(this.list.state === 'failed', this.maps.shownDates(), this.now);
  }

  getPericoli(comune: ComuneRecord): number {
    return getPericoli(comune);
  }

  getColorPericoli(comune: ComuneRecord): LevelPresentation {
    return getColorPericoli(comune);
  }

  getPericoliAll(): number {
    return this.list.comuni.reduce((sum, comune) => sum + getPericoli(comune), 0);
  }

  getColorPericoliAll(): LevelPresentation {
    return getColorPericoliAll(this.list.comuni);
  }

  mostraTutti(): void {
    this.isDetail = !this.isDetail;
  }

  detail(comune: ComuneRecord): void {
    this.logger.entry('detail', comune.properties.istat_comune);
    openComuneCard(this.router, comune, true);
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

  /** Reloads the monitored municipalities; a failed read keeps the list shown. */
  async initComuniMonitorati(refresher?: Refresher): Promise<void> {
    await this.list.load();
    void refresher?.complete();
    this.isComuni = true;
    this.view.markForCheck();
  }

  /** Removes a municipality; the list is reloaded once the registry has answered. */
  async cancel(comune: ComuneRecord): Promise<void> {
    await this.list.remove(comune);
    await this.initComuniMonitorati();
  }

  /** The full reload: list, then the hazard (with radar) and alert builds, independently. */
  initData(refresher?: Refresher): void {
    markReload();
    this.now = this.clock.now();
    void this.pushBanner.checkPush();
    this.position = { lat: this.share.lat, lng: this.share.lng };
    this.radar.startHostBuild();
    this.isDetail = false;
    // The previous load's wait ends; the region's records still wait for these levels.
    const first = this.firstList;
    this.firstList = undefined;
    this.levels.wait(this.list.levelsKnown || first?.settled);
    if (!first) void this.initComuniMonitorati(refresher);
    this.maps.build(refresher);
    if (first?.settled) this.levelsSettled();
  }

  private levelsSettled(): void {
    this.levels.end();
    if (this.firstList) {
      // Settled as the screen was built: the builds the region's records wait for begin on entry.
      this.firstList.settled = true;
      return;
    }
    // A big answer, and its reading a long task: asked once the hazard and radar maps stand
    // (or their build gave up), so that it does not hold up their drawing.
    void this.maps.hazardSettled().then(() => this.region.ask());
  }

  /** Leaving the tab, or the screen ending: maps removed, sections hidden, builds abandoned. */
  private teardown(): void {
    this.levelsSettled();
    this.radar.leaveHost();
    this.maps.teardown();
    this.isComuni = false;
  }
}
