import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';
import { newEntry, setupRecord } from './setup-record';

const CHOSEN: ComuneRecord = {
  properties: { nome: 'BORGO ORO', istat_comune: '00104001', provincia: 'Valdoro', lon4326: 7.1 },
  idrometri: [],
  extra: 'kept',
};
const STORED: ComuneRecord = {
  properties: { nome: 'ALBÈ', istat_comune: '00101001' },
  notifiche: [{ nome: 'fluviali', tipologia: 'rossa' }],
};

describe('newEntry', () => {
  it.each([
    ['neither phenomenon', '', '', []],
    ['rain', 'pioggia', '', [{ nome: 'pioggia', tipologia: 'tutte' }]],
    ['river floods', '', 'fluviali', [{ nome: 'fluviali', tipologia: 'tutte' }]],
    [
      'both: rain first',
      'pioggia',
      'fluviali',
      [
        { nome: 'pioggia', tipologia: 'tutte' },
        { nome: 'fluviali', tipologia: 'tutte' },
      ],
    ],
  ])('%s', (_case, pioggia, fluviali, notifiche) => {
    expect(newEntry(CHOSEN, pioggia, fluviali)).toEqual({ ...CHOSEN, notifiche });
  });
});

describe('setupRecord', () => {
  const entry = newEntry(CHOSEN, 'pioggia', '');

  it.each<[string, RegistryRead<SubscriptionRecord>, boolean, SubscriptionRecord | undefined]>([
    [
      'a stored document: its entries, then the new one; other members are not carried',
      { status: 'document', document: { token: 'old', comuni: [STORED], permission: false, x: 1 } },
      true,
      { comuni: [STORED, entry], permission: true },
    ],
    [
      'a document without comuni: the new entry alone',
      { status: 'document', document: { permission: true } },
      false,
      { comuni: [entry], permission: false },
    ],
    [
      'no document yet (first set-up)',
      { status: 'none' },
      true,
      { comuni: [entry], permission: true },
    ],
    ['a failed read: nothing to post', { status: 'failed' }, true, undefined],
  ])('%s', (_case, read, permission, expected) => {
    expect(setupRecord(read, entry, permission)).toEqual(expected);
  });
});
