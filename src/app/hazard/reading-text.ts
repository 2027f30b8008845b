import type { GaugeValue } from '../model/gauge-records';

/**
 * A reading or threshold as a sentence shows it: a number in its shortest decimal form
 * with a point (1.5, 2, 0.25), unrounded and never in exponent form; text as the record
 * holds it; anything else (missing, null, an object an odd gauge sent) as empty text.
 */
export function readingText(value: GaugeValue): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? expandExponent(String(value)) : '';
  }
  return typeof value === 'string' ? value : '';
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
