import { currentLanguage, type Language } from '../core/texts';
import type { GaugeValue } from '../model/gauge-records';
import { numberText, type DecimalMark } from './number-form';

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
    return numberText(value, mark);
  }
  if (typeof value !== 'string') {
    return '';
  }
  return mark === ',' && DECIMAL_TEXT.test(value) ? value.replace('.', ',') : value;
}
