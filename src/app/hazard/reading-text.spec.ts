/*
 * Checks how a gauge value becomes text: shared number cases from a JSON fixture, then odd values
 * with either decimal mark, then the mark that follows the chosen language. The language is state
 * shared by the whole module, so the last group puts Italian back after each case.
 */
import table from '../../../fixtures/text-forms.json';
import { useLanguage, type Language } from '../core/texts';
import { decimalMarkOf, readingText } from './reading-text';

describe('readingText', () => {
  it.each(table.numbers)('$why: $value → $text', ({ value, text }) => {
    expect(readingText(value)).toBe(text);
  });

  // Only text that is wholly a plain decimal changes its mark: "1.2.3" and " n.d. " come back
  // untouched, blanks included. Numbers are neither rounded nor put in exponent form.
  it.each<{ value: unknown; comma: string; point: string }>([
    { value: 1.5, comma: '1,5', point: '1.5' },
    { value: 0.1 + 0.2, comma: '0,30000000000000004', point: '0.30000000000000004' },
    { value: 1e-7, comma: '0,0000001', point: '0.0000001' },
    { value: '2.5', comma: '2,5', point: '2.5' },
    { value: '-0.25', comma: '-0,25', point: '-0.25' },
    { value: '2,5', comma: '2,5', point: '2,5' },
    { value: '1.2.3', comma: '1.2.3', point: '1.2.3' },
    { value: ' n.d. ', comma: ' n.d. ', point: ' n.d. ' },
    { value: null, comma: '', point: '' },
    { value: undefined, comma: '', point: '' },
    { value: { valore: 3 }, comma: '', point: '' },
    { value: true, comma: '', point: '' },
    { value: Number.NaN, comma: '', point: '' },
    { value: Number.POSITIVE_INFINITY, comma: '', point: '' },
  ])('$value: "$comma", with the point "$point"', ({ value, comma, point }) => {
    expect([readingText(value), readingText(value, '.')]).toEqual([comma, point]);
  });

  it.each<[Language, string]>([
    ['it', '4,44'],
    ['de', '4,44'],
    ['en', '4.44'],
  ])('in %s writes the decimal of the chosen language: %s', (language, text) => {
    useLanguage(language);
    try {
      expect([readingText(4.44), readingText('4.44')]).toEqual([text, text]);
      // In "4,44" the character at index 1 is the mark itself.
      expect(decimalMarkOf(language)).toBe(text[1]);
    } finally {
      // Runs even when an expectation fails; otherwise later cases relying on the default comma
      // would fail too.
      useLanguage('it');
    }
  });
});
