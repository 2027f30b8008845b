/*
 * Tests the alert screen at two depths. The first group builds the bare class over a stubbed
 * router, share sheet and browser, and reads its methods' results. The other two render the
 * template with the real router, passing the tuple and station through the browser's history
 * state; one of them seeds a history database and fixes the clock. All groups configure the same
 * TestBed, so each resets it after a test. Expected texts come from the Italian table, so a change
 * of wording there shows up here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, of } from 'rxjs';
import italian from '../../../assets/i18n/it.json';
import { environment } from '../../../environments/environment';
import { ALL_TRUST_SWITCHES, AppSettings } from '../../../environments/settings';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { HISTORY_DB, IndexedDbHistory } from '../../core/history-db';
import { SHARE_SHEET } from '../../core/platform/share-sheet';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { HAZARD_TUPLES } from '../../hazard/hazard-tuple';
import { AlertHistoryService } from '../../services/alert-history.service';
import { AllertaPage } from './allerta.page';
import { AllertaPageModule } from './allerta.module';
import { provideTexts } from '../../../testing/texts';

const ADVICE = 'https://protezionecivile.example.org/consigli';
/**
 * Has no `codice_stazione`, so the page finds no history key: tests using this record as it stands
 * neither read the history nor subscribe to its changes.
 */
const STATION = {
  denominazione: 'COLLE ALTO',
  codice_istat_comune: '00101002',
  progr_punto_com: 1,
};
/**
 * Rows are taken by position (0, 4 and 5), so reordering `HAZARD_TUPLES` silently changes which
 * hazard the tests below are about.
 */
const [riverRed, , , , rainYellow, riverEnded] = HAZARD_TUPLES;

/** The Italian table, loaded at once, as the app has it after start. */
const ITALIAN = provideTranslateService({
  loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(italian) } },
  fallbackLang: 'it',
});

/**
 * Call it only after the TestBed is configured, since injecting closes the configuration, and
 * await it before any text is read.
 */
async function useItalian(): Promise<void> {
  await firstValueFrom(TestBed.inject(TranslateService).use('it'));
}

/**
 * Builds the page without its template. `state` stands in for the extras of the navigation in
 * progress, and `settings` is spread last, so a test's values win over the defaults.
 */
function open(state: Record<string, unknown> | undefined, settings: Partial<AppSettings> = {}) {
  const navigate = vi.fn().mockResolvedValue(true);
  const share = vi.fn().mockResolvedValue(undefined);
  const browserOpen = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Router,
        useValue: { getCurrentNavigation: () => (state ? { extras: { state } } : null), navigate },
      },
      {
        provide: APP_SETTINGS,
        useValue: {
          ...environment,
          plotServerUrl: 'https://gis.example.org',
          adviceUrl: ADVICE,
          ...settings,
        },
      },
      { provide: SHARE_SHEET, useValue: { share } },
      { provide: SYSTEM_BROWSER, useValue: { open: browserOpen } },
      ITALIAN,
    ],
  });
  // The page's fields and constructor call `inject()`, which works only inside an injection
  // context.
  return { page: TestBed.runInInjectionContext(() => new AllertaPage()), navigate, share };
}

