/*
 * Checks `newEntry` for the four combinations of the two phenomena, with the preferences list
 * empty when neither is chosen.
 */
import type { ComuneRecord } from '../../model/records';
import { newEntry } from './setup-record';

const CHOSEN: ComuneRecord = {
  properties: { nome: 'BORGO ORO', istat_comune: '00104001', provincia: 'Valdoro', lon4326: 7.1 },
  idrometri: [],
  extra: 'kept',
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
    // Compares the whole record, so losing `extra` or the empty gauge list fails too.
    expect(newEntry(CHOSEN, pioggia, fluviali)).toEqual({ ...CHOSEN, notifiche });
  });
});
