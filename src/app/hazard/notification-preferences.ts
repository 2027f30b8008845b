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
 * topic changes each of them sends. Choices the app does not understand take no part
 * (the readers of model/notification-preferences skip them, and writers keep them). Names are handed to the push service as they are: it
 * puts every topic into topic form (spaces and apostrophes removed, lower case) itself.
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

const subscribe = (topic: string): TopicChange => ({ change: 'subscribe', topic });
const unsubscribe = (topic: string): TopicChange => ({ change: 'unsubscribe', topic });

/**
 * Topics a newly added municipality subscribes, in order: its code, the chosen phenomena
 * (rain, then river floods), then "tutte", "rientrata" and "info".
 */
export function setupTopics(
  istat: string,
  fenomenoPioggia: string,
  fenomenoFluviali: string,
): TopicChange[] {
  const topics = [istat];
  if (fenomenoPioggia) topics.push(fenomenoPioggia);
  if (fenomenoFluviali) topics.push(fenomenoFluviali);
  topics.push('tutte', 'rientrata', 'info');
  return topics.map(subscribe);
}

/**
 * Topic changes when a municipality's settings are saved, in order: both phenomena
 * dropped, those switched on subscribed again, then the old level replaced by the new.
 * Phenomenon and level topics belong to the device, not to the municipality.
 */
export function settingsSaveTopics(
  settings: EntrySettings,
  oldTipologia: NotificationLevelFilter,
): TopicChange[] {
  const changes = [unsubscribe('pioggia'), unsubscribe('fluviali')];
  if (settings.isPioggia) changes.push(subscribe('pioggia'));
  if (settings.isFluviali) changes.push(subscribe('fluviali'));
  changes.push(unsubscribe(oldTipologia), subscribe(settings.tipologia));
  return changes;
}

/** The one topic change of a removal: the municipality's own topic; the device keeps the rest. */
export function removalTopics(istat: string): TopicChange[] {
  return [unsubscribe(istat)];
}

/** The entries left after dropping every one named like the municipality (exact text). */
export function entriesWithout(comuni: readonly ComuneRecord[], nome: string): ComuneRecord[] {
  return comuni.filter((entry) => entry.properties?.nome !== nome);
}
