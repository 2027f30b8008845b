/*
 * Drives the map page through its lifecycle methods, the shell's events and the store's
 * announcements, then checks which maps exist and what they show. A typical test fills a `Store`,
 * hands it to `create`, enters the tab and waits with `settle`, because nothing is drawn before
 * the reads answer. The maps are real ones, so the live map count, the view centres and the state
 * fields serve as evidence. The stored subject and the navigation log are shared between tests,
 * and `afterEach` leaves the page and resets them.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from '../../core/app-config';
import { ShareService } from '../../core/share.service';
import type { StoreKey } from '../../core/storage.service';
import { prepareChecked } from '../../map/prepared-collection';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { PreparedGeodata } from '../../services/prepared-geodata.service';
import { liveMapCount } from '../../map/live-maps';
import type {
  ComuneRecord,
  GeoCollection,
  GeoFeature,
  HazardAreaFeature,
} from '../../model/records';
import { MappaPage } from './mappa.page';

/**
 * A zero-delay timer fires only after the pending promise callbacks have run. The store's answers
 * are already resolved or rejected promises, so one wait covers a whole chain, including the outer
 * zones read after the alert map is drawn.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A one-degree square from its south-west corner, with the first point repeated to close the ring.
 * Its centre is half a degree in from each side: `square(8, 44)` is centred on latitude 44.5,
 * longitude 8.5.
 */
const square = (w: number, s: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [w, s],
      [w + 1, s],
      [w + 1, s + 1],
      [w, s + 1],
      [w, s],
    ],
  ],
});

const HAZARD = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        comune: "VAL D'ORO",
        istat: '00101001',
        stato: 2,
        data_agg: '2021-08-26 10:30:10.803264+00',
      },
      geometry: square(8, 44),
    },
  ],
};
/**
 * Placed well away from the hazard area: this square is centred on 40.5, 2.5 and the hazard one on
 * 44.5, 8.5, so a map's centre tells which collection framed it.
 */
const ALERT = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {
        comune: 'Valli',
        stato_allertamento: '1',
        data_agg_pma: '2021-08-25',
        ora_agg_pma: '09:05',
      },
      geometry: square(2, 40),
    },
  ],
};
const OUTER = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry: square(12, 42) }],
};

/** The stored geodata as the page sees it: answers in the order asked, a key set to an Error fails. */
class Store {
  /**
   * Tests empty this list through its `length`, as the field is readonly and `get` keeps pushing
   * to the same array.
   */
  readonly asked: StoreKey[] = [];
  /**
   * The keys without `-new` hold data too, so a page that read them would not fail; it is the
   * `asked` list that shows they stay unread.
   */
  readonly contents: Partial<Record<StoreKey, unknown>> = {
    'pericoli-new': HAZARD,
    pericoli: HAZARD,
    'allerte-new': ALERT,
    allerte: ALERT,
    resto_italia: OUTER,
  };
  readonly service = {
    get: (key: StoreKey) => {
      // Noted before the answer is chosen, so failed reads are listed as well.
      this.asked.push(key);
      const value = this.contents[key];
      // An absent key rejects just like an Error value. Anything else goes through the real
      // preparation, so the page gets the same prepared form it draws from in the app.
      return value instanceof Error || value === undefined
        ? Promise.reject(value ?? new Error(`no ${key}`))
        : Promise.resolve(prepareChecked(value as GeoCollection<GeoFeature<unknown>>, key));
    },
  };
}

/** The outer outlet, the tab shell in it, and the tab page's host in the shell's own outlet. */
function shellWithTab(): { shell: HTMLElement; host: HTMLElement } {
  // Two outlets are nested here, so a search upwards from the tab page meets the inner one before
  // it reaches the shell and the outer one.
  const outer = document.createElement('ion-router-outlet');
  const shell = outer.appendChild(document.createElement('app-tabs'));
  const tabs = shell.appendChild(document.createElement('ion-tabs'));
  const inner = tabs.appendChild(document.createElement('ion-router-outlet'));
  const host = inner.appendChild(document.createElement('app-mappa'));
  document.body.appendChild(outer);
  return { shell, host };
}

/** What the outer outlet tells the shell, as a lifecycle event on its element. */
const tellShell = (shell: HTMLElement, moment: 'ionViewWillEnter' | 'ionViewDidLeave') =>
  shell.dispatchEvent(new CustomEvent(moment, { bubbles: false }));

