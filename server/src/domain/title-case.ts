/** "VAL D'ORO SUPERIORE" → "Val D'Oro Superiore": each run of letters and digits capitalised. */
export function titleCase(text: string): string {
  return text.replace(
    /[\p{L}\p{N}]+/gu,
    (run) => run.charAt(0).toUpperCase() + run.slice(1).toLowerCase(),
  );
}
