import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { ALL_TRUST_SWITCHES } from '../../../environments/settings';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { HISTORY_DB, MemoryHistory } from '../../core/history-db';
import { ToastService } from '../../core/toast.service';
import type {
  ComuneRecord,
  NotificationPreference,
  RegistryRead,
  SubscriptionRecord,
} from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { PushSelfCheckService } from '../../services/push-self-check.service';
import { ComuneEditPopupPage } from './comune-edit-popup.page';

const comune = (
  nome: string,
  istat: string,
  notifiche?: NotificationPreference[],
): ComuneRecord => ({
  properties: { nome, istat_comune: istat },
  notifiche,
});

const EDITED = comune("VAL D'ORO", '00104002', [
  { nome: 'pioggia', tipologia: 'tutte' },
  { nome: 'fluviali', tipologia: 'tutte' },
]);
const OTHER = comune('ALBÈ', '00101001', [{ nome: 'pioggia', tipologia: 'rossa' }]);

interface Setup {
  entry: RegistryRead<ComuneRecord>;
  document?: SubscriptionRecord | null;
  /** Further providers (the history database, the clock, the settings). */
  providers?: Provider[];
}

/** The screen over fakes of the push service, the router and the toast; `events` records what it did. */
async function open({
  entry,
  document = { token: 't', comuni: [EDITED, OTHER], permission: true },
  providers = [],
}: Setup) {
  const events: string[] = [];
  const fcm = {
    readSubscriptionsTokenComune: vi.fn(async (_istat: string) => entry),
    getSubscriptionsToken: vi.fn(async () => {
      events.push('read');
      return document;
    }),
    subscriptionsToken: vi.fn(async (_record: SubscriptionRecord) => void events.push('post')),
    subscribeTo: vi.fn(async (topic: string) => void events.push(`+${topic}`)),
    unsubscribeFrom: vi.fn(async (topic: string) => void events.push(`-${topic}`)),
  };
  const router = {
    getCurrentNavigation: () => ({ extras: { state: { comune: EDITED } } }),
    navigateByUrl: vi.fn(async (url: string) => void events.push(`go ${url}`)),
  };
  const toast = {
    showToast: vi.fn(async (_c: string, message: string) => void events.push(message)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: Router, useValue: router },
      { provide: ToastService, useValue: toast },
      ...providers,
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ComuneEditPopupPage());
  await new Promise((r) => setTimeout(r, 0));
  const posted = () => fcm.subscriptionsToken.mock.calls.map(([record]) => record);
  return { page, events, posted, fcm, toast };
}

const loaded = (record: ComuneRecord): RegistryRead<ComuneRecord> => ({
  status: 'document',
  document: record,
});