describe('AllertaPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a yellow rain tuple: unit ml and the rain plot', () => {
    const { page } = open({ pericolo: rainYellow, stazione: STATION, fromPage: 'tabs/notifiche' });
    expect(page.getUm()).toBe('ml');
    // The address carries the station's municipality code and point number. `PLUV` follows from
    // `plotKind`, which answers `pluv` for every phenomenon other than `fluviali`.
    expect(page.getUrl()).toBe(
      'https://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=00101002&progr_punto_com=1&id_parametro=PLUV&opt=app',
    );
  });

  it('an ended river tuple: no level box, unit m and the river plot', () => {
    const { page } = open({ pericolo: riverEnded, stazione: STATION, fromPage: 'tabs/notifiche' });
    // `ended` is protected for TypeScript only; the cast reaches it without widening the class.
    expect((page as unknown as { ended: boolean }).ended).toBe(true);
    expect(page.getUm()).toBe('m');
    expect(page.getUrl().endsWith('&id_parametro=IDRO&opt=app')).toBe(true);
  });

  // The rows differ only in the advice switch. With it off the advice list is empty,
  // `firstActionLine` gives undefined and the text ends at the address; with it on, " - " and the
  // first action follow.
  it.each([
    [
      'names the first action after the advice page',
      environment.trust,
      `Ordinario pericolo in corso - Allerta pioggia - COLLE ALTO - Consigli pratici: ${ADVICE} - Cosa fare: Tieniti informato sul tempo e sulle allerte del tuo comune.`,
    ],
    [
      'with the advice switched off, as before',
      { ...ALL_TRUST_SWITCHES, actionAdvice: false },
      `Ordinario pericolo in corso - Allerta pioggia - COLLE ALTO - Consigli pratici: ${ADVICE}`,
    ],
  ])('condividi %s', async (_why, trust, text) => {
    const { page, share } = open(
      { pericolo: rainYellow, stazione: STATION, fromPage: 'stazione' },
      { trust },
    );
    // The constructor keeps only advice keys; `firstActionLine` translates them at the moment of
    // sharing, so the table may load after the page is built but not after `condividi`.
    await useItalian();
    await page.condividi();
    expect(share).toHaveBeenCalledWith({
      title: 'Allerta meteorologica',
      text,
      dialogTitle: 'Condividi con gli amici',
    });
  });

  // The failed drawing is caught inside `condividiImmagine`, so the call still resolves. Its
  // `finally` clears the busy flag; left set, every later attempt would return at the first check.
  it('a card that cannot be drawn (no 2D canvas here) shares nothing and can be tried again', async () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { page, share } = open({ pericolo: rainYellow, stazione: STATION, fromPage: 'stazione' });
    await page.condividiImmagine();
    expect(getContext).toHaveBeenCalledWith('2d');
    expect(share).not.toHaveBeenCalled();
    expect((page as unknown as { imageBusy: () => boolean }).imageBusy()).toBe(false);
    // The spy sits on the prototype shared by all canvases, so it is put back here.
    getContext.mockRestore();
  });

  // An undefined second value means no navigation: opened from the station, the row must not open
  // that same station again.
  it.each([
    ['tabs/notifiche', [['stazione'], { state: { stazione: STATION, fromPage: 'allerta' } }]],
    ['stazione', undefined],
  ])('from %s the station row navigates %j', (fromPage, call) => {
    const { page, navigate } = open({ pericolo: rainYellow, stazione: STATION, fromPage });
    page.detail();
    if (call) {
      expect(navigate).toHaveBeenCalledWith(...call);
    } else {
      expect(navigate).not.toHaveBeenCalled();
    }
    page.dismiss();
    // Checks the last call, because in the first row `detail` has already navigated once.
    expect(navigate).toHaveBeenLastCalledWith([fromPage]);
  });

  // The values are strings, as in a real row, but match none. `isHazardTuple` rejects them, the
  // page keeps no hazard, and without one `getUrl` gives empty text even though the station is
  // present.
  it('refuses a tuple that is not one of the known rows', () => {
    const forged = [
      '/assets/icon/fiume.svg',
      'javascript:alert(1)',
      'danger',
      'rossa',
      'x',
      'y',
      'z',
    ];
    const { page } = open({ pericolo: forged, stazione: STATION, fromPage: 'stazione' });
    expect(page.pericolo).toBeUndefined();
    expect(page.getUrl()).toBe('');
  });
});

