/*
 * Tests how the tab shell decides between onboarding and staying open, and how it keeps the
 * notification badge up to date. `create` builds the page class without a view, with fakes for
 * navigation, the document reads, the pushes and the agency data client. Tests drive it by
 * emitting on the two subjects, by calling lifecycle hooks themselves, and by letting tasks or
 * fake timers run. The fakes note requests in the shared `calls` list, which `create` empties, so
 * each test sees only its own.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { PushMessage } from '../core/platform/push-adapter';
import { ShareService } from '../core/share.service';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';
import { FcmService } from '../services/fcm.service';
import { TarvoService } from '../services/tarvo.service';
import {
  needsOnboarding,
  resolutionOf,
  shellDecision,
  SubscriptionResolution,
} from './subscription-resolver';
import { TabsPage } from './tabs.page';

/** A few tasks: the badge count makes each place's requests in a task of its own. */
const settle = async () => {
  // Eight turns leave room to spare: the longest document here has four municipalities, each
  // taking one task.
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

function entry(istat: string, notifiche: unknown[]): ComuneRecord {
  // The code doubles as the name, so a test tells places apart by a single letter or digit.
  return { properties: { nome: istat, istat_comune: istat }, notifiche } as ComuneRecord;
}

describe('subscription resolution', () => {
  const read = (value: RegistryRead<SubscriptionRecord>) => resolutionOf(value);

  it.each([
    [
      'a document listing municipalities',
      read({ status: 'document', document: { comuni: [entry('1', [])] } }),
      false,
    ],
    [
      'a document with an empty list',
      read({ status: 'document', document: { comuni: [] } }),
      false,
    ],
    ['a document without a list', read({ status: 'document', document: { token: 't' } }), true],
    ['the registry saying there is none', read({ status: 'none' }), true],
    ['a failed read (offline, server down, refused answer)', read({ status: 'failed' }), false],
  ])('%s: onboarding %s', (_case, resolution, onboarding) => {
    // A failed read counts as "no onboarding" here, just like a document with an empty list; only
    // `shellDecision` below tells the two apart.
    expect(needsOnboarding(resolution)).toBe(onboarding);
  });

  it.each<[RegistryRead<SubscriptionRecord>, string]>([
    [{ status: 'document', document: { comuni: [] } }, 'shell'],
    [{ status: 'document', document: {} }, 'onboarding'],
    [{ status: 'none' }, 'onboarding'],
    [{ status: 'failed' }, 'undecided'],
  ])('the shell decides %j: %s', (value, decision) => {
    // An empty list means the device is set up but follows no place, so it stays in the shell; a
    // missing list leads to onboarding.
    expect(shellDecision(read(value))).toBe(decision);
  });
});

/** Requests made of the agency data client, as "operation filter code". */
const calls: string[] = [];

/** An agency data operation answering, per municipality code, the listed records. */
const answer =
  (name: string, lists: Record<string, unknown[]>) =>
  (...args: string[]) => {
    // The arguments are the level filter and then the municipality code, giving lines such as
    // "idrometroAllerte rossa A".
    calls.push(`${name} ${args.join(' ')}`);
    // A municipality that is not listed answers with an empty array, not null, so it reads as "no
    // alerts" rather than as a failure.
    return Promise.resolve(lists[args[1]] ?? []);
  };

describe('TabsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // `resolution` is what the route resolver delivered at the start; `document` is what the badge
  // check fetches later. The two are independent, so a test sets only the one it is about.
  function create(options: {
    resolution?: SubscriptionResolution;
    document?: SubscriptionRecord | null;
    tarvo?: Partial<Record<keyof TarvoService, (...args: string[]) => Promise<unknown>>>;
  }) {
    const navigate = vi.fn(() => Promise.resolve(true));
    // A plain Subject replays nothing: a read emitted while the page is not listening is lost to
    // it.
    const reads = new Subject<RegistryRead<SubscriptionRecord>>();
    const pushes = new Subject<PushMessage>();
    const documentFetches = vi.fn(() => Promise.resolve(options.document ?? null));
    // The list is shared by the whole file, so it has to be emptied before the page's first check
    // runs.
    calls.length = 0;
    // Operations a test does not override log under "x", which keeps them out of filters that look
    // for a real operation name.
    const noAlerts = answer('x', {});
    const tarvo = {
      idrometroAllerte: noAlerts,
      idrometroAllerteRientrate: noAlerts,
      pluviometroAllerte: noAlerts,
      pluviometroAllerteRientrate: noAlerts,
      msgsNew: () => {
        calls.push('msgsNew');
        return Promise.resolve([]);
      },
      ...options.tarvo,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateRoot: navigate } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { data: { subscriptionComuniData: options.resolution } } },
        },
        {
          provide: FcmService,
          useValue: {
            getSubscriptionsToken: documentFetches,
            documentReads: reads.asObservable(),
            received: pushes,
          },
        },
        { provide: TarvoService, useValue: tarvo },
        // Made outside a view: there is nothing to render.
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // The injection context lets the class call `inject()` outside a component. Angular runs no
    // lifecycle hooks on a page made this way, so tests call `ngOnInit` themselves, while the
    // first badge check already starts on creation.
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    return { page, navigate, reads, pushes, documentFetches };
  }

  it.each<[string, SubscriptionResolution, string[][][]]>([
    ['no document', { status: 'none' }, [[['onboarding']]]],
    ['a document with no municipality', { status: 'document', comuni: [] }, []],
    ['a failed read', { status: 'failed' }, []],
  ])('on %s: navigations %j', (_case, resolution, navigations) => {
    const { page, navigate } = create({ resolution });
    page.ngOnInit();
    // Read the nesting as calls, then arguments, then the route commands: one navigation with the
    // single argument `['onboarding']`.
    expect(navigate.mock.calls).toEqual(navigations);
  });

  describe('after a start that could not read the document', () => {
    const list = [entry('1', [])];
    const none: RegistryRead<SubscriptionRecord> = { status: 'none' };
    const failed: RegistryRead<SubscriptionRecord> = { status: 'failed' };
    const listed: RegistryRead<SubscriptionRecord> = {
      status: 'document',
      document: { comuni: list },
    };

    // A failed read leaves the question open, so "none" after it still leads to onboarding. Any
    // answer from the registry closes it: after a document, a later "none" no longer navigates.
    it.each<[string, RegistryRead<SubscriptionRecord>[], string[][][], boolean]>([
      ['the registry then says there is none', [none], [[['onboarding']]], false],
      ['it fails again, then says there is none', [failed, none], [[['onboarding']]], false],
      ['it then answers a document', [listed], [], false],
      ['it fails again', [failed], [], true],
      ['a document, then none: the first answer decided', [listed, none], [], false],
    ])('%s', (_case, later, navigations, unknown) => {
      const { page, navigate, reads } = create({ resolution: { status: 'failed' } });
      page.ngOnInit();
      // The subject delivers synchronously, so the result can be checked without waiting.
      for (const read of later) reads.next(read);
      expect([navigate.mock.calls, page.subscriptionUnknown]).toEqual([navigations, unknown]);
    });

    it('takes the document list the answer holds', () => {
      const { page, reads } = create({ resolution: { status: 'failed' } });
      page.ngOnInit();
      reads.next(listed);
      expect(page.subscriptionComuniData).toEqual(list);
    });

    it('lets no read decide while a screen outside the tabs is shown', () => {
      const { page, navigate, reads } = create({ resolution: { status: 'failed' } });
      page.ngOnInit();
      // Leaving the tabs suspends the decision, and the read emitted meanwhile is not kept for
      // later: the navigation comes only from the second "none", sent after the page is entered
      // again.
      page.ionViewWillLeave();
      // The set-up reading a new device's empty registry must not pull it out of the wizard.
      reads.next(none);
      expect(navigate).not.toHaveBeenCalled();
      page.ionViewWillEnter();
      reads.next(none);
      expect(navigate.mock.calls).toEqual([[['onboarding']]]);
    });

    it('asks again when the device comes back online, until a read has decided', async () => {
      const { page, reads } = create({
        resolution: { status: 'failed' },
        document: { comuni: [entry('A', [])] },
      });
      const published: string[] = [];
      TestBed.inject(EventBus)
        .getObservable()
        .subscribe((event) => published.push(event));
      page.ngOnInit();
      // Lets the check started on creation finish, so that the cleared list afterwards holds only
      // what the online event causes.
      await settle();
      calls.length = 0;
      // The municipality has no preferences, so its share of the recount is the single `msgsNew`
      // request.
      window.dispatchEvent(new Event('online'));
      await settle();
      // Home reloads, and the badge is counted again.
      expect([published, calls]).toEqual([['updateHome'], ['msgsNew']]);
      // This answer settles the matter, so the second online event adds no further `updateHome`.
      reads.next(listed);
      window.dispatchEvent(new Event('online'));
      expect(published).toEqual(['updateHome']);
    });

    it('ends its listeners with the shell', () => {
      const { page, navigate, reads } = create({ resolution: { status: 'failed' } });
      page.ngOnInit();
      // Destroying the injector stands in for the end of the shell and must release the
      // subscription, which `observed` then shows.
      TestBed.resetTestingModule();
      reads.next(none);
      expect([navigate.mock.calls, reads.observed]).toEqual([[], false]);
    });
  });

  // With a document in hand from the start the page does not listen to later reads at all, so a
  // "none" arriving afterwards cannot send a working device to onboarding.
  it('decides only at the start when the start read the document', () => {
    const { page, navigate, reads } = create({ resolution: { status: 'document', comuni: [] } });
    page.ngOnInit();
    reads.next({ status: 'none' });
    expect([navigate.mock.calls, reads.observed]).toEqual([[], false]);
  });

  it('holds the list of a document, and no list with the failure marked after a failed read', () => {
    const list = [entry('1', [])];
    const withDocument = create({ resolution: { status: 'document', comuni: list } }).page;
    withDocument.ngOnInit();
    // TestBed refuses new providers once it has created an instance, so it is reset before the
    // second page. The first page object keeps its fields and can still be compared below.
    TestBed.resetTestingModule();
    const failed = create({ resolution: { status: 'failed' } }).page;
    failed.ngOnInit();
    expect([withDocument.subscriptionComuniData, withDocument.subscriptionUnknown]).toEqual([
      list,
      false,
    ]);
    expect([failed.subscriptionComuniData, failed.subscriptionUnknown]).toEqual([undefined, true]);
  });

  // A wants both phenomena, B only river, C only rain and D neither. Stations repeat across A and
  // B within the river list, and S1 also appears in the rain list, where it counts again.
  it('counts a river gauge in alert in two municipalities once, and requests what each entry wants', async () => {
    const { page } = create({
      document: {
        comuni: [
          entry('A', [{ nome: 'tutte', tipologia: 'rossa' }]),
          entry('B', [{ nome: 'fluviali', tipologia: 'gialla' }]),
          entry('C', [{ nome: 'pioggia', tipologia: 'tutte' }]),
          entry('D', []),
        ],
      },
      tarvo: {
        idrometroAllerte: answer('idrometroAllerte', {
          A: [{ codice_stazione: 'S1' }, { codice_stazione: 'S2' }],
          B: [{ codice_stazione: 'S1' }],
        }),
        idrometroAllerteRientrate: answer('idrometroAllerteRientrate', {}),
        pluviometroAllerte: answer('pluviometroAllerte', { C: [{ codice_stazione: 'S1' }] }),
        pluviometroAllerteRientrate: answer('pluviometroAllerteRientrate', {}),
      },
    });
    await settle();
    // S1 and S2 in the river list, S1 again in the rain list.
    expect([page.badgeNumber, page.isBadge]).toEqual([3, true]);
    // Sorted, because the test is about which requests go out and with which filter, not about
    // their order. Each wanted phenomenon asks for both the active and the ended list.
    expect(calls.filter((c) => c !== 'msgsNew').sort()).toEqual([
      'idrometroAllerte gialla B',
      'idrometroAllerte rossa A',
      'idrometroAllerteRientrate gialla B',
      'idrometroAllerteRientrate rossa A',
      'pluviometroAllerte rossa A',
      'pluviometroAllerte tutte C',
      'pluviometroAllerteRientrate rossa A',
      'pluviometroAllerteRientrate tutte C',
    ]);
    // One per municipality, D included: messages are asked for even where no alert is wanted.
    expect(calls.filter((c) => c === 'msgsNew')).toHaveLength(4);
  });

  it("makes each municipality's requests a task after the previous one, and a newer check the rest", async () => {
    // Set before the page exists, so that the timers of its first check are held back too.
    vi.useFakeTimers();
    try {
      const { page } = create({
        document: {
          comuni: ['A', 'B', 'C'].map((istat) =>
            entry(istat, [{ nome: 'fluviali', tipologia: 'rossa' }]),
          ),
        },
        tarvo: { idrometroAllerte: answer('idrometroAllerte', {}) },
      });
      // The trailing space matches this operation alone and not a longer name that begins the same
      // way.
      const river = () => calls.filter((c) => c.startsWith('idrometroAllerte '));
      const microtasks = async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      };
      // Promise steps run while the timers stand still, so only the first municipality, which
      // waits for no timer, has been asked for.
      await microtasks();
      expect(river()).toEqual(['idrometroAllerte rossa A']);
      // A newer check before B: the older one sends nothing more, the newer one all three.
      page.checkNotifiche();
      // The first A belongs to the abandoned check; the A, B and C after it are the complete round
      // of the newer one.
      await vi.advanceTimersByTimeAsync(10);
      expect(river()).toEqual([
        'idrometroAllerte rossa A',
        'idrometroAllerte rossa A',
        'idrometroAllerte rossa B',
        'idrometroAllerte rossa C',
      ]);
    } finally {
      // In `finally`, because `settle` in the other tests needs the real setTimeout and would hang
      // if a failure here left the fake one in place.
      vi.useRealTimers();
    }
  });

  it('hands the count to the notifications screen and hides the badge until the next check', async () => {
    const { page } = create({
      document: { comuni: [entry('A', [{ nome: 'fluviali', tipologia: 'tutte' }])] },
      tarvo: {
        msgsNew: () =>
          Promise.resolve([
            { msg: 'a', date: 'd' },
            { msg: 'b', date: 'd' },
            { msg: 'c', date: 'd' },
          ]),
      },
    });
    await settle();
    // Tapping the tab moves the count of 3 to ShareService and clears the badge in the same step.
    page.selectedTabNotifiche();
    expect(TestBed.inject(ShareService).badgeNumber).toBe(3);
    expect([page.badgeNumber, page.isBadge]).toEqual([0, false]);
    // The same three messages are counted afresh: having been seen does not take them out of the
    // next check.
    page.checkNotifiche();
    await settle();
    expect([page.badgeNumber, page.isBadge]).toEqual([3, true]);
  });

  it('with the notifications screen in view, hands it the whole count once every list has come', async () => {
    // Filled in when the page makes the river request, which lets the test choose when that answer
    // arrives.
    let riverAnswer!: (records: unknown[]) => void;
    const { page } = create({
      document: {
        comuni: [
          entry('A', [{ nome: 'fluviali', tipologia: 'tutte' }]),
          entry('B', [{ nome: 'pioggia', tipologia: 'tutte' }]),
        ],
      },
      tarvo: {
        idrometroAllerte: () => new Promise((resolve) => (riverAnswer = resolve)),
        pluviometroAllerte: answer('pluviometroAllerte', { B: [{ codice_stazione: 'P1' }] }),
      },
    });
    // No tab bar is rendered, so the page is told which tab is selected.
    vi.spyOn(page, 'isSelectedTab').mockImplementation((tab) => tab === 'notifiche');
    const share = TestBed.inject(ShareService);
    await settle();
    // The rain list is in, the river list not yet: no count is whole.
    expect(share.badgeNumber).toBeUndefined();
    // Two river stations and the one rain station received earlier make the whole count of 3. It
    // goes to the screen in view, and the badge stays hidden.
    riverAnswer([{ codice_stazione: 'S1' }, { codice_stazione: 'S2' }]);
    await settle();
    expect(share.badgeNumber).toBe(3);
    expect([page.badgeNumber, page.isBadge]).toEqual([0, false]);
  });

  it('elsewhere, a whole count stays on the badge until the notifications tab is tapped', async () => {
    const { page } = create({
      document: { comuni: [entry('A', [{ nome: 'fluviali', tipologia: 'tutte' }])] },
      tarvo: { idrometroAllerte: answer('idrometroAllerte', { A: [{ codice_stazione: 'S1' }] }) },
    });
    vi.spyOn(page, 'isSelectedTab').mockReturnValue(false);
    await settle();
    // Undefined means that nothing was handed over: the count remains on the badge while another
    // tab is open.
    expect(TestBed.inject(ShareService).badgeNumber).toBeUndefined();
    expect([page.badgeNumber, page.isBadge]).toEqual([1, true]);
  });

  it('keeps the badge as it was when the document cannot be read', async () => {
    const { page } = create({ document: null });
    // Set before the check begun on creation has received its answer, so neither that check nor
    // the one requested next may reset the badge when the document comes back null.
    page.badgeNumber = 2;
    page.isBadge = true;
    page.checkNotifiche();
    await settle();
    expect([page.badgeNumber, page.isBadge]).toEqual([2, true]);
  });

  describe('pushes while the app is open', () => {
    afterEach(() => vi.useRealTimers());

    const alert: PushMessage = {
      title: 'Allerta Rossa - Pioggia',
      data: { istat: 'A', livello: 'rossa' },
    };
    // The end of an alert carries no level, yet it changes the lists just as a new alert does and
    // so has to cause a recount.
    const ended: PushMessage = { title: 'Pioggia: allerta rientrata', data: { istat: 'A' } };
    const info: PushMessage = { title: 'Informazioni', body: 'Avviso meteo' };
    // Neither this nor the test push says anything about alerts; both are told apart by
    // `data.kind`.
    const heartbeat: PushMessage = { data: { kind: 'heartbeat' } };
    const testPush: PushMessage = { title: 'Notifica di prova', data: { kind: 'test' } };

    // The fake clock must be in place before the page subscribes, so that the window opened by a
    // push runs on it.
    function started() {
      vi.useFakeTimers();
      const tabs = create({ document: { comuni: [entry('A', [])] } });
      // The check of the shell's creation.
      expect(tabs.documentFetches).toHaveBeenCalledTimes(1);
      return tabs;
    }

    it.each<[string, PushMessage[], number]>([
      ['a burst of alerts and ends', [alert, ended, alert, ended, alert], 1],
      ['an agency message', [info], 1],
      ['heartbeats and test pushes', [heartbeat, testPush, heartbeat], 0],
    ])('%s: %s recount(s) of the badge', async (_case, messages, recounts) => {
      const { pushes, documentFetches } = started();
      for (const message of messages) {
        pushes.next(message);
        // Five messages 200 ms apart span one second, well inside the three-second window, so the
        // whole burst ends in one recount.
        await vi.advanceTimersByTimeAsync(200);
      }
      await vi.advanceTimersByTimeAsync(10_000);
      // The added 1 is the fetch made on creation; each recount fetches the document once more.
      expect(documentFetches).toHaveBeenCalledTimes(1 + recounts);
    });

    it('recounts no sooner than the window after the first push', async () => {
      const { pushes, documentFetches } = started();
      pushes.next(alert);
      // One millisecond short of the window of 3000 ms; the step after it completes the window and
      // triggers the fetch.
      await vi.advanceTimersByTimeAsync(2999);
      expect(documentFetches).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(documentFetches).toHaveBeenCalledTimes(2);
    });

    it('ends its listener and its timer with the shell', async () => {
      const { pushes, documentFetches } = started();
      pushes.next(alert);
      TestBed.resetTestingModule();
      // Checked right after the reset: the push subscription is gone and the timer the push had
      // started is cancelled, so no recount can run on a destroyed page.
      expect([pushes.observed, vi.getTimerCount()]).toEqual([false, 0]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(documentFetches).toHaveBeenCalledTimes(1);
    });
  });
});
