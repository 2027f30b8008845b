import { titleCase } from './title-case';

describe('titleCase', () => {
  it.each([
    { text: "VAL D'ORO SUPERIORE", expected: "Val D'Oro Superiore" },
    { text: 'valle di sopra', expected: 'Valle Di Sopra' },
    { text: 'SAN GIOVANNI-IN-CROCE', expected: 'San Giovanni-In-Croce' },
    { text: 'FORLÌ', expected: 'Forlì' },
    { text: 'ÈRBA', expected: 'Èrba' },
    { text: 'sant’ANNA', expected: 'Sant’Anna' },
    { text: 'PONTE 3B NORD', expected: 'Ponte 3b Nord' },
    { text: '2ND PONTE', expected: '2nd Ponte' },
    { text: 'A22 (KM 10,5)', expected: 'A22 (Km 10,5)' },
    { text: 'TORRE  DOPPIO   SPAZIO', expected: 'Torre  Doppio   Spazio' },
    { text: 'cafe\u0301 NORD', expected: 'Cafe\u0301 Nord' },
    { text: 'E\u0301LIA', expected: 'E\u0301lia' },
    { text: '', expected: '' },
    { text: "--'", expected: "--'" },
  ])('"$text" → "$expected"', ({ text, expected }) => {
    expect(titleCase(text)).toBe(expected);
  });

  it.each([
    { text: undefined, expected: '' },
    { text: null, expected: '' },
    { text: 12, expected: '12' },
  ])('a name that is not text ($text) gives "$expected"', ({ text, expected }) => {
    expect(titleCase(text)).toBe(expected);
  });

  it('does not read markup: tags stay as text characters', () => {
    expect(titleCase('<B>PONTE</B>')).toBe('<B>Ponte</B>');
  });
});
