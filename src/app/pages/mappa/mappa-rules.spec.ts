/*
 * Checks the two pure functions behind the map screen: the text of the update line and the state
 * handed to the municipality card. The updateLine table compares whole strings, so the choice of
 * time, the zone shift and the bare label are tested together. The card cases look up small
 * records by their code.
 */
import { describe, expect, it } from 'vitest';
import type { ComuneRecord } from '../../model/records';
import { comunePopupState, updateLine } from './mappa-rules';

// Times are read on the phone's clock: the suite runs with TZ=Europe/Rome.
describe('updateLine', () => {
  // Columns after the name: slide index, alert time, hazard time, expected line. Where the shown
  // map's time is empty the other one is filled in, so falling back to the wrong time would fail.
  // The bare label keeps the space that precedes the value.
  it.each([
    [
      'the alert time as written',
      0,
      '2021-08-25T09:05',
      '',
      'Ultimo aggiornamento: 25/08/2021 9:05',
    ],
    [
      'the hazard time moved from UTC to summer time',
      1,
      '2021-08-25T09:05',
      '2021-08-26 10:30:10.803264+00',
      'Ultimo aggiornamento: 26/08/2021 12:30',
    ],
    [
      'the hazard time moved from UTC to winter time',
      1,
      '',
      '2026-12-23 23:15:00.000000+00',
      'Ultimo aggiornamento: 24/12/2026 0:15',
    ],
    [
      'the label alone before the alert data is read',
      0,
      '',
      '2021-08-26 10:30:10+00',
      'Ultimo aggiornamento: ',
    ],
    [
      'the label alone before the hazard data is read',
      1,
      '2021-08-25T09:05',
      '',
      'Ultimo aggiornamento: ',
    ],
    [
      'the label alone for a time that is not one',
      0,
      '2021-02-31T09:05',
      '',
      'Ultimo aggiornamento: ',
    ],
  ] as const)('%s', (_case, index, allerta, pericolo, expected) => {
    expect(updateLine(index, allerta, pericolo)).toBe(expected);
  });
});

function comune(istat: string, nome: string, extra: Partial<ComuneRecord> = {}): ComuneRecord {
  return {
    properties: { istat_comune: istat, nome, lat4326: 45, lon4326: 8 },
    ...extra,
  } as ComuneRecord;
}

describe('comunePopupState', () => {
  const borgo = comune('00101001', 'BORGO ORO');
  // Shares its code with `borgo` but comes later in the list, so only a first-match lookup passes.
  const twin = comune('00101001', 'BORGO ORO BIS');
  const valle = comune('00101002', 'VALLE');

  it('takes the first record with the same code, for the card opened from the map tab', () => {
    const state = comunePopupState([valle, borgo, twin], '00101001');
    expect(state).toEqual({
      comune: borgo,
      pericoli: 0,
      colorPericoli: expect.any(Array),
      isEdit: false,
      fromPage: '/tabs/mappa',
    });
    // `toEqual` accepts an equal copy; this demands the very object from the list.
    expect(state?.comune).toBe(borgo);
  });

  it('gives the record its hazard count and level', () => {
    const gauge = {
      codice_stazione: 'IDRO1',
      ultimovalore: 3.01,
      codice1: 1,
      codice2: 2,
      codice3: 3,
    };
    // The reading 3.01 lies just above `codice3`, which is 3, so one hazard is counted.
    const flooded = comune('00101003', 'RIVA', { idrometri: [gauge] } as Partial<ComuneRecord>);
    const state = comunePopupState([flooded], '00101003');
    expect(state?.pericoli).toBe(1);
    expect(state?.colorPericoli[3]).toBe(3);
  });

  // The numeric code is refused by the `typeof` check before the list is searched.
  it.each([
    ['the list is not loaded yet', undefined, '00101001'],
    ['no record has the code', [valle], '00101001'],
    ['the code is a number, not the same text', [borgo], 101001],
    ['the area has no code', [borgo], undefined],
  ])('nothing when %s', (_case, list, istat) => {
    expect(comunePopupState(list, istat)).toBeUndefined();
  });
});
