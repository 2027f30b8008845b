/*
 * Checks pushMayBeMissing around its 36-hour limit and in the cases where silence must not be
 * reported, with a fixed NOW.
 */
import { pushMayBeMissing } from './push-self-check';

const NOW = new Date('2026-12-03T12:00:00Z');
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('pushMayBeMissing', () => {
  // One millisecond either side of 36 h shows the comparison is strict. A later time gives a
  // negative age, so it stays false.
  it.each<[string, Date | undefined, boolean, boolean]>([
    ['a push an hour ago', ago(HOUR), true, false],
    ['just under 36 h', ago(36 * HOUR - 1), true, false],
    ['exactly 36 h', ago(36 * HOUR), true, false],
    ['just over 36 h', ago(36 * HOUR + 1), true, true],
    ['37 h', ago(37 * HOUR), true, true],
    ['37 h with notifications off', ago(37 * HOUR), false, false],
    ['never received', undefined, true, false],
    ['a time after now (clock moved back)', new Date(NOW.getTime() + 40 * HOUR), true, false],
  ])('%s → %s', (_name, last, enabled, missing) => {
    expect(pushMayBeMissing(last, enabled, NOW)).toBe(missing);
  });
});
