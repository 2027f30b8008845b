/*
 * Plain object fixtures run through the functions that turn a subscription document and the gauge
 * answers into what the notifications screen lists. The groups follow the data: the requests
 * planned from the document, the level added to each record, the merging of answers by station,
 * the count and place lines, and finally the view of a single row. The functions return new
 * values, so cases that need several answers feed one result into the next call. Expected levels,
 * tuples and Italian texts come from helpers these functions call, so a change in those helpers
 * can also fail here.
 */
import type { ComuneRecord, NotificationPreference, SubscriptionRecord } from '../../model/records';
import {
  appendAnswer,
  countLine,
  gaugeItemView,
  NotificaGauge,
  placeKey,
  placesLine,
  requestPlan,
  withAddedFields,
  withPlace,
} from './notifiche-lists';

/**
 * Leaving out `notifiche` gives an entry whose preferences are undefined, which must plan no
 * requests, just like an empty list.
 */
function entry(istat: string, notifiche?: NotificationPreference[]): ComuneRecord {
  return { properties: { nome: `COMUNE ${istat}`, istat_comune: istat }, notifiche };
}

const doc = (...comuni: ComuneRecord[]): SubscriptionRecord => ({ comuni, permission: true });

describe('requestPlan', () => {
  // Active alerts come before ended ones, and the plan is compared as an ordered array, so
  // swapping the two requests fails.
  const river = (tipologia: string, istat: string) => [
    `idrometroAllerteAll ${tipologia} ${istat}`,
    `idrometroAllerteRientrate ${tipologia} ${istat}`,
  ];
  // The messages request closes each rain group and is not merged across entries: two rain entries
  // give 'msgs' twice in the plan.
  const rain = (tipologia: string, istat: string) => [
    `pluviometroAllerteAll ${tipologia} ${istat}`,
    `pluviometroAllerteRientrate ${tipologia} ${istat}`,
    'msgs',
  ];

  // One level filter serves the whole entry, taken from its first preference. With
  // pioggia/arancione followed by fluviali/rossa, both pairs are requested with arancione and
  // rossa is never used. The explicit row type lets null, partial documents and full ones share a
  // column.
  it.each<[string, SubscriptionRecord | null, string[]]>([
    ['no document', null, []],
    ['a document without comuni', { permission: true }, []],
    ['an empty list of comuni', doc(), []],
    ['an entry without notifiche', doc(entry('001')), []],
    ['an entry with an empty notifiche list', doc(entry('001', [])), []],
    [
      '"pioggia" only: the rain pair and the messages',
      doc(entry('001', [{ nome: 'pioggia', tipologia: 'gialla' }])),
      rain('gialla', '001'),
    ],
    [
      '"fluviali" only: the river pair, no messages',
      doc(entry('001', [{ nome: 'fluviali', tipologia: 'rossa' }])),
      river('rossa', '001'),
    ],
    [
      '"tutte": both pairs',
      doc(entry('001', [{ nome: 'tutte', tipologia: 'tutte' }])),
      [...river('tutte', '001'), ...rain('tutte', '001')],
    ],
    [
      'two preferences with different levels: the first level for both',
      doc(
        entry('001', [
          { nome: 'pioggia', tipologia: 'arancione' },
          { nome: 'fluviali', tipologia: 'rossa' },
        ]),
      ),
      [...river('arancione', '001'), ...rain('arancione', '001')],
    ],
    [
      'a first preference with an empty level: "tutte"',
      doc(entry('001', [{ nome: 'fluviali', tipologia: '' as 'tutte' }])),
      river('tutte', '001'),
    ],
    [
      'two entries, in the order of the document; messages once per rain entry',
      doc(
        entry('002', [{ nome: 'fluviali', tipologia: 'gialla' }]),
        entry('001', [{ nome: 'pioggia', tipologia: 'tutte' }]),
        entry('003', [{ nome: 'pioggia', tipologia: 'rossa' }]),
      ),
      [...river('gialla', '002'), ...rain('tutte', '001'), ...rain('rossa', '003')],
    ],
  ])('%s', (_case, subscription, expected) => {
    // A messages request has neither `tipologia` nor `istat`, so the operation is tested before
    // those fields are read. The `comune` of a request is not part of the compared text.
    const plan = requestPlan(subscription).map((r) =>
      r.operation === 'msgs' ? 'msgs' : `${r.operation} ${r.tipologia} ${r.istat}`,
    );
    expect(plan).toEqual(expected);
  });
});

