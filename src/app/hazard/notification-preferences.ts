import type {
  ComuneRecord,
  NotificationLevelFilter,
  NotificationPreference,
} from '../model/gauge-records';
import {
  levelFilterOf as firstLevelFilter,
  wantsPhenomenon,
} from '../model/notification-preferences';
import type { Fenomeno } from './hazard-tuple';

/**
 * Rules over the notification choices of monitored municipalities: what a reader takes
 * from an entry's `notifiche`, the lists the set-up and settings screens build, and the
 * topics a device's stored entries ask for together. Choices the app does not understand take no part
 * (the readers of model/notification-preferences skip them, and writers keep them). Topics
 * are handed to the push service in topic form (spaces and apostrophes removed, lower case).
 */

/** Level filters in the order the settings screen offers them. */
export const LEVEL_FILTERS: readonly NotificationLevelFilter[] = [
  'tutte',
  'rossa',
  'arancione',
  'gialla',
];

/** One topic change sent to the push service. */
export interface TopicChange {
  readonly change: 'subscribe' | 'unsubscribe';
  readonly topic: string;
}

/** True when the entry has a preference for the phenomenon, or one named "tutte". */
export function wantsFenomeno(entry: ComuneRecord, fenomeno: Fenomeno): boolean {
  return wantsPhenomenon(entry, fenomeno);
}

/**
 * The level filter of an entry: the `tipologia` of its first understood preference; none
 * counts as "tutte", as the settings screen loads it, so no request goes out with an empty
 * path segment.
 */
export function levelFilterOf(entry: ComuneRecord): NotificationLevelFilter {
  return firstLevelFilter(entry) ?? 'tutte';
}

/**
 * The preference list for the chosen phenomena, rain first, all with one level: the
 * set-up dialog's new entry ("tutte") and the settings screen's rebuild.
 */
export function preferencesFor(
  pioggia: boolean,
  fluviali: boolean,
  tipologia: NotificationLevelFilter,
): NotificationPreference[] {
  const list: NotificationPreference[] = [];
  if (pioggia) list.push({ nome: 'pioggia', tipologia });
  if (fluviali) list.push({ nome: 'fluviali', tipologia });
  return list;
}

/** The settings screen's starting state for an entry. */
export interface EntrySettings {
  readonly isPioggia: boolean;
  readonly isFluviali: boolean;
  readonly tipologia: NotificationLevelFilter;
}

type LooseChoice = Readonly<Record<string, unknown>>;

function choicesOf(entry: ComuneRecord): readonly unknown[] {
  return Array.isArray(entry.notifiche) ? entry.notifiche : [];
}

