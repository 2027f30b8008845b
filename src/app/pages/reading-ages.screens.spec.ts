/*
 * Opens the municipality card, the station screen and the notifications list at a chosen time and
 * checks the age text and stale mark beside their gauge readings. The shared `open` builds a
 * screen through TestBed, offers it a navigation state, enters it by hand and renders it. Time
 * comes from a mutable clock object behind the CLOCK token, so a case can move it while the screen
 * is open. The notifications list gets its records from fake services instead, which have to be
 * registered before `open` creates the component.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../core/app-config';
import { CLOCK } from '../core/clock';
import { LEVEL_PRESENTATIONS } from '../hazard/level-presentation';
import { FcmService } from '../services/fcm.service';
import { TarvoService } from '../services/tarvo.service';
import { ComunePopupPageModule } from './comune-popup/comune-popup.module';
import { ComunePopupPage } from './comune-popup/comune-popup.page';
import { NotifichePageModule } from './notifiche/notifiche.module';
import { NotifichePage } from './notifiche/notifiche.page';
import { StazionePageModule } from './stazione/stazione.module';
import { StazionePage } from './stazione/stazione.page';
import { provideTexts } from '../../testing/texts';

// Readings of 11:00 on 23/12/2026 in Rome (10:00 UTC); the stale limit is 2 hours.
const READ_AT = '2026-12-23T11:00:00+01:00';
/**
 * The level 2.1 lies between the first threshold, 1.5, and the second, 2.5, which the station
 * screen words as "Allerta gialla". The third threshold is 0, and the readings table shows that as
 * "non prevista" instead of a number.
 */
const RIVER = {
  codice_stazione: 'I1',
  denominazione: 'ORO A BORGO',
  timeultimovalore_rome: READ_AT,
  codice_istat_comune: '00101001',
  progr_punto_com: 1,
  ultimovalore: 2.1,
  codice1: 1.5,
  codice2: 2.5,
  codice3: 0,
  pluviometri: [],
};
/**
 * Only the one-hour total passes a threshold: 30 is above 25 and below 36, while 31, 32, 33 and 34
 * stay under their own first thresholds. The reading is half an hour older than the river's, so
 * the two gauges go stale at different moments.
 */
const RAIN = {
  codice_stazione: 'P1',
  denominazione: 'BORGO - COLLE',
  timeultimovalore_rome: '2026-12-23T10:30:00+01:00',
  codice_istat_comune: '00101001',
  progr_punto_com: 2,
  max1h: 30,
  max3h: 31,
  max6h: 32,
  max12h: 33,
  max24h: 34,
  soglia1_1h: 25,
  soglia1_3h: 43,
  soglia1_6h: 57,
  soglia1_12h: 79,
  soglia1_24h: 100,
  soglia2_1h: 36,
  soglia2_3h: 62,
  soglia2_6h: 95,
  soglia2_12h: 120,
  soglia2_24h: 142,
};
const COMUNE = {
  properties: { nome: 'BORGO', istat_comune: '00101001', lon4326: 8, lat4326: 45 },
  idrometri: [RIVER],
  pluviometri: [RAIN],
};

interface Screen {
  page: ComunePopupPage | StazionePage | NotifichePage;
  fixture: ComponentFixture<unknown>;
  root: HTMLElement;
  /**
   * The same object the CLOCK provider reads: assigning `at` changes the time the screen gets the
   * next time it asks.
   */
  clock: { at: Date };
}

