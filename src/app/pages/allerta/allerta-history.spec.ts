/*
 * Feeds hand-made sightings of one station and phenomenon to historyView and compares the listed
 * steps, the one-line history and the sentence on the latest change. Sightings are built with a
 * fixed winter offset and become epoch milliseconds; their hour is padded to two digits because
 * the ISO date-time form needs it, so "9:05" can be written as the screen shows it.
 */
import type { HistoryEntry } from '../../hazard/alert-history';
import type { LivelloTuple } from '../../hazard/hazard-tuple';
import { historyView } from './allerta-history';

/** A state seen at a Rome wall-clock time on 23/12/2026 (winter: UTC+1). */
const seen = (livello: LivelloTuple, hhmm: string, day = '23'): HistoryEntry => ({
  stazione: 'IDRO-7',
  fenomeno: 'fluviali',
  livello,
  at: new Date(`2026-12-${day}T${hhmm.padStart(5, '0')}:00+01:00`).getTime(),
  source: 'push',
});

describe('historyView (Europe/Rome)', () => {
  // Each row holds the sightings, the expected steps, the line and the change sentence. Only
  // states from a day other than 23/12/2026 carry a date: in the third row 22:00 on the 22nd is
  // dated while 1:15 on the 23rd is not. The line puts the date before the time, the sentence
  // after it.
  it.each([
    [
      'up',
      [seen('gialla', '10:30'), seen('arancione', '12:00')],
      [
        ['gialla', '/assets/icon/alert_yellow.svg', 'warning', '10:30'],
        ['arancione', '/assets/icon/alert_orange.svg', 'tertiary', '12:00'],
      ],
      'gialla 10:30, arancione 12:00',
      'Salita da gialla ad arancione alle 12:00',
    ],
    [
      'down, a repeat listed once',
      [seen('rossa', '9:05'), seen('rossa', '9:35'), seen('arancione', '13:00')],
      [
        ['rossa', '/assets/icon/alert_red.svg', 'danger', '9:05'],
        ['arancione', '/assets/icon/alert_orange.svg', 'tertiary', '13:00'],
      ],
      'rossa 9:05, arancione 13:00',
      'Scesa da rossa ad arancione alle 13:00',
    ],
    [
      'ended, the first state on the day before',
      [seen('gialla', '22:00', '22'), seen('arancione', '1:15'), seen('rientrata', '15:00')],
      [
        ['gialla', '/assets/icon/alert_yellow.svg', 'warning', '22/12/2026 22:00'],
        ['arancione', '/assets/icon/alert_orange.svg', 'tertiary', '1:15'],
        ['rientrata', '/assets/icon/ok.svg', 'success', '15:00'],
      ],
      'gialla 22/12/2026 22:00, arancione 1:15, rientrata 15:00',
      'Rientrata alle 15:00, era arancione',
    ],
    [
      'one state only',
      [seen('gialla', '10:30')],
      [['gialla', '/assets/icon/alert_yellow.svg', 'warning', '10:30']],
      'gialla 10:30',
      'Allerta gialla dalle 10:30',
    ],
    [
      // Read the next morning: yesterday's states must not pass for today's.
      'every state on the day before today',
      [seen('gialla', '18:00', '22'), seen('rientrata', '23:30', '22')],
      [
        ['gialla', '/assets/icon/alert_yellow.svg', 'warning', '22/12/2026 18:00'],
        ['rientrata', '/assets/icon/ok.svg', 'success', '22/12/2026 23:30'],
      ],
      'gialla 22/12/2026 18:00, rientrata 22/12/2026 23:30',
      'Rientrata alle 23:30 del 22/12/2026, era gialla',
    ],
  ])('%s', (_why, entries, steps, line, changed) => {
    // Today is 23/12/2026, in the afternoon in Rome.
    const view = historyView(entries, new Date('2026-12-23T16:00:00+01:00'));
    // The optional chaining turns a missing view into a failed comparison instead of a thrown
    // error. Repeats are merged by now: rossa at 9:05 and 9:35 gives one step, at 9:05.
    expect(view?.steps.map((s) => [s.livello, s.icon, s.colorName, s.when])).toEqual(steps);
    expect(view?.line).toBe(line);
    expect(view?.changed).toBe(changed);
  });

  // An empty history must give undefined, not a view with empty steps and texts.
  it('nothing seen: no view', () => {
    expect(historyView([], new Date('2026-12-23T16:00:00+01:00'))).toBeUndefined();
  });
});
