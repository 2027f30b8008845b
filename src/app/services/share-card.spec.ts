/*
 * Checks where `wrappedLines` breaks a text, with a fake context whose widths depend only on the
 * character count, so no canvas or font is needed.
 */
import { wrappedLines } from './share-card';

/** A context whose every character is 10 px wide: a line of the card's width holds 93. */
const ctx = {
  font: '',
  fillStyle: '',
  measureText: (text: string) => ({ width: text.length * 10 }),
} as unknown as CanvasRenderingContext2D;

describe('the share card action lines', () => {
  it.each([
    ['nothing to name', '', 2, []],
    [
      'a short action on one line',
      'In caso di pericolo chiama il 112.',
      2,
      ['In caso di pericolo chiama il 112.'],
    ],
    [
      'a long one breaks at a space',
      `${'a'.repeat(60)} ${'b'.repeat(40)}`,
      2,
      ['a'.repeat(60), 'b'.repeat(40)],
    ],
    [
      'past the last line the rest stays on it, to be shrunk',
      `${'a'.repeat(60)} ${'b'.repeat(60)} ${'c'.repeat(60)}`,
      2,
      ['a'.repeat(60), `${'b'.repeat(60)} ${'c'.repeat(60)}`],
    ],
  ])('%s', (_why, text, max, lines) => {
    // The default width is 1080 - 2 × 72 = 936. In the last row, "a" and "b" together measure 1210
    // and break; "c" then joins the second line whatever its width.
    expect(wrappedLines(ctx, text, max, 40, 600, '#000')).toEqual(lines);
  });
});
