/*
 * Tests the municipality settings screen as a plain class, without rendering its template. `open`
 * builds the page over fakes and waits for its entry to load; a test then calls the page's methods
 * and compares the ordered `events` list, which shows whether the write, the toast and the leaving
 * came in the right sequence. Writes are answered from a queue, so a test can hold one back or
 * make it fail. The second group adds a history database and a movable clock, and checks the texts
 * and delays of the line on the last push.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { ALL_TRUST_SWITCHES } from '../../../environments/settings';
import { APP_SETTINGS } from '../../core/app-config';
import { CLOCK } from '../../core/clock';
import { HISTORY_DB, MemoryHistory } from '../../core/history-db';
import { ToastService } from '../../core/toast.service';
import type { ComuneRecord, NotificationPreference, RegistryRead } from '../../model/records';
import { Platform } from '@ionic/angular/platform';
import { FcmService } from '../../services/fcm.service';
import { MonitoredComuniService, WriteOutcome } from '../../services/monitored-comuni.service';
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

/**
 * Both phenomena are on at the same level, so switching one off leaves exactly one preference to
 * check. The capitals and the apostrophe matter too: `remove` must get the name as it stands,
 * while the toast shows "Val D'Oro".
 */
const EDITED = comune("VAL D'ORO", '00104002', [
  { nome: 'pioggia', tipologia: 'tutte' },
  { nome: 'fluviali', tipologia: 'tutte' },
]);

interface Setup {
  entry: RegistryRead<ComuneRecord>;
  /** What the registry makes of each write, in order; stored when none is left. */
  outcomes?: Promise<WriteOutcome>[];
  /** Further providers (the history database, the clock, the settings). */
  providers?: Provider[];
}

/**
 * The page looks only at `status`, so the document can stay empty.
 */
const STORED: WriteOutcome = { status: 'stored', document: { comuni: [] } };

/**
 * The screen over fakes of the push service, the writes, the router and the toast; `events`
 * records what it did. The router runs the route's guard, as the real route does, and
 * `back()` presses Android's back.
 */
async function open({ entry, outcomes = [], providers = [] }: Setup) {
  const events: string[] = [];
  const fcm = {
    readSubscriptionsTokenComune: vi.fn(async (_istat: string) => entry),
    requestTestPush: vi.fn(async () => 'sent' as const),
  };
  // Both writes log at the call, before their answer settles, so a write still waiting is already
  // in `events`. Each call takes one outcome off the shared queue.
  const monitored = {
    replace: vi.fn((record: ComuneRecord) => {
      events.push(`replace ${JSON.stringify(record.notifiche)}`);
      return outcomes.shift() ?? Promise.resolve(STORED);
    }),
    remove: vi.fn((nome: string) => {
      events.push(`remove ${nome}`);
      return outcomes.shift() ?? Promise.resolve(STORED);
    }),
  };
  // The route's guard runs on the screen once it exists.
  const route: { page?: ComuneEditPopupPage } = {};
  // The record comes from the current navigation, so the page never falls back to `history.state`.
  // `navigateByUrl` asks the guard first and logs "stay" when it refuses, which is how a blocked
  // leaving shows up in the tests.
  const router = {
    getCurrentNavigation: () => ({ extras: { state: { comune: EDITED } } }),
    navigateByUrl: vi.fn(async (url: string) => {
      const leave = (await route.page?.saveBeforeLeaving()) ?? true;
      events.push(leave ? `go ${url}` : 'stay');
      return leave;
    }),
  };
  const toast = {
    showToast: vi.fn(async (_c: string, message: string) => void events.push(message)),
  };
  // Handlers now subscribed; unsubscribing takes one out, so an empty list proves that the page
  // let go of the back button.
  const backHandlers: (() => void)[] = [];
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, handler: () => void) => {
        backHandlers.push(handler);
        return {
          unsubscribe: () => backHandlers.splice(backHandlers.indexOf(handler), 1),
        };
      }),
    },
  };
  // The extra providers come last because a later provider for the same token replaces an earlier
  // one.
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: MonitoredComuniService, useValue: monitored },
      { provide: Router, useValue: router },
      { provide: ToastService, useValue: toast },
      { provide: Platform, useValue: platform },
      ...providers,
    ],
  });
  // The page calls `inject()` in its fields, so it has to be built inside an injection context. No
  // Ionic outlet or fixture drives it: the view hooks and `ngOnDestroy` run only when a test calls
  // them.
  const page = TestBed.runInInjectionContext(() => new ComuneEditPopupPage());
  route.page = page;
  // The constructor starts loading without awaiting it. A timer fires after the pending promise
  // callbacks, so the entry and the toggles are set before the test goes on.
  await new Promise((r) => setTimeout(r, 0));
  const back = () => backHandlers.at(-1)?.();
  return { page, events, fcm, toast, monitored, back, backHandlers };
}

