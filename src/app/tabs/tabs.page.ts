import { ChangeDetectorRef, Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { filter, fromEvent, map, take, takeUntil } from 'rxjs';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { CLOCK } from '../core/clock';
import { CoalescedRun } from '../core/coalesced-run';
import { nextTask } from '../core/next-task';
import { EventBus } from '../core/event-bus';
import { createLogger } from '../core/logger';
import { QuarterHourSchedule } from '../core/quarter-hour-schedule';
import { ShareService } from '../core/share.service';
import type {
  ComuneRecord,
  GeneralMessage,
  RainGaugeReading,
  RiverGaugeReading,
  SubscriptionRecord,
} from '../model/records';
import { FcmService } from '../services/fcm.service';
import { PUSH_RELOAD_WINDOW_MS, pushConcern } from '../services/push-concern';
import { StartReads } from '../services/start-reads.service';
import { TarvoService } from '../services/tarvo.service';
import { alertRequest, AlertRequest, badgeCount } from './badge-count';
import { resolutionOf, shellDecision, SubscriptionResolution } from './subscription-resolver';

export type TabName = 'home' | 'mappa' | 'radar' | 'notifiche';

interface TabButton {
  readonly tab: TabName;
  /** The key of its label in the translation tables. */
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const TAB_BUTTONS: readonly TabButton[] = [
  { tab: 'home', label: 'tabs.home', icon: 'home' },
  { tab: 'mappa', label: 'tabs.mappa', icon: 'map' },
  { tab: 'radar', label: 'tabs.radar', icon: 'radar' },
  { tab: 'notifiche', label: 'tabs.notifiche', icon: 'notifica' },
].map(({ tab, label, icon }) => ({
  tab: tab as TabName,
  label,
  icon: `/assets/icon/24x24/${icon}.svg`,
  selectedIcon: `/assets/icon/24x24/${icon}_selected.svg`,
}));

/** The frame of the app's main part: four tabs, the notification badge, the "updateHome" signal. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly fcm = inject(FcmService);
  private readonly startReads = inject(StartReads);
  private readonly tarvo = inject(TarvoService);
  private readonly share = inject(ShareService);
  private readonly eventBus = inject(EventBus);
  private readonly logger = createLogger('TabsPage');
  private readonly schedule = new QuarterHourSchedule(inject(CLOCK));
  private readonly destroyRef = inject(DestroyRef);
  private readonly view = inject(ChangeDetectorRef);
  /** False while a screen outside the tabs is shown: its reads do not decide for the shell. */
  private shown = true;
  /** Alerts and agency messages pushed while the app is open recount the badge, a burst once. */
  private readonly pushRecount = new CoalescedRun(PUSH_RELOAD_WINDOW_MS, () =>
    this.checkNotifiche(),
  );

  @ViewChild(IonTabs) protected tabs: IonTabs | undefined;
  /**
   * The tab bar is built a task after the shell and its first screen, so that a slow phone's
   * longest task at start is shorter; the first screen's content comes first.
   */
  protected barShown = false;

  protected readonly tabButtons = TAB_BUTTONS;

  notificheIdro: RiverGaugeReading[] = [];
  notificheIdroRientrate: RiverGaugeReading[] = [];
  notifichePluvio: RainGaugeReading[] = [];
  notifichePluvioRientrate: RainGaugeReading[] = [];
  notificheGeneriche: GeneralMessage[] = [];
  badgeNumber = 0;
  isBadge = false;
  /** Raised by every check: only the latest check's whole count is handed on. */
  private checkRun = 0;
  /** The document's municipalities; absent while unknown (no document, or a failed read). */
  subscriptionComuniData: ComuneRecord[] | undefined;
  /** True when the registry could not be read as the shell opened. */
  subscriptionUnknown = false;

  constructor() {
    this.checkNotifiche();
    this.schedule.start(() => this.checkNotifiche());
    this.fcm.received
      .pipe(
        filter((message) => pushConcern(message).kind !== 'none'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.pushRecount.request());
    this.destroyRef.onDestroy(() => {
      this.schedule.stop();
      this.pushRecount.cancel();
    });
  }

  ngOnInit(): void {
    void nextTask().then(() => {
      this.barShown = true;
      this.view.markForCheck();
    });
    const resolution = this.route.snapshot.data['subscriptionComuniData'] as
      SubscriptionResolution | undefined;
    this.decide(resolution ?? { status: 'failed' });
    if (this.subscriptionUnknown) {
      this.decideOnNextAnswer();
    }
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ionViewDidEnter(): void {
    this.eventBus.publish('updateHome');
  }

  isSelectedTab(name: TabName): boolean {
    return this.tabs !== undefined && this.tabs.getSelected() === name;
  }

  /** Hands the count to the notifications screen, then hides the badge. */
  selectedTabNotifiche(): void {
    this.share.badgeNumber = this.badgeNumber;
    this.isBadge = false;
    this.badgeNumber = 0;
  }

  checkNotifiche(): void {
    this.logger.entry('checkNotifiche');
    const run = ++this.checkRun;
    this.notificheIdro = [];
    this.notificheIdroRientrate = [];
    this.notifichePluvio = [];
    this.notifichePluvioRientrate = [];
    void this.countedDocument().then(async (document) => {
      if (!document) {
        return;
      }
      const answers: Promise<void>[] = [];
      const entries = document.comuni ?? [];
      for (const [index, entry] of entries.entries()) {
        // Each municipality's requests in a task of their own: on a slow phone five requests
        // made at once are one long task at start. A newer check makes the rest of them.
        if (index > 0) {
          await nextTask();
          if (run !== this.checkRun) return;
        }
        const request = alertRequest(entry);
        if (request.river) {
          answers.push(this.collectRiver(request));
        }
        if (request.rain) {
          answers.push(this.collectRain(request));
        }
        answers.push(
          this.tarvo.msgsNew().then((messages) => {
            this.notificheGeneriche = messages ?? [];
            this.checkBadgeNumber();
          }),
        );
      }
      await Promise.allSettled(answers);
      if (run === this.checkRun) {
        this.countComplete();
      }
    });
  }

  /** The shell's own read for the first count; every later count reads afresh. */
  private async countedDocument(): Promise<SubscriptionRecord | null> {
    const taken = this.startReads.takeDocument('badge');
    if (!taken) return this.fcm.getSubscriptionsToken();
    // Opening on the home, the count's own requests wait for its levels.
    if (this.route.snapshot.firstChild?.routeConfig?.path === 'home') {
      await this.startReads.afterHomeList();
    } else {
      await nextTask();
    }
    return taken.status === 'document' ? taken.document : null;
  }

  /**
   * A whole count is known. With the notifications screen in view (opened by its address, or
   * shown while the count came) that screen takes it, as a tap on its tab would hand it.
   */
  private countComplete(): void {
    if (this.isSelectedTab('notifiche')) {
      this.checkBadgeNumber();
      this.selectedTabNotifiche();
    }
  }

  checkBadgeNumber(): void {
    this.badgeNumber = badgeCount(this);
    this.isBadge = this.badgeNumber > 0;
    this.view.markForCheck();
  }

  /** Onboarding, or the shell with the document's list; undecided after a failed read. */
  private decide(resolution: SubscriptionResolution): void {
    this.subscriptionComuniData = resolution.status === 'document' ? resolution.comuni : undefined;
    this.subscriptionUnknown = resolution.status === 'failed';
    if (shellDecision(resolution) === 'onboarding') {
      this.logger.info('no subscription document: onboarding');
      // As a new root: the shell ends, and its schedule with it.
      void this.nav.navigateRoot(['onboarding']);
    }
  }

  /**
   * The start could not read the document: the first later read the registry answers while
   * the shell shows (home's reload, a pull, either schedule) decides as the start would have.
   * Coming back online asks at once.
   */
  private decideOnNextAnswer(): void {
    const decided = this.fcm.documentReads.pipe(
      filter(() => this.shown),
      map(resolutionOf),
      filter((resolution) => shellDecision(resolution) !== 'undecided'),
      take(1),
      takeUntilDestroyed(this.destroyRef),
    );
    decided.subscribe((resolution) => this.decide(resolution));
    fromEvent(window, 'online')
      .pipe(takeUntil(decided), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Home reads the document again (and shows its list); the badge is counted afresh.
        this.eventBus.publish('updateHome');
        this.checkNotifiche();
      });
  }

  private async collectRiver({ filter, istat }: AlertRequest): Promise<void> {
    this.notificheIdro.push(...((await this.tarvo.idrometroAllerte(filter, istat)) ?? []));
    this.notificheIdroRientrate.push(
      ...((await this.tarvo.idrometroAllerteRientrate(filter, istat)) ?? []),
    );
    this.checkBadgeNumber();
  }

  private async collectRain({ filter, istat }: AlertRequest): Promise<void> {
    this.notifichePluvio.push(...((await this.tarvo.pluviometroAllerte(filter, istat)) ?? []));
    this.notifichePluvioRientrate.push(
      ...((await this.tarvo.pluviometroAllerteRientrate(filter, istat)) ?? []),
    );
    this.checkBadgeNumber();
  }
}
