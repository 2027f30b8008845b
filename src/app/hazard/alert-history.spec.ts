/*
 * Exercises the alert history from stored or pushed data to the Italian sentences shown. The seen
 * helper builds entries at fixed instants, which the tests pass to the line and sentence builders,
 * the toast repeat check and the 48-hour cut. Raw objects go to the two parsers, which answer
 * undefined for what they refuse. Expected clock times are Rome times, and texts carry a date only
 * when the day differs from the reference day.
 */
import {
  HistoryEntry,
  historyLine,
  parseHistoryEntry,
  pushHistoryKey,
  recentEntries,
  repeatsShownState,
  whatChanged,
  whatChangedIn,
} from './alert-history';

/** An entry at a Rome wall-clock time on 1 December 2026 (UTC+1). */
function seen(
  livello: HistoryEntry['livello'],
  hhmm: string,
  source: HistoryEntry['source'] = 'push',
  day = '01',
): HistoryEntry {
  // The explicit +01:00 fixes the instant whatever zone the tests run in: 10:30 here is 09:30 UTC.
  return {
    stazione: 'IDRO-7',
    fenomeno: 'fluviali',
    livello,
    at: new Date(`2026-12-${day}T${hhmm}:00+01:00`).getTime(),
    source,
  };
}

describe('historyLine (Europe/Rome)', () => {
  // No `today` is passed, so times are written against the day of the last change. In the last row
  // that day is 2 December, which is why the rossa at 1:10 stands bare while the gialla of the
  // evening before carries its date.
  it.each<[string, HistoryEntry[], string]>([
    ['nothing seen', [], ''],
    [
      'a rise and an end, each once',
      [seen('gialla', '10:30'), seen('arancione', '12:00'), seen('rientrata', '15:00')],
      'gialla 10:30, arancione 12:00, rientrata 15:00',
    ],
    [
      'repeats from lists and pushes collapsed, out-of-order input sorted',
      [
        seen('arancione', '12:00'),
        seen('gialla', '10:30', 'lista'),
        seen('gialla', '10:45'),
        seen('arancione', '12:15', 'lista'),
      ],
      'gialla 10:30, arancione 12:00',
    ],
    [
      'an earlier day carries its date',
      [seen('gialla', '22:00'), seen('rossa', '01:10', 'push', '02')],
      'gialla 01/12/2026 22:00, rossa 1:10',
    ],
  ])('%s', (_name, entries, line) => {
    expect(historyLine(entries)).toBe(line);
  });

  // With `today` given, even the last change can be dated: at 8:00 on 2 December both entries
  // belong to the day before. The same entries read at 23:30 on 1 December show bare times.
  it('dates every change not seen today, and the sentence says the day too', () => {
    const entries = [seen('gialla', '22:00'), seen('arancione', '23:10')];
    const nextMorning = new Date('2026-12-02T08:00:00+01:00');
    expect(historyLine(entries, nextMorning)).toBe(
      'gialla 01/12/2026 22:00, arancione 01/12/2026 23:10',
    );
    expect(whatChangedIn(entries, nextMorning)).toBe(
      'Salita da gialla ad arancione alle 23:10 del 01/12/2026',
    );
    const sameEvening = new Date('2026-12-01T23:30:00+01:00');
    expect(historyLine(entries, sameEvening)).toBe('gialla 22:00, arancione 23:10');
    expect(whatChangedIn(entries, sameEvening)).toBe('Salita da gialla ad arancione alle 23:10');
  });
});

