import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { AppSettings, TrustSwitches } from '../../../environments/settings';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { EventBus } from '../../core/event-bus';
import { HISTORY_DB, MemoryHistory } from '../../core/history-db';
import { NEWS_TIMELINE } from '../../core/platform/news-timeline';
import type { StoreKey } from '../../core/storage.service';
import { stubCanvas } from '../../../testing/canvas-stub';
import { sizeMapElements } from '../../../testing/map-size';
import { SQUARE, storedGeodata } from '../../../testing/stored-geodata';
import { provideTexts } from '../../../testing/texts';
import { ToastService } from '../../core/toast.service';
import type { RiverGaugeReading } from '../../model/gauge-records';
import type {
  AlertZoneCollection,
  ComuneRecord,
  HazardAreaCollection,
  RegistryRead,
  SubscriptionRecord,
} from '../../model/records';
import { FcmService, TestPushOutcome } from '../../services/fcm.service';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { PushSelfCheckService } from '../../services/push-self-check.service';
import { StartReads } from '../../services/start-reads.service';
import { SupportService } from '../../services/support.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';
import { runHook } from '../../../testing/ionic-hooks';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function comune(nome: string, istat: string): ComuneRecord {
  return { properties: { nome, istat_comune: istat } };
}

/** The registry, the support API and the toasts as the page sees them, recording every call. */
class Backend {
  readonly calls: string[] = [];
  read: RegistryRead<SubscriptionRecord> = { status: 'failed' };
  posted: SubscriptionRecord[] = [];
  /** The registry's answer to the next post: stored or not. */
  post: Promise<boolean> = Promise.resolve(true);
  private readonly pending = new Map<string, (record: ComuneRecord | null) => void>();

  readonly fcm = {
    received: NEVER,
    readSubscriptionsToken: () => {
      this.calls.push('read');
      return Promise.resolve(this.read);
    },
    subscriptionsToken: (record: SubscriptionRecord) => {
      this.calls.push('post');
      this.posted.push(record);
      return this.post;
    },
    subscribeTo: (topic: string) => {
      this.calls.push(`subscribe ${topic}`);
      return Promise.resolve();
    },
    unsubscribeFrom: (topic: string) => {
      this.calls.push(`unsubscribe ${topic}`);
      return Promise.resolve();
    },
  };
  readonly support = {
    getComuniDetail: () => Promise.resolve(null),
    getComune: (istat: string) =>
      new Promise<ComuneRecord | null>((resolve) => this.pending.set(istat, resolve)),
  };
  readonly toast = {
    showToast: (color: string, message: string) => {
      this.calls.push(`toast ${color} ${message}`);
      return Promise.resolve();
    },
  };

  /** The resolver of the latest request for a code, to answer it later. */
  pendingAnswer(istat: string): (record: ComuneRecord | null) => void {
    const resolve = this.pending.get(istat);
    if (!resolve) throw new Error(`no request for ${istat}`);
    return resolve;
  }

  /** Answers the municipality requests in the order given. */
  async answer(...answers: [istat: string, record: ComuneRecord | null][]): Promise<void> {
    for (const [istat, record] of answers) {
      this.pending.get(istat)?.(record);
      await settle();
    }
  }
}

