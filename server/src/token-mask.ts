/** Never log a token whole: its first six characters are enough to tell devices apart. */
export function maskToken(token: string | undefined | null): string {
  if (!token) return '';
  return token.length <= 6 ? '…' : `${token.slice(0, 6)}…`;
}

/** Masks every path segment or query value that looks like a device token. */
export function maskUrl(url: string): string {
  return url.replace(/[A-Za-z0-9_:%-]{20,}/g, (t) => maskToken(t));
}
