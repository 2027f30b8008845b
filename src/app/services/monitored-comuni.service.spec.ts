import { TestBed } from '@angular/core/testing';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';
import { FcmService } from './fcm.service';
import {
  MonitoredChange,
  MonitoredComuniService,
  WriteOutcome,
  documentAfter,
} from './monitored-comuni.service';

const entry = (nome: string, istat: string, ...notifiche: unknown[]): ComuneRecord => ({
  properties: { nome, istat_comune: istat },
  notifiche,
});
const rain = { nome: 'pioggia', tipologia: 'tutte' };
const river = { nome: 'fluviali', tipologia: 'tutte' };
const A = entry('ALBÈ', '001', rain);
const B = entry('BORGO', '002', rain);
const B_EDITED = entry('BORGO', '002', river);
const C = entry('CIMA', '003', river);

const stored = (document: SubscriptionRecord): RegistryRead<SubscriptionRecord> => ({
  status: 'document',
  document,
});

describe('documentAfter: one change on the document just read', () => {
  it.each<
    [string, RegistryRead<SubscriptionRecord>, MonitoredChange, SubscriptionRecord | undefined]
  >([
    [
      'add: the stored entries, then the new one; other members are not carried',
      stored({ token: 'old', comuni: [A], permission: false, x: 1 }),
      { kind: 'add', entry: C, permission: true },
      { comuni: [A, C], permission: true },
    ],
    [
      'add to a document without a list: the new entry alone',
      stored({ permission: true }),
      { kind: 'add', entry: C, permission: false },
      { comuni: [C], permission: false },
    ],
    [
      'add on a device without a document (first set-up)',
      { status: 'none' },
      { kind: 'add', entry: C, permission: true },
      { comuni: [C], permission: true },
    ],
    [
      'add after a failed read: nothing',
      { status: 'failed' },
      { kind: 'add', entry: C, permission: true },
      undefined,
    ],
    [
      'remove: every entry of the exact name, every other member kept',
      stored({
        token: 't',
        comuni: [B, A, entry('BORGO', '009'), entry('Borgo', '004')],
        permission: true,
        x: 1,
      }),
      { kind: 'remove', nome: 'BORGO' },
      { token: 't', comuni: [A, entry('Borgo', '004')], permission: true, x: 1 },
    ],
    [
      'remove with no document: nothing',
      { status: 'none' },
      { kind: 'remove', nome: 'BORGO' },
      undefined,
    ],
    [
      'remove after a failed read: nothing',
      { status: 'failed' },
      { kind: 'remove', nome: 'BORGO' },
      undefined,
    ],
    [
      'replace: the entries of the name give way to the edited one, at the end',
      stored({ token: 't', comuni: [B, A, B], permission: true }),
      { kind: 'replace', entry: B_EDITED },
      { token: 't', comuni: [A, B_EDITED], permission: true },
    ],
    [
      'replace an entry removed meanwhile: it comes back at the end',
      stored({ comuni: [A] }),
      { kind: 'replace', entry: B_EDITED },
      { comuni: [A, B_EDITED] },
    ],
    [
      'replace with no document: nothing',
      { status: 'none' },
      { kind: 'replace', entry: B_EDITED },
      undefined,
    ],
  ])('%s', (_case, read, change, expected) => {
    expect(documentAfter(read, change)).toEqual(expected);
  });
});

/** The service over a fake FcmService; `events` records reads, posts and topic changes in order. */
function service(read: RegistryRead<SubscriptionRecord>, postStored: boolean) {
  const events: string[] = [];
  const fcm = {
    readSubscriptionsToken: vi.fn(async () => {
      events.push('read');
      return read;
    }),
    subscriptionsToken: vi.fn(async (_record: SubscriptionRecord) => {
      events.push('post');
      return postStored;
    }),
    subscribeTo: vi.fn(async (topic: string) => void events.push(`+${topic}`)),
    unsubscribeFrom: vi.fn(async (topic: string) => void events.push(`-${topic}`)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: FcmService, useValue: fcm }] });
  return { monitored: TestBed.inject(MonitoredComuniService), fcm, events };
}

