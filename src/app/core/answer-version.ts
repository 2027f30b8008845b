/**
 * A 53-bit hash of a text and its length, to tell whether an answer is the one already stored
 * without parsing it. Synchronous and allocation-free: a few megabytes take a few milliseconds,
 * far less than the parse and the store write it saves.
 */
export function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${text.length.toString(36)}-${value.toString(36)}`;
}

/**
 * What tells a later answer from the stored one: the server's strong ETag, when it sent one the
 * app may read, and the hash of the text. A shipped file has only its build-time hash.
 */
export interface AnswerVersion {
  readonly etag: string | null;
  readonly hash: string;
}

/** Checks a stored version record; anything else counts as no version (the data is stored again). */
export function parseAnswerVersion(json: unknown): AnswerVersion | null {
  if (typeof json !== 'object' || json === null) return null;
  const { etag, hash } = json as Record<string, unknown>;
  if (typeof hash !== 'string' || (etag !== null && typeof etag !== 'string')) return null;
  return { etag, hash };
}
