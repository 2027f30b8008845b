/*
 * Pins the rules that turn stored municipality entries into screen state and push topics. Small
 * builders make entries, mostly table-driven cases feed them to the pure functions, and toEqual
 * compares whole results, so the order of topics and changes is part of what is checked. The topic
 * cases build on each other: first what the entries ask, then what the device's current place
 * adds, then the difference between an earlier and a later state. The remaining cases cover the
 * settings screen's reading and rewriting of an entry, including choices it does not understand.
 */
import type { ComuneRecord, NotificationPreference } from '../model/gauge-records';
import {
  levelFilterOf,
  preferencesFor,
  settingsOf,
  withLevel,
  withScreenChoices,
  hereTopicsFor,
  topicChangesFor,
  topicsAskedBy,
  topicsWanted,
  TopicChange,
  wantsFenomeno,
  entriesWithout,
} from './notification-preferences';

/**
 * Omitting the list leaves `notifiche` undefined, which is a different case from passing []. The
 * code is the same for each entry built here, so entries made with it differ by name and choices
 * only.
 */
const entry = (notifiche?: NotificationPreference[], nome = 'BORGO ORO'): ComuneRecord => ({
  properties: { nome, istat_comune: '00104001' },
  notifiche,
});

/**
 * Shortens each change to "+topic" or "-topic" and keeps the order, so a failing case reads as a
 * plain list and a drop placed before a subscribe is still caught.
 */
const show = (changes: TopicChange[]) =>
  changes.map(({ change, topic }) => `${change === 'subscribe' ? '+' : '-'}${topic}`);

