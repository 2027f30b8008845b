/**
 * The one comparison rule behind every hazard level and count.
 *
 * A reading passes a threshold when it is strictly greater. A member that is
 * missing makes the test false; a null member counts as 0. Records are JSON from
 * the backend, so a reading or threshold may arrive as text: text in decimal
 * notation (a point, optional sign and exponent, surrounding blanks ignored) is
 * read as its number; any other text ("2,5", "n.d.", "0x10") and any other type
 * takes no part, like a missing member. A decimal comma is not guessed at: "2,500"
 * could be either of two numbers, and the agency's data write decimals with a point.
 * The local server imports this file for its own levels (server/src/domain/levels.ts), so
 * it must stay free of Angular; the cases both must pass are in fixtures/hazard-rules.json.
 */

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a reading or threshold stands for in a comparison, or undefined when it takes no part. */
export function comparableNumber(value: unknown): number | undefined {
  if (value === null) {
    return 0;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) {
      return undefined;
    }
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** True when `value` is strictly greater than `threshold` under the missing/null rules. */
export function exceeds(value: unknown, threshold: unknown): boolean {
  const v = comparableNumber(value);
  const t = comparableNumber(threshold);
  return v !== undefined && t !== undefined && v > t;
}

/**
 * True when a threshold (or a reading used as a gate) is set: it reads as a number
 * other than 0. Absent, null, 0 and text that is not a number are not set.
 */
export function isSet(value: unknown): boolean {
  if (value === null) {
    return false;
  }
  const n = comparableNumber(value);
  return n !== undefined && n !== 0;
}
