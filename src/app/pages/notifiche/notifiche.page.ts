import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { showAgencyTime, showInstant } from '../../core/dates';
import { createLogger } from '../../core/logger';
import { ShareService } from '../../core/share.service';
import type { GeneralMessage, SubscriptionRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { TarvoService } from '../../services/tarvo.service';
import { ReadingAge, readingAgeOf, ScreenNow } from '../screen-now';
import {
  appendAnswer,
  countLine,
  GAUGE_OPERATIONS,
  GaugeItemView,
  GaugeListName,
  gaugeItemView,
  NotificaGauge,
  NotificheRequest,
  placeKey,
  placesLine,
  requestPlan,
  StationPlaces,
  withPlace,
} from './notifiche-lists';

/** One listed gauge: its record (travelling to the alert detail screen) and what it shows. */
interface GaugeItem {
  readonly record: NotificaGauge;
  readonly view: GaugeItemView;
  readonly ended: boolean;
  /** "Comune monitorato: …": which of the monitored places the row is about. */
  readonly places: string;
}

/** The gauge lists in the order the screen shows them, each with its ended flag. */
const GAUGE_LISTS: readonly (readonly [GaugeListName, boolean])[] = [
  ['notificheIdro', false],
  ['notifichePluvio', false],
  ['notificheRientrateIdro', true],
  ['notificheRientratePluvio', true],
];

/** The notifications tab: gauges in alert and ended for the monitored municipalities, and messages. */
@Component({
  selector: 'app-notifiche',
  templateUrl: 'notifiche.page.html',
  styleUrls: ['notifiche.page.scss'],
  standalone: false,
})
export class NotifichePage implements OnDestroy {
  private readonly fcm = inject(FcmService);
  private readonly tarvo = inject(TarvoService);
  private readonly share = inject(ShareService);
  private readonly router = inject(Router);
  private readonly settings = inject(APP_SETTINGS);
  private readonly clock = inject(CLOCK);
  private readonly logger = createLogger('NotifichePage');
  private readonly screenNow = new ScreenNow(this.clock);

  readonly notificheIdro = signal<NotificaGauge[]>([]);
  readonly notifichePluvio = signal<NotificaGauge[]>([]);
  readonly notificheRientrateIdro = signal<NotificaGauge[]>([]);
  readonly notificheRientratePluvio = signal<NotificaGauge[]>([]);
  readonly notificheGeneriche = signal<GeneralMessage[]>([]);
  readonly subscription = signal<SubscriptionRecord | undefined>(undefined);
  readonly badgeNumber = signal<number | undefined>(undefined);
  /** When the screen was created; a reload keeps it. */
  readonly currentDate = this.clock.now();

  /** The monitored places each listed station came for, per list. */
  readonly places = signal<StationPlaces>(new Map());

  // Opened without a count handed over (by its address), the line takes the shell's count
  // once the shell has it.
  protected readonly countText = computed(() =>
    countLine(this.badgeNumber() ?? this.share.badgeCount()),
  );
  /** The four gauge lists' items, in the order the screen shows them. */
  protected readonly gaugeItems = computed(() => {
    const places = this.places();
    return GAUGE_LISTS.flatMap(([name, ended]) =>
      this[name]().map((record): GaugeItem => ({
        record,
        view: gaugeItemView(record, ended),
        ended,
        places: placesLine(places.get(placeKey(name, record))),
      })),
    );
  });
  protected readonly messages = computed(() =>
    this.notificheGeneriche().map((message) => ({
      msg: message.msg,
      date: showAgencyTime(message.date, 'dd/MM/yyyy'),
      time: showAgencyTime(message.date, 'HH:mm'),
    })),
  );
  protected readonly showReminder = computed(() => this.subscription()?.permission !== true);
  protected readonly reminderDate = showInstant(this.currentDate, 'dd/MM/yyyy');
  protected readonly reminderTime = showInstant(this.currentDate, 'HH:mm');

  ionViewWillEnter(): void {
    this.screenNow.start();
    void this.initData();
  }

  ionViewDidLeave(): void {
    this.screenNow.stop();
  }

  ngOnDestroy(): void {
    this.screenNow.stop();
  }

  /** How old a listed gauge's reading is now, and whether it is stale. */
  age(record: NotificaGauge): ReadingAge {
    return readingAgeOf(record, this.screenNow.now(), this.settings.staleAfterMs);
  }

  /** Reloads the lists; `refresh` is the pull-to-refresh that started it, if any. */
  async initData(refresh?: RefresherCustomEvent): Promise<void> {
    for (const [name] of GAUGE_LISTS) {
      this[name].set([]);
    }
    this.notificheGeneriche.set([]);
    this.places.set(new Map());
    this.badgeNumber.set(this.share.badgeNumber);
    const subscription = await this.fcm.getSubscriptionsToken();
    // The spinner waits for the document only, not for the alert lists.
    void refresh?.target.complete();
    if (!subscription) {
      return;
    }
    this.subscription.set(subscription);
    for (const request of requestPlan(subscription)) {
      void this.load(request);
    }
  }

  isNotEmpty(): boolean {
    return (
      GAUGE_LISTS.some(([name]) => this[name]().length > 0) || this.notificheGeneriche().length > 0
    );
  }

  /** Opens the alert detail screen for a gauge item; items without a level have no tuple. */
  detail(stazione: NotificaGauge, ended: boolean): void {
    this.logger.entry('detail');
    const pericolo = gaugeItemView(stazione, ended).pericolo;
    if (!pericolo) {
      return;
    }
    void this.router.navigate(['allerta'], {
      state: { pericolo, stazione, fromPage: 'tabs/notifiche' },
    });
  }

  private async load(request: NotificheRequest): Promise<void> {
    if (request.operation === 'msgs') {
      const messages = await this.tarvo.msgs();
      if (messages) {
        this.notificheGeneriche.set(messages);
      }
      return;
    }
    const { list, fenomeno } = GAUGE_OPERATIONS[request.operation];
    const answer = await this.tarvo[request.operation](request.tipologia, request.istat);
    if (answer) {
      this[list].update((current) => appendAnswer(current, answer, fenomeno));
      this.places.update((current) => withPlace(current, list, answer, request.comune));
    }
  }
}