function open<T extends ComunePopupPage | StazionePage | NotifichePage>(
  module: Type<unknown>,
  component: Type<T>,
  state: Record<string, unknown>,
  now: string,
): Screen {
  const clock = { at: new Date(now) };
  // Configuration adds up over several calls, so providers registered by a caller before `open`
  // stay in force. Once createComponent has run, the testing module can no longer be configured.
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideTexts(),
      {
        provide: Router,
        useValue: { getCurrentNavigation: () => ({ extras: { state } }), navigate: vi.fn() },
      },
      {
        provide: APP_SETTINGS,
        useValue: {
          ...environment,
          plotServerUrl: 'https://gis.example.org',
        },
      },
      { provide: CLOCK, useValue: { now: () => new Date(clock.at) } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  // No Ionic outlet is here to raise the lifecycle event, so it is called by hand, before the
  // first detectChanges, so that the first render already shows the entered state.
  page.ionViewWillEnter();
  fixture.detectChanges();
  return { page, fixture, root: fixture.nativeElement as HTMLElement, clock };
}

/**
 * One trimmed string per match, in document order; an empty array when nothing matches, so
 * comparing with [] proves an element absent.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

const card = (now: string) =>
  open(
    ComunePopupPageModule,
    ComunePopupPage,
    { comune: COMUNE, pericoli: 1, colorPericoli: LEVEL_PRESENTATIONS[2], fromPage: '' },
    now,
  );
const station = (now: string) =>
  open(StazionePageModule, StazionePage, { stazione: RIVER, fromPage: 'comune-popup' }, now);

// The limit itself is not stale: at 11:30:00 UTC the rain reading is exactly 2 hours old and
// unmarked, one second later it is marked. Hours are rounded down, so the river reading, 90
// minutes old by then, says 1 h. On the next day, 27 h 31 min after the river reading, the text
// gives the date and the Rome time instead.
describe('reading ages on the municipality card', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The river reading is of 10:00 UTC, the rain reading of 9:30 UTC.
  it.each<[string, string[], string[]]>([
    ['2026-12-23T10:12:00Z', ['aggiornato 12 min fa', 'aggiornato 42 min fa'], ['', '']],
    ['2026-12-23T11:30:00Z', ['aggiornato 1 h fa', 'aggiornato 2 h fa'], ['', '']],
    [
      '2026-12-23T11:30:01Z',
      ['aggiornato 1 h fa', 'aggiornato 2 h fa'],
      ['', 'dato non aggiornato'],
    ],
    [
      '2026-12-24T13:31:00Z',
      ['aggiornato il 23/12/2026 alle 11:00', 'aggiornato il 23/12/2026 alle 10:30'],
      ['dato non aggiornato', 'dato non aggiornato'],
    ],
  ])('at %s the rows say %j, stale marks %j', (now, ages, marks) => {
    const { root } = card(now);
    const rows = [...root.querySelectorAll('ion-item.station-row')];
    // Keeps one slot per row, with '' where the element is missing, so a mark on the wrong row
    // fails. `texts` would drop the gap and lose which row it belongs to.
    const inRow = (selector: string) =>
      rows.map((r) => r.querySelector(selector)?.textContent?.trim() ?? '');
    expect(inRow('.age-text')).toEqual(ages);
    expect(inRow('.stale-mark')).toEqual(marks);
    // The level words stay as they were.
    expect(texts(root, '.station-count')).toEqual(['1 Pericolo', '1 Pericolo']);
  });

  it('the age moves on while the card stays open, and stops with it', () => {
    // Fake timers have to be in place before the card opens, or its interval would run on the real
    // clock and advancing would not reach it.
    vi.useFakeTimers();
    try {
      const { page, fixture, root, clock } = card('2026-12-23T10:12:00Z');
      // At 11:35 UTC the river reading is 95 minutes old (1 h, not stale) and the rain reading 125
      // minutes old (2 h, stale). Setting the clock alone changes nothing on screen; the
      // one-minute tick has to pick it up.
      clock.at = new Date('2026-12-23T11:35:00Z');
      vi.advanceTimersByTime(60_000);
      fixture.detectChanges();
      expect(texts(root, '.age-text')).toEqual(['aggiornato 1 h fa', 'aggiornato 2 h fa']);
      expect(texts(root, '.stale-mark')).toEqual(['dato non aggiornato']);
      const timers = vi.getTimerCount();
      (page as ComunePopupPage).ionViewDidLeave();
      // Leaving must clear exactly one timer, the card's interval. The count is compared with the
      // one before, as other timers may be pending.
      expect(vi.getTimerCount()).toBe(timers - 1);
      // At 13:00 UTC the river reading is 3 hours old, so an interval still running would change
      // the text; two more minutes must leave it as it was.
      clock.at = new Date('2026-12-23T13:00:00Z');
      vi.advanceTimersByTime(120_000);
      fixture.detectChanges();
      expect(texts(root, '.age-text')).toEqual(['aggiornato 1 h fa', 'aggiornato 2 h fa']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reading ages and the readings table on the station screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The river reading reaches the 2 hour limit at 12:00:00 UTC. The text is the same one second
  // later; only the mark tells the two apart.
  it.each<[string, string, boolean]>([
    ['2026-12-23T10:12:00Z', 'aggiornato 12 min fa', false],
    ['2026-12-23T12:00:00Z', 'aggiornato 2 h fa', false],
    ['2026-12-23T12:00:01Z', 'aggiornato 2 h fa', true],
  ])('at %s the river level says %j, stale %s', (now, age, stale) => {
    const { root } = station(now);
    // Beside the hazard card's level and in the river block.
    expect(texts(root, '.hazard-card .age-text')).toEqual([age]);
    expect(texts(root, '.river-block .age-text')).toEqual([age]);
    expect(texts(root, '.hazard-card .stale-mark')).toEqual(stale ? ['dato non aggiornato'] : []);
    expect(texts(root, '.river-block .stale-mark')).toEqual(stale ? ['dato non aggiornato'] : []);
    expect(texts(root, '.hazard-level')).toEqual(['Allerta gialla']);
  });

  it('re-entering the screen takes the time again', () => {
    const { page, fixture, root, clock } = station('2026-12-23T10:12:00Z');
    (page as StazionePage).ionViewDidLeave();
    // Moved while the screen is left, so only the second entry can bring the new age: 10:00 to
    // 13:00 UTC is 3 hours, past the limit.
    clock.at = new Date('2026-12-23T13:00:00Z');
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(texts(root, '.river-block .age-text')).toEqual(['aggiornato 3 h fa']);
    expect(texts(root, '.river-block .stale-mark')).toEqual(['dato non aggiornato']);
    (page as StazionePage).ngOnDestroy();
  });

  // The holder is in the DOM from the start and only its `hidden` property changes, so it can be
  // looked up once before the click. The toggle's words and aria-expanded have to change together
  // with it.
  it('the river table is a real table, hidden until the toggle shows it', () => {
    const { fixture, root } = station('2026-12-23T10:12:00Z');
    const toggle = root.querySelector('.river-block .table-toggle') as HTMLElement;
    const holder = root.querySelector('#river-table') as HTMLElement;
    expect(toggle.textContent?.trim()).toBe('Mostra i valori in tabella');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(holder.hidden).toBe(true);
    toggle.click();
    fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.textContent?.trim()).toBe('Nascondi la tabella');
    expect(holder.hidden).toBe(false);
    expect(holder.querySelector('caption')?.textContent?.trim()).toBe(
      'Livello del fiume: ultimo valore, rilevato il 23/12/2026 alle 11:00',
    );
    expect(texts(holder, 'thead th')).toEqual([
      'Ora',
      'Livello (m)',
      'Soglia gialla (m)',
      'Soglia arancione (m)',
      'Soglia rossa (m)',
    ]);
    // `tr > *` takes header and data cells alike. The values are the river record's, with a
    // decimal comma: 2.1 becomes "2,1", and the zero third threshold "non prevista".
    expect(texts(holder, 'tbody tr > *')).toEqual(['11:00', '2,1', '1,5', '2,5', 'non prevista']);
  });
});

describe('reading ages on the notifications list', () => {
  afterEach(() => TestBed.resetTestingModule());

  // A zero timeout fires after the promise callbacks already queued, so the fakes' answers have
  // reached the page by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // The river reading is of 10:00 UTC, the rain reading of 9:30 UTC; the rain alert has ended.
  async function list(now: string) {
    // The river gauge is among the current alerts and the rain gauge among the ended ones, so one
    // list shows both kinds.
    const tarvo = {
      idrometroAllerteAll: vi.fn(async () => [RIVER]),
      idrometroAllerteRientrate: vi.fn(async () => []),
      pluviometroAllerteAll: vi.fn(async () => []),
      pluviometroAllerteRientrate: vi.fn(async () => [RAIN]),
      msgs: vi.fn(async () => []),
    };
    const document = {
      comuni: [
        {
          properties: { nome: 'BORGO', istat_comune: '00101001' },
          notifiche: [
            { nome: 'fluviali', tipologia: 'gialla' },
            { nome: 'pioggia', tipologia: 'gialla' },
          ],
        },
      ],
      permission: true,
    };
    // Has to come before `open`, which creates the page and so fixes the providers.
    TestBed.configureTestingModule({
      providers: [
        { provide: FcmService, useValue: { getSubscriptionsToken: async () => document } },
        { provide: TarvoService, useValue: tarvo },
      ],
    });
    const screen = open(NotifichePageModule, NotifichePage, {}, now);
    await flush();
    screen.fixture.detectChanges();
    return screen;
  }

  // In the second case the rain reading is over 2 h 30 min old, so a single mark in the whole list
  // shows that the ended alert gets none, however old its reading.
  it.each<[string, string, string[]]>([
    ['2026-12-23T10:12:00Z', 'aggiornato 12 min fa', []],
    ['2026-12-23T12:00:01Z', 'aggiornato 2 h fa', ['dato non aggiornato']],
  ])(
    'at %s the current alert says %j with marks %j, the ended one no age',
    async (now, age, marks) => {
      const { root } = await list(now);
      const items = [...root.querySelectorAll('ion-item')];
      expect(items.map((i) => i.querySelector('.station')?.textContent?.trim())).toEqual([
        'Oro A Borgo',
        'Borgo - Colle',
      ]);
      // undefined means the item has no age element at all, which differs from an empty one.
      expect(items.map((i) => i.querySelector('.age-text')?.textContent?.trim())).toEqual([
        age,
        undefined,
      ]);
      expect(texts(root, '.stale-mark')).toEqual(marks);
    },
  );
});
