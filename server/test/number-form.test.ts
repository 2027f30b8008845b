/*
 * Checks how numbers become Italian text, row by row from a fixture table, plus the values that
 * are no number to write.
 */
import { describe, expect, it } from 'vitest';
import table from '../../fixtures/text-forms.json';
import { italianNumber } from '../src/domain/number-form';

describe('italianNumber', () => {
  it.each(table.numbers)('$why: $value → $text', ({ value, text }) => {
    expect(italianNumber(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('%s is no number to write', (value) => {
    expect(italianNumber(value)).toBe('');
  });
});
