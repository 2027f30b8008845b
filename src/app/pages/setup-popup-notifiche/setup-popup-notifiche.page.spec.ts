import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';
import { FcmService, PushPermission, PushRegistration } from '../../services/fcm.service';
import { SetupPopupNotifichePage } from './setup-popup-notifiche.page';

const STORED: ComuneRecord = {
  properties: { nome: 'ALBÈ', istat_comune: '00101001' },
  notifiche: [{ nome: 'fluviali', tipologia: 'rossa' }],
};
const CHOSEN: ComuneRecord = {
  properties: { nome: "VAL D'ORO", istat_comune: '00104002', provincia: 'Valdoro' },
};
const NEW_ENTRY = { ...CHOSEN, notifiche: [{ nome: 'pioggia', tipologia: 'tutte' }] };

interface Setup {
  reads: Promise<RegistryRead<SubscriptionRecord>>[];
  permission?: PushPermission;
  registration?: PushRegistration;
}

/** The dialog over fakes of the push service, the modal and the router; `events` records what it did. */
function open({ reads, permission = 'granted', registration = 'registered' }: Setup) {
  const events: string[] = [];
  const fcm = {
    readSubscriptionsToken: vi.fn(() => {
      events.push('read');
      return reads.shift() ?? Promise.resolve({ status: 'failed' } as const);
    }),
    requestPushPermission: vi.fn(async () => {
      events.push('requestPermission');
      return permission;
    }),
    registerForPush: vi.fn(async () => {
      events.push('register');
      return registration;
    }),
    subscribeTo: vi.fn(async (topic: string) => void events.push(`subscribe ${topic}`)),
    subscriptionsToken: vi.fn(async (_record: SubscriptionRecord) => void events.push('post')),
  };
  const modal = { dismiss: vi.fn(async () => void events.push('dismiss')) };
  const router = { navigate: vi.fn(async (path: string[]) => void events.push(`go ${path}`)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: ModalController, useValue: modal },
      { provide: Router, useValue: router },
    ],
  });
  const dialog = TestBed.runInInjectionContext(() => new SetupPopupNotifichePage());
  dialog.comune = CHOSEN;
  dialog.fenomenoPioggia = 'pioggia';
  dialog.fenomenoFluviali = '';
  dialog.ngOnInit();
  const posted = () => fcm.subscriptionsToken.mock.calls.map(([record]) => record);
  return { dialog, events, posted };
}

const TOPICS = [
  'subscribe 00104002',
  'subscribe pioggia',
  'subscribe tutte',
  'subscribe rientrata',
  'subscribe info',
];

const document = (comuni: ComuneRecord[]) =>
  Promise.resolve({
    status: 'document',
    document: { token: 't', comuni, permission: false },
  } as const);

describe('SetupPopupNotifichePage', () => {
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
    const { dialog, events, posted } = open({
      reads: [document([STORED])],
      permission,
      registration,
    });
    await dialog.register(direct);
    if (recorded === undefined) {
      // Nothing further: the dialog stays open, nothing subscribed or posted.
      expect(events).toEqual(['read', ...platform]);
      return;
    }
    expect(events).toEqual([
      'read',
      ...platform,
      'dismiss',
      'go setup-successfully',
      ...TOPICS,
      'post',
    ]);
    expect(posted()).toEqual([{ comuni: [STORED, NEW_ENTRY], permission: recorded }]);
  });

  it('a device without a document posts the new entry alone', async () => {
    const { dialog, posted } = open({ reads: [Promise.resolve({ status: 'none' })] });
    await dialog.register(true);
    expect(posted()).toEqual([{ comuni: [NEW_ENTRY], permission: true }]);
  });

  it('a read that failed when the dialog opened is tried again when the button completes', async () => {
    const { dialog, events, posted } = open({
      reads: [Promise.resolve({ status: 'failed' }), document([STORED])],
    });
    await dialog.register(true);
    expect(events.slice(0, 3)).toEqual(['read', 'register', 'read']);
    expect(posted()).toEqual([{ comuni: [STORED, NEW_ENTRY], permission: true }]);
  });

  it('when the document cannot be read at all, records nothing and stays open', async () => {
    const { dialog, events } = open({
      reads: [Promise.resolve({ status: 'failed' }), Promise.resolve({ status: 'failed' })],
    });
    await dialog.register(true);
    expect(events).toEqual(['read', 'register', 'read']);
    expect(dialog.busy()).toBe(false);
  });

  it('closing the dialog while a button waits for the document records nothing', async () => {
    let answer!: (read: RegistryRead<SubscriptionRecord>) => void;
    const pending = new Promise<RegistryRead<SubscriptionRecord>>((resolve) => (answer = resolve));
    const { dialog, events } = open({ reads: [pending] });
    const tapped = dialog.register(true);
    await new Promise((r) => setTimeout(r, 0));
    dialog.dismiss();
    answer({ status: 'document', document: { comuni: [STORED] } });
    await tapped;
    expect(events).toEqual(['read', 'register', 'dismiss']);
  });

  it('a tap while the document is still on its way waits for it and appends', async () => {
    let answer!: (read: RegistryRead<SubscriptionRecord>) => void;
    const pending = new Promise<RegistryRead<SubscriptionRecord>>((resolve) => (answer = resolve));
    const { dialog, events, posted } = open({ reads: [pending] });
    const tapped = dialog.register(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['read', 'register']);
    expect(dialog.busy()).toBe(true);
    // A second tap meanwhile does nothing.
    await dialog.register(false);
    answer({ status: 'document', document: { comuni: [STORED] } });
    await tapped;
    expect(posted()).toEqual([{ comuni: [STORED, NEW_ENTRY], permission: true }]);
  });
});