describe('reading an entry', () => {
  // Columns after the title: the list, whether rain is wanted, whether rivers are wanted, and the
  // level. A missing or empty list still yields "tutte" as level although neither phenomenon is
  // wanted, so the level alone does not tell that an entry asks for something.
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

  // This differs on purpose from wantsFenomeno, where a choice named "tutte" counts for both
  // phenomena. Sharing one reader between the two would break either this case or the table above.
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
  // With both toggles off the list is empty and the chosen level is stored nowhere: "gialla" in
  // the first row leaves no trace. With both on, rain comes first and the two choices carry the
  // same level.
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

/** An entry of code `istat` asking for `notifiche`. */
const at = (istat: string, ...notifiche: unknown[]): ComuneRecord => ({
  properties: { nome: `C${istat}`, istat_comune: istat },
  notifiche,
});
const rain = (tipologia: string) => ({ nome: 'pioggia', tipologia });
const river = (tipologia: string) => ({ nome: 'fluviali', tipologia });
/**
 * Written out here instead of importing FIXED_TOPICS, so a change to that constant makes these
 * expectations fail.
 */
const FIXED = ['rientrata', 'info'];

describe('topicsAskedBy: what the stored entries ask, together', () => {
  it.each<[string, ComuneRecord[], string[]]>([
    ['no entries: only the fixed topics', [], FIXED],
    ['one place, rain at every level', [at('001', rain('tutte'))], ['001', 'pioggia', 'tutte']],
    [
      'rain on A, rivers on B: both phenomena',
      [at('001', rain('tutte')), at('002', river('tutte'))],
      ['001', '002', 'pioggia', 'fluviali', 'tutte'],
    ],
    [
      'rain off for A keeps rain while B still asks for it',
      [at('001', river('tutte')), at('002', rain('tutte'))],
      ['001', '002', 'pioggia', 'fluviali', 'tutte'],
    ],
    [
      '"rossa" on A and "tutte" on B keep both levels',
      [at('001', rain('rossa')), at('002', rain('tutte'))],
      ['001', '002', 'pioggia', 'tutte', 'rossa'],
    ],
    [
      "the level is the first understood choice's",
      [at('001', { nome: 'neve', tipologia: 'rossa' }, river('gialla'), rain('arancione'))],
      ['001', 'pioggia', 'fluviali', 'gialla'],
    ],
    [
      'a choice with no level word asks for "tutte"',
      [at('001', { nome: 'pioggia', tipologia: '' })],
      ['001', 'pioggia', 'tutte'],
    ],
    [
      '"tutte" as a phenomenon asks for both',
      [at('001', { nome: 'tutte', tipologia: 'arancione' })],
      ['001', 'pioggia', 'fluviali', 'arancione'],
    ],
    [
      'an entry asking for no phenomenon asks for its place only, no level',
      [at('001'), at('002', river('rossa'))],
      ['001', '002', 'fluviali', 'rossa'],
    ],
    [
      'a code with spaces and apostrophes in topic form',
      [at("AB 'C", rain('tutte'))],
      ['abc', 'pioggia', 'tutte'],
    ],
    ['two entries of one code: one topic', [at('001'), at('001')], ['001']],
  ])('%s', (_case, comuni, topics) => {
    // Rows may leave the fixed topics out: they are filtered from the expected list and appended
    // once at its end, where topicsAskedBy puts them. Order matters before that too: codes in
    // entry order, phenomena rain first, levels in LEVEL_FILTERS order. That is why "rossa" on the
    // first entry and "tutte" on the second give "tutte", "rossa".
    expect(topicsAskedBy(comuni)).toEqual([...topics.filter((t) => !FIXED.includes(t)), ...FIXED]);
  });
});

describe('topicChangesFor: from the previous document to the stored one', () => {
  // Expected lists hold all topics asked now, even unchanged ones, followed by the drops in the
  // order the previous entries gave them. Removing 002 (rivers, "tutte") beside 001 (rain,
  // "rossa") leaves 001, "pioggia" and "rossa" asked, so 002, "fluviali" and "tutte" are dropped.
  it.each<[string, ComuneRecord[], ComuneRecord[], string[]]>([
    [
      'first set-up: everything subscribed, nothing dropped',
      [],
      [at('001', rain('tutte'))],
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info'],
    ],
    [
      'rain off for A while B has rain: "pioggia" stays',
      [at('001', rain('tutte')), at('002', rain('tutte'))],
      [at('002', rain('tutte')), at('001', river('tutte'))],
      ['+002', '+001', '+pioggia', '+fluviali', '+tutte', '+rientrata', '+info'],
    ],
    [
      '"tutte" to "gialla" on the only place: the old level goes',
      [at('001', rain('tutte'))],
      [at('001', rain('gialla'))],
      ['+001', '+pioggia', '+gialla', '+rientrata', '+info', '-tutte'],
    ],
    [
      'removing the last place asking for rivers drops "fluviali" and its code',
      [at('001', rain('rossa')), at('002', river('tutte'))],
      [at('001', rain('rossa'))],
      ['+001', '+pioggia', '+rossa', '+rientrata', '+info', '-002', '-fluviali', '-tutte'],
    ],
    [
      'removing every place keeps only the fixed topics',
      [at('001', rain('tutte'))],
      [],
      ['+rientrata', '+info', '-001', '-pioggia', '-tutte'],
    ],
    [
      'a code goes only with its last entry',
      [
        at('001', rain('tutte')),
        { ...at('001', rain('tutte')), properties: { nome: 'X', istat_comune: '001' } },
      ],
      [{ ...at('001', rain('tutte')), properties: { nome: 'X', istat_comune: '001' } }],
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info'],
    ],
  ])('%s', (_case, previous, stored, expected) => {
    expect(show(topicChangesFor(previous, stored))).toEqual(expected);
  });
});

describe('hereTopicsFor: the place the device stands in', () => {
  // The place asked about is 009, which no entry here monitors, so its code comes from the
  // argument. In the row with an entry asking nothing, that entry's level would read as "tutte"
  // and win as the widest; it has to be left out before levels are compared for "rossa" to come
  // out.
  it.each<[string, ComuneRecord[], string[]]>([
    [
      'nothing monitored: both phenomena at every level',
      [],
      ['009', 'pioggia', 'fluviali', 'tutte'],
    ],
    ['the phenomena and level chosen', [at('001', rain('rossa'))], ['009', 'pioggia', 'rossa']],
    [
      'differing levels: the widest ("gialla" over "arancione")',
      [at('001', rain('arancione')), at('002', river('gialla'))],
      ['009', 'pioggia', 'fluviali', 'gialla'],
    ],
    [
      '"tutte" is wider than any level word',
      [at('001', rain('gialla')), at('002', rain('tutte'))],
      ['009', 'pioggia', 'tutte'],
    ],
    [
      'an entry asking nothing gives no level',
      [at('001'), at('002', river('rossa'))],
      ['009', 'fluviali', 'rossa'],
    ],
    ['entries that all ask nothing: nothing for it either', [at('001'), at('002')], []],
  ])('%s', (_case, comuni, topics) => {
    expect(hereTopicsFor(comuni, '009')).toEqual(topics);
  });

  // The place is itself monitored here, so its three topics are already in the stored list and
  // nothing is appended after the fixed ones.
  it('joins the stored topics without doubling those they share', () => {
    expect(topicsWanted([at('001', rain('tutte'))], '001')).toEqual([
      '001',
      'pioggia',
      'tutte',
      'rientrata',
      'info',
    ]);
  });
});

describe('topicChangesFor across moves of the device', () => {
  const A = at('001', rain('tutte'));
  // Columns after the title: previous entries, stored entries, place before, place now, expected
  // changes. Topics that only the current place adds come after the fixed ones, hence "+009"
  // behind "+info". In the row adding an entry for 009, the place alone had asked both phenomena
  // at "tutte"; the new entry asks rivers at "rossa", so "pioggia" and "tutte" go while 009 and
  // "fluviali" stay.
  it.each<
    [string, ComuneRecord[], ComuneRecord[], string | undefined, string | undefined, string[]]
  >([
    [
      'a first fix with nothing monitored',
      [],
      [],
      undefined,
      '009',
      ['+rientrata', '+info', '+009', '+pioggia', '+fluviali', '+tutte'],
    ],
    [
      'a move between two places not monitored: the old one goes',
      [A],
      [A],
      '008',
      '009',
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info', '+009', '-008'],
    ],
    [
      'moving out of a monitored place keeps its topic',
      [A],
      [A],
      '001',
      '009',
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info', '+009'],
    ],
    [
      'moving into a monitored place: one topic for both',
      [A],
      [A],
      '009',
      '001',
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info', '-009'],
    ],
    [
      'leaving the region drops the place and, with nothing monitored, its phenomena',
      [],
      [],
      '009',
      undefined,
      ['+rientrata', '+info', '-009', '-pioggia', '-fluviali', '-tutte'],
    ],
    [
      'the switch off while standing in a monitored place drops nothing',
      [A],
      [A],
      '001',
      undefined,
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info'],
    ],
    [
      'a monitored entry removed while standing in it keeps its topic',
      [A, at('002', river('rossa'))],
      [at('002', river('rossa'))],
      '001',
      '001',
      ['+002', '+fluviali', '+rossa', '+rientrata', '+info', '+001', '-pioggia', '-tutte'],
    ],
    [
      'a monitored entry added where the device stands narrows its phenomena to the chosen',
      [],
      [at('009', river('rossa'))],
      '009',
      '009',
      ['+009', '+fluviali', '+rossa', '+rientrata', '+info', '-pioggia', '-tutte'],
    ],
    [
      'two monitored entries of the current code: removing one keeps the code',
      [A, { ...A, properties: { nome: 'X', istat_comune: '001' } }],
      [{ ...A, properties: { nome: 'X', istat_comune: '001' } }],
      '001',
      '009',
      ['+001', '+pioggia', '+tutte', '+rientrata', '+info', '+009'],
    ],
  ])('%s', (_case, previous, stored, before, now, expected) => {
    expect(show(topicChangesFor(previous, stored, { before, now }))).toEqual(expected);
  });

  // Entries are the same on both sides, so a drop can come only from the place left behind. All 16
  // pairs of places are tried, staying put and having no place included; going from 009 to none,
  // for example, drops 009 alone, because its phenomena and level are also asked by the entries.
  it('never drops a topic a stored entry asks, whatever the move', () => {
    const stored = [at('001', rain('rossa')), at('002', river('gialla'))];
    const places = [undefined, '001', '002', '009'];
    for (const before of places) {
      for (const now of places) {
        const dropped = topicChangesFor(stored, stored, { before, now })
          .filter((c) => c.change === 'unsubscribe')
          .map((c) => c.topic);
        // Comparing the offending topics with an empty list makes a failure name them.
        expect(dropped.filter((t) => topicsAskedBy(stored).includes(t))).toEqual([]);
      }
    }
  });
});

describe('entriesWithout', () => {
  // Both duplicates go and the survivors keep their order. "Borgo Oro" stays because the
  // comparison is case-sensitive.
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
  // Mixes an empty level, an object with an unknown phenomenon and an extra field, and a bare
  // string, so the writers below must carry over elements that do not have the usual shape.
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
    // The first choice decides even though its level is empty: "gialla" on the later river choice
    // is not used as a fallback.
    expect(settingsOf(stored)).toEqual({ isPioggia: true, isFluviali: true, tipologia: 'tutte' });
  });

  it('rebuilds its own choices and keeps the others after them, unchanged', () => {
    // Rain is missing from the new list, so its old choice disappears instead of being kept as an
    // unread one.
    const saved = withScreenChoices(stored, [{ nome: 'fluviali', tipologia: 'rossa' }]);
    expect(saved.notifiche).toEqual([
      { nome: 'fluviali', tipologia: 'rossa' },
      { nome: 'neve', tipologia: 'rossa', canale: 'sms' },
      'x',
    ]);
    // The input still has its four elements, which shows that a new list was built and the stored
    // entry was not modified.
    expect(stored.notifiche).toHaveLength(4);
  });

  it('gives the level to the choices that are on only', () => {
    // Unlike the rebuild above, this keeps each element in its position. Rain is off, so its empty
    // level stays as it was, and "neve" keeps "rossa" since it matches neither phenomenon.
    expect(withLevel(stored, 'arancione', { pioggia: false, fluviali: true }).notifiche).toEqual([
      { nome: 'pioggia', tipologia: '' },
      { nome: 'neve', tipologia: 'rossa', canale: 'sms' },
      'x',
      { nome: 'fluviali', tipologia: 'arancione' },
    ]);
  });
});
