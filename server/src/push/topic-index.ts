import { Condition, levelTopicsFor } from './condition';

export interface IndexMatch {
  tokens: string[];
  /** Devices looked at to find them: the holders of the rarest family, never the whole registry. */
  visited: number;
}

/**
 * Topic → devices, in memory, mirroring the push_topic table. A send looks up the holders of the
 * topics it addresses instead of scanning every registered device, so its cost follows the
 * devices it may reach, whatever the number of devices that hold other topics or none.
 */
export class TopicIndex {
  private readonly holders = new Map<string, Set<string>>();

  add(token: string, topic: string): void {
    const set = this.holders.get(topic);
    if (set) set.add(token);
    else this.holders.set(topic, new Set([token]));
  }

  remove(token: string, topic: string): void {
    const set = this.holders.get(topic);
    if (!set) return;
    set.delete(token);
    if (set.size === 0) this.holders.delete(topic);
  }

  /** Every device holding the topic. */
  topic(topic: string): IndexMatch {
    const tokens = [...(this.holders.get(topic) ?? [])];
    return { tokens, visited: tokens.length };
  }

  /**
   * The devices holding, for every family the condition names, at least one of its topics
   * (the municipality, the phenomenon, any level topic covering the level). Walks the family
   * with the fewest holders and checks the others by set lookups. An empty condition has no
   * family to walk: the caller sends that to every device.
   */
  condition(condition: Condition): IndexMatch {
    const families: string[][] = [];
    if (condition.comune !== undefined) families.push([condition.comune]);
    if (condition.fenomeno !== undefined) families.push([condition.fenomeno]);
    if (condition.livello !== undefined) families.push(levelTopicsFor(condition.livello));
    if (families.length === 0) throw new Error('an empty condition addresses no topic');
    const sets = families.map((topics) =>
      topics.map((t) => this.holders.get(t)).filter((s): s is Set<string> => s !== undefined),
    );
    const weight = (group: Set<string>[]) => group.reduce((n, s) => n + s.size, 0);
    let rarest = 0;
    for (let i = 1; i < sets.length; i++) if (weight(sets[i]) < weight(sets[rarest])) rarest = i;
    const others = sets.filter((_, i) => i !== rarest);
    const tokens: string[] = [];
    const seen = new Set<string>();
    let visited = 0;
    for (const set of sets[rarest]) {
      for (const token of set) {
        visited++;
        if (seen.has(token)) continue;
        seen.add(token);
        if (others.every((group) => group.some((s) => s.has(token)))) tokens.push(token);
      }
    }
    return { tokens, visited };
  }
}
