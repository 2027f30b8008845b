/**
 * A number as the agency's texts write it for residents: the shortest decimal form with the
 * Italian comma (4,44; 2; 0,25), unrounded, never in exponent form, no thousands mark. The
 * app writes its readings the same way (fixtures/text-forms.json holds the cases of both).
 */
export function italianNumber(value: number): string {
  return Number.isFinite(value) ? expandExponent(String(value)).replace('.', ',') : '';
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
