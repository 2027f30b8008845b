/*
 * Checks the two pure functions behind the tab badge: `badgeCount`, which turns the collected
 * alert lists into one number, and `alertRequest`, which reads from a municipality's preferences
 * what to ask for. Both are table tests, with each row giving its input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { ComuneRecord } from '../model/records';
import { alertRequest, badgeCount, NotificationLists } from './badge-count';

/**
 * A function rather than a constant, so each case spreads its own fresh arrays.
 */
const empty = (): NotificationLists => ({
  notificheIdro: [],
  notificheIdroRientrate: [],
  notifichePluvio: [],
  notifichePluvioRientrate: [],
  notificheGeneriche: [],
});

describe('badgeCount', () => {
  it.each([
    ['nothing', empty(), 0],
    [
      'a river gauge in alert in two municipalities counts once',
      {
        ...empty(),
        notificheIdro: [
          { codice_stazione: 'A' },
          { codice_stazione: 'B' },
          { codice_stazione: 'A' },
        ],
      },
      2,
    ],
    [
      'the same station in two lists counts in both',
      {
        ...empty(),
        notificheIdro: [{ codice_stazione: 'A' }],
        notificheIdroRientrate: [{ codice_stazione: 'A' }],
        notifichePluvio: [{ codice_stazione: 'A' }],
        notifichePluvioRientrate: [{ codice_stazione: 'A' }],
      },
      4,
    ],
    [
      'records without a code share one value; 1 and "1" are different codes',
      {
        ...empty(),
        notifichePluvio: [{}, {}, { codice_stazione: 1 }, { codice_stazione: '1' }],
      },
      3,
    ],
    [
      'general messages are added whole',
      {
        ...empty(),
        notifichePluvioRientrate: [{ codice_stazione: 'R' }, { codice_stazione: 'R' }],
        notificheGeneriche: [
          { msg: 'a', date: '2026-01-01' },
          { msg: 'a', date: '2026-01-01' },
        ],
      },
      3,
    ],
  ])('%s', (_case, lists, count) => {
    // Duplicates fall away within a list, never across lists: A, B, A gives 2, while A in four
    // lists gives 4. General messages are not compared, so two equal ones add 2 to the single
    // station R.
    expect(badgeCount(lists)).toBe(count);
  });
});

describe('alertRequest', () => {
  // `notifiche` is typed unknown and the record cast, which lets a case leave the list out
  // altogether.
  const entry = (notifiche?: unknown): ComuneRecord =>
    ({ properties: { nome: 'Borgo', istat_comune: '010001' }, notifiche }) as ComuneRecord;

  it.each([
    [
      'only rain',
      [{ nome: 'pioggia', tipologia: 'rossa' }],
      { river: false, rain: true, filter: 'rossa' },
    ],
    [
      'only river',
      [{ nome: 'fluviali', tipologia: 'gialla' }],
      { river: true, rain: false, filter: 'gialla' },
    ],
    [
      'tutte',
      [{ nome: 'tutte', tipologia: 'arancione' }],
      { river: true, rain: true, filter: 'arancione' },
    ],
    [
      'the first preference sets the filter',
      [
        { nome: 'fluviali', tipologia: 'rossa' },
        { nome: 'pioggia', tipologia: 'gialla' },
      ],
      { river: true, rain: true, filter: 'rossa' },
    ],
    ['an empty list', [], { river: false, rain: false, filter: 'tutte' }],
    ['no list', undefined, { river: false, rain: false, filter: 'tutte' }],
  ])('%s', (_case, notifiche, expected) => {
    // The filter comes from the first preference alone, even when a later one names another level;
    // with no preference it falls back to "tutte" while both flags stay false.
    expect(alertRequest(entry(notifiche))).toEqual({ istat: '010001', ...expected });
  });
});