describe('levels of listed records', () => {
  // Thresholds are tried from red down and must be exceeded, not just reached: a reading of 3
  // against 1, 2, 3 is not red, but 3 > 2 makes it orange. A red threshold of 0 counts as absent,
  // otherwise 9 > 0 would give red. A null reading gets no level.
  it.each([
    ['above red', { ultimovalore: 3.1, codice1: 1, codice2: 2, codice3: 3 }, 'rossa'],
    ['equal to red', { ultimovalore: 3, codice1: 1, codice2: 2, codice3: 3 }, 'arancione'],
    ['red absent, above orange', { ultimovalore: 2.5, codice1: 1, codice2: 2 }, 'arancione'],
    [
      'red null, above orange',
      { ultimovalore: 2.5, codice1: 1, codice2: 2, codice3: null },
      'arancione',
    ],
    [
      'red zero, above orange',
      { ultimovalore: 9, codice1: 1, codice2: 2, codice3: 0 },
      'arancione',
    ],
    ['above yellow', { ultimovalore: 1.5, codice1: 1, codice2: 2, codice3: 3 }, 'gialla'],
    ['equal to yellow', { ultimovalore: 1, codice1: 1, codice2: 2, codice3: 3 }, undefined],
    ['null reading', { ultimovalore: null, codice1: 1, codice2: 2, codice3: 3 }, undefined],
  ])('river %s → %s', (_case, readings, livello) => {
    // The spread requires the received fields to survive beside the added ones. `toEqual` treats
    // an undefined `livello` like a missing one.
    expect(withAddedFields(readings, 'fluviali')).toEqual({
      ...readings,
      livello,
      fenomeno: 'fluviali',
    });
  });

  // Each duration is measured against its own two thresholds, the second giving orange and the
  // first yellow: 41 > 40 is orange, while 81 lies between 80 and 120 and is yellow. A null
  // maximum compares as 0, so it does not exceed 0 but does exceed -1.
  it.each([
    ['3h over its second threshold', { max3h: 41, soglia1_3h: 20, soglia2_3h: 40 }, 'arancione'],
    ['24h over its first threshold', { max24h: 81, soglia1_24h: 80, soglia2_24h: 120 }, 'gialla'],
    ['1h equal to its first threshold', { max1h: 10, soglia1_1h: 10, soglia2_1h: 20 }, undefined],
    ['a null maximum against 0', { max1h: null, soglia1_1h: 0, soglia2_1h: 20 }, undefined],
    ['negative threshold, null maximum', { max6h: null, soglia1_6h: -1, soglia2_6h: 5 }, 'gialla'],
  ])('rain %s → %s', (_case, readings, livello) => {
    expect(withAddedFields(readings, 'pioggia').livello).toBe(livello);
  });

  // Both records arrive in one answer, so a level carried over from the first would show: 30 > 20
  // is orange, 15 exceeds only 10 and is yellow.
  it('an orange rain gauge followed by a yellow one: each keeps its own level', () => {
    const list = appendAnswer(
      [],
      [
        { codice_stazione: 'P1', max1h: 30, soglia1_1h: 10, soglia2_1h: 20 },
        { codice_stazione: 'P2', max1h: 15, soglia1_1h: 10, soglia2_1h: 20 },
      ],
      'pioggia',
    );
    expect(list.map((r) => r.livello)).toEqual(['arancione', 'gialla']);
    expect(gaugeItemView(list[1], false).statusKey).toBe('notifica.gialla');
    // The tuple is positional, so the order of its entries is checked along with their values.
    expect(gaugeItemView(list[1], false).pericolo).toEqual([
      '/assets/icon/pioggia.svg',
      '/assets/icon/alert_yellow.svg',
      'warning',
      'gialla',
      'pioggia',
      'Ordinario',
      '/assets/icon/group_243_yellow.svg',
    ]);
  });
});

describe('appendAnswer', () => {
  // Records differ only in code and name, so the names left in a list tell which record was kept.
  const gauge = (codice_stazione: string | number | undefined, denominazione: string) => ({
    codice_stazione,
    denominazione,
    ultimovalore: 2,
    codice1: 1,
  });

  it('keeps the first record of each station, in order of first arrival, across answers', () => {
    const first = appendAnswer([], [gauge('A', 'first A'), gauge('B', 'B')], 'fluviali');
    // The existing list goes in front of the new answer: A, B, C, A reduces to A, B, C, and the A
    // already listed wins.
    const second = appendAnswer(first, [gauge('C', 'C'), gauge('A', 'second A')], 'fluviali');
    expect(second.map((r) => r.denominazione)).toEqual(['first A', 'B', 'C']);
  });

  it('counts records without a code as one station', () => {
    const list = appendAnswer([], [gauge(undefined, 'x'), gauge(undefined, 'y')], 'fluviali');
    expect(list.map((r) => r.denominazione)).toEqual(['x']);
  });
});

