import type { GaugeValue } from '../model/gauge-records';

/**
 * A reading or threshold as a sentence shows it: a number in its shortest decimal form
 * with a point (1.5, 2, 0.25), unrounded; text as the record holds it; anything else
 * (missing, null, an object an odd gauge sent) as empty text.
 */
export function readingText(value: GaugeValue): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : '';
  }
  return typeof value === 'string' ? value : '';
}
