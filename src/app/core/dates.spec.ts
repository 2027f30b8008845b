/*
 * Checks reading and showing agency times, mostly through tables of input and expected text. Text
 * with an offset becomes an instant and is converted to the local zone, while text without one
 * keeps its written hour. Expected values therefore depend on the zone the suite runs in, and on
 * Italian being the current language wherever a case passes none. The last test changes that
 * shared language and has to put it back.
 */
import { AgencyTimePipe } from './agency-time.pipe';
import {
  bulletinDateTime,
  readAgencyTime,
  showAgencyTime,
  showInstant,
  type DisplayForm,
} from './dates';
import { useLanguage, type Language } from './texts';

// The unit suite runs with TZ=Europe/Rome: local time is Italian time.
describe('agency dates', () => {
  // Guards the assumption behind the tables: 10:30 UTC in August is 12:30 at +02:00. In another
  // zone this fails alongside the conversions and points to the cause.
  it('runs in Italian time', () => {
    expect(new Date('2021-08-26T10:30:00Z').getHours()).toBe(12);
  });

  // Rows with an offset go through UTC first: 10:00 at -0130 is 11:30 UTC, shown as 13:30 in
  // summer. The midnight row also carries the change into the day, month and year.
  it.each<[string, unknown, string, string]>([
    [
      'hazard form in summer time',
      '2021-08-26 10:30:10.803264+00',
      'dd/MM/yyyy H:mm',
      '26/08/2021 12:30',
    ],
    [
      'hazard form in winter time',
      '2026-12-23 09:05:00.000000+00',
      'dd/MM/yyyy H:mm',
      '23/12/2026 10:05',
    ],
    [
      'hazard form crossing midnight',
      '2026-12-31 23:30:00.5+00',
      'dd/MM/yyyy H:mm',
      '01/01/2027 0:30',
    ],
    [
      'an hour offset other than UTC',
      '2021-08-26 12:30:00+02',
      'dd/MM/yyyy H:mm',
      '26/08/2021 12:30',
    ],
    [
      'offset with minutes, no colon',
      '2021-08-26T10:00:00-0130',
      'dd/MM/yyyy H:mm',
      '26/08/2021 13:30',
    ],
    ['ISO with offset', '2026-12-01T07:30:00+01:00', 'dd/MM/yyyy H:mm', '01/12/2026 7:30'],
    ['ISO in UTC', '2026-12-01T06:30:00Z', 'HH:mm', '07:30'],
    ['bulletin form, shown as written', '2021-08-25T15:30', 'dd/MM/yyyy H:mm', '25/08/2021 15:30'],
    ['no offset with a space', '2021-08-25 05:07:59', 'dd/MM/yyyy HH:mm', '25/08/2021 05:07'],
    ['date alone of a reading', '2026-12-01T07:30:00+01:00', 'dd/MM/yyyy', '01/12/2026'],
    ['hour without a leading zero', '2026-12-01T07:05:00+01:00', 'H:mm', '7:05'],
    ['hour with a leading zero', '2026-12-01T07:05:00+01:00', 'HH:mm', '07:05'],
    ['midnight as H:mm', '2026-12-01T00:00:00+01:00', 'H:mm', '0:00'],
  ])('%s', (_label, value, form, shown) => {
    // The table types the form as a plain string, so the cast is needed to pass it as a
    // `DisplayForm`.
    expect(showAgencyTime(value, form as never)).toBe(shown);
  });

  // The impossible dates match the pattern and fail later: hour 24 exceeds the range check, and 31
  // February rolls over to 3 March, whose day differs from 31.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 1735000000000],
    ['empty text', ''],
    ['another form', '26/08/2021 12:30'],
    ['an impossible day', '2021-02-31T10:00'],
    ['an impossible hour', '2021-02-01T24:00'],
    ['trailing text', '2021-08-25T15:30 <b>'],
  ])('shows %s as empty text', (_label, value) => {
    expect(showAgencyTime(value, 'dd/MM/yyyy H:mm')).toBe('');
    expect(readAgencyTime(value)).toBeUndefined();
  });

  it('keeps a time without offset as a wall-clock time, and one with an offset as an instant', () => {
    expect(readAgencyTime('2021-08-25T15:30')).toEqual({
      kind: 'wall',
      parts: { year: 2021, month: 8, day: 25, hour: 15, minute: 30 },
    });
    // The fraction is cut to whole milliseconds, so .803264 s becomes 803.
    expect(readAgencyTime('2021-08-26 10:30:10.803264+00')).toEqual({
      kind: 'instant',
      date: new Date('2021-08-26T10:30:10.803Z'),
    });
  });

  it.each<[unknown, unknown, string]>([
    ['2021-08-25', '15:30', '2021-08-25T15:30'],
    [undefined, '15:30', ''],
    ['2021-08-25', null, ''],
  ])('joins bulletin date %j and time %j', (date, time, joined) => {
    expect(bulletinDateTime(date, time)).toBe(joined);
  });

  it('formats an instant on the local clock', () => {
    // Italian clocks jump from 2:00 to 3:00 at 01:00 UTC on this day, so 01:30 UTC already falls
    // in summer time and reads 3:30.
    expect(showInstant(new Date('2026-03-29T01:30:00Z'), 'dd/MM/yyyy H:mm')).toBe(
      '29/03/2026 3:30',
    );
  });

  it('is available to templates as a pipe with the long form by default', () => {
    const pipe = new AgencyTimePipe();
    expect(pipe.transform('2021-08-26 10:30:10.803264+00')).toBe('26/08/2021 12:30');
    expect(pipe.transform('2021-08-26 10:30:10+00', 'HH:mm')).toBe('12:30');
  });

  it.each<[Language, DisplayForm, string]>([
    ['it', 'dd/MM/yyyy H:mm', '26/08/2021 9:05'],
    ['de', 'dd/MM/yyyy H:mm', '26.08.2021 9:05'],
    ['en', 'dd/MM/yyyy H:mm', '08/26/2021 9:05 AM'],
    ['en', 'dd/MM/yyyy HH:mm', '08/26/2021 09:05 AM'],
    ['en', 'H:mm', '9:05 AM'],
    ['de', 'HH:mm', '09:05'],
    ['de', 'dd/MM/yyyy', '26.08.2021'],
  ])('writes a morning time in %s as %s: %s', (language, form, text) => {
    expect(showAgencyTime('2021-08-26T09:05', form, language)).toBe(text);
  });

  // Hours 0 and 12 both leave 0 modulo 12 and must show as 12; only the AM or PM half tells them
  // apart. 23 gives 11 PM.
  it.each<[string, string]>([
    ['2021-08-26T00:10', '08/26/2021 12:10 AM'],
    ['2021-08-26T12:00', '08/26/2021 12:00 PM'],
    ['2021-08-26T23:59', '08/26/2021 11:59 PM'],
  ])('writes English midnight and noon on the twelve-hour clock: %s', (value, text) => {
    expect(showAgencyTime(value, 'dd/MM/yyyy H:mm', 'en')).toBe(text);
  });

  it('follows the language chosen at start', () => {
    // The language is module state that outlives the test, so it is restored in `finally`, even
    // when the expectation fails; otherwise later calls without a language would format in German.
    useLanguage('de');
    try {
      expect(showInstant(new Date('2026-03-29T01:30:00Z'), 'dd/MM/yyyy H:mm')).toBe(
        '29.03.2026 3:30',
      );
    } finally {
      useLanguage('it');
    }
  });
});