function isChoiceObject(value: unknown): value is LooseChoice {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SCREEN_PHENOMENA: readonly unknown[] = ['pioggia', 'fluviali', 'tutte'];
const isLevelFilter = (value: unknown): value is NotificationLevelFilter =>
  (LEVEL_FILTERS as readonly unknown[]).includes(value);

/**
 * Toggles and level of a stored entry, as the settings screen loads it: a toggle is on when
 * a choice names its phenomenon; the level is that of the first choice, "tutte" when it is
 * empty or not a level word.
 */
export function settingsOf(entry: ComuneRecord): EntrySettings {
  const choices = choicesOf(entry).filter(isChoiceObject);
  const first = choices[0]?.['tipologia'];
  return {
    isPioggia: choices.some((p) => p['nome'] === 'pioggia'),
    isFluviali: choices.some((p) => p['nome'] === 'fluviali'),
    tipologia: isLevelFilter(first) ? first : 'tutte',
  };
}

/**
 * The entry with the settings screen's choices in place of those naming a phenomenon; any
 * other element (one the app cannot read) follows them unchanged, so a save never drops it.
 */
export function withScreenChoices(
  entry: ComuneRecord,
  preferences: readonly NotificationPreference[],
): ComuneRecord {
  const kept = choicesOf(entry).filter(
    (p) => !isChoiceObject(p) || !SCREEN_PHENOMENA.includes(p['nome']),
  );
  return { ...entry, notifiche: [...preferences, ...kept] };
}

/** The entry with `tipologia` given to the choices of the phenomena that are on. */
export function withLevel(
  entry: ComuneRecord,
  tipologia: NotificationLevelFilter,
  on: { readonly pioggia: boolean; readonly fluviali: boolean },
): ComuneRecord {
  return {
    ...entry,
    notifiche: choicesOf(entry).map((p) =>
      isChoiceObject(p) &&
      ((p['nome'] === 'pioggia' && on.pioggia) || (p['nome'] === 'fluviali' && on.fluviali))
        ? { ...p, tipologia }
        : p,
    ),
  };
}

/** A name as a push topic: spaces and apostrophes removed, lower case. */
export function topicForm(name: string): string {
  return name.replace(/[ ']/g, '').toLowerCase();
}

/** Topics a device keeps once it has a document, whatever its entries ask; never dropped. */
export const FIXED_TOPICS: readonly string[] = ['rientrata', 'info'];

/**
 * The topics a device's stored entries ask for, together, in topic form: each entry's
 * municipality topic; "pioggia" and "fluviali" while any entry asks for that phenomenon
 * ("tutte" as a phenomenon counts for both); the level topic of every entry that asks for a
 * phenomenon (its first understood choice's level, "tutte" when none); then the fixed topics.
 *
 * An entry asking for no phenomenon asks for no level: an alert reaches a device only
 * through a municipality, a phenomenon and a level topic together, so a level topic for it
 * alone would only widen what another entry receives.
 *
 * Topics belong to the device, not to one place: with rain asked for A only and rivers for
 * B only, a rain alert for B still reaches the device. Receiving one warning too many is the
 * lesser harm than silencing one that was asked for.
 */
export function topicsAskedBy(comuni: readonly ComuneRecord[]): string[] {
  const topics = new Set<string>();
  const phenomena = new Set<string>();
  const levels = new Set<string>();
  for (const entry of comuni) {
    const istat = entry.properties?.istat_comune;
    if (typeof istat === 'string' && istat !== '') topics.add(topicForm(istat));
    const asks = (['pioggia', 'fluviali'] as const).filter((f) => wantsPhenomenon(entry, f));
    for (const fenomeno of asks) phenomena.add(fenomeno);
    if (asks.length > 0) levels.add(levelFilterOf(entry));
  }
  for (const fenomeno of ['pioggia', 'fluviali']) if (phenomena.has(fenomeno)) topics.add(fenomeno);
  for (const level of LEVEL_FILTERS) if (levels.has(level)) topics.add(level);
  for (const fixed of FIXED_TOPICS) topics.add(fixed);
  return [...topics];
}

/** Level filters from the widest to the narrowest: a level word is a minimum level. */
const WIDEST_FIRST: readonly NotificationLevelFilter[] = ['tutte', 'gialla', 'arancione', 'rossa'];

/**
 * The topics of the municipality the device stands in ("Dove sei ora"), in topic form: its
 * municipality topic with the phenomena the stored entries ask and the widest of their levels;
 * with no entries yet, both phenomena at "tutte". Entries that all ask for no phenomenon ask
 * nothing for it either: the resident has chosen to receive no alerts.
 *
 * Differing levels combine to the widest because a level word is a minimum ("gialla" takes
 * every level from yellow up): the current place never receives less than a monitored one.
 */
export function hereTopicsFor(comuni: readonly ComuneRecord[], istat: string): string[] {
  if (istat === '') return [];
  if (comuni.length === 0) return [topicForm(istat), 'pioggia', 'fluviali', 'tutte'];
  const phenomena = (['pioggia', 'fluviali'] as const).filter((f) =>
    comuni.some((entry) => wantsPhenomenon(entry, f)),
  );
  if (phenomena.length === 0) return [];
  const levels = new Set(
    comuni
      .filter((entry) => wantsPhenomenon(entry, 'pioggia') || wantsPhenomenon(entry, 'fluviali'))
      .map(levelFilterOf),
  );
  const widest = WIDEST_FIRST.find((level) => levels.has(level)) ?? 'tutte';
  return [topicForm(istat), ...phenomena, widest];
}

/**
 * What the device subscribes, together: the stored entries' topics and, while the device
 * stands in a municipality of the region with "Dove sei ora" on, that place's.
 */
export function topicsWanted(comuni: readonly ComuneRecord[], here?: string): string[] {
  const topics = topicsAskedBy(comuni);
  if (here === undefined) return topics;
  for (const topic of hereTopicsFor(comuni, here)) {
    if (!topics.includes(topic)) topics.push(topic);
  }
  return topics;
}

/** The municipality the device stood in before a change and stands in after it; absent: none. */
export interface HereChange {
  readonly before?: string;
  readonly now?: string;
}

/**
 * The topic changes that bring a device from what it asked before to what it asks now: the
 * previous document's entries with the place it stood in, to the stored ones with the place
 * it stands in. Every topic asked now is subscribed (again: harmless, and it mends a change
 * lost earlier), then those only asked before are dropped. So a municipality's topic goes
 * only when neither an entry nor the current place asks it; the fixed topics never go.
 */
export function topicChangesFor(
  previous: readonly ComuneRecord[],
  stored: readonly ComuneRecord[],
  here: HereChange = {},
): TopicChange[] {
  const asked = topicsWanted(stored, here.now);
  const kept = new Set(asked);
  const dropped = topicsWanted(previous, here.before).filter(
    (topic) => !kept.has(topic) && !FIXED_TOPICS.includes(topic),
  );
  return [
    ...asked.map((topic): TopicChange => ({ change: 'subscribe', topic })),
    ...dropped.map((topic): TopicChange => ({ change: 'unsubscribe', topic })),
  ];
}

/** The entries left after dropping every one named like the municipality (exact text). */
export function entriesWithout(comuni: readonly ComuneRecord[], nome: string): ComuneRecord[] {
  return comuni.filter((entry) => entry.properties?.nome !== nome);
}