/**
 * A write the test answers by hand. The promise runs its callback at once, so `answer` is assigned
 * before it is returned, which the `!` relies on.
 */
const pending = () => {
  let answer!: (outcome: WriteOutcome) => void;
  const outcome = new Promise<WriteOutcome>((resolve) => (answer = resolve));
  return { outcome, answer };
};
const flush = () => new Promise((r) => setTimeout(r, 0));
const FAILED: WriteOutcome = { status: 'failed' };

const loaded = (record: ComuneRecord): RegistryRead<ComuneRecord> => ({
  status: 'document',
  document: record,
});

describe('ComuneEditPopupPage', () => {
  // Each row gives the stored preferences, then the expected rain toggle, river toggle and level.
  // The level is expected twice, since loading sets both `tipologia` and `oldTipologia`.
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

  // `preferences` is a function so that the entry is read again after each change. Rain switched
  // back on must return to first place although river was there already, and with both off the
  // list is empty, not undefined, and the level choice is disabled.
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

  it('saving: the edited entry is written, and the toast and the leaving come once stored', async () => {
    const save = pending();
    const { page, events } = await open({ entry: loaded(EDITED), outcomes: [save.outcome] });
    page.setPioggia(false);
    page.setTipologia('gialla');
    // Not awaited here: `dismiss` ends only after the guard does, and the guard waits for the
    // answer given below, so awaiting it now would hang the test.
    const leaving = page.dismiss();
    await flush();
    expect(events).toEqual(['replace [{"nome":"fluviali","tipologia":"gialla"}]']);
    expect(page.busy()).toBe(true);
    save.answer(STORED);
    await leaving;
    expect(events.slice(1)).toEqual(['Impostazioni del comune aggiornate', 'go /']);
  });

  // The queue holds one failure, so the second try falls through to the stored default. That try
  // can start because the page drops its finished save, and it clears the failure note before
  // writing.
  it('a failed save keeps the screen and the change; back again tries again', async () => {
    const { page, events } = await open({
      entry: loaded(EDITED),
      outcomes: [Promise.resolve(FAILED)],
    });
    page.setFluviali(false);
    await page.dismiss();
    expect(events).toEqual(['replace [{"nome":"pioggia","tipologia":"tutte"}]', 'stay']);
    expect([page.failure(), page.isFluviali(), page.busy()]).toEqual(['save', false, false]);
    await page.dismiss();
    expect(events.slice(2)).toEqual([
      'replace [{"nome":"pioggia","tipologia":"tutte"}]',
      'Impostazioni del comune aggiornate',
      'go /',
    ]);
    expect(page.failure()).toBeUndefined();
  });

  it('"Esci senza salvare" after a failed save leaves without writing again', async () => {
    const { page, events } = await open({
      entry: loaded(EDITED),
      outcomes: [Promise.resolve(FAILED)],
    });
    await page.dismiss();
    // Leaving is allowed before this navigation starts, so the guard answers true at once and
    // `replace` is not called a second time.
    await page.leaveWithoutSaving();
    expect(events).toEqual([
      'replace [{"nome":"pioggia","tipologia":"tutte"},{"nome":"fluviali","tipologia":"tutte"}]',
      'stay',
      'go /',
    ]);
  });

  it('a second way out while saving waits for the same save', async () => {
    const save = pending();
    const { page, events, monitored } = await open({
      entry: loaded(EDITED),
      outcomes: [save.outcome],
    });
    const first = page.dismiss();
    // Calls the guard directly while the first save is still open. Both callers must get the same
    // promise: one write and one toast, however many ways out are used.
    const second = page.saveBeforeLeaving();
    save.answer(STORED);
    expect(await second).toBe(true);
    await first;
    expect(monitored.replace).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e === 'Impostazioni del comune aggiornate')).toHaveLength(1);
  });

  // The handler does not return its promise, hence the flush before checking. The screen is then
  // entered again and destroyed without a leave hook, because either way out has to release the
  // back button.
  it("Android's back saves like the arrow, while the screen is shown only", async () => {
    const { page, events, back, backHandlers } = await open({ entry: loaded(EDITED) });
    page.ionViewDidEnter();
    back();
    await flush();
    expect(events.slice(1)).toEqual(['Impostazioni del comune aggiornate', 'go /']);
    page.ionViewWillLeave();
    expect(backHandlers).toHaveLength(0);
    page.ionViewDidEnter();
    page.ngOnDestroy();
    expect(backHandlers).toHaveLength(0);
  });

  // In both cases no entry reaches the page, so the guard lets the navigation go before any write
  // or toast.
  it.each<[string, RegistryRead<ComuneRecord>]>([
    ['the entry could not be read', { status: 'failed' }],
    ['the registry has no entry for it', { status: 'none' }],
  ])('when %s, leaving writes nothing', async (_case, entry) => {
    const { page, events } = await open({ entry });
    await page.dismiss();
    expect(events).toEqual(['go /']);
  });

  // `missing` counts neither as failed nor as stored: the screen is left as after a save, but the
  // user is not told that something was updated.
  it('when the document is gone by the time of saving, leaves without the success toast', async () => {
    const { page, events } = await open({
      entry: loaded(EDITED),
      outcomes: [Promise.resolve({ status: 'missing' })],
    });
    await page.dismiss();
    expect(events.slice(1)).toEqual(['go /']);
  });

  // The entry is unreadable here on purpose: removal needs just the name from the navigation
  // state, so it must work even when there is nothing to edit.
  it('removal: every entry of the name, the toast and the leaving only once stored', async () => {
    const removal = pending();
    const { page, events } = await open({
      entry: { status: 'failed' },
      outcomes: [removal.outcome],
    });
    const removing = page.cancel();
    await flush();
    expect(events).toEqual(["remove VAL D'ORO"]);
    removal.answer(STORED);
    await removing;
    expect(events.slice(1)).toEqual(["Hai rimosso Val D'Oro dai comuni monitorati", 'go /']);
  });

  // A failed removal never starts a navigation, so no "stay" is logged, unlike after a failed
  // save.
  it('a failed removal stays with its note, and leaving then needs no save of the removal', async () => {
    const { page, events } = await open({
      entry: { status: 'failed' },
      outcomes: [Promise.resolve(FAILED)],
    });
    await page.cancel();
    expect(events).toEqual(["remove VAL D'ORO"]);
    expect(page.failure()).toBe('remove');
    await page.leaveWithoutSaving();
    expect(events.slice(1)).toEqual(['go /']);
  });
});

