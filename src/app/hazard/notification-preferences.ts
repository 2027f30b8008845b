import type {
  ComuneRecord,
  NotificationLevelFilter,
  NotificationPreference,
} from '../model/gauge-records';
import type { Fenomeno } from './hazard-tuple';

/**
 * Rules over the notification choices of monitored municipalities: what a reader takes
 * from an entry's `notifiche`, the lists the set-up and settings screens build, and the
 * topic changes each of them sends. Names are handed to the push service as they are: it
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

function isLevelFilter(value: unknown): value is NotificationLevelFilter {
  return typeof value === 'string' && (LEVEL_FILTERS as readonly string[]).includes(value);
}

/** True when the entry has a preference for the phenomenon, or one named "tutte". */
export function wantsFenomeno(entry: ComuneRecord, fenomeno: Fenomeno): boolean {
  const preferences = Array.isArray(entry.notifiche) ? entry.notifiche : [];
  return preferences.some((p) => p.nome === fenomeno || p.nome === 'tutte');
}

/**
 * The level filter of an entry: the `tipologia` of its first preference. A first
 * preference without a level word (empty, or not one of the four) counts as "tutte", as
 * the settings screen loads it, so no request goes out with an empty path segment.
 */
export function levelFilterOf(entry: ComuneRecord): NotificationLevelFilter {
  const first = Array.isArray(entry.notifiche) ? entry.notifiche[0] : undefined;
  return isLevelFilter(first?.tipologia) ? first.tipologia : 'tutte';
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

/** Toggles and level of a stored entry; an empty or unknown first level loads as "tutte". */
export function settingsOf(entry: ComuneRecord): EntrySettings {
  const preferences = Array.isArray(entry.notifiche) ? entry.notifiche : [];
  return {
    isPioggia: preferences.some((p) => p.nome === 'pioggia'),
    isFluviali: preferences.some((p) => p.nome === 'fluviali'),
    tipologia: levelFilterOf(entry),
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

/** The entries left after dropping every one named like the municipality. */
export function withoutComune(comuni: readonly ComuneRecord[], nome: string): ComuneRecord[] {
  return comuni.filter((entry) => entry.properties?.nome !== nome);
}
