/*
 * Checks the threshold comparison, the test for a set threshold and the number reading beneath
 * them. The first two take their rows from a shared table, the third from cases written here.
 */
import { comparableNumber, exceeds, isSet } from './threshold-comparison';
import { hazardRules } from '../../testing/hazard-rules-table';

describe('exceeds, on the table shared with the server', () => {
  it.each(hazardRules.comparison)('$why', (row) => {
    expect(exceeds(row.value, row.threshold)).toBe(row.exceeds);
  });
});

describe('isSet, on the table shared with the server', () => {
  it.each(hazardRules.isSet)('$why', (row) => {
    expect(isSet(row.value)).toBe(row.set);
  });
});

// Null reads as 0 here, whereas `isSet` turns null away before this conversion. " 1.25 " is
// trimmed and "-.5" needs no leading digit, but "2,5" takes no part because of its comma.
describe('comparableNumber', () => {
  it.each([
    { value: null, expected: 0 },
    { value: 3, expected: 3 },
    { value: ' 1.25 ', expected: 1.25 },
    { value: '-.5', expected: -0.5 },
    { value: '2,5', expected: undefined },
    { value: undefined, expected: undefined },
    { value: 'x', expected: undefined },
    // Numbers JSON cannot carry, but a record built in code can.
    { value: Number.NaN, expected: undefined },
    { value: Number.POSITIVE_INFINITY, expected: undefined },
  ])('$value reads as $expected', ({ value, expected }) => {
    expect(comparableNumber(value)).toBe(expected);
  });
});
