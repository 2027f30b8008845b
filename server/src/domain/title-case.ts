// A run starts with a letter or digit; combining marks stay inside it, so a
// decomposed accent ("E" + U+0301) does not start a new word.
const RUN = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu;

/**
 * "VAL D'ORO SUPERIORE" → "Val D'Oro Superiore": in each run of letters and digits the first
 * character upper case, the rest lower case; the app's rule, on the cases of
 * fixtures/hazard-rules.json. A missing name gives empty text, a number its digits.
 */
export function titleCase(text: string | number | null | undefined): string {
  if (typeof text === 'number') return String(text);
  if (typeof text !== 'string') return '';
  return text.replace(RUN, (run) => {
    const [first, ...rest] = run;
    return first.toLocaleUpperCase('it') + rest.join('').toLocaleLowerCase('it');
  });
}