describe('ComuneEditPopupPage: the last push received (Europe/Rome)', () => {
  // Discards the injector, so that the received time and delays held by one test's push service do
  // not carry over into the next.
  afterEach(() => TestBed.resetTestingModule());

  /** The screen over a history database holding `stored` as the last push's time. */
  async function withLastPush(stored: number | undefined, settings = environment) {
    // The time has to be stored before the screen opens, because the push line starts loading it
    // on construction. For undefined the key is not written at all.
    const db = new MemoryHistory();
    if (stored !== undefined) await db.setMeta('last-push-received', stored);
    // The clock reads this variable at each call, so `setNow` also moves the time for services
    // already created. It hands out a new Date each time, so no caller can alter the shared one.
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

  // Rome is one hour ahead of UTC in December, so 07:05 becomes 8:05, and two in July, so 22:30 on
  // the 1st becomes 0:30 on the 2nd and the date moves as well. A stored value that is not a time
  // reads as no push yet.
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
    expect(page.pushLine.lastReceivedText()).toBe(line);
  });

  // The push is stamped with the clock's time, not the stored one: 16:42 UTC replaces the earlier
  // day and shows as 17:42.
  it('follows a push that arrives while the screen is open', async () => {
    const { page, setNow } = await withLastPush(Date.parse('2026-12-22T07:05:00Z'));
    setNow('2026-12-23T16:42:00Z');
    TestBed.inject(PushSelfCheckService).recordReceived();
    expect(page.pushLine.lastReceivedText()).toBe('Ultima notifica ricevuta: 23/12/2026 17:42');
  });

  // The clock stands at 16:42:00, so a push sent at 16:41:57 took 3 s. A gap of a whole day or a
  // sending time one minute ahead gives no delay, nor does the heartbeat with the same 3 s. The
  // received time is updated in all four cases.
  it.each<[string, object, number | undefined]>([
    ['an alert push sent 3 s before', { livello: 'rossa', sent_at: '2026-12-23T16:41:57Z' }, 3],
    [
      'a sender a day behind: no delay',
      { livello: 'rossa', sent_at: '2026-12-22T16:42:00Z' },
      undefined,
    ],
    [
      'a push from the future: no delay',
      { livello: 'rossa', sent_at: '2026-12-23T16:43:00Z' },
      undefined,
    ],
    ['the heartbeat: no delay', { kind: 'heartbeat', sent_at: '2026-12-23T16:41:57Z' }, undefined],
  ])('the line tells how long %s took', async (_why, data, seconds) => {
    const { page, setNow } = await withLastPush(undefined);
    setNow('2026-12-23T16:42:00Z');
    TestBed.inject(PushSelfCheckService).recordReceived({ data });
    expect(page.pushLine.lastReceivedText()).toBe('Ultima notifica ricevuta: 23/12/2026 17:42');
    expect(page.pushLine.lastDelaySeconds()).toBe(seconds);
  });

  // The first test push took 1 s but came before the request, so it stays hidden. After it,
  // 16:43:02 less 16:43:00 gives 2 s. The alert sent at 16:42:30 then sets the last delay to 32 s
  // and must leave the 2 s alone.
  it('after "Verifica" tells how long the test push took, and a later alert does not change it', async () => {
    const { page, setNow, fcm } = await withLastPush(undefined);
    const selfCheck = TestBed.inject(PushSelfCheckService);
    setNow('2026-12-23T16:42:00Z');
    // A test push that came before any "Verifica" on this screen says nothing here.
    selfCheck.recordReceived({ data: { kind: 'test', sent_at: '2026-12-23T16:41:59Z' } });
    expect(page.pushLine.testDelaySeconds()).toBeUndefined();
    await page.pushLine.verifyPush();
    expect(fcm.requestTestPush).toHaveBeenCalledTimes(1);
    expect(page.pushLine.verifyOutcome()).toBe('sent');
    setNow('2026-12-23T16:43:02Z');
    selfCheck.recordReceived({ data: { kind: 'test', sent_at: '2026-12-23T16:43:00Z' } });
    expect(page.pushLine.testDelaySeconds()).toBe(2);
    selfCheck.recordReceived({ data: { livello: 'gialla', sent_at: '2026-12-23T16:42:30Z' } });
    expect([page.pushLine.testDelaySeconds(), page.pushLine.lastDelaySeconds()]).toEqual([2, 32]);
  });

  // The same push shows 3 s with the switch on. The push line itself checks the switch just for
  // the button, so the missing delay has to come from the self-check service.
  it('with the delay switched off, no delay and no "Verifica"', async () => {
    const { page, setNow } = await withLastPush(undefined, {
      ...environment,
      trust: { ...ALL_TRUST_SWITCHES, pushDelay: false },
    });
    setNow('2026-12-23T16:42:00Z');
    TestBed.inject(PushSelfCheckService).recordReceived({
      data: { livello: 'rossa', sent_at: '2026-12-23T16:41:57Z' },
    });
    expect(page.pushLine.lastDelaySeconds()).toBeUndefined();
    expect(page.pushLine.verifyOffered).toBe(false);
  });

  // Either setting alone hides the line. A valid time is stored, so the undefined text comes from
  // the setting; with no push received the line would still read "nessuna".
  it.each([
    ['the switch off', { ...environment, trust: { ...ALL_TRUST_SWITCHES, pushSelfCheck: false } }],
    ['no heartbeat topic', { ...environment, heartbeatTopic: undefined }],
  ])('not shown with %s', async (_why, settings) => {
    const { page } = await withLastPush(Date.parse('2026-12-23T07:05:00Z'), settings);
    expect(page.pushLine.lastReceivedText()).toBeUndefined();
  });
});
