/*
 * Exercises NotifichePage as a plain object, without rendering its template. The helper open()
 * builds the page on fakes for the subscription document, the gauge service, the router and the
 * clock, and hands back functions that settle the pending answers, so a test decides when and in
 * what order replies arrive. The usual course is to start initData, release the document, await
 * the reload, release some lists and read the page's signals. The document has to come first,
 * because the page requests the lists from what it says.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { CLOCK } from '../../core/clock';
import { ShareService } from '../../core/share.service';
import type { GaugeReading, SubscriptionRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { TarvoService } from '../../services/tarvo.service';
import { NotifichePage } from './notifiche.page';

type Answer = GaugeReading[] | null;

/** A promise the test settles when it likes. */
function later<T>() {
  // The definite assignment is needed because the compiler cannot see that the Promise constructor
  // runs its callback at once; settle is set before later() returns.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * A zero-delay timer fires after the queued microtasks, so awaiting it lets the page's
 * continuations on settled promises finish before anything is asserted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Its max1h of 30 exceeds both one-hour thresholds, 10 and 20, and the first test expects the
 * level "arancione" for it.
 */
const ORANGE_RAIN = {
  codice_stazione: 'P1',
  denominazione: 'COLLE',
  max1h: 30,
  soglia1_1h: 10,
  soglia2_1h: 20,
};
/**
 * A max1h of 1 stays under both thresholds, so this station is listed with livello undefined and
 * has no detail to open.
 */
const CALM_RAIN = {
  codice_stazione: 'P2',
  denominazione: 'PIANO',
  max1h: 1,
  soglia1_1h: 10,
  soglia2_1h: 20,
};

/** `handed`: the count the shell handed over, null for none. */
function open(document: SubscriptionRecord | null, handed: number | null = 3) {
  const calls: string[] = [];
  // Waiting replies by operation, tipologia and istat, oldest first: a second reload can ask for
  // the same key before the first request is answered.
  const answers = new Map<string, ReturnType<typeof later<Answer>>[]>();
  const gauge = (operation: string) =>
    vi.fn((tipologia: string, istat: string) => {
      const key = `${operation} ${tipologia} ${istat}`;
      calls.push(key);
      const answer = later<Answer>();
      answers.set(key, [...(answers.get(key) ?? []), answer]);
      return answer.promise;
    });
  const tarvo = {
    idrometroAllerteAll: gauge('idrometroAllerteAll'),
    idrometroAllerteRientrate: gauge('idrometroAllerteRientrate'),
    pluviometroAllerteAll: gauge('pluviometroAllerteAll'),
    pluviometroAllerteRientrate: gauge('pluviometroAllerteRientrate'),
    msgs: vi.fn(async () => {
      // Unlike the gauge fakes, this one answers without waiting for the test, so the messages are
      // there after the next flush.
      calls.push('msgs');
      return [{ msg: 'Bollettino', date: '2026-12-23T09:00:00+01:00' }];
    }),
  };
  // One promise serves every call, so once the document is settled a second reload gets it
  // immediately.
  const subscription = later<SubscriptionRecord | null>();
  const fcm = { getSubscriptionsToken: vi.fn(() => subscription.promise) };
  const router = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: TarvoService, useValue: tarvo },
      { provide: Router, useValue: router },
      { provide: CLOCK, useValue: { now: () => new Date('2026-12-23T10:00:00Z') } },
    ],
  });
  TestBed.inject(ShareService).badgeNumber = handed ?? undefined;
  // Running the constructor in an injection context lets the inject() calls in its fields work. No
  // Ionic hook fires this way, so the tests call initData themselves.
  const page = TestBed.runInInjectionContext(() => new NotifichePage());
  const answerDocument = async () => {
    subscription.settle(document);
    await flush();
  };
  const answer = async (key: string, records: Answer) => {
    // The oldest request still waiting for this list gets the answer.
    answers.get(key)?.shift()?.settle(records);
    await flush();
  };
  return { page, calls, answer, answerDocument, router };
}

/**
 * One place monitored for rain alone: the plan then holds the two pluviometro requests and msgs,
 * and none for idrometro.
 */
const RAIN_ENTRY: SubscriptionRecord = {
  comuni: [
    {
      properties: { nome: 'VAL', istat_comune: '001' },
      notifiche: [{ nome: 'pioggia', tipologia: 'gialla' }],
    },
  ],
  permission: false,
};

