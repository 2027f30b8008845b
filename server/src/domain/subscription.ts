/**
 * The subscription document a device posts: checked member by member where the app and the
 * server rely on it, everything else kept as sent.
 */
export class DocumentError extends Error {}

export const MAX_DOCUMENT_CHARS = 256 * 1024;
/** A real document nests about seven levels (entries, gauges, their rain gauges); storing it re-serialises it. */
export const MAX_DOCUMENT_DEPTH = 32;
import { isIstat, TOKEN } from './vocabulary';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Walks the parsed value without recursion, so that no nesting can exhaust the stack. */
function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export interface ParsedSubscription {
  token: string;
  /** Compact JSON text of the document as it will be stored. */
  json: string;
}

export function parseSubscription(text: string): ParsedSubscription {
  if (text.length > MAX_DOCUMENT_CHARS)
    throw new DocumentError(`the document exceeds ${MAX_DOCUMENT_CHARS} characters`);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new DocumentError('the field "subscription" is not JSON');
  }
  if (!isObject(doc)) throw new DocumentError('the document must be a JSON object');
  if (deeperThan(doc, MAX_DOCUMENT_DEPTH))
    throw new DocumentError(`the document nests deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  if (typeof doc.token !== 'string' || !TOKEN.test(doc.token)) {
    throw new DocumentError('"token" must be a text of 20-255 characters of A-Z a-z 0-9 _ : -');
  }
  if (!Array.isArray(doc.comuni)) throw new DocumentError('"comuni" must be a list');
  if (doc.comuni.length > 100) throw new DocumentError('"comuni" holds more than 100 entries');
  doc.comuni.forEach((entry: unknown, i: number) => {
    if (!isObject(entry) || !isObject(entry.properties))
      throw new DocumentError(`comuni[${i}].properties must be an object`);
    const p = entry.properties;
    if (typeof p.nome !== 'string' || p.nome.length === 0 || p.nome.length > 200) {
      throw new DocumentError(`comuni[${i}].properties.nome must be a non-empty text`);
    }
    if (!isIstat(p.istat_comune)) {
      throw new DocumentError(`comuni[${i}].properties.istat_comune must be 8 digits`);
    }
    if (entry.notifiche === undefined) return;
    if (!Array.isArray(entry.notifiche) || entry.notifiche.length > 10) {
      throw new DocumentError(`comuni[${i}].notifiche must be a list of at most 10 choices`);
    }
    // The choices themselves are kept as sent, known or not: the app posts back the choices it
    // does not understand (written by a newer app, say), so refusing one would refuse every
    // later change of that device's document. The server never reads them.
  });
  if (doc.permission !== undefined && typeof doc.permission !== 'boolean') {
    throw new DocumentError('"permission" must be true or false');
  }
  return { token: doc.token, json: JSON.stringify(doc) };
}
