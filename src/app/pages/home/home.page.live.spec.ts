import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEWS_TIMELINE } from '../../core/platform/news-timeline';
import type { PushMessage } from '../../core/platform/push-adapter';
import type { StoreKey } from '../../core/storage.service';
import { stubCanvas } from '../../../testing/canvas-stub';
import { sizeMapElements } from '../../../testing/map-size';
import { SQUARE, storedGeodata } from '../../../testing/stored-geodata';
import { liveMapCount } from '../../map/live-maps';
import type {
  AlertZoneCollection,
  ComuneRecord,
  HazardAreaCollection,
  RegistryRead,
  SubscriptionRecord,
} from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { PUSH_RELOAD_WINDOW_MS } from '../../services/push-concern';
import { SupportService } from '../../services/support.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';
import { provideTexts } from '../../../testing/texts';
import { runHook } from '../../../testing/ionic-hooks';

const hazards = (dataAgg: string): HazardAreaCollection =>
  ({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { comune: 'BORGO', istat: '010001', stato: 0, data_agg: dataAgg },
        geometry: SQUARE,
      },
    ],
  }) as HazardAreaCollection;

const zones = (ora: string): AlertZoneCollection =>
  ({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {
          comune: 'VALLI',
          cod_area: 'A',
          stato_allertamento: '0',
          data_agg_pma: '2026-12-23',
          ora_agg_pma: ora,
        },
        geometry: SQUARE,
      },
    ],
  }) as AlertZoneCollection;

const BORGO: ComuneRecord = {
  properties: { nome: 'BORGO', istat_comune: '010001' },
  idrometri: [],
  pluviometri: [],
};

const alertPush = (istat?: string): PushMessage => ({
  title: 'Allerta Rossa - Pioggia',
  body: 'Borgo: pioggia',
  data: istat === undefined ? undefined : { istat, livello: 'rossa' },
});

/**
 * The home screen with real maps on a tiny region, the registry, the store and the refresh
 * as it sees them, and fake timers: what it reloads and rebuilds as pushes arrive and new
 * collections are stored.
 */
