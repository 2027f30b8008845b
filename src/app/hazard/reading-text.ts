import { currentLanguage, type Language } from '../core/texts';
import type { GaugeValue } from '../model/gauge-records';

/** How a decimal is written: the Italian comma, or the point where a screen's form fixes it. */
export type DecimalMark = ',' | '.';

/** Italian and German write decimals with a comma, English with a point. */
export function decimalMarkOf(language: Language): DecimalMark {
  return language === 'en' ? '.' : ',';
}

/** Plain decimal text as gauges send it ("2.5", "-0.25"), which can take the comma. */
const DECIMAL_TEXT = /^[+-]?\d+\.\d+$/;

/**
 * A reading or threshold as text: a number in its shortest decimal form (4,44; 2; 0,25),
 * unrounded, never in exponent form and with no thousands mark; decimal text from the record
 * with the same mark; other text as the record holds it; anything else (missing, null, an
 * object an odd gauge sent) as empty text. `mark` is the language's (the comma in Italian)
 * unless a fixed form asks for the point (the station sentences: 1.5, 2, 0.25, and text left exactly as received).
 */
export function readingText(
  value: GaugeValue,
  mark: DecimalMark = decimalMarkOf(currentLanguage()),
): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? expandExponent(String(value)).replace('.', mark) : '';
  }
  if (typeof value !== 'string') {
    return '';
  }
  return mark === ',' && DECIMAL_TEXT.test(value) ? value.replace('.', ',') : value;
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
