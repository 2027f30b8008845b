import type {
  ComuneRecord,
  NotificationLevelFilter,
  NotificationPhenomenon,
  NotificationPreference,
} from './gauge-records';

/*
 * Reading and writing the `notifiche` of a subscription entry. A choice asks for the
 * phenomenon it names, whatever its level; an element naming no known phenomenon (or not an
 * object) takes no part in requests or level filters. An element that is not a whole choice
 * the app understands (a known `nome` and `tipologia`) stays in the document: writers keep it,
 * so a post never drops what another app version or tool wrote.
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

/** An element naming a known phenomenon, whatever its level: it asks for that phenomenon. */
function namesPhenomenon(
  value: unknown,
): value is { nome: NotificationPhenomenon; tipologia?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    PHENOMENA.has((value as Record<string, unknown>)['nome'] as string)
  );
}

/**
 * The level filter of an entry: `tipologia` of its first choice naming a phenomenon, when
 * that is a level word; undefined otherwise (callers read it as "tutte").
 */
export function levelFilterOf(
  comune: ComuneRecord | null | undefined,
): NotificationLevelFilter | undefined {
  const first = entries(comune).find(namesPhenomenon)?.tipologia;
  return typeof first === 'string' && LEVEL_FILTERS.has(first)
    ? (first as NotificationLevelFilter)
    : undefined;
}

/**
 * Whether an entry asks for a phenomenon: a choice names it, or names "tutte". A choice
 * naming a phenomenon counts even when its level is empty or unknown.
 */
export function wantsPhenomenon(
  comune: ComuneRecord | null | undefined,
  fenomeno: Exclude<NotificationPhenomenon, 'tutte'>,
): boolean {
  return entries(comune).some(
    (p) => namesPhenomenon(p) && (p.nome === fenomeno || p.nome === 'tutte'),
  );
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
