/*
 * Pins down how a received push is sorted into alert, message or nothing, and whether an alert
 * touches a list of monitored municipalities. The tables feed plain values to two pure functions;
 * the second takes the concern the first returns, so the cases share its shape.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../core/platform/push-adapter';
import { PushConcern, alertConcernsList, pushConcern } from './push-concern';

describe('pushConcern', () => {
  // Order matters in the last case: the test marker wins over a title naming a level. A numeric
  // code becomes text as it is, so 10001 gives '10001' without the leading zero of '010001'.
  it.each<[string, PushMessage, PushConcern]>([
    [
      'an alert push of the agency',
      {
        title: 'Allerta Arancione - Pioggia',
        body: 'Borgo: 40 mm di pioggia',
        data: { istat: '010001', codice_stazione: 'S0215', livello: 'arancione' },
      },
      { kind: 'alert', istat: '010001' },
    ],
    [
      'an ended alert',
      { title: 'Pioggia: allerta rientrata', data: { istat: '010001', livello: 'rientrata' } },
      { kind: 'alert', istat: '010001' },
    ],
    [
      'a code sent as a number',
      { title: 'x', data: { istat: 10001, livello: 'gialla' } },
      { kind: 'alert', istat: '10001' },
    ],
    [
      'an alert named by its title alone',
      { title: 'ALLERTA ROSSA fiume Oro', body: 'Piena' },
      { kind: 'alert', istat: undefined },
    ],
    [
      'an alert with an empty code',
      { title: 'Allerta gialla', data: { istat: ' ' } },
      { kind: 'alert', istat: undefined },
    ],
    [
      'a general message',
      { title: 'Informazioni', body: 'Avviso meteo', data: { scenario: 'storm' } },
      { kind: 'message' },
    ],
    ['a message with nothing in it', {}, { kind: 'message' }],
    ['the heartbeat', { title: '', body: '', data: { kind: 'heartbeat' } }, { kind: 'none' }],
    [
      'a test push, whatever its title',
      { title: 'Notifica di prova (allerta rossa)', data: { kind: 'test' } },
      { kind: 'none' },
    ],
  ])('%s', (_case, message, concern) => {
    // toEqual treats an undefined `istat` and an absent one alike.
    expect(pushConcern(message)).toEqual(concern);
  });
});

describe('alertConcernsList', () => {
  const alert = (istat?: string): PushConcern => ({ kind: 'alert', istat });

  // Codes are compared in their topic form, which makes "Val D'Oro" equal 'valdoro'. An empty list
  // lets alerts through, but the heartbeat case shows that the kind is checked first.
  it.each<[string, PushConcern, string[], boolean]>([
    ['an alert for a monitored place', alert('010001'), ['010002', '010001'], true],
    ['an alert for another place', alert('010009'), ['010001'], false],
    ['an alert naming no place', alert(undefined), ['010001'], true],
    ['any alert while the list is not known', alert('010009'), [], true],
    ['a code written with capitals and an apostrophe', alert("Val D'Oro"), ['valdoro'], true],
    ['a general message', { kind: 'message' }, ['010001'], false],
    ['a heartbeat', { kind: 'none' }, [], false],
  ])('%s', (_case, concern, monitored, concerns) => {
    expect(alertConcernsList(concern, monitored)).toBe(concerns);
  });
});
