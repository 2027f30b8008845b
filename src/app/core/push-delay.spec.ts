/*
 * Checks pushDelayMs at both ends of its accepted range, from 5 s before sending to one hour
 * after, and on data with no usable instant. Every row is measured against the same arrival time;
 * delaySeconds is then checked on its own for rounding.
 */
import { MAX_PUSH_DELAY_MS, delaySeconds, pushDelayMs } from './push-delay';

const ARRIVED = new Date('2026-12-23T10:00:03.400Z');

describe('how long a push took', () => {
  // 11:00 at +01:00 is 10:00Z, hence the same 3,400 ms. The last row gives exactly -5,000, still
  // inside the skew, and is raised to 0.
  it.each<[string, unknown, number | undefined]>([
    ['sent 3.4 s before it arrived', { sent_at: '2026-12-23T10:00:00.000Z' }, 3_400],
    ['an offset instead of Z', { sent_at: '2026-12-23T11:00:00+01:00' }, 3_400],
    ['no fraction of a second', { sent_at: '2026-12-23T10:00:03Z' }, 400],
    ['exactly an hour: still shown', { sent_at: '2026-12-23T09:00:03.400Z' }, MAX_PUSH_DELAY_MS],
    ['a phone clock 2 s behind: 0 s', { sent_at: '2026-12-23T10:00:05.400Z' }, 0],
    ['at the edge of the skew: 0 s', { sent_at: '2026-12-23T10:00:08.400Z' }, 0],
  ])('%s', (_why, data, ms) => {
    expect(pushDelayMs(data, ARRIVED)).toBe(ms);
  });

  // The edge rows miss by one millisecond: 3,600,001 and -5,001. The impossible date matches the
  // pattern, which counts digits only, and is refused because it parses to NaN.
  it.each<[string, unknown]>([
    ['more than an hour: a held push or a wrong clock', { sent_at: '2026-12-23T09:00:03.399Z' }],
    ['days: the sender keeps another clock', { sent_at: '2026-12-20T10:00:00Z' }],
    ['arriving before it was sent, past the skew', { sent_at: '2026-12-23T10:00:08.401Z' }],
    ['no time zone: not an instant', { sent_at: '2026-12-23T10:00:00' }],
    ['a date alone', { sent_at: '2026-12-23' }],
    ['an impossible date', { sent_at: '2026-13-45T10:00:00Z' }],
    ['a number', { sent_at: 1_766_484_000_000 }],
    ['no sent_at', { livello: 'rossa' }],
    ['no data', undefined],
  ])('none for %s', (_why, data) => {
    expect(pushDelayMs(data, ARRIVED)).toBeUndefined();
  });

  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [3_400, 3],
    [59_600, 60],
  ])('%i ms reads %i s', (ms, s) => {
    expect(delaySeconds(ms)).toBe(s);
  });
});