describe('MappaPage', () => {
  const navigations: unknown[][] = [];
  let page: MappaPage | undefined;
  let shell: HTMLElement;
  // `create` hands the current subject to the page, so a new one must be in place before the next
  // page is made; `afterEach` sees to that.
  let stored = new Subject<StoreKey>();

  afterEach(() => {
    // Removes the maps the test left behind. The live map count is not tied to one page, so
    // leftovers would spoil the exact counts in the next test.
    page?.ionViewDidLeave();
    stored = new Subject<StoreKey>();
    TestBed.resetTestingModule();
    // Emptied in place, because the router given to the page pushes to this same array.
    navigations.length = 0;
    document.body.replaceChildren();
  });

  function create(store: Store): MappaPage {
    const placed = shellWithTab();
    shell = placed.shell;
    TestBed.configureTestingModule({
      providers: [
        { provide: ElementRef, useValue: new ElementRef(placed.host) },
        { provide: APP_SETTINGS, useValue: environment },
        { provide: PreparedGeodata, useValue: store.service },
        { provide: GeodataRefresh, useValue: { stored: stored.asObservable() } },
        {
          provide: Router,
          useValue: { navigate: (...args: unknown[]) => navigations.push(args) },
        },
        // Made outside a view: there is nothing to render.
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // The page is made with plain `new`, so the injection context is what lets it resolve its
    // dependencies from the providers above.
    const created = TestBed.runInInjectionContext(() => new MappaPage());
    // No template is rendered, so the two element references are set by hand before the page is
    // entered; the maps are built inside these elements.
    for (const name of ['map5Element', 'map6Element']) {
      const element = document.createElement('div');
      document.body.appendChild(element);
      (created as unknown as Record<string, ElementRef>)[name] = new ElementRef(element);
    }
    page = created;
    return created;
  }

  it('reads the live collections and the outer zones (never the shipped copies, which change nothing drawn), keeps both times, builds both maps and opens on the alert map', async () => {
    const store = new Store();
    const mappa = create(store);
    // Moves to the hazard slide first, so the check after entering proves a reset and not just the
    // initial value.
    mappa.onChangeToggle(true);
    expect(mappa.activeIndex).toBe(1);

    mappa.ionViewWillEnter();
    expect([mappa.toggle, mappa.activeIndex]).toEqual([false, 0]);
    await settle();
    // Both chains ask for their collection at once, hazard first. The outer zones are asked for
    // only when the alert map has been drawn.
    expect(store.asked).toEqual(['pericoli-new', 'allerte-new', 'resto_italia']);
    expect(mappa.maps.datePericolo).toBe('2021-08-26 10:30:10.803264+00');
    expect(mappa.maps.dateAllerta).toBe('2021-08-25T09:05');
    expect([mappa.maps.isMap, mappa.maps.alertState, mappa.maps.hazardState]).toEqual([
      true,
      'shown',
      'shown',
    ]);
    expect(liveMapCount()).toBe(2);
    expect(mappa.maps.map6?.map.getMinZoom()).toBe(7);
    expect(mappa.maps.map5?.map.getMinZoom()).toBe(5);
    expect(mappa.maps.map5?.map.getMaxZoom()).toBe(28);
    // The alert map is framed by the hazard areas, not by its own zones (the test maps have
    // no size: the centre shows the frame).
    const centre = mappa.maps.map5!.map.getCenter();
    // The hazard read was asked first and answers first, so the region is known by the time the
    // alert map is built. Rounding to one decimal absorbs the small errors of the map's
    // projection; framing by its own zones would give 40.5 and 2.5.
    expect([centre.lat, centre.lng].map((v) => Math.round(v * 10) / 10)).toEqual([44.5, 8.5]);
    expect(mappa.maps.layerAllertaResto).toBeDefined();
  });

  it('draws a map once its collection is stored while the tab is shown, and nothing once left', async () => {
    const store = new Store();
    store.contents['pericoli-new'] = new Error('not stored yet');
    const mappa = create(store);
    mappa.ionViewWillEnter();
    await settle();
    expect([mappa.maps.hazardState, liveMapCount()]).toEqual(['missing', 1]);
    store.contents['pericoli-new'] = HAZARD;
    // The live collection is readable by now, but this key triggers no rebuild, so the state has
    // to stay `missing`.
    stored.next('pericoli');
    await settle();
    expect(mappa.maps.hazardState).toBe('missing');
    stored.next('pericoli-new');
    await settle();
    expect([mappa.maps.hazardState, liveMapCount()]).toEqual(['shown', 2]);

    mappa.ionViewDidLeave();
    // Cleared after leaving, so the empty list below shows that later announcements do not even
    // cause a read.
    store.asked.length = 0;
    stored.next('pericoli-new');
    stored.next('allerte-new');
    await settle();
    expect([store.asked, liveMapCount()]).toEqual([[], 0]);
  });

  // After the name each row gives the key, what it holds, the expected hazard and alert states,
  // and the number of live maps. An unreadable collection and an empty one must end the same way.
  it.each([
    ['the hazard areas cannot be read', 'pericoli-new', new Error('none'), 'missing', 'shown', 1],
    [
      'the hazard areas are empty',
      'pericoli-new',
      { type: 'FeatureCollection', features: [] },
      'missing',
      'shown',
      1,
    ],
    ['the alert zones cannot be read', 'allerte-new', new Error('none'), 'shown', 'missing', 1],
    [
      'the alert zones are empty',
      'allerte-new',
      { type: 'FeatureCollection', features: [] },
      'shown',
      'missing',
      1,
    ],
  ] as const)(
    'when %s, the other map is still built',
    async (_case, key, value, hazard, alert, maps) => {
      const store = new Store();
      store.contents[key] = value;
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      // Either chain raises `isMap` once it has drawn, so the switch shows even with a single map.
      expect([mappa.maps.hazardState, mappa.maps.alertState, mappa.maps.isMap]).toEqual([
        hazard,
        alert,
        true,
      ]);
      expect(liveMapCount()).toBe(maps);
    },
  );

  it('with no hazard areas the alert map opens on its own zones', async () => {
    const store = new Store();
    store.contents['pericoli-new'] = new Error('none');
    const mappa = create(store);
    mappa.ionViewWillEnter();
    await settle();
    const centre = mappa.maps.map5!.map.getCenter();
    // No hazard layer was ever built, so there is no region and the alert map falls back to the
    // bounds of its own zones.
    expect([centre.lat, centre.lng].map((v) => Math.round(v * 10) / 10)).toEqual([40.5, 2.5]);
    expect(mappa.maps.datePericolo).toBe('');
  });

  it('with neither map, keeps the switch hidden and still ends the pull-to-refresh spinner', async () => {
    const store = new Store();
    store.contents['pericoli-new'] = new Error('none');
    store.contents['allerte-new'] = new Error('none');
    const mappa = create(store);
    let completed = 0;
    await mappa.initData({ complete: () => Promise.resolve(void completed++) } as never);
    expect([mappa.maps.isMap, mappa.maps.hazardState, mappa.maps.alertState]).toEqual([
      false,
      'missing',
      'missing',
    ]);
    // A chain completes the refresher only after drawing, so with both reads failing the call has
    // to come from `initData`. The count is not fixed at one, as `complete` may be called more
    // than once.
    expect(completed).toBeGreaterThan(0);
    expect(liveMapCount()).toBe(0);
  });

  it('leaving removes both maps and hides the switch; reads answered later draw nothing', async () => {
    const mappa = create(new Store());
    mappa.ionViewWillEnter();
    await settle();
    expect(liveMapCount()).toBe(2);
    mappa.ionViewDidLeave();
    expect([liveMapCount(), mappa.maps.isMap]).toEqual([0, false]);

    // Entering and leaving with no wait between them leaves the reads pending. The teardown raises
    // the generation, so when the answers arrive the chains find themselves outdated and stop
    // before drawing.
    mappa.ionViewWillEnter();
    mappa.ionViewDidLeave();
    await settle();
    expect([liveMapCount(), mappa.maps.isMap]).toEqual([0, false]);
  });

  it.each([
    ['leaving the tab', (m: MappaPage) => m.ionViewDidLeave()],
    ['a screen opened over the shell', () => tellShell(shell, 'ionViewDidLeave')],
  ])(
    '%s drops every layer; the region still frames the alert map of the next visit',
    async (_name, leave) => {
      const store = new Store();
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      leave(mappa);
      expect([
        mappa.maps.layerPericolo,
        mappa.maps.layerAllerta,
        mappa.maps.layerAllertaResto,
      ]).toEqual([undefined, undefined, undefined]);

      // Hazard areas unreadable on the way back: the alert map keeps the region's frame.
      store.contents['pericoli-new'] = new Error('none');
      // The shell case has not left the tab itself yet; in the other case this is a second leave,
      // which the stored region must also survive.
      mappa.ionViewDidLeave();
      mappa.ionViewWillEnter();
      await settle();
      const centre = mappa.maps.map5!.map.getCenter();
      // The teardown drops the layers but not the region, so the centre is still that of the
      // hazard square seen on the first visit.
      expect([centre.lat, centre.lng].map((v) => Math.round(v * 10) / 10)).toEqual([44.5, 8.5]);
    },
  );

  it('pull-to-refresh replaces both maps with new ones', async () => {
    const mappa = create(new Store());
    mappa.ionViewWillEnter();
    await settle();
    // Keeps the old views, since the page's fields will point to the new ones after the refresh.
    const before = [mappa.maps.map5, mappa.maps.map6];
    await mappa.initData({ complete: () => Promise.resolve() } as never);
    expect(before.map((view) => view?.isRemoved)).toEqual([true, true]);
    expect([mappa.maps.map5?.isRemoved, mappa.maps.map6?.isRemoved]).toEqual([false, false]);
    // Two and not four: the old maps are removed before the new ones are drawn.
    expect(liveMapCount()).toBe(2);
  });

  describe('a screen opened over the tab shell (the card)', () => {
    it('discards both maps while it covers the shell, and coming back is a fresh visit on the alert map', async () => {
      const store = new Store();
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      // Leaves the hazard slide showing, so that returning to the alert map is a visible change.
      mappa.onChangeToggle(true);
      const before = [mappa.maps.map5, mappa.maps.map6];

      tellShell(shell, 'ionViewDidLeave');
      expect([liveMapCount(), mappa.maps.isMap]).toEqual([0, false]);
      expect(before.map((view) => view?.isRemoved)).toEqual([true, true]);

      store.asked.length = 0;
      tellShell(shell, 'ionViewWillEnter');
      // Checked before waiting: the slide is reset as the shell's event is handled, not when the
      // reads answer.
      expect([mappa.toggle, mappa.activeIndex]).toEqual([false, 0]);
      await settle();
      expect(store.asked).toEqual(['pericoli-new', 'allerte-new', 'resto_italia']);
      expect([liveMapCount(), mappa.maps.isMap]).toEqual([2, true]);
    });

    it.each([
      [
        'the tab was left before',
        (m: MappaPage) => m.ionViewDidLeave(),
        ['ionViewDidLeave', 'ionViewWillEnter'] as const,
      ],
      [
        'the shell shows again without having been covered',
        () => undefined,
        ['ionViewWillEnter'] as const,
      ],
    ])('leaves the maps alone when %s', async (_case, before, moments) => {
      const store = new Store();
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      before(mappa);
      // The count to preserve differs by row: 0 once the tab has been left, 2 when the shell was
      // never covered. In both rows no collection may be read again.
      const maps = liveMapCount();
      store.asked.length = 0;
      moments.forEach((moment) => tellShell(shell, moment));
      await settle();
      expect([store.asked, liveMapCount()]).toEqual([[], maps]);
    });

    it('loads once when the shell first shows with this tab in it', async () => {
      const store = new Store();
      const mappa = create(store);
      mappa.ionViewWillEnter();
      // On the first showing both the tab and its shell announce themselves. The second
      // announcement must not start another load, which would ask for the hazard areas twice.
      tellShell(shell, 'ionViewWillEnter');
      await settle();
      expect(store.asked.filter((key) => key === 'pericoli-new')).toHaveLength(1);
      expect(liveMapCount()).toBe(2);
    });

    it('a tab page passing its own moments up is not the shell', async () => {
      const mappa = create(new Store());
      mappa.ionViewWillEnter();
      await settle();
      // This event bubbles, so it reaches the shell's element with the tab page as its target.
      // Taking it for the shell's own departure would remove both maps.
      shell
        .querySelector('app-mappa')!
        .dispatchEvent(new CustomEvent('ionViewDidLeave', { bubbles: true }));
      expect(liveMapCount()).toBe(2);
    });

    it('stops listening to the shell when the screen ends', async () => {
      const store = new Store();
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      tellShell(shell, 'ionViewDidLeave');
      // Resetting the module destroys its injector, which ends the page's subscriptions and
      // listeners. The shell was covered beforehand, so a listener still attached would answer the
      // next event with a reload.
      TestBed.resetTestingModule();
      store.asked.length = 0;
      tellShell(shell, 'ionViewWillEnter');
      await settle();
      expect([store.asked, liveMapCount()]).toEqual([[], 0]);
    });
  });

  describe('the hazard popup', () => {
    const record: ComuneRecord = { properties: { nome: "VAL D'ORO", istat_comune: '00101001' } };
    const feature = HAZARD.features[0] as unknown as HazardAreaFeature;
    // The method is private, so the cast reaches it directly, without opening a popup on a map.
    const popupOf = (mappa: MappaPage) =>
      (mappa as unknown as { hazardPopup(f: HazardAreaFeature): HTMLElement }).hazardPopup(feature);

    it('is a button with the name in title case that opens the card for the map tab', () => {
      const mappa = create(new Store());
      const button = popupOf(mappa);
      expect(button.textContent).toBe("Val D'Oro");
      // The list as it is at the press, not at the popup's opening.
      TestBed.inject(ShareService).comuniDetail = [record];
      button.click();
      // Each entry is the full argument list of one `navigate` call, hence the nested arrays. The
      // record carries no gauges, so its hazard count is 0.
      expect(navigations).toEqual([
        [
          ['comune-popup'],
          {
            state: {
              comune: record,
              pericoli: 0,
              colorPericoli: expect.any(Array),
              isEdit: false,
              fromPage: '/tabs/mappa',
            },
          },
        ],
      ]);
    });

    it.each([
      ['the list is not loaded', undefined],
      ['the list has no record with the code', [{ properties: { nome: 'X', istat_comune: '9' } }]],
    ])('does nothing when %s', (_case, list) => {
      // In the second row the code `9` differs from the area's `00101001`, so no card state is
      // made and the press navigates nowhere.
      const mappa = create(new Store());
      TestBed.inject(ShareService).comuniDetail = list as ComuneRecord[] | undefined;
      popupOf(mappa).click();
      expect(navigations).toEqual([]);
    });
  });

  describe('the maps told in words', () => {
    // `w` serves both as the western edge and as the last digit of the code: 1 gives `00101001`.
    // Keep it to one digit, or the code grows longer than the others.
    const area = (comune: string, stato: number, w: number) => ({
      type: 'Feature',
      properties: { comune, istat: `0010100${w}`, stato, data_agg: '2021-08-26 10:30:10+00' },
      geometry: square(w, 44),
    });
    const zone = (comune: string, stato_allertamento: string, w: number) => ({
      type: 'Feature',
      properties: { comune, stato_allertamento, data_agg_pma: '2021-08-25', ora_agg_pma: '09:05' },
      geometry: square(w, 40),
    });
    const storm = (store: Store) => {
      const hazard = {
        type: 'FeatureCollection',
        features: [
          area("VAL D'ORO", 2, 1),
          area('BORGO', 2, 2),
          area('COLLE ALTO', 1, 3),
          area('PIANA', 0, 4),
        ],
      };
      const alert = {
        type: 'FeatureCollection',
        features: [zone('Valli del Tessa', '2', 1), zone('Costa', '0', 2)],
      };
      // Overwrites four keys in place and leaves the outer zones as they were, so a store already
      // in use gives the new data at its next read.
      Object.assign(store.contents, {
        'pericoli-new': hazard,
        pericoli: hazard,
        'allerte-new': alert,
        allerte: alert,
      });
    };

    it('tells each map what it shows, levels from the highest, names in title case', async () => {
      const store = new Store();
      storm(store);
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      // Borgo comes first although it is stored second, so names are sorted within a level. Piana,
      // whose `stato` is 0, is not mentioned at all.
      expect(mappa.maps.hazardSummary).toBe(
        "2 comuni in allerta arancione: Borgo, Val D'Oro; 1 comune in allerta gialla: Colle Alto",
      );
      expect(mappa.maps.alertSummary).toBe('1 zona in allerta arancione: Valli Del Tessa');
    });

    it('tells the data of the last rebuild, and nothing while a map is missing or gone', async () => {
      const store = new Store();
      const mappa = create(store);
      mappa.ionViewWillEnter();
      await settle();
      expect([mappa.maps.hazardSummary, mappa.maps.alertSummary]).toEqual([
        "1 comune in allerta arancione: Val D'Oro",
        '1 zona in allerta gialla: Valli',
      ]);

      storm(store);
      await mappa.initData({ complete: () => Promise.resolve() } as never);
      expect(mappa.maps.hazardSummary).toMatch(/^2 comuni in allerta arancione: Borgo, Val D'Oro;/);

      // A refresh with both maps present removes them before reading. The failed alert read
      // therefore finds no older map to keep showing, and the state becomes `missing` with no
      // summary.
      store.contents['allerte-new'] = new Error('none');
      await mappa.initData({ complete: () => Promise.resolve() } as never);
      expect([mappa.maps.alertState, mappa.maps.alertSummary]).toEqual(['missing', null]);

      mappa.ionViewDidLeave();
      expect([mappa.maps.hazardSummary, mappa.maps.alertSummary]).toEqual([null, null]);
    });
  });
});
