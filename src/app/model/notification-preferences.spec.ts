import type { ComuneRecord } from './gauge-records';
import {
  isNotificationPreference,
  knownPreferences,
  levelFilterOf,
  wantsPhenomenon,
  withPreferences,
} from './notification-preferences';

const entry = (notifiche: unknown[] | undefined): ComuneRecord => ({
  properties: { nome: 'A', istat_comune: '00104001' },
  ...(notifiche === undefined ? {} : { notifiche }),
});

describe('notification choices', () => {
  it.each<[string, unknown, boolean]>([
    ['rain, every level', { nome: 'pioggia', tipologia: 'tutte' }, true],
    [
      'both, red, with members the app does not know',
      { nome: 'tutte', tipologia: 'rossa', x: 1 },
      true,
    ],
    ['an unknown phenomenon', { nome: 'neve', tipologia: 'tutte' }, false],
    ['an unknown level', { nome: 'fluviali', tipologia: 'viola' }, false],
    ['no phenomenon', { tipologia: 'gialla' }, false],
    ['a level that is not text', { nome: 'pioggia', tipologia: 2 }, false],
    ['a phenomenon in capitals', { nome: 'Pioggia', tipologia: 'tutte' }, false],
    ['text instead of an object', 'pioggia', false],
    ['null', null, false],
  ])('%s: understood %s', (_label, value, understood) => {
    expect(isNotificationPreference(value)).toBe(understood);
  });

  const mixed = entry([
    { nome: 'neve', tipologia: 'rossa' },
    'fluviali',
    { nome: 'fluviali', tipologia: 'arancione' },
    { nome: 'pioggia', tipologia: 'gialla' },
  ]);

  it('readers skip what they do not understand: the level is that of the first choice naming a phenomenon', () => {
    expect(knownPreferences(mixed)).toEqual([
      { nome: 'fluviali', tipologia: 'arancione' },
      { nome: 'pioggia', tipologia: 'gialla' },
    ]);
    expect(levelFilterOf(mixed)).toBe('arancione');
    expect(levelFilterOf(entry([{ nome: 'neve', tipologia: 'rossa' }]))).toBeUndefined();
    // The first choice naming a phenomenon decides, even with an empty level.
    expect(
      levelFilterOf(
        entry([
          { nome: 'fluviali', tipologia: '' },
          { nome: 'pioggia', tipologia: 'rossa' },
        ]),
      ),
    ).toBeUndefined();
    expect(levelFilterOf(entry(undefined))).toBeUndefined();
  });

  it.each<[string, unknown[], boolean, boolean]>([
    ['rain only', [{ nome: 'pioggia', tipologia: 'tutte' }], true, false],
    ['"tutte" counts for both', [{ nome: 'tutte', tipologia: 'rossa' }], true, true],
    ['a named phenomenon without a level still asks for it', [{ nome: 'fluviali' }], false, true],
    ['an unreadable choice asks for nothing', ['pioggia', { nome: 'neve' }], false, false],
  ])('%s', (_label, notifiche, rain, river) => {
    expect([
      wantsPhenomenon(entry(notifiche), 'pioggia'),
      wantsPhenomenon(entry(notifiche), 'fluviali'),
    ]).toEqual([rain, river]);
  });

  it('writers replace the understood choices and keep the others, unchanged and in order', () => {
    const changed = withPreferences(mixed, [{ nome: 'pioggia', tipologia: 'rossa' }]);
    expect(changed.notifiche).toEqual([
      { nome: 'pioggia', tipologia: 'rossa' },
      { nome: 'neve', tipologia: 'rossa' },
      'fluviali',
    ]);
    expect(changed.notifiche?.[1]).toBe(mixed.notifiche?.[0]);
    expect(mixed.notifiche).toHaveLength(4);
  });
});