describe('ComuneEditPopupPage', () => {
  it.each<[string, NotificationPreference[], boolean, boolean, string]>([
    [
      'both phenomena at "tutte"',
      EDITED.notifiche as NotificationPreference[],
      true,
      true,
      'tutte',
    ],
    [
      'river only at "arancione"',
      [{ nome: 'fluviali', tipologia: 'arancione' }],
      false,
      true,
      'arancione',
    ],
    [
      'an empty first level loads as "tutte"',
      [{ nome: 'pioggia', tipologia: '' as 'tutte' }],
      true,
      false,
      'tutte',
    ],
  ])('loads %s', async (_case, notifiche, rain, river, level) => {
    const { page, fcm } = await open({ entry: loaded({ ...EDITED, notifiche }) });
    expect(fcm.readSubscriptionsTokenComune).toHaveBeenCalledWith('00104002');
    expect([page.isPioggia(), page.isFluviali(), page.tipologia(), page.oldTipologia]).toEqual([
      rain,
      river,
      level,
      level,
    ]);
  });

  it('rebuilds the preferences on each change, rain first, at the chosen level', async () => {
    const { page } = await open({ entry: loaded(EDITED) });
    const preferences = () => page.subscription()?.notifiche;
    page.setTipologia('gialla');
    expect(preferences()).toEqual([
      { nome: 'pioggia', tipologia: 'gialla' },
      { nome: 'fluviali', tipologia: 'gialla' },
    ]);
    page.setPioggia(false);
    expect(preferences()).toEqual([{ nome: 'fluviali', tipologia: 'gialla' }]);
    page.setPioggia(true);
    expect(preferences()).toEqual([
      { nome: 'pioggia', tipologia: 'gialla' },
      { nome: 'fluviali', tipologia: 'gialla' },
    ]);
    page.setPioggia(false);
    page.setFluviali(false);
    expect(preferences()).toEqual([]);
    expect(page.levelsDisabled()).toBe(true);
  });

  it('saving: leaves at once, then posts the entry at the end and changes topics in order', async () => {
    const { page, events, posted } = await open({ entry: loaded(EDITED) });
    page.setPioggia(false);
    page.setTipologia('gialla');
    await page.dismiss();
    expect(events).toEqual([
      'read',
      'go /',
      'post',
      '-pioggia',
      '-fluviali',
      '+fluviali',
      '-tutte',
      '+gialla',
      'Impostazioni del comune aggiornate',
    ]);
    expect(posted()).toEqual([
      {
        token: 't',
        comuni: [OTHER, { ...EDITED, notifiche: [{ nome: 'fluviali', tipologia: 'gialla' }] }],
        permission: true,
      },
    ]);
  });

  it('saving replaces every entry of the same name by the edited one', async () => {
    const twin = { ...EDITED, properties: { ...EDITED.properties, istat_comune: '00109999' } };
    const { page, posted } = await open({
      entry: loaded(EDITED),
      document: { comuni: [EDITED, OTHER, twin], permission: false },
    });
    await page.dismiss();
    expect(posted()).toEqual([{ comuni: [OTHER, EDITED], permission: false }]);
  });

  it.each<[string, RegistryRead<ComuneRecord>, SubscriptionRecord | null]>([
    ['the entry could not be read', { status: 'failed' }, { comuni: [EDITED] }],
    ['the registry has no entry for it', { status: 'none' }, { comuni: [EDITED] }],
    ['the document does not come on leaving', loaded(EDITED), null],
  ])('when %s, leaving saves nothing and changes no topic', async (_case, entry, document) => {
    const { page, events } = await open({ entry, document });
    await page.dismiss();
    expect(events).toEqual(['read', 'go /']);
  });

  it('removal: leaves at once, drops every entry of the name and only the municipality topic', async () => {
    const twin = { ...EDITED, properties: { ...EDITED.properties, istat_comune: '00109999' } };
    const { page, events, posted } = await open({
      entry: { status: 'failed' },
      document: { token: 't', comuni: [EDITED, OTHER, twin], permission: true },
    });
    await page.cancel();
    expect(events).toEqual([
      'read',
      'go /',
      'post',
      '-00104002',
      "Hai rimosso Val D'Oro dai comuni monitorati",
    ]);
    expect(posted()).toEqual([{ token: 't', comuni: [OTHER], permission: true }]);
  });
});

describe('ComuneEditPopupPage: the last push received (Europe/Rome)', () => {
  afterEach(() => TestBed.resetTestingModule());

  /** The screen over a history database holding `stored` as the last push's time. */
  async function withLastPush(stored: number | undefined, settings = environment) {
    const db = new MemoryHistory();
    if (stored !== undefined) await db.setMeta('last-push-received', stored);
    let now = new Date('2026-12-23T10:00:00Z');
    const screen = await open({
      entry: loaded(EDITED),
      providers: [
        { provide: HISTORY_DB, useValue: db },
        { provide: CLOCK, useValue: { now: () => new Date(now.getTime()) } },
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    return { ...screen, setNow: (at: string) => (now = new Date(at)) };
  }

  it.each([
    [
      'winter time',
      Date.parse('2026-12-23T07:05:00Z'),
      'Ultima notifica ricevuta: 23/12/2026 8:05',
    ],
    [
      'summer time',
      Date.parse('2026-07-01T22:30:00Z'),
      'Ultima notifica ricevuta: 02/07/2026 0:30',
    ],
    ['none yet', undefined, 'Ultima notifica ricevuta: nessuna'],
    ['a corrupt stored time', 'ieri' as unknown as number, 'Ultima notifica ricevuta: nessuna'],
  ])('%s', async (_why, stored, line) => {
    const { page } = await withLastPush(stored);
    expect(page.lastReceivedText()).toBe(line);
  });

  it('follows a push that arrives while the screen is open', async () => {
    const { page, setNow } = await withLastPush(Date.parse('2026-12-22T07:05:00Z'));
    setNow('2026-12-23T16:42:00Z');
    TestBed.inject(PushSelfCheckService).recordReceived();
    expect(page.lastReceivedText()).toBe('Ultima notifica ricevuta: 23/12/2026 17:42');
  });

  it.each([
    ['the switch off', { ...environment, trust: { ...ALL_TRUST_SWITCHES, pushSelfCheck: false } }],
    ['no heartbeat topic', { ...environment, heartbeatTopic: undefined }],
  ])('not shown with %s', async (_why, settings) => {
    const { page } = await withLastPush(Date.parse('2026-12-23T07:05:00Z'), settings);
    expect(page.lastReceivedText()).toBeUndefined();
  });
});