describe('HomePage list and removal', () => {
  afterEach(() => TestBed.resetTestingModule());

  function create(backend: Backend, fcm: object = backend.fcm): HomePage {
    configure(backend, fcm);
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  function configure(backend: Backend, fcm: object = backend.fcm): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: FcmService, useValue: fcm },
        { provide: SupportService, useValue: backend.support },
        { provide: ToastService, useValue: backend.toast },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
        storedGeodata(() => Promise.reject(new Error('none'))),
        { provide: NEWS_TIMELINE, useValue: { render: () => undefined } },
        { provide: GeodataRefresh, useValue: { stored: NEVER } },
        // Made outside a view: its sections' renders have nothing to render.
        {
          provide: ChangeDetectorRef,
          useValue: { detectChanges: () => undefined, markForCheck: () => undefined },
        },
      ],
    });
  }

  const document = (...comuni: ComuneRecord[]): RegistryRead<SubscriptionRecord> => ({
    status: 'document',
    document: { token: 'stored-token', permission: true, comuni },
  });

  it.each([[['1', '2', '3']], [['3', '2', '1']], [['2', '3', '1']]])(
    'lists the municipalities by name whatever the order of the answers (%j)',
    async (order) => {
      const backend = new Backend();
      const records: Record<string, ComuneRecord> = {
        '1': comune('ÈZE', '1'),
        '2': comune('alassio', '2'),
        '3': comune('Borgo', '3'),
      };
      backend.read = document(records['1'], records['2'], records['3'], records['2']);
      const page = create(backend);
      await page.initComuniMonitorati();
      await backend.answer(
        ...order.map((istat) => [istat, records[istat]] as [string, ComuneRecord]),
      );
      expect(page.comuni.map((c) => c.properties.nome)).toEqual(['alassio', 'Borgo', 'ÈZE']);
      expect(page.isComuni).toBe(true);
    },
  );

  it('keeps a row for a municipality whose answer failed, its level unknown, and counts only what came', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'), comune('B', '2'), comune('C', '3'));
    const page = create(backend);
    await page.initComuniMonitorati();
    await backend.answer(['1', null], ['2', comune('B', '2')]);
    expect(page.list.rows.map((row) => [row.entry.properties.nome, row.status])).toEqual([
      ['A', 'failed'],
      ['B', 'no-gauges'],
      ['C', 'loading'],
    ]);
    expect(page.comuni.map((c) => c.properties.istat_comune)).toEqual(['2']);
  });

  it('keeps what came for a place until its new answer, and lets an earlier answer give way', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'));
    const page = create(backend);
    await page.initComuniMonitorati();
    const first = backend.pendingAnswer('1');
    // A reload starts before the first answer comes; its answer is the one that decides.
    await page.initComuniMonitorati();
    await backend.answer(['1', null]);
    first(comune('A', '1'));
    await settle();
    expect(page.list.rows.map((row) => row.status)).toEqual(['failed']);

    await page.initComuniMonitorati();
    expect(page.list.rows.map((row) => row.status)).toEqual(['failed']);
    await backend.answer(['1', comune('A', '1')]);
    expect(page.list.rows.map((row) => row.status)).toEqual(['no-gauges']);

    // Removed from the document: its row and what came for it go.
    backend.read = document(comune('B', '2'));
    await page.initComuniMonitorati();
    expect(page.list.rows.map((row) => [row.entry.properties.nome, row.status])).toEqual([
      ['B', 'loading'],
    ]);
  });

  it('keeps the list shown when the registry cannot be read, and empties it when there is no document', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'));
    const page = create(backend);
    await page.initComuniMonitorati();
    await backend.answer(['1', comune('A', '1')]);

    backend.read = { status: 'failed' };
    await page.initComuniMonitorati();
    expect([page.comuni.length, page.list.state]).toEqual([1, 'failed']);

    backend.read = { status: 'none' };
    await page.initComuniMonitorati();
    expect([page.comuni.length, page.list.state]).toEqual([0, 'loaded']);
  });

  it.each<[string, RegistryRead<SubscriptionRecord>]>([
    ['a failed read', { status: 'failed' }],
    ['no document', { status: 'none' }],
  ])(
    'after %s a removal posts nothing, touches no topic, shows nothing and reloads',
    async (_case, read) => {
      const backend = new Backend();
      backend.read = read;
      const page = create(backend);
      await page.cancel(comune('BORGO', '010001'));
      await settle();
      expect(backend.calls).toEqual(['read', 'read']);
    },
  );

  it('removes every entry with the same name from the document just read; the toast and the reload follow the stored post', async () => {
    const backend = new Backend();
    const kept = comune('ALTO', '010002');
    backend.read = document(comune('BORGO', '010001'), kept, comune('BORGO', '010009'));
    let answer!: (stored: boolean) => void;
    backend.post = new Promise((resolve) => (answer = resolve));
    const page = create(backend);
    const removing = page.cancel(comune('BORGO', '010001'));
    await settle();
    expect(backend.calls).toEqual(['read', 'post']);
    answer(true);
    await removing;
    expect(backend.posted).toEqual([{ token: 'stored-token', permission: true, comuni: [kept] }]);
    expect(backend.calls.slice(2)).toEqual([
      'subscribe 010002',
      'subscribe rientrata',
      'subscribe info',
      'unsubscribe 010001',
      'unsubscribe 010009',
      'toast success Hai rimosso BORGO dai comuni monitorati',
      'read',
    ]);
  });

  it('a removal whose post fails shows no success and changes no topic, then reloads', async () => {
    const backend = new Backend();
    backend.read = document(comune('BORGO', '010001'));
    backend.post = Promise.resolve(false);
    const page = create(backend);
    await page.cancel(comune('BORGO', '010001'));
    expect(backend.calls).toEqual(['read', 'post', 'read']);
  });

  it('reloads on "updateHome" only once it has been visible, collapsing the list each time', async () => {
    const backend = new Backend();
    backend.read = { status: 'none' };
    const page = create(backend);
    const bus = TestBed.inject(EventBus);
    bus.publish('updateHome');
    await settle();
    expect(backend.calls).toEqual([]);

    page.ionViewWillEnter();
    await settle();
    page.mostraTutti();
    bus.publish('updateHome');
    await settle();
    expect([backend.calls, page.isDetail]).toEqual([['read', 'read'], false]);
  });

  it("shows the launch read's list as the screen is built; entering reads nothing again", async () => {
    const backend = new Backend();
    const launch = document(comune('A', '1'), comune('B', '2'));
    const sent = Promise.resolve();
    configure(backend, {
      ...backend.fcm,
      readSubscriptionsTokenAtLaunch: () => Promise.resolve(launch),
      documentSent: () => sent,
    });
    const detail = vi.spyOn(backend.support, 'getComuniDetail');
    await TestBed.inject(StartReads).readForShell();
    const page = TestBed.runInInjectionContext(() => new HomePage());
    await backend.answer(['1', comune('A', '1')], ['2', comune('B', '2')]);
    expect([page.list.levelsKnown, page.isComuni]).toEqual([true, true]);
    // The region's big records wait for the maps' builds, which begin on entering.
    expect(detail).not.toHaveBeenCalled();

    page.ionViewWillEnter();
    await settle();
    expect(backend.calls).toEqual([]);
    expect(page.comuni.map((c) => c.properties.nome)).toEqual(['A', 'B']);
    await vi.waitFor(() => expect(detail).toHaveBeenCalledTimes(1));
    // The next entry reads afresh.
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    await settle();
    expect(backend.calls).toEqual(['read']);
  });

  it('hides its sections when another tab is selected, and ends its listener when destroyed', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'));
    const page = create(backend);
    const bus = TestBed.inject(EventBus);
    page.ionViewWillEnter();
    await settle();
    expect([page.isComuni, bus.listenerCount]).toEqual([true, 1]);
    page.ionViewDidLeave();
    expect([page.isComuni, page.maps.isRadar, page.maps.isPericoli, page.maps.isAllerte]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(page.radar.visualizzaPlayRadar()).toBe(true);
    TestBed.resetTestingModule();
    expect(bus.listenerCount).toBe(0);
  });
});

