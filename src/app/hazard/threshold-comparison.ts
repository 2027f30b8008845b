/**
 * The one comparison rule behind every hazard level and count.
 *
 * A reading passes a threshold when it is strictly greater. A member that is
 * missing makes the test false; a null member counts as 0. Values that are not
 * numbers (records are JSON from the backend) are read as numbers when they are
 * numeric text and otherwise make the test false, like a missing member.
 */

/** The number a reading or threshold stands for in a comparison, or undefined when it takes no part. */
export function comparableNumber(value: unknown): number | undefined {
  if (value === null) {
    return 0;
  }
  if (typeof value === 'number') {
    return Number.isNaN(value) ? undefined : value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/** True when `value` is strictly greater than `threshold` under the missing/null rules. */
export function exceeds(value: unknown, threshold: unknown): boolean {
  const v = comparableNumber(value);
  const t = comparableNumber(threshold);
  return v !== undefined && t !== undefined && v > t;
}

/** True when a threshold (or a reading used as a gate) is set: present, not null and not 0. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null) {
    return false;
  }
  return comparableNumber(value) !== 0;
}