describe('countLine', () => {
  // Only 1 takes the singular; 0 is plural. NaN has its own row because its type is also number,
  // so a type check alone would let it through.
  it.each([
    [1, '1 nuova'],
    [0, '0 nuove'],
    [2, '2 nuove'],
    // No count known yet: no line, rather than "nuove" with the number missing.
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j → %j', (count, text) => {
    expect(countLine(count)).toBe(text);
  });
});

describe('the monitored places of a row', () => {
  const s1 = { codice_stazione: 'S1' };
  const s2 = { codice_stazione: 'S2' };

  it('names every monitored place a station came for, once each, in order of arrival', () => {
    // Each call returns a new map, hence the reassignment. The third call finds BORGO ORO already
    // known for S1 and adds nothing.
    let places = withPlace(new Map(), 'notificheIdro', [s1, s2], 'BORGO ORO');
    places = withPlace(places, 'notificheIdro', [s1], "VAL D'ORO");
    places = withPlace(places, 'notificheIdro', [s1], 'BORGO ORO');
    expect(places.get(placeKey('notificheIdro', s1))).toEqual(['BORGO ORO', "VAL D'ORO"]);
    expect(places.get(placeKey('notificheIdro', s2))).toEqual(['BORGO ORO']);
  });

  it('keeps each list apart: an ended alert names only the places it ended for', () => {
    const active = withPlace(new Map(), 'notificheIdro', [s1], 'BORGO ORO');
    // The list name is part of the key, so the same station S1 has separate entries for active and
    // ended alerts.
    const both = withPlace(active, 'notificheRientrateIdro', [s1], 'ORIA');
    expect(both.get(placeKey('notificheIdro', s1))).toEqual(['BORGO ORO']);
    expect(both.get(placeKey('notificheRientrateIdro', s1))).toEqual(['ORIA']);
    // The map it was built from is left as it was.
    expect(active.get(placeKey('notificheRientrateIdro', s1))).toBeUndefined();
  });

  it.each<[string, string[] | undefined, string]>([
    ['one place, title-cased', ["VAL D'ORO"], "Comune monitorato: Val D'Oro"],
    ['several places', ['BORGO ORO', 'ORIA'], 'Comuni monitorati: Borgo Oro, Oria'],
    ['none known', undefined, ''],
    ['an empty list', [], ''],
  ])('%s: %j', (_case, comuni, line) => {
    expect(placesLine(comuni)).toBe(line);
  });
});

describe('gaugeItemView', () => {
  // The readings agree with the level set by hand (4 > 3, red). The time is five past midnight at
  // +01:00, which is still 22 December in UTC, so formatting it in UTC would show the wrong day.
  const red: NotificaGauge = {
    codice_stazione: 7,
    denominazione: "PONTE D'ORO - FIUME ORO",
    timeultimovalore_rome: '2026-12-23T00:05:00+01:00',
    ultimovalore: 4,
    codice1: 1,
    codice2: 2,
    codice3: 3,
    livello: 'rossa',
    fenomeno: 'fluviali',
  };

  it('an active river item: red icon and text, title-cased name, date and two-digit time', () => {
    expect(gaugeItemView(red, false)).toEqual({
      statusIcon: '/assets/icon/alert_red.svg',
      phenomenonIcon: '/assets/icon/fiume.svg',
      statusKey: 'notifica.rossa',
      phenomenonKey: 'notifica.fluviali',
      stationName: "Ponte D'Oro - Fiume Oro",
      date: '23/12/2026',
      time: '00:05',
      pericolo: [
        '/assets/icon/fiume.svg',
        '/assets/icon/alert_red.svg',
        'danger',
        'rossa',
        'piene fluviali',
        'Grave',
        '/assets/icon/group_243_red.svg',
      ],
    });
  });

  it('an ended item opens the "rientrata" tuple whatever its readings', () => {
    // The same red record is passed with `ended` true, so its level must not reach the icon, the
    // text or the tuple.
    const view = gaugeItemView(red, true);
    expect([view.statusIcon, view.statusKey]).toEqual(['/assets/icon/ok.svg', 'notifica.nessuna']);
    expect(view.pericolo).toEqual([
      '/assets/icon/fiume.svg',
      '/assets/icon/ok.svg',
      'success',
      'rientrata',
      'piene fluviali',
      'Nessun',
      '/assets/icon/group_243_green.svg',
    ]);
  });

  it('an active item without level shows no level text or icon and opens nothing', () => {
    // A maximum of 1 does not exceed 10, so `livello` is undefined and passes through to both
    // status fields, while the phenomenon is still shown.
    const calm = withAddedFields({ codice_stazione: 'P9', max1h: 1, soglia1_1h: 10 }, 'pioggia');
    const view = gaugeItemView(calm, false);
    expect([view.statusIcon, view.statusKey, view.pericolo]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(view.phenomenonKey).toBe('notifica.pioggia');
  });
});