const HOUR = 3_600_000;
// 11:00 in Rome.
const T0 = new Date('2026-12-23T10:00:00Z');

const PERICOLI: HazardAreaCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        comune: 'BORGO ALTO',
        istat: '00101001',
        stato: 2,
        data_agg: '2026-12-23 09:40:00+00',
      },
      geometry: SQUARE,
    },
  ],
} as HazardAreaCollection;

const ALLERTE: AlertZoneCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        comune: 'VALLI DEL TESSA',
        cod_area: 'A',
        stato_allertamento: '1',
        data_agg_pma: '2026-12-23',
        ora_agg_pma: '08:00',
      },
      geometry: SQUARE,
    },
  ],
} as AlertZoneCollection;

const river = (ultimovalore: number, time: string): RiverGaugeReading => ({
  codice_stazione: `R${ultimovalore}`,
  ultimovalore,
  codice1: 1,
  codice2: 2,
  codice3: 3,
  timeultimovalore_rome: time,
});

/** Orange from a reading of 10:48 in Rome. */
const BORGO: ComuneRecord = {
  properties: { nome: 'BORGO ALTO', istat_comune: '00101001' },
  idrometri: [river(2.5, '2026-12-23T10:48:00+01:00')],
  pluviometri: [],
} as ComuneRecord;

