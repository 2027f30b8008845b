/*
 * Checks that a count and its noun agree in Italian, for the three pairs of forms.
 */
import { countText, countWord, NUOVA, PERICOLO_LOWER, PERICOLO_TITLE } from './count-words';

describe('count words', () => {
  // Zero takes the plural. A missing count prints as nothing but keeps the space before the word,
  // so the text begins with a blank.
  it.each([
    { count: 0, forms: PERICOLO_TITLE, text: '0 Pericoli' },
    { count: 1, forms: PERICOLO_TITLE, text: '1 Pericolo' },
    { count: 2, forms: PERICOLO_TITLE, text: '2 Pericoli' },
    { count: 0, forms: PERICOLO_LOWER, text: '0 pericoli' },
    { count: 1, forms: PERICOLO_LOWER, text: '1 pericolo' },
    { count: 11, forms: PERICOLO_LOWER, text: '11 pericoli' },
    { count: 0, forms: NUOVA, text: '0 nuove' },
    { count: 1, forms: NUOVA, text: '1 nuova' },
    { count: 2, forms: NUOVA, text: '2 nuove' },
    { count: undefined, forms: NUOVA, text: ' nuove' },
    { count: null, forms: NUOVA, text: ' nuove' },
  ])('$count with $forms reads "$text"', ({ count, forms, text }) => {
    expect(countText(count, forms)).toBe(text);
  });

  // The singular depends on equality with 1, not on size or rounding, so -1 and 1.5 both take the
  // plural.
  it.each([
    { count: -1, word: 'Pericoli' },
    { count: 1.5, word: 'Pericoli' },
  ])('only exactly 1 is singular ($count → $word)', ({ count, word }) => {
    expect(countWord(count, PERICOLO_TITLE)).toBe(word);
  });
});
