// A run starts with a letter or digit; combining marks stay inside it, so a
// decomposed accent ("E" + U+0301) does not start a new word.
const RUN = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu;

/**
 * Title case for names on screen: in each maximal run of letters and digits the
 * first character is upper case and the rest lower case; every other character
 * is kept and separates runs (VAL D'ORO SUPERIORE → Val D'Oro Superiore).
 * A missing name gives empty text; a number is shown as its digits. The local server
 * imports this file too (server/src/domain/title-case.ts).
 */
export function titleCase(text: string | number | null | undefined): string {
  if (typeof text === 'number') {
    return String(text);
  }
  if (typeof text !== 'string') {
    return '';
  }
  return text.replace(RUN, (run) => {
    const [first, ...rest] = run;
    return first.toLocaleUpperCase('it') + rest.join('').toLocaleLowerCase('it');
  });
}
