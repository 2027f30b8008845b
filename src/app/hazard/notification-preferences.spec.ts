import type { ComuneRecord, NotificationPreference } from '../model/gauge-records';
import {
  levelFilterOf,
  preferencesFor,
  removalTopics,
  settingsOf,
  withLevel,
  withScreenChoices,
  settingsSaveTopics,
  setupTopics,
  TopicChange,
  wantsFenomeno,
  entriesWithout,
} from './notification-preferences';

const entry = (notifiche?: NotificationPreference[], nome = 'BORGO ORO'): ComuneRecord => ({
  properties: { nome, istat_comune: '00104001' },
  notifiche,
});

const show = (changes: TopicChange[]) =>
  changes.map(({ change, topic }) => `${change === 'subscribe' ? '+' : '-'}${topic}`);

describe('reading an entry', () => {
  it.each<[string, NotificationPreference[] | undefined, boolean, boolean, string]>([
    ['no list', undefined, false, false, 'tutte'],
    ['an empty list', [], false, false, 'tutte'],
    ['rain at yellow', [{ nome: 'pioggia', tipologia: 'gialla' }], true, false, 'gialla'],
    ['"tutte" counts for both', [{ nome: 'tutte', tipologia: 'rossa' }], true, true, 'rossa'],
    [
      'the first preference gives the level',
      [
        { nome: 'fluviali', tipologia: 'arancione' },
        { nome: 'pioggia', tipologia: 'rossa' },
      ],
      true,
      true,
      'arancione',
    ],
    [
      'an empty first level is "tutte"',
      [{ nome: 'fluviali', tipologia: '' as 'tutte' }],
      false,
      true,
      'tutte',
    ],
  ])('%s', (_case, notifiche, rain, river, level) => {
    const e = entry(notifiche);
    expect([wantsFenomeno(e, 'pioggia'), wantsFenomeno(e, 'fluviali'), levelFilterOf(e)]).toEqual([
      rain,
      river,
      level,
    ]);
  });

  it('settingsOf reads the toggles by name only: "tutte" switches neither on', () => {
    expect(settingsOf(entry([{ nome: 'tutte', tipologia: '' as 'tutte' }]))).toEqual({
      isPioggia: false,
      isFluviali: false,
      tipologia: 'tutte',
    });
    expect(settingsOf(entry([{ nome: 'fluviali', tipologia: 'gialla' }]))).toEqual({
      isPioggia: false,
      isFluviali: true,
      tipologia: 'gialla',
    });
  });
});

describe('preferencesFor (the settings rebuild)', () => {
  it.each([
    [false, false, 'gialla', []],
    [true, false, 'rossa', [{ nome: 'pioggia', tipologia: 'rossa' }]],
    [false, true, 'tutte', [{ nome: 'fluviali', tipologia: 'tutte' }]],
    [
      true,
      true,
      'arancione',
      [
        { nome: 'pioggia', tipologia: 'arancione' },
        { nome: 'fluviali', tipologia: 'arancione' },
      ],
    ],
  ] as const)('rain %s, river %s at %s', (rain, river, level, expected) => {
    expect(preferencesFor(rain, river, level)).toEqual(expected);
  });
});

describe('topic sequences', () => {
  it.each([
    ['neither phenomenon', '', '', ['+00104001', '+tutte', '+rientrata', '+info']],
    ['rain', 'pioggia', '', ['+00104001', '+pioggia', '+tutte', '+rientrata', '+info']],
    ['river floods', '', 'fluviali', ['+00104001', '+fluviali', '+tutte', '+rientrata', '+info']],
    [
      'both',
      'pioggia',
      'fluviali',
      ['+00104001', '+pioggia', '+fluviali', '+tutte', '+rientrata', '+info'],
    ],
  ])('set-up with %s', (_case, pioggia, fluviali, expected) => {
    expect(show(setupTopics('00104001', pioggia, fluviali))).toEqual(expected);
  });

  it.each([
    [
      'nothing changed ("tutte", both on)',
      { isPioggia: true, isFluviali: true, tipologia: 'tutte' },
      'tutte',
      ['-pioggia', '-fluviali', '+pioggia', '+fluviali', '-tutte', '+tutte'],
    ],
    [
      '"tutte" to "gialla" with rain off',
      { isPioggia: false, isFluviali: true, tipologia: 'gialla' },
      'tutte',
      ['-pioggia', '-fluviali', '+fluviali', '-tutte', '+gialla'],
    ],
    [
      'both off',
      { isPioggia: false, isFluviali: false, tipologia: 'rossa' },
      'rossa',
      ['-pioggia', '-fluviali', '-rossa', '+rossa'],
    ],
    [
      'rain only, "arancione" to "rossa"',
      { isPioggia: true, isFluviali: false, tipologia: 'rossa' },
      'arancione',
      ['-pioggia', '-fluviali', '+pioggia', '-arancione', '+rossa'],
    ],
  ] as const)('saving settings: %s', (_case, settings, old, expected) => {
    expect(show(settingsSaveTopics(settings, old))).toEqual(expected);
  });

  it('a removal drops only the municipality topic', () => {
    expect(show(removalTopics('00104001'))).toEqual(['-00104001']);
  });
});

describe('entriesWithout', () => {
  it('drops every entry with exactly that name', () => {
    const list = [
      entry([], 'BORGO ORO'),
      entry([], 'ALBÈ'),
      entry([], 'BORGO ORO'),
      entry([], 'Borgo Oro'),
    ];
    expect(entriesWithout(list, 'BORGO ORO').map((e) => e.properties.nome)).toEqual([
      'ALBÈ',
      'Borgo Oro',
    ]);
  });
});

describe('the settings screen keeps what it cannot read', () => {
  const stored: ComuneRecord = {
    properties: { nome: 'A', istat_comune: '00104001' },
    notifiche: [
      { nome: 'pioggia', tipologia: '' },
      { nome: 'neve', tipologia: 'rossa', canale: 'sms' },
      'x',
      { nome: 'fluviali', tipologia: 'gialla' },
    ],
  };

  it('loads the toggles by name and the level of the first choice, "tutte" when empty', () => {
    expect(settingsOf(stored)).toEqual({ isPioggia: true, isFluviali: true, tipologia: 'tutte' });
  });

  it('rebuilds its own choices and keeps the others after them, unchanged', () => {
    const saved = withScreenChoices(stored, [{ nome: 'fluviali', tipologia: 'rossa' }]);
    expect(saved.notifiche).toEqual([
      { nome: 'fluviali', tipologia: 'rossa' },
      { nome: 'neve', tipologia: 'rossa', canale: 'sms' },
      'x',
    ]);
    expect(stored.notifiche).toHaveLength(4);
  });

  it('gives the level to the choices that are on only', () => {
    expect(withLevel(stored, 'arancione', { pioggia: false, fluviali: true }).notifiche).toEqual([
      { nome: 'pioggia', tipologia: '' },
      { nome: 'neve', tipologia: 'rossa', canale: 'sms' },
      'x',
      { nome: 'fluviali', tipologia: 'arancione' },
    ]);
  });
});
