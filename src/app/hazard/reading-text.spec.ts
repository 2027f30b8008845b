import { readingText } from './reading-text';

describe('readingText', () => {
  it.each<{ value: unknown; expected: string }>([
    { value: 1.5, expected: '1.5' },
    { value: 2, expected: '2' },
    { value: 0.25, expected: '0.25' },
    { value: 0.1 + 0.2, expected: '0.30000000000000004' },
    { value: 0, expected: '0' },
    { value: '2.5', expected: '2.5' },
    { value: '2,5', expected: '2,5' },
    { value: ' n.d. ', expected: ' n.d. ' },
    { value: null, expected: '' },
    { value: undefined, expected: '' },
    { value: { valore: 3 }, expected: '' },
    { value: true, expected: '' },
    { value: Number.NaN, expected: '' },
  ])('$value is shown as "$expected"', ({ value, expected }) => {
    expect(readingText(value)).toBe(expected);
  });
});
