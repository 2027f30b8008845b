/** Every mark phones and keyboards put where a name has its apostrophe. */
const APOSTROPHES = /['\u2018\u2019\u02bc\u0060\u00b4]/g;

/**
 * A text as a search compares it: accents removed, every kind of apostrophe made the straight
 * one, lower case. Spaces and other signs are kept. The app's search of municipalities and the
 * local server's place search (server/src/domain/place-search.ts) both compare with this.
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(APOSTROPHES, "'").toLowerCase();
}
