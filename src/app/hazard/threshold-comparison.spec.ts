import { comparableNumber, exceeds, isSet } from './threshold-comparison';

describe('exceeds', () => {
  it.each([
    { value: 2, threshold: 1, expected: true, why: 'greater' },
    { value: 1, threshold: 1, expected: false, why: 'equal is not greater' },
    { value: 0.5, threshold: 1, expected: false, why: 'smaller' },
    { value: 0.4, threshold: null, expected: true, why: 'null threshold counts as 0' },
    { value: 0, threshold: null, expected: false, why: '0 is not greater than a null threshold' },
    {
      value: null,
      threshold: 0,
      expected: false,
      why: 'null value counts as 0, not greater than 0',
    },
    {
      value: null,
      threshold: -1,
      expected: true,
      why: 'null value counts as 0, greater than a negative threshold',
    },
    { value: 5, threshold: undefined, expected: false, why: 'absent threshold' },
    { value: undefined, threshold: 0, expected: false, why: 'absent value' },
    { value: undefined, threshold: null, expected: false, why: 'absent value against null' },
    { value: '2.5', threshold: 2, expected: true, why: 'numeric text is read as a number' },
    {
      value: '10',
      threshold: '9',
      expected: true,
      why: 'both numeric text: compared as numbers, not as text',
    },
    { value: 'alto', threshold: 1, expected: false, why: 'non-numeric text takes no part' },
    { value: '', threshold: -1, expected: false, why: 'empty text is not 0' },
    { value: Number.NaN, threshold: -1, expected: false, why: 'NaN takes no part' },
    { value: true, threshold: 0, expected: false, why: 'a boolean is not a reading' },
    { value: { v: 3 }, threshold: 0, expected: false, why: 'an object is not a reading' },
  ])('$value > $threshold is $expected ($why)', ({ value, threshold, expected }) => {
    expect(exceeds(value, threshold)).toBe(expected);
  });
});

describe('isSet', () => {
  it.each([
    { value: 1.5, expected: true },
    { value: -1, expected: true },
    { value: 0, expected: false },
    { value: '0', expected: false },
    { value: null, expected: false },
    { value: undefined, expected: false },
  ])('$value is set: $expected', ({ value, expected }) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('comparableNumber', () => {
  it.each([
    { value: null, expected: 0 },
    { value: 3, expected: 3 },
    { value: ' 1.25 ', expected: 1.25 },
    { value: undefined, expected: undefined },
    { value: 'x', expected: undefined },
  ])('$value reads as $expected', ({ value, expected }) => {
    expect(comparableNumber(value)).toBe(expected);
  });
});
