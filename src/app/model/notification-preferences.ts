import type {
  ComuneRecord,
  NotificationLevelFilter,
  NotificationPhenomenon,
  NotificationPreference,
} from './gauge-records';

/*
 * Reading and writing the `notifiche` of a subscription entry. An element the app does not
 * understand (a phenomenon or level it does not know, `nome` or `tipologia` missing or not
 * text, not an object) takes no part in topics or level filters, and stays in the document:
 * writers keep it, so a post never drops what another app version or tool wrote.
 */

const PHENOMENA: ReadonlySet<string> = new Set<NotificationPhenomenon>([
  'pioggia',
  'fluviali',
  'tutte',
]);
const LEVEL_FILTERS: ReadonlySet<string> = new Set<NotificationLevelFilter>([
  'tutte',
  'rossa',
  'arancione',
  'gialla',
]);

/** True for a choice the app understands: a known `nome` and a known `tipologia`. */
export function isNotificationPreference(value: unknown): value is NotificationPreference {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const { nome, tipologia } = value as Record<string, unknown>;
  return (
    typeof nome === 'string' &&
    PHENOMENA.has(nome) &&
    typeof tipologia === 'string' &&
    LEVEL_FILTERS.has(tipologia)
  );
}

function entries(comune: ComuneRecord | null | undefined): readonly unknown[] {
  return Array.isArray(comune?.notifiche) ? comune.notifiche : [];
}

/** The choices of an entry that the app understands, in document order. */
export function knownPreferences(
  comune: ComuneRecord | null | undefined,
): NotificationPreference[] {
  return entries(comune).filter(isNotificationPreference);
}

/** The level filter of an entry: `tipologia` of its first understood choice, if any. */
export function levelFilterOf(
  comune: ComuneRecord | null | undefined,
): NotificationLevelFilter | undefined {
  return knownPreferences(comune)[0]?.tipologia;
}

/** Whether an entry's understood choices ask for a phenomenon ("tutte" counts for both). */
export function wantsPhenomenon(
  comune: ComuneRecord | null | undefined,
  fenomeno: Exclude<NotificationPhenomenon, 'tutte'>,
): boolean {
  return knownPreferences(comune).some((p) => p.nome === fenomeno || p.nome === 'tutte');
}

/**
 * A copy of the entry whose understood choices are replaced by `preferences`; the choices
 * it does not understand follow them, unchanged and in their order. The entry is not changed.
 */
export function withPreferences<T extends ComuneRecord>(
  comune: T,
  preferences: readonly NotificationPreference[],
): T {
  const kept = entries(comune).filter((entry) => !isNotificationPreference(entry));
  return { ...comune, notifiche: [...preferences, ...kept] };
}