describe('HomePage while shown: pushes and newly stored collections', () => {
  let page: HomePage;
  let fixture: ReturnType<typeof TestBed.createComponent<HomePage>>;
  let pushes: Subject<PushMessage>;
  let stored: Subject<StoreKey>;
  let collections: Partial<Record<StoreKey, unknown>>;
  let reads: StoreKey[];
  let documentReads: number;
  /** Set to hold the registry's next answers until `answerDocument()`. */
  let holdDocument: boolean;
  let heldDocuments: (() => void)[];
  /** Set to hold the store's next reads until `answerReads()`. */
  let holdReads: boolean;
  let heldReads: (() => void)[];

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(20);
      fixture.detectChanges();
    }
  };

  function answerReads(): void {
    heldReads.splice(0).forEach((answer) => answer());
  }

  function answerDocument(): void {
    heldDocuments.splice(0).forEach((answer) => answer());
  }

  beforeEach(async () => {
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
    pushes = new Subject();
    stored = new Subject();
    collections = {
      'pericoli-new': hazards('2026-12-23 10:00:00+00'),
      pericoli: hazards(''),
      'allerte-new': zones('11:00'),
      allerte: zones(''),
      resto_italia: { type: 'FeatureCollection', features: [] },
    };
    reads = [];
    documentReads = 0;
    holdDocument = false;
    heldDocuments = [];
    holdReads = false;
    heldReads = [];
    const read: RegistryRead<SubscriptionRecord> = {
      status: 'document',
      document: { token: 't', permission: true, comuni: [BORGO] },
    };
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTexts(),
        {
          provide: FcmService,
          useValue: {
            received: pushes,
            readSubscriptionsToken: () => {
              documentReads++;
              if (!holdDocument) return Promise.resolve(read);
              return new Promise((resolve) => heldDocuments.push(() => resolve(read)));
            },
          },
        },
        {
          provide: SupportService,
          useValue: {
            getComuniDetail: () => Promise.resolve(null),
            getComune: () => Promise.resolve(structuredClone(BORGO)),
          },
        },
        storedGeodata((key) => {
          reads.push(key);
          const answer = () => {
            const value = collections[key];
            return value ? Promise.resolve(structuredClone(value)) : Promise.reject(new Error());
          };
          if (!holdReads) return answer();
          return new Promise((resolve) => heldReads.push(() => resolve(answer())));
        }),
        { provide: GeodataRefresh, useValue: { stored } },
        { provide: NEWS_TIMELINE, useValue: { render: () => undefined } },
      ],
    });
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    // The map elements come with their sections, after the first render.
    sizeMapElements(['map8', 'map', 'map1']);
    fixture.detectChanges();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function enter(): Promise<void> {
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    expect([page.maps.isPericoli, page.maps.isAllerte, page.comuni.length, liveMapCount()]).toEqual(
      [true, true, 1, 3],
    );
    reads = [];
    documentReads = 0;
  }

  describe('alert pushes reload the list, not the maps', () => {
    it('reloads once for a burst, the window after its first push, and leaves the maps as they are', async () => {
      await enter();
      const maps = [page.maps.map8, page.maps.map, page.maps.map1];
      page.mostraTutti();
      for (let i = 0; i < 8; i++) {
        pushes.next(alertPush(i % 2 ? '010001' : undefined));
        await vi.advanceTimersByTimeAsync(100);
      }
      await vi.advanceTimersByTimeAsync(PUSH_RELOAD_WINDOW_MS - 800 - 1);
      expect(documentReads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(documentReads).toBe(1);
      expect(page.comuni.map((c) => c.properties.istat_comune)).toEqual(['010001']);
      // Not a full reload: the list stays open, no map is read or drawn again.
      expect([page.isDetail, reads, [page.maps.map8, page.maps.map, page.maps.map1]]).toEqual([
        true,
        [],
        maps,
      ]);
      await vi.advanceTimersByTimeAsync(10 * PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(1);
    });

    it('reloads once more after a reload during which pushes kept coming', async () => {
      await enter();
      holdDocument = true;
      pushes.next(alertPush('010001'));
      await vi.advanceTimersByTimeAsync(PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(1);
      pushes.next(alertPush('010001'));
      pushes.next(alertPush('010001'));
      await vi.advanceTimersByTimeAsync(2 * PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(1);
      answerDocument();
      await vi.advanceTimersByTimeAsync(PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(2);
      answerDocument();
      await vi.advanceTimersByTimeAsync(10 * PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(2);
    });

    it.each<[string, PushMessage]>([
      ['the heartbeat', { data: { kind: 'heartbeat' } }],
      ['a test push', { title: 'Notifica di prova', data: { kind: 'test' } }],
      ['an agency message', { title: 'Informazioni', body: 'Avviso meteo' }],
      ['an alert about a place not monitored', alertPush('099999')],
    ])('does not reload for %s', async (_case, message) => {
      await enter();
      pushes.next(message);
      await vi.advanceTimersByTimeAsync(10 * PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(0);
    });

    it('reloads nothing before it is shown, nor once left, and leaving ends the waiting reload', async () => {
      pushes.next(alertPush('010001'));
      await vi.advanceTimersByTimeAsync(10 * PUSH_RELOAD_WINDOW_MS);
      expect(documentReads).toBe(0);

      await enter();
      const timers = vi.getTimerCount();
      pushes.next(alertPush('010001'));
      expect(vi.getTimerCount()).toBe(timers + 1);
      runHook(fixture, 'ionViewDidLeave');
      // Rendered: the render that leaving asked for is no timer left waiting.
      fixture.detectChanges();
      // The waiting reload ended, and the radar's age timer with the radar left.
      expect(vi.getTimerCount()).toBe(timers - 1);
      pushes.next(alertPush('010001'));
      await vi.advanceTimersByTimeAsync(10 * PUSH_RELOAD_WINDOW_MS);
      expect([documentReads, page.isComuni]).toEqual([0, false]);
    });

    it('ends its listeners and its waiting reload when destroyed', async () => {
      await enter();
      pushes.next(alertPush('010001'));
      TestBed.resetTestingModule();
      expect([pushes.observed, stored.observed, vi.getTimerCount()]).toEqual([false, false, 0]);
    });
  });

  describe('entering again: the maps are set up while the store is read', () => {
    it('sets up all three before the store answers, and draws the data on those same maps', async () => {
      await enter();
      runHook(fixture, 'ionViewDidLeave');
      holdReads = true;
      runHook(fixture, 'ionViewWillEnter');
      await settle();
      const early = [page.maps.map8, page.maps.map, page.maps.map1];
      // Under the slots' placeholders: nothing is shown before its data is drawn.
      expect([
        liveMapCount(),
        page.maps.isRadar,
        page.maps.isPericoli,
        page.maps.isAllerte,
      ]).toEqual([3, false, false, false]);
      answerReads();
      await settle();
      expect([page.maps.isRadar, page.maps.isPericoli, page.maps.isAllerte]).toEqual([
        true,
        true,
        true,
      ]);
      expect([[page.maps.map8, page.maps.map, page.maps.map1], liveMapCount()]).toEqual([early, 3]);
    });

    it.each<[string, StoreKey, ('map8' | 'map' | 'map1')[]]>([
      ['the hazard areas', 'pericoli-new', ['map1']],
      ['the alert zones', 'allerte-new', ['map8', 'map']],
    ])('leaves no map behind for %s when their read then fails', async (_case, key, drawn) => {
      await enter();
      runHook(fixture, 'ionViewDidLeave');
      delete collections[key];
      holdReads = true;
      runHook(fixture, 'ionViewWillEnter');
      await settle();
      answerReads();
      await settle();
      answerReads();
      await settle();
      const standing = (['map8', 'map', 'map1'] as const).filter(
        (name) => page.maps[name] !== undefined && !page.maps[name].isRemoved,
      );
      expect([standing, liveMapCount()]).toEqual([drawn, drawn.length]);
      expect(page.maps.stateOf(key === 'pericoli-new' ? 'map' : 'map1')).toBe('missing');
    });
  });

  describe('a collection stored while shown draws the map it feeds again', () => {
    it.each<[StoreKey, ('map8' | 'map' | 'map1')[], StoreKey[]]>([
      ['pericoli-new', ['map8', 'map'], ['pericoli-new']],
      ['allerte-new', ['map1'], ['allerte-new', 'resto_italia']],
      // The shipped copies change nothing drawn: not even read.
      ['pericoli', [], []],
      ['allerte', [], []],
    ])('%s: rebuilds %j, once, from the store', async (key, rebuilt, read) => {
      await enter();
      const before = { map8: page.maps.map8!, map: page.maps.map!, map1: page.maps.map1! };
      stored.next(key);
      await settle();
      expect(reads).toEqual(read);
      for (const name of ['map8', 'map', 'map1'] as const) {
        const replaced = rebuilt.includes(name);
        expect([name, page.maps[name] !== before[name], before[name].isRemoved]).toEqual([
          name,
          replaced,
          replaced,
        ]);
      }
      expect(liveMapCount()).toBe(3);
    });

    it('the outer zones first stored while the alert map stands are added to it, once', async () => {
      delete collections.resto_italia;
      await enter();
      const alertMap = page.maps.map1!;
      expect(page.maps.layerAllertaResto).toBeUndefined();
      collections.resto_italia = {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', properties: { Zona_all: 'X' }, geometry: SQUARE }],
      };
      stored.next('resto_italia');
      stored.next('resto_italia');
      await settle();
      expect(reads).toEqual(['resto_italia']);
      expect([page.maps.map1 === alertMap, alertMap.isRemoved]).toEqual([true, false]);
      expect(alertMap.map.hasLayer(page.maps.layerAllertaResto!)).toBe(true);
      expect(liveMapCount()).toBe(3);
    });

    it('shows the update times of the collections just stored', async () => {
      await enter();
      collections['pericoli-new'] = hazards('2026-12-23 10:15:00+00');
      collections['allerte-new'] = zones('11:15');
      stored.next('pericoli-new');
      stored.next('allerte-new');
      await settle();
      expect([page.maps.datePericolo, page.maps.dateAllerta]).toEqual([
        '2026-12-23 10:15:00+00',
        '2026-12-23T11:15',
      ]);
    });

    it('draws the hazard map once the live areas are first stored, not for a shipped copy', async () => {
      const live = collections['pericoli-new'];
      delete collections['pericoli-new'];
      runHook(fixture, 'ionViewWillEnter');
      await settle();
      expect([page.maps.isPericoli, liveMapCount()]).toEqual([false, 1]);
      stored.next('pericoli');
      await settle();
      expect([page.maps.isPericoli, liveMapCount()]).toEqual([false, 1]);
      collections['pericoli-new'] = live;
      stored.next('pericoli-new');
      await settle();
      expect([page.maps.isPericoli, liveMapCount()]).toEqual([true, 3]);
    });

    it('draws one map of each when two stores follow each other, from the later one', async () => {
      await enter();
      collections['pericoli-new'] = hazards('2026-12-23 10:15:00+00');
      stored.next('pericoli-new');
      collections['pericoli-new'] = hazards('2026-12-23 10:30:00+00');
      stored.next('pericoli-new');
      await settle();
      expect([liveMapCount(), page.maps.datePericolo]).toEqual([3, '2026-12-23 10:30:00+00']);
    });

    it('builds nothing before it is shown, nor once left, nor for a store met by leaving', async () => {
      stored.next('pericoli-new');
      await settle();
      expect([reads, liveMapCount()]).toEqual([[], 0]);

      await enter();
      stored.next('pericoli-new');
      stored.next('allerte-new');
      // Left while the collections are still being read: nothing may be drawn after it.
      runHook(fixture, 'ionViewDidLeave');
      await settle();
      stored.next('allerte-new');
      await settle();
      expect([liveMapCount(), page.maps.isPericoli, page.maps.isAllerte]).toEqual([
        0,
        false,
        false,
      ]);
    });
  });
});