describe('whatChanged', () => {
  // The direction comes from the rank of the two levels, with rientrata handled before ranks are
  // compared, so an alert after an end reads "Di nuovo" and not "Salita". The "a" or "ad" belongs
  // to a text chosen by the new level. In the unchanged row the time is that of the previous
  // entry, 10:30, because the state began there.
  it.each<[string, HistoryEntry | undefined, HistoryEntry, string]>([
    [
      'up',
      seen('gialla', '10:30'),
      seen('arancione', '12:00'),
      'Salita da gialla ad arancione alle 12:00',
    ],
    [
      'up two levels',
      seen('gialla', '10:30'),
      seen('rossa', '12:00'),
      'Salita da gialla a rossa alle 12:00',
    ],
    [
      'down',
      seen('rossa', '11:00'),
      seen('arancione', '13:00'),
      'Scesa da rossa ad arancione alle 13:00',
    ],
    [
      'down to yellow',
      seen('arancione', '11:00'),
      seen('gialla', '13:05'),
      'Scesa da arancione a gialla alle 13:05',
    ],
    [
      'ended',
      seen('arancione', '12:00'),
      seen('rientrata', '15:00'),
      'Rientrata alle 15:00, era arancione',
    ],
    [
      'again after the end',
      seen('rientrata', '15:00'),
      seen('gialla', '16:00'),
      'Di nuovo in allerta gialla alle 16:00',
    ],
    ['first seen', undefined, seen('gialla', '09:30'), 'Allerta gialla dalle 9:30'],
    ['first seen already ended', undefined, seen('rientrata', '15:00'), 'Rientrata alle 15:00'],
    [
      'unchanged',
      seen('gialla', '10:30'),
      seen('gialla', '11:30'),
      'Nessun cambiamento: gialla dalle 10:30',
    ],
  ])('%s', (_name, previous, current, text) => {
    expect(whatChanged(previous, current)).toBe(text);
  });

  // The 12:30 entry repeats arancione and is collapsed, leaving gialla 10:30 and arancione 12:00
  // as the last two changes. Comparing the raw last two entries would instead report no change.
  it('reads the last change of a history against the one before, ignoring repeats', () => {
    expect(
      whatChangedIn([
        seen('gialla', '10:30'),
        seen('arancione', '12:00'),
        seen('arancione', '12:30', 'lista'),
      ]),
    ).toBe('Salita da gialla ad arancione alle 12:00');
    expect(whatChangedIn([])).toBe('');
  });
});

describe('repeatsShownState', () => {
  const at = (hhmm: string) => new Date(`2026-12-01T${hhmm}:00+01:00`).getTime();
  // A candidate has neither source nor shown mark: it is a push still to be judged, not yet an
  // entry of the history.
  const push = (livello: HistoryEntry['livello'], hhmm: string) => ({
    stazione: 'IDRO-7',
    fenomeno: 'fluviali' as const,
    livello,
    at: at(hhmm),
  });

  // The window includes its end: 3,600,000 ms after the toast is still a repeat, one millisecond
  // more is not. Entries with shown: false do not restart it, so a push at 11:05 is measured from
  // the toast at 10:00 (65 minutes, shown again) and not from the silent repeat at 10:40 (25
  // minutes). A list entry cannot start the window, but one with another level breaks it, as the
  // end at 10:10 does.
  it.each<[string, HistoryEntry[], ReturnType<typeof push>, boolean]>([
    ['the same push 20 minutes later', [seen('gialla', '10:00')], push('gialla', '10:20'), true],
    [
      'the same push just within the hour',
      [seen('gialla', '10:00')],
      push('gialla', '11:00'),
      true,
    ],
    [
      'the same push just over the hour',
      [seen('gialla', '10:00')],
      { ...push('gialla', '11:00'), at: at('11:00') + 1 },
      false,
    ],
    ['a higher level', [seen('gialla', '10:00')], push('arancione', '10:20'), false],
    ['the end', [seen('gialla', '10:00')], push('rientrata', '10:20'), false],
    ['only a list showed it', [seen('gialla', '10:00', 'lista')], push('gialla', '10:20'), false],
    [
      'a repeat without a toast does not move the hour on',
      [seen('gialla', '10:00'), { ...seen('gialla', '10:40'), shown: false }],
      push('gialla', '11:05'),
      false,
    ],
    [
      'within the hour of the toast, after a repeat',
      [seen('gialla', '10:00'), { ...seen('gialla', '10:40'), shown: false }],
      push('gialla', '10:55'),
      true,
    ],
    [
      'an end seen in a list in between',
      [seen('gialla', '10:00'), seen('rientrata', '10:10', 'lista')],
      push('gialla', '10:20'),
      false,
    ],
    [
      'another station',
      [{ ...seen('gialla', '10:00'), stazione: 'IDRO-8' }],
      push('gialla', '10:20'),
      false,
    ],
    [
      'the other phenomenon',
      [{ ...seen('gialla', '10:00'), fenomeno: 'pioggia' }],
      push('gialla', '10:20'),
      false,
    ],
    ['nothing seen', [], push('gialla', '10:20'), false],
  ])('%s → %s', (_name, entries, candidate, repeated) => {
    expect(repeatsShownState(entries, candidate)).toBe(repeated);
  });
});

