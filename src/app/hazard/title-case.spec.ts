/*
 * Runs title casing over the shared table, comparing each result exactly.
 */
import { titleCase } from './title-case';
import { hazardRules } from '../../testing/hazard-rules-table';

describe('titleCase, on the table shared with the server', () => {
  it.each(hazardRules.titleCase)('$text → "$expected"', ({ text, expected }) => {
    expect(titleCase(text)).toBe(expected);
  });
});
