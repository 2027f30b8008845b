/**
 * Topic conditions of the push service. A device is subscribed to topics of three families
 * (municipality, phenomenon, level) and to the fixed topics "rientrata" and "info"; an alert goes
 * to the devices that hold the municipality AND the phenomenon AND a level topic that covers it.
 * Level choices are minimum levels, as in the alert lists: "gialla" covers every level, "arancione"
 * covers orange and red, "rossa" red only, and "tutte" everything.
 */
import { FENOMENO_TOPICS, LEVEL_WORDS_ASCENDING } from '../domain/vocabulary';

export { FENOMENO_TOPICS };
export const LEVEL_TOPICS = LEVEL_WORDS_ASCENDING;
export type LevelTopic = (typeof LEVEL_TOPICS)[number];
export const FIXED_TOPICS = ['rientrata', 'info'] as const;

export const TOPIC_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

export interface Condition {
  comune?: string;
  fenomeno?: string;
  /** A level word, "tutte" (any level), or a fixed topic ("rientrata", "info"). */
  livello?: string;
}

/** The municipality topic: the code without spaces and apostrophes, in lower case. */
export function municipalityTopic(istat: string): string {
  return istat.replace(/[ ']/g, '').toLowerCase();
}

/** The topics any one of which lets a device receive a message of that level. */
export function levelTopicsFor(livello: string): string[] {
  const rank = (LEVEL_TOPICS as readonly string[]).indexOf(livello);
  if (rank >= 0) return ['tutte', ...LEVEL_TOPICS.slice(0, rank + 1)];
  if (livello === 'tutte') return ['tutte', ...LEVEL_TOPICS];
  return [livello];
}

export function matchesCondition(topics: ReadonlySet<string>, condition: Condition): boolean {
  if (condition.comune !== undefined && !topics.has(condition.comune)) return false;
  if (condition.fenomeno !== undefined && !topics.has(condition.fenomeno)) return false;
  if (
    condition.livello !== undefined &&
    !levelTopicsFor(condition.livello).some((t) => topics.has(t))
  )
    return false;
  return true;
}

/** The condition in the push service's own notation, for answers and logs. */
export function describeCondition(condition: Condition): string {
  const parts: string[] = [];
  if (condition.comune !== undefined) parts.push(`'${condition.comune}' in topics`);
  if (condition.fenomeno !== undefined) parts.push(`'${condition.fenomeno}' in topics`);
  if (condition.livello !== undefined) {
    const any = levelTopicsFor(condition.livello).map((t) => `'${t}' in topics`);
    parts.push(any.length === 1 ? any[0] : `(${any.join(' || ')})`);
  }
  return parts.join(' && ');
}