describe('MonitoredComuniService', () => {
  const twoPlaces = stored({ token: 't', comuni: [A, B], permission: true });

  it.each<
    [
      string,
      RegistryRead<SubscriptionRecord>,
      boolean,
      MonitoredChange,
      WriteOutcome['status'],
      string[],
    ]
  >([
    [
      'a failed read: nothing posted, no topic touched',
      { status: 'failed' },
      true,
      { kind: 'remove', nome: 'BORGO' },
      'failed',
      ['read'],
    ],
    [
      'a failed post: no topic touched',
      twoPlaces,
      false,
      { kind: 'replace', entry: B_EDITED },
      'failed',
      ['read', 'post'],
    ],
    [
      'a removal with no document: nothing posted',
      { status: 'none' },
      true,
      { kind: 'remove', nome: 'BORGO' },
      'missing',
      ['read'],
    ],
    [
      "first set-up stored: the new entry's topics",
      { status: 'none' },
      true,
      { kind: 'add', entry: C, permission: true },
      'stored',
      ['read', 'post', '+003', '+fluviali', '+tutte', '+rientrata', '+info'],
    ],
    [
      'rain off for B while A has rain: "pioggia" kept, "fluviali" added',
      twoPlaces,
      true,
      { kind: 'replace', entry: B_EDITED },
      'stored',
      ['read', 'post', '+001', '+002', '+pioggia', '+fluviali', '+tutte', '+rientrata', '+info'],
    ],
    [
      'removing B: only its code goes; A still asks for the rest',
      twoPlaces,
      true,
      { kind: 'remove', nome: 'BORGO' },
      'stored',
      ['read', 'post', '+001', '+pioggia', '+tutte', '+rientrata', '+info', '-002'],
    ],
    [
      'removing the last place: its code, phenomenon and level go, the fixed topics stay',
      stored({ comuni: [C] }),
      true,
      { kind: 'remove', nome: 'CIMA' },
      'stored',
      ['read', 'post', '+rientrata', '+info', '-003', '-fluviali', '-tutte'],
    ],
  ])('%s', async (_case, read, postStored, change, status, expected) => {
    const { monitored, events } = service(read, postStored);
    const outcome = await monitored.write(change);
    expect(outcome.status).toBe(status);
    expect(events).toEqual(expected);
  });

  it('posts the changed document and hands it back once stored', async () => {
    const { monitored, fcm } = service(twoPlaces, true);
    const outcome = await monitored.remove('ALBÈ');
    const document = { token: 't', comuni: [B], permission: true };
    expect(fcm.subscriptionsToken).toHaveBeenCalledExactlyOnceWith(document);
    expect(outcome).toEqual({ status: 'stored', document });
  });

  it('touches no topic before the registry has answered the post', async () => {
    const { monitored, fcm, events } = service(twoPlaces, true);
    let answer!: (stored: boolean) => void;
    fcm.subscriptionsToken.mockImplementationOnce(() => {
      events.push('post');
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const written = monitored.remove('BORGO');
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['read', 'post']);
    answer(true);
    await written;
    expect(events).toContain('-002');
  });

  it("runs this instance's writes one after the other: the second reads after the first is answered", async () => {
    const { monitored, fcm, events } = service(twoPlaces, true);
    let answer!: (stored: boolean) => void;
    fcm.subscriptionsToken.mockImplementationOnce(() => {
      events.push('post');
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const first = monitored.remove('ALBÈ');
    const second = monitored.remove('BORGO');
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['read', 'post']);
    answer(true);
    await Promise.all([first, second]);
    expect(events.filter((e) => e === 'read' || e === 'post')).toEqual([
      'read',
      'post',
      'read',
      'post',
    ]);
  });
});

describe('MonitoredComuniService: the place the device stands in', () => {
  const onlyA = stored({ token: 't', comuni: [A], permission: true });

  it.each<[string, RegistryRead<SubscriptionRecord>, (string | undefined)[], string[]]>([
    [
      'a move between places not monitored: the old code goes',
      onlyA,
      ['008', '009'],
      ['+008', '+009', '-008'],
    ],
    ['a move out of the monitored place keeps its code', onlyA, ['001', '009'], ['+009']],
    [
      'switched off (or outside) with nothing monitored: code, phenomena and level go',
      { status: 'none' },
      ['009', undefined],
      ['+009', '+pioggia', '+fluviali', '+tutte', '-009', '-pioggia', '-fluviali', '-tutte'],
    ],
    ['the same place again changes nothing and reads nothing', onlyA, ['009', '009'], ['+009']],
  ])('%s', async (_case, read, places, expected) => {
    const { monitored, events } = service(read, true);
    for (const place of places) await monitored.setHere(place);
    // What every read subscribes again of the stored entries' own topics is left out.
    const own = ['read', '+001', '+pioggia', '+tutte', '+rientrata', '+info'];
    const noise = read.status === 'document' ? own : ['read', '+rientrata', '+info'];
    expect(events.filter((e) => !noise.includes(e))).toEqual(expected);
  });

  it('a failed read touches no topic and asks the place again next time', async () => {
    const { monitored, fcm, events } = service({ status: 'failed' }, true);
    expect(await monitored.setHere('009')).toBe('failed');
    expect(events).toEqual(['read']);
    fcm.readSubscriptionsToken.mockResolvedValueOnce(onlyA);
    expect(await monitored.setHere('009')).toBe('applied');
    expect(events).toContain('+009');
  });

  it('removing the monitored place the device stands in keeps its code', async () => {
    const { monitored, events } = service(onlyA, true);
    await monitored.setHere('001');
    events.length = 0;
    await monitored.remove('ALBÈ');
    expect(events).toEqual([
      'read',
      'post',
      '+rientrata',
      '+info',
      '+001',
      '+pioggia',
      '+fluviali',
      '+tutte',
    ]);
  });
});
