/** How a decimal is written: the Italian comma, or the point where a screen's form fixes it. */
export type DecimalMark = ',' | '.';

/**
 * A number in its shortest decimal form (4,44; 2; 0,25): unrounded, never in exponent form, no
 * thousands mark, `mark` between the whole and the decimals; empty text for NaN and infinities.
 * The app's readings and the local server's texts for residents (server/src/domain/number-form.ts)
 * both write numbers with this; fixtures/text-forms.json holds the cases both suites pass.
 */
export function numberText(value: number, mark: DecimalMark): string {
  return Number.isFinite(value) ? expandExponent(String(value)).replace('.', mark) : '';
}

// "1e-7" → "0.0000001", "1.5e+21" → "1500000000000000000000": same digits, point moved.
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) {
    return text;
  }
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) {
    return `${sign}0.${'0'.repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return sign + digits + '0'.repeat(point - digits.length);
  }
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