interface Setup {
  read?: RegistryRead<SubscriptionRecord>;
  trust?: Partial<TrustSwitches>;
  /** When the device began listening to the heartbeat. */
  listeningSince?: Date;
  testPush?: TestPushOutcome;
}

describe('HomePage: ages, stale marks, push self-check, offline strip, map summaries', () => {
  let now: Date;
  let page: HomePage;
  let root: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<HomePage>>;
  let fcm: {
    received: typeof NEVER;
    readSubscriptionsToken: ReturnType<typeof vi.fn>;
    requestTestPush: () => Promise<TestPushOutcome>;
  };

  const settleTimers = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(20);
      fixture.detectChanges();
    }
  };
  const text = (selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const enter = () => runHook(fixture, 'ionViewWillEnter');
  /** The list opened as a resident opens it: by its heading. */
  const showRows = () => {
    root.querySelector<HTMLElement>('.comuni-toggle')!.click();
    fixture.detectChanges();
  };
  const documentRead = (permission = true): RegistryRead<SubscriptionRecord> => ({
    status: 'document',
    document: { token: 't', permission, comuni: [BORGO] },
  });

  async function open(setup: Setup = {}): Promise<void> {
    stubCanvas();

    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    now = T0;
    const db = new MemoryHistory();
    if (setup.listeningSince) await db.setMeta('self-check-since', setup.listeningSince.getTime());
    fcm = {
      received: NEVER,
      readSubscriptionsToken: vi.fn(() => Promise.resolve(setup.read ?? documentRead())),
      requestTestPush: () => Promise.resolve(setup.testPush ?? 'sent'),
    };
    const collections: Partial<Record<StoreKey, unknown>> = {
      'pericoli-new': PERICOLI,
      pericoli: PERICOLI,
      'allerte-new': ALLERTE,
      allerte: ALLERTE,
      resto_italia: { type: 'FeatureCollection', features: [] },
    };
    const settings: AppSettings = {
      ...environment,
      trust: { ...environment.trust, ...setup.trust },
    };
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTexts(),
        { provide: APP_SETTINGS, useValue: settings },
        { provide: CLOCK, useValue: { now: () => new Date(now.getTime()) } },
        { provide: HISTORY_DB, useValue: db },
        { provide: FcmService, useValue: fcm },
        {
          provide: SupportService,
          useValue: {
            getComuniDetail: () => Promise.resolve(null),
            getComune: () => Promise.resolve(structuredClone(BORGO)),
          },
        },
        storedGeodata((key) => Promise.resolve(collections[key])),
        { provide: NEWS_TIMELINE, useValue: { render: () => undefined } },
        { provide: GeodataRefresh, useValue: { stored: NEVER } },
      ],
    });
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    // The map elements come with their sections, after the first render.
    sizeMapElements(['map8', 'map', 'map1']);
    fixture.detectChanges();
    enter();
    await settleTimers();
    showRows();
  }

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('the push banner, 36 h after the device began listening', () => {
    it.each<[string, number, boolean, boolean]>([
      ['just under 36 h', 36 * HOUR - 60_000, true, false],
      ['just over 36 h', 36 * HOUR + 60_000, true, true],
      ['just over, notifications not enabled', 37 * HOUR, false, false],
    ])('%s', async (_case, silence, permission, shown) => {
      await open({
        read: documentRead(permission),
        listeningSince: new Date(T0.getTime() - silence),
      });
      expect(text('.push-banner-title')).toBe(
        shown ? 'Le notifiche potrebbero non arrivare' : undefined,
      );
    });

    it('shows when the clock moves past 36 h while the home is open, at the next entry', async () => {
      await open({ listeningSince: T0 });
      expect(root.querySelector('.push-banner')).toBeNull();
      now = new Date(T0.getTime() + 37 * HOUR);
      runHook(fixture, 'ionViewDidLeave');
      enter();
      await settleTimers();
      expect(text('.push-banner-title')).toBe('Le notifiche potrebbero non arrivare');
    });

    it.each<[TestPushOutcome, string]>([
      [
        'sent',
        'Notifica di prova inviata: dovrebbe arrivare entro qualche minuto. Se non arriva, controlla i permessi delle notifiche e la connessione.',
      ],
      ['limited', 'Hai già chiesto da poco una notifica di prova: riprova più tardi.'],
      ['unavailable', 'La verifica non è disponibile su questo dispositivo.'],
      ['failed', 'Impossibile chiedere la notifica di prova: controlla la connessione e riprova.'],
    ])('"Verifica" answered %s tells it in the banner', async (outcome, message) => {
      await open({ listeningSince: new Date(T0.getTime() - 37 * HOUR), testPush: outcome });
      const button = root.querySelector('.push-verify') as HTMLElement;
      expect(button.textContent?.trim()).toBe('Verifica');
      button.click();
      await settleTimers();
      expect(text('.push-banner-message')).toBe(message);
      expect(root.querySelector('.push-banner-message')?.getAttribute('role')).toBe('status');
    });

    it('goes when a push arrives', async () => {
      await open({ listeningSince: new Date(T0.getTime() - 37 * HOUR) });
      expect(root.querySelector('.push-banner')).not.toBeNull();
      TestBed.inject(PushSelfCheckService).recordReceived();
      await settleTimers();
      expect(root.querySelector('.push-banner')).toBeNull();
    });
  });

  it('tells each row its age and refreshes it with the home updates', async () => {
    await open();
    expect(text('.comune-age')).toBe('aggiornato 12 min fa');
    expect(root.querySelector('.stale-mark')).toBeNull();

    // Past 2 h: the same level, now resting on a reading no longer updated.
    now = new Date(T0.getTime() + 2 * HOUR);
    TestBed.inject(EventBus).publish('updateHome');
    await settleTimers();
    showRows();
    expect(text('.comune-age .age-text')).toBe('aggiornato 2 h fa');
    expect(text('.comune-age .stale-mark')).toBe('dato non aggiornato');
    expect(text('.comune-count')).toBe('1 Pericolo · Livello arancione');
  });

  it('opens a monitored row on its card, editable there, unlike "Dove sei ora"', async () => {
    await open();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    root.querySelector<HTMLElement>('.comuni-rows ion-item')!.click();
    expect(navigate).toHaveBeenCalledWith(['comune-popup'], {
      state: expect.objectContaining({ pericoli: 1, isEdit: true, fromPage: '' }),
    });
  });

  it('shows the offline strip over stored maps until a live load succeeds', async () => {
    await open({ read: { status: 'failed' } });
    expect(text('.offline-strip')).toBe('Dati delle 10:40 — senza connessione');
    fcm.readSubscriptionsToken.mockResolvedValue(documentRead());
    page.initData();
    await settleTimers();
    expect(root.querySelector('.offline-strip')).toBeNull();
  });

  it('describes each map for assistive technology from the data it draws', async () => {
    await open();
    const described = (id: string) => {
      const frame = root.querySelector(`#${id}`)!.parentElement!;
      const summary = root.querySelector(`#${frame.getAttribute('aria-describedby')}`);
      return [
        frame.getAttribute('role'),
        frame.getAttribute('aria-label'),
        summary?.textContent?.trim(),
      ];
    };
    expect(described('map')).toEqual([
      'region',
      'Mappa dei pericoli',
      '1 comune in allerta arancione: Borgo Alto',
    ]);
    expect(described('map1')).toEqual([
      'region',
      'Mappa delle allerte',
      '1 zona in allerta gialla: Valli Del Tessa',
    ]);
    expect(described('map8')).toEqual([
      'region',
      'Mappa radar',
      "Pioggia sulla regione nell'ultima ora, un'immagine ogni 5 minuti. Radar delle 10:50 del 23/12/2026, immagine 12 di 12, la più recente.",
    ]);
  });

  it('shows no push banner with the self-check switched off', async () => {
    await open({
      listeningSince: new Date(T0.getTime() - 37 * HOUR),
      trust: { pushSelfCheck: false },
    });
    expect(root.querySelector('.push-banner')).toBeNull();
  });
});