describe('stored entries', () => {
  // Valid in every member, so that each corrupt row below that spreads it fails for the one member
  // it changes.
  const good = {
    stazione: 'IDRO-7',
    fenomeno: 'pioggia',
    livello: 'rossa',
    at: 1,
    source: 'lista',
  };

  // Infinity has the type number, so the type test alone would let it through; the finite check
  // refuses it. An empty station is text too and needs its own check.
  it.each<[string, unknown]>([
    ['not an object', 'gialla'],
    ['null', null],
    ['no station', { ...good, stazione: '' }],
    ['another phenomenon', { ...good, fenomeno: 'neve' }],
    ['a level word unknown', { ...good, livello: 'viola' }],
    ['a time as text', { ...good, at: '2026-12-01' }],
    ['an infinite time', { ...good, at: Infinity }],
    ['an unknown source', { ...good, source: 'sms' }],
    ['a shown mark that is not a flag', { ...good, shown: 'no' }],
  ])('a corrupt entry (%s) is skipped', (_name, raw) => {
    expect(parseHistoryEntry(raw)).toBeUndefined();
  });

  it('keeps a sound entry as it is', () => {
    expect(parseHistoryEntry(good)).toEqual(good);
  });

  // The cut includes its edge: at 12:00 on 3 December the gialla of 12:00 on 1 December is exactly
  // 48 hours old and stays, while the one of 11:59 goes. The input starts with the newest entry,
  // so the result also proves the sorting.
  it('keeps 48 hours, oldest first', () => {
    const now = new Date('2026-12-03T12:00:00+01:00').getTime();
    const entries = [
      seen('rossa', '12:00', 'push', '02'),
      seen('gialla', '12:00'),
      seen('gialla', '11:59'),
    ];
    expect(recentEntries(entries, now).map((e) => e.livello)).toEqual(['gialla', 'rossa']);
  });
});

describe('pushHistoryKey', () => {
  // A numeric station code becomes text, 4012 to "4012", so that it can equal the text codes of
  // the history. Members outside the key, such as istat, are not carried over. Messages without a
  // station code, or with a phenomenon other than the two known, give undefined.
  it.each<[unknown, ReturnType<typeof pushHistoryKey>]>([
    [
      { istat: '00104001', codice_stazione: 'IDRO-7', fenomeno: 'fluviali', livello: 'arancione' },
      { stazione: 'IDRO-7', fenomeno: 'fluviali', livello: 'arancione' },
    ],
    [
      { codice_stazione: 4012, fenomeno: 'pioggia', livello: 'rientrata' },
      { stazione: '4012', fenomeno: 'pioggia', livello: 'rientrata' },
    ],
    [{ kind: 'heartbeat' }, undefined],
    [{ scenario: 'storm' }, undefined],
    [{ codice_stazione: 'X', fenomeno: 'idro', livello: 'gialla' }, undefined],
    [undefined, undefined],
  ])('%j → %j', (data, key) => {
    expect(pushHistoryKey(data)).toEqual(key);
  });
});