describe('NotifichePage', () => {
  it('a reload asks for the document, then for the lists of each monitored entry', async () => {
    const { page, calls, answer, answerDocument } = open(RAIN_ENTRY);
    const complete = vi.fn(async () => undefined);
    const reload = page.initData({ target: { complete } } as unknown as RefresherCustomEvent);
    // initData copies the count before its first await, so it can be read while the document is
    // still pending.
    expect(page.badgeNumber()).toBe(3);
    await answerDocument();
    await reload;
    // The spinner ends with the document, before any list has come.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      'pluviometroAllerteAll gialla 001',
      'pluviometroAllerteRientrate gialla 001',
      'msgs',
    ]);
    // P1 comes twice in this answer but is kept once, so three records give two rows.
    await answer('pluviometroAllerteAll gialla 001', [ORANGE_RAIN, CALM_RAIN, ORANGE_RAIN]);
    expect(page.notifichePluvio().map((r) => [r.codice_stazione, r.livello, r.fenomeno])).toEqual([
      ['P1', 'arancione', 'pioggia'],
      ['P2', undefined, 'pioggia'],
    ]);
    expect(page.notificheGeneriche()).toHaveLength(1);
    expect(page.isNotEmpty()).toBe(true);
  });

  it('names on each row the monitored places its station was listed for', async () => {
    const twoPlaces: SubscriptionRecord = {
      comuni: [
        { ...RAIN_ENTRY.comuni![0] },
        {
          properties: { nome: "SANT'ANNA", istat_comune: '002' },
          notifiche: [{ nome: 'pioggia', tipologia: 'gialla' }],
        },
      ],
    };
    const { page, answer, answerDocument } = open(twoPlaces);
    const reload = page.initData();
    await answerDocument();
    await reload;
    await answer('pluviometroAllerteAll gialla 001', [ORANGE_RAIN]);
    await answer('pluviometroAllerteAll gialla 002', [ORANGE_RAIN, CALM_RAIN]);
    // Places are kept per list as well as per station: the ended P1 came for 002 alone, so its row
    // names Sant'Anna, while the active P1 names both places.
    await answer('pluviometroAllerteRientrate gialla 002', [ORANGE_RAIN]);
    expect(page['gaugeItems']().map((item) => [item.record.codice_stazione, item.places])).toEqual([
      ['P1', "Comuni monitorati: Val, Sant'Anna"],
      ['P2', "Comune monitorato: Sant'Anna"],
      ['P1', "Comune monitorato: Sant'Anna"],
    ]);
    // A reload starts the places again with the lists.
    void page.initData();
    // No await is needed: the lists and places are emptied before initData first waits.
    expect(page.places().size).toBe(0);
  });

  describe('the count line', () => {
    it('shows the count handed over as the reload started', async () => {
      const { page } = open(RAIN_ENTRY, 3);
      void page.initData();
      // The page already holds its own copy, 3, and countText prefers that to the service's count,
      // so the 5 does not show.
      TestBed.inject(ShareService).badgeNumber = 5;
      expect(page['countText']()).toBe('3 nuove');
    });

    it('opened with no count handed over: nothing until the shell hands its count, then that', () => {
      const { page } = open(RAIN_ENTRY, null);
      void page.initData();
      expect(page['countText']()).toBe('');
      // With no copy on the page, countText falls back to the service's count and is computed
      // again when that changes.
      TestBed.inject(ShareService).badgeNumber = 1;
      expect(page['countText']()).toBe('1 nuova');
    });
  });

  it('without a document: no list is requested and the spinner still ends', async () => {
    const { page, calls, answerDocument } = open(null);
    const complete = vi.fn(async () => undefined);
    const reload = page.initData({ target: { complete } } as unknown as RefresherCustomEvent);
    await answerDocument();
    await reload;
    expect(complete).toHaveBeenCalledTimes(1);
    // Not even msgs is requested, because initData returns before it works out a request plan.
    expect(calls).toEqual([]);
    expect(page.isNotEmpty()).toBe(false);
  });

  it('late answers of an earlier reload still append, each station once', async () => {
    const { page, answer, answerDocument } = open(RAIN_ENTRY);
    const first = page.initData();
    await answerDocument();
    await first;
    // The document is already settled, so this reload ends unaided and leaves two requests waiting
    // under the same key.
    await page.initData();
    await flush();
    expect(page.notifichePluvio()).toEqual([]);
    await answer('pluviometroAllerteAll gialla 001', [ORANGE_RAIN]);
    // The first answer went to the earlier reload's request and already added P1; this one repeats
    // P1 and so adds just P2.
    await answer('pluviometroAllerteAll gialla 001', [ORANGE_RAIN, CALM_RAIN]);
    expect(page.notifichePluvio().map((r) => r.codice_stazione)).toEqual(['P1', 'P2']);
  });

  it('detail opens the alert detail screen with the tuple, the record and the way back', async () => {
    const { page, answer, answerDocument, router } = open(RAIN_ENTRY);
    const reload = page.initData();
    await answerDocument();
    await reload;
    await answer('pluviometroAllerteRientrate gialla 001', [ORANGE_RAIN]);
    const ended = page.notificheRientratePluvio()[0];
    // The ended flag decides the tuple: the same readings that make an active row orange give the
    // green "rientrata" one here.
    page.detail(ended, true);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['allerta'], {
      state: {
        pericolo: [
          '/assets/icon/pioggia.svg',
          '/assets/icon/ok.svg',
          'success',
          'rientrata',
          'pioggia',
          'Nessun',
          '/assets/icon/group_243_green.svg',
        ],
        stazione: ended,
        fromPage: 'tabs/notifiche',
      },
    });
  });

  it('an active item whose readings reach no level opens nothing', async () => {
    const { page, answer, answerDocument, router } = open(RAIN_ENTRY);
    const reload = page.initData();
    await answerDocument();
    await reload;
    await answer('pluviometroAllerteAll gialla 001', [CALM_RAIN]);
    page.detail(page.notifichePluvio()[0], false);
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
