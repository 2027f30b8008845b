/*
 * Checks that maskToken keeps only a short hint of a token.
 */
import { maskToken } from './logger';

describe('maskToken', () => {
  const token = 'fcm:APA91bH-example_token_value_that_is_long_enough_1234567890';

  it('never carries the whole token', () => {
    const masked = maskToken(token);
    // The mask keeps characters 0 to 5, so the slice starts right after them; this 62-character
    // token becomes 'fcm:AP…(62)'.
    expect(masked).not.toContain(token.slice(6, 20));
    expect(masked.length).toBeLessThan(16);
  });

  it.each([
    [null, '<none>'],
    [undefined, '<none>'],
    ['', '<none>'],
    ['short', '…'],
  ])('%s → %s', (value, expected) => {
    expect(maskToken(value)).toBe(expected);
  });
});