describe('AllertaPage: the alert history (Europe/Rome)', () => {
  // The 48-hour window is counted back from here, so it opens on 21 December at 16:00.
  const NOW = new Date('2026-12-23T16:00:00+01:00');
  // The station code is what turns the history on; it matches the default station of `entry`.
  const RIVER_STATION = { ...STATION, codice_stazione: 'IDRO-7' };
  const [, riverOrange] = HAZARD_TUPLES;
  // Epoch milliseconds for a time on NOW's day, at Rome's winter offset: '10:30' is 09:30 UTC.
  const at = (hhmm: string) => new Date(`2026-12-23T${hhmm}:00+01:00`).getTime();
  // The defaults match the station and hazard `render` opens, so a test overrides them to make an
  // entry the screen has to ignore.
  const entry = (livello: string, hhmm: string, stazione = 'IDRO-7', fenomeno = 'fluviali') => ({
    stazione,
    fenomeno,
    livello,
    at: at(hhmm),
    source: 'push',
  });
  let opened: IndexedDbHistory[] = [];

  /** The screen rendered over a history database seeded with `stored`, as a browser keeps it. */
  async function render(
    stored: object[],
    settings: Partial<AppSettings> = {},
    pericolo = riverOrange,
    stazione: object = RIVER_STATION,
  ) {
    // A new factory for each render gives an empty database, so no entry carries over from another
    // test.
    const db = new IndexedDbHistory(new IDBFactory());
    opened.push(db);
    for (const e of stored) await db.add(e);
    // No navigation is in progress here, so the page takes its state from the browser's history
    // entry. It must be set before the component is created, because the constructor reads it.
    history.replaceState({ pericolo, stazione, fromPage: 'tabs/notifiche' }, '');
    TestBed.configureTestingModule({
      imports: [AllertaPageModule],
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTexts(),
        { provide: HISTORY_DB, useValue: db },
        { provide: CLOCK, useValue: { now: () => new Date(NOW.getTime()) } },
        {
          provide: APP_SETTINGS,
          useValue: { ...environment, adviceUrl: ADVICE, ...settings },
        },
        ITALIAN,
      ],
    });
    await useItalian();
    const fixture = TestBed.createComponent(AllertaPage);
    const root = fixture.nativeElement as HTMLElement;
    // The page starts its history read without awaiting it, so a few timer turns are left for the
    // database callbacks before the result is drawn.
    const settle = async () => {
      await fixture.whenStable();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    };
    await settle();
    const section = () => root.querySelector('section.history');
    // Pairs each step's icon with its text. It queries at every call, so a test can compare the
    // screen before and after a push.
    const steps = () =>
      Array.from(root.querySelectorAll('.history-step')).map((li) => [
        li.querySelector('img')?.getAttribute('src'),
        li.textContent?.replace(/\s+/g, ' ').trim(),
      ]);
    const changed = () =>
      root.querySelector('.history-changed')?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, root, settle, section, steps, changed };
  }

  // The TestBed goes first, destroying the screen before its database closes. The history state is
  // cleared last so that the next test does not inherit this alert.
  afterEach(async () => {
    TestBed.resetTestingModule();
    await Promise.all(opened.map((db) => db.close()));
    opened = [];
    history.replaceState(null, '');
  });

  // The screen is opened with the orange tuple in every row; the steps and the sentence come from
  // the stored entries. In the last row four of seven entries drop out: 08:00 less 49 hours is 21
  // December at 07:00, nine hours before the window opens; 'viola' is no known level; the other
  // two belong to another station or phenomenon.
  it.each([
    [
      'up',
      [entry('gialla', '10:30'), entry('arancione', '12:00')],
      [
        ['/assets/icon/alert_yellow.svg', 'gialla 10:30'],
        ['/assets/icon/alert_orange.svg', 'arancione 12:00'],
      ],
      'Cosa è cambiato: Salita da gialla ad arancione alle 12:00',
    ],
    [
      'down',
      [entry('rossa', '09:00'), entry('arancione', '13:00')],
      [
        ['/assets/icon/alert_red.svg', 'rossa 9:00'],
        ['/assets/icon/alert_orange.svg', 'arancione 13:00'],
      ],
      'Cosa è cambiato: Scesa da rossa ad arancione alle 13:00',
    ],
    [
      'ended; a corrupt entry, other stations and phenomena and a state older than 48 h left out',
      [
        { ...entry('rossa', '08:00'), at: at('08:00') - 49 * 3600_000 },
        entry('gialla', '10:30'),
        { stazione: 'IDRO-7', fenomeno: 'fluviali', livello: 'viola', at: at('11:00') },
        entry('rossa', '11:30', 'IDRO-8'),
        entry('gialla', '11:45', 'IDRO-7', 'pioggia'),
        entry('arancione', '12:00'),
        entry('rientrata', '15:00'),
      ],
      [
        ['/assets/icon/alert_yellow.svg', 'gialla 10:30'],
        ['/assets/icon/alert_orange.svg', 'arancione 12:00'],
        ['/assets/icon/ok.svg', 'rientrata 15:00'],
      ],
      'Cosa è cambiato: Rientrata alle 15:00, era arancione',
    ],
  ])('%s', async (_why, stored, steps, changed) => {
    const screen = await render(stored);
    expect(screen.section()?.querySelector('h2')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Storia dell'allerta (ultime 48 ore)",
    );
    expect(screen.steps()).toEqual(steps);
    expect(screen.changed()).toBe(changed);
  });

  // Ages are measured against NOW, 16:00: a reading of 15:48 is 12 minutes old and one of 13:00 is
  // 3 hours old. The undefined result means the age element is absent, since an empty one would
  // give empty text.
  it.each<[string, string | undefined, string | undefined]>([
    ['a reading 12 min old', '2026-12-23T15:48:00+01:00', 'aggiornato 12 min fa'],
    [
      'a reading 3 h old is marked stale',
      '2026-12-23T13:00:00+01:00',
      'aggiornato 3 h fa, dato non aggiornato',
    ],
    ['a list item without a reading time claims nothing', undefined, undefined],
  ])('beside the level, the age of its reading: %s', async (_why, time, shown) => {
    const screen = await render([], {}, riverOrange, {
      ...RIVER_STATION,
      ...(time ? { timeultimovalore_rome: time } : {}),
    });
    // No Ionic outlet drives the page here, so its enter hook is called by hand to start the
    // screen's clock, and `ngOnDestroy` below stops it.
    screen.fixture.componentInstance.ionViewWillEnter();
    screen.fixture.detectChanges();
    const age = screen.root.querySelector('.level-box app-reading-age');
    expect(age?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown);
    screen.fixture.componentInstance.ngOnDestroy();
  });

  // The database holds an entry, but for another station, so the empty message depends on the
  // filter and not on an empty store.
  it('nothing seen yet: says so plainly', async () => {
    const screen = await render([entry('gialla', '10:30', 'IDRO-8')]);
    expect(screen.steps()).toEqual([]);
    expect(screen.root.querySelector('.history-empty')?.textContent?.trim()).toBe(
      "L'app non ha ancora visto cambiamenti di questa allerta nelle ultime 48 ore.",
    );
  });

  it('a push recorded while the screen is open shows at once; none after the screen is gone', async () => {
    const screen = await render([entry('gialla', '10:30')]);
    const alertHistory = TestBed.inject(AlertHistoryService);
    // Set after the first render, so the read made on entry is not counted; the spy still calls
    // the real method.
    const read = vi.spyOn(alertHistory, 'history');
    alertHistory.notePush({
      title: 'Allerta Arancione',
      data: { codice_stazione: 'IDRO-7', fenomeno: 'fluviali', livello: 'arancione' },
    });
    // Another station's push does not make the screen read again.
    alertHistory.notePush({
      title: 'Allerta Rossa',
      data: { codice_stazione: 'IDRO-8', fenomeno: 'fluviali', livello: 'rossa' },
    });
    await screen.settle();
    expect(read).toHaveBeenCalledTimes(1);
    // The new step reads 16:00 because the push is recorded at the fixed clock's time.
    expect(screen.steps().map(([, text]) => text)).toEqual(['gialla 10:30', 'arancione 16:00']);
    expect(screen.changed()).toBe('Cosa è cambiato: Salita da gialla ad arancione alle 16:00');

    // Destroying the screen ends its subscription to `changes`, so even a push for its own station
    // must leave the count at one.
    screen.fixture.destroy();
    alertHistory.notePush({
      title: 'Allerta Rossa',
      data: { codice_stazione: 'IDRO-7', fenomeno: 'fluviali', livello: 'rossa' },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('with the switch actionAdvice off, section.cosa-fare is not shown', async () => {
    const on = await render([entry('gialla', '10:30')]);
    expect(on.root.querySelector('section.cosa-fare')).not.toBeNull();
    // `render` configures the TestBed again, which is refused once something has been injected
    // from it.
    TestBed.resetTestingModule();
    const off = await render([entry('gialla', '10:30')], {
      trust: { ...ALL_TRUST_SWITCHES, actionAdvice: false },
    });
    expect(off.root.querySelector('section.cosa-fare')).toBeNull();
    // What the screen showed before stays.
    expect(off.root.querySelector('h1')?.textContent).toBe('Allerta piene fluviali');
    expect(off.root.querySelector('ion-button.share-button')?.textContent?.trim()).toBe(
      'Condividi',
    );
  });
});

describe('AllertaPage: what to do now (Europe/Rome)', () => {
  const RED_STATION = {
    ...STATION,
    denominazione: 'PONTE ORO',
    codice_stazione: 'IDRO-9',
    timeultimovalore_rome: '2026-12-23T15:30:00+01:00',
  };

  // Uses an empty history and no fixed clock: the advice section shows the reading's own time,
  // which does not depend on now.
  async function render(pericolo: readonly string[], stazione: object = RED_STATION) {
    history.replaceState({ pericolo, stazione, fromPage: 'tabs/notifiche' }, '');
    TestBed.configureTestingModule({
      imports: [AllertaPageModule],
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        { provide: HISTORY_DB, useValue: new IndexedDbHistory(new IDBFactory()) },
        { provide: APP_SETTINGS, useValue: { ...environment, adviceUrl: ADVICE } },
        ITALIAN,
      ],
    });
    await useItalian();
    const fixture = TestBed.createComponent(AllertaPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

  afterEach(() => TestBed.resetTestingModule());

  it('a red river flood: the actions come first, after the level, the place and the reading time', async () => {
    const root = await render(riverRed);
    const content = root.querySelector('ion-content')!;
    // Being the first child is the point: someone in danger should not have to scroll to the
    // actions.
    expect(content.firstElementChild?.classList).toContain('cosa-fare');
    const section = root.querySelector('section.cosa-fare')!;
    expect(text(section.querySelector('h2'))).toBe('Cosa fare adesso');
    // The name is title-cased here, 'PONTE ORO' to 'Ponte Oro', while the text made by `condividi`
    // keeps it as received.
    expect(
      Array.from(section.querySelectorAll('.cosa-fare-about > span')).map((s) => text(s)),
    ).toEqual(['Allerta rossa', 'Ponte Oro', 'lettura delle 15:30 del 23/12/2026']);
    // Order matters beyond the display: the first entry is also the one `firstActionLine` adds to
    // what is shared.
    expect(Array.from(section.querySelectorAll('li')).map((li) => text(li))).toEqual([
      'Lascia cantine, seminterrati e piani terra: sali ai piani alti.',
      'Non attraversare ponti, guadi o sottopassi allagati.',
      'In caso di pericolo chiama il 112.',
    ]);
    // The Part's advice link stays where it was.
    expect(root.querySelector('#consigli-heading')).not.toBeNull();
  });

  // 'ieri' cannot be read as an instant, so only the time is dropped. The three actions stay, as
  // they depend on the hazard and the switch, not on the station.
  it('a reading without a readable time claims none', async () => {
    const root = await render(riverRed, { ...RED_STATION, timeultimovalore_rome: 'ieri' });
    expect(root.querySelector('.cosa-fare-time')).toBeNull();
    expect(root.querySelectorAll('section.cosa-fare li')).toHaveLength(3);
  });

  // The switch is on here, so the section is missing because an ended hazard yields no actions.
  it('an ended alert has nothing to do', async () => {
    const root = await render(riverEnded);
    expect(root.querySelector('section.cosa-fare')).toBeNull();
  });
});
