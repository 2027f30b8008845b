/*
 * Drives the notification dialog's class without rendering it, over fakes that write each step
 * into one `events` list. Comparing that list checks both which steps ran and their order:
 * permission, registration, save, close, navigation. Saves can be held open through `pending`, so
 * a case can act on the dialog while the write is still under way.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type { ComuneRecord } from '../../model/records';
import { FcmService, PushPermission, PushRegistration } from '../../services/fcm.service';
import { MonitoredComuniService, WriteOutcome } from '../../services/monitored-comuni.service';
import { SetupPopupNotifichePage } from './setup-popup-notifiche.page';

const CHOSEN: ComuneRecord = {
  properties: { nome: "VAL D'ORO", istat_comune: '00104002', provincia: 'Valdoro' },
};
/**
 * What the dialog should hand over for rain alone: the chosen record plus one preference at every
 * level.
 */
const NEW_ENTRY = { ...CHOSEN, notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }] };
const STORED: WriteOutcome = { status: 'stored', document: { comuni: [NEW_ENTRY] } };

interface Setup {
  outcomes?: Promise<WriteOutcome>[];
  permission?: PushPermission;
  registration?: PushRegistration;
}

/** The dialog over fakes of the push service, the writes, the modal and the router; `events` records what it did. */
function open({ outcomes = [], permission = 'granted', registration = 'registered' }: Setup) {
  const events: string[] = [];
  const fcm = {
    requestPushPermission: vi.fn(async () => {
      events.push('requestPermission');
      return permission;
    }),
    registerForPush: vi.fn(async () => {
      events.push('register');
      return registration;
    }),
  };
  const monitored = {
    add: vi.fn((_entry: ComuneRecord, _permission: boolean) => {
      events.push('add');
      // Each save takes the next prepared outcome; once they run out, saves succeed. A case
      // therefore lists only the outcomes that matter to it.
      return outcomes.shift() ?? Promise.resolve(STORED);
    }),
  };
  const modal = { dismiss: vi.fn(async () => void events.push('dismiss')) };
  const router = { navigate: vi.fn(async (path: string[]) => void events.push(`go ${path}`)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: MonitoredComuniService, useValue: monitored },
      { provide: ModalController, useValue: modal },
      { provide: Router, useValue: router },
    ],
  });
  // The class calls inject() in its field initialisers, which needs an injection context. With no
  // component created, inputs are assigned and ngOnInit is called by hand; ngOnInit also attaches
  // the popstate listener.
  const dialog = TestBed.runInInjectionContext(() => new SetupPopupNotifichePage());
  dialog.comune = CHOSEN;
  dialog.fenomenoPioggia = 'pioggia';
  dialog.fenomenoFluviali = '';
  dialog.ngOnInit();
  return { dialog, events, monitored };
}

/**
 * A save whose end the case decides: `outcome` stays unresolved until `answer` is called. The
 * promise executor runs at once, so `answer` is set before it is returned.
 */
const pending = () => {
  let answer!: (outcome: WriteOutcome) => void;
  const outcome = new Promise<WriteOutcome>((resolve) => (answer = resolve));
  return { outcome, answer };
};
/**
 * Lets the queued promise steps run, so that the dialog gets as far as the held save.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SetupPopupNotifichePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, boolean, PushPermission, PushRegistration, string[], boolean | undefined]>([
    [
      '"Attiva le notifiche" registers without asking',
      true,
      'granted',
      'registered',
      ['register'],
      true,
    ],
    [
      '"Piu tardi" allowed: asks, then registers',
      false,
      'granted',
      'registered',
      ['requestPermission', 'register'],
      true,
    ],
    [
      '"Piu tardi" refused: asks and does not register',
      false,
      'refused',
      'registered',
      ['requestPermission'],
      false,
    ],
    [
      '"Attiva le notifiche" with a failed registration',
      true,
      'granted',
      'failed',
      ['register'],
      undefined,
    ],
    [
      '"Piu tardi" with a permission request that fails',
      false,
      'failed',
      'registered',
      ['requestPermission'],
      undefined,
    ],
    [
      '"Piu tardi" allowed but the registration fails',
      false,
      'granted',
      'failed',
      ['requestPermission', 'register'],
      undefined,
    ],
  ])('%s', async (_case, direct, permission, registration, platform, recorded) => {
    // `platform` lists the push calls expected first, and `recorded` the permission saved with the
    // entry. An undefined `recorded` stands for a platform failure, unlike false, a refusal, which
    // is still saved.
    const { dialog, events, monitored } = open({ permission, registration });
    await dialog.register(direct);
    if (recorded === undefined) {
      // Nothing further: the dialog stays open, nothing written.
      expect(events).toEqual(platform);
      return;
    }
    expect(events).toEqual([...platform, 'add', 'dismiss', 'go setup-successfully']);
    expect(monitored.add).toHaveBeenCalledExactlyOnceWith(NEW_ENTRY, recorded);
  });

  it('stays open and busy, saying it saves, until the registry has stored the entry', async () => {
    const save = pending();
    const { dialog, events } = open({ outcomes: [save.outcome] });
    // Not awaited, since it cannot finish before the save is answered.
    const tapped = dialog.register(true);
    await flush();
    expect([dialog.busy(), dialog.saving()]).toEqual([true, true]);
    // A second tap meanwhile does nothing.
    await dialog.register(false);
    // The second tap would have asked for permission first; no such event shows that it returned
    // at the busy check.
    expect(events).toEqual(['register', 'add']);
    save.answer(STORED);
    await tapped;
    expect(events).toEqual(['register', 'add', 'dismiss', 'go setup-successfully']);
  });

  it('a save that failed keeps the dialog open with both buttons usable, and can be tried again', async () => {
    const { dialog, events } = open({ outcomes: [Promise.resolve({ status: 'failed' })] });
    await dialog.register(true);
    expect(events).toEqual(['register', 'add']);
    expect([dialog.busy(), dialog.saving()]).toEqual([false, false]);
    // The prepared failure is used up, so this save gets the default stored outcome.
    await dialog.register(false);
    // Drops the two events of the first attempt.
    expect(events.slice(2)).toEqual([
      'requestPermission',
      'register',
      'add',
      'dismiss',
      'go setup-successfully',
    ]);
  });

  it('closed while saving: what is stored stays, but the dialog does not move on', async () => {
    const save = pending();
    const { dialog, events } = open({ outcomes: [save.outcome] });
    const tapped = dialog.register(true);
    await flush();
    dialog.dismiss();
    save.answer(STORED);
    await tapped;
    // The single dismiss is the user's own: after the stored answer the dialog neither closes
    // again nor navigates.
    expect(events).toEqual(['register', 'add', 'dismiss']);
  });

  it("the browser's back closes the dialog, until the dialog is destroyed", async () => {
    const { dialog, events } = open({});
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(events).toEqual(['dismiss']);
    dialog.ngOnDestroy();
    // The first back set `closed`, which makes dismiss return early. Resetting it leaves the
    // removed listener as the only reason the second back does nothing.
    (dialog as unknown as { closed: boolean }).closed = false;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(events).toEqual(['dismiss']);
  });
});
