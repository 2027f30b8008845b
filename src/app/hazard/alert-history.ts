import { showInstant } from '../core/dates';
import { t } from '../core/texts';
import type { Fenomeno } from '../model/phenomena';
import { LivelloTuple } from './hazard-tuple';

/** How long the app keeps what it saw of an alert. */
export const HISTORY_KEEP_MS = 48 * 60 * 60 * 1000;
/** A push repeating the state shown within this time gives no second toast. */
export const REPEAT_WINDOW_MS = 60 * 60 * 1000;

/** Where the app saw a state: a push message, or an alert list it loaded. */
export type HistorySource = 'push' | 'lista';

/** One state the app saw of one station and phenomenon. */
export interface HistoryEntry {
  readonly stazione: string;
  readonly fenomeno: Fenomeno;
  readonly livello: LivelloTuple;
  /** When the app saw it, milliseconds since the epoch. */
  readonly at: number;
  readonly source: HistorySource;
  /** For a push: false when it gave no toast (it repeated a state shown within the hour). */
  readonly shown?: boolean;
}

const LIVELLI: readonly LivelloTuple[] = ['gialla', 'arancione', 'rossa', 'rientrata'];
const RANK: Readonly<Record<LivelloTuple, number>> = {
  rientrata: 0,
  gialla: 1,
  arancione: 2,
  rossa: 3,
};

/** A stored entry as a record, or undefined when any member is missing or of the wrong kind. */
export function parseHistoryEntry(raw: unknown): HistoryEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r['stazione'] !== 'string' || r['stazione'] === '') return undefined;
  if (r['fenomeno'] !== 'fluviali' && r['fenomeno'] !== 'pioggia') return undefined;
  if (!LIVELLI.includes(r['livello'] as LivelloTuple)) return undefined;
  if (typeof r['at'] !== 'number' || !Number.isFinite(r['at'])) return undefined;
  if (r['source'] !== 'push' && r['source'] !== 'lista') return undefined;
  if (r['shown'] !== undefined && typeof r['shown'] !== 'boolean') return undefined;
  return {
    stazione: r['stazione'],
    fenomeno: r['fenomeno'],
    livello: r['livello'] as LivelloTuple,
    at: r['at'],
    source: r['source'],
    ...(r['shown'] === false ? { shown: false } : {}),
  };
}

/** The entries of the last `keepMs` before `now`, oldest first. */
export function recentEntries(
  entries: readonly HistoryEntry[],
  now: number,
  keepMs = HISTORY_KEEP_MS,
): HistoryEntry[] {
  return entries.filter((e) => now - e.at <= keepMs).sort((a, b) => a.at - b.at);
}

/** The entries in order with each repeat of the state before it left out: the changes. */
export function stateChanges(entries: readonly HistoryEntry[]): HistoryEntry[] {
  const changes: HistoryEntry[] = [];
  for (const e of [...entries].sort((a, b) => a.at - b.at)) {
    if (changes.at(-1)?.livello !== e.livello) changes.push(e);
  }
  return changes;
}

function dayOf(at: number): string {
  return showInstant(new Date(at), 'dd/MM/yyyy');
}

/**
 * When a state was seen, as the history shows it: "10:30" on the reference day, else with its
 * date ("30/11/2026 22:00"), so that yesterday's states never read as today's.
 */
export function historyWhen(at: number, referenceDay: string): string {
  const time = showInstant(new Date(at), 'H:mm');
  const day = dayOf(at);
  return day === referenceDay ? time : `${day} ${time}`;
}

/** A time inside a sentence ("alle 12:00"): on another day, "12:00 del 22/12/2026". */
function sentenceTime(at: number, referenceDay: string): string {
  const time = showInstant(new Date(at), 'H:mm');
  const day = dayOf(at);
  return day === referenceDay ? time : t('storia.oraDel', { ora: time, data: day });
}

/** The day times are written against: today when the caller knows it, else the last change's. */
function referenceDayOf(changes: readonly HistoryEntry[], today: Date | undefined): string {
  if (today) return dayOf(today.getTime());
  return changes.length > 0 ? dayOf(changes[changes.length - 1].at) : '';
}

/**
 * One line of what the app saw, oldest first, each change once: "gialla 10:30, arancione 12:00,
 * rientrata 15:00". A change on another day than `today` (without it: than the last change)
 * carries its date ("gialla 30/11/2026 22:00"). Empty text for no entries.
 */
export function historyLine(entries: readonly HistoryEntry[], today?: Date): string {
  const changes = stateChanges(entries);
  const reference = referenceDayOf(changes, today);
  return changes.map((e) => `${livelloWord(e.livello)} ${historyWhen(e.at, reference)}`).join(', ');
}

/** The state's word in the current language: "gialla", "rientrata". */
export function livelloWord(livello: LivelloTuple): string {
  return t(`livelli.parola.${livello}`);
}

/**
 * The "cosa è cambiato" line: the current state against the one before it.
 *   up:       "Salita da gialla ad arancione alle 12:00"
 *   down:     "Scesa da rossa ad arancione alle 13:00"
 *   ended:    "Rientrata alle 15:00, era arancione"
 *   again:    "Di nuovo in allerta gialla alle 16:00" (after it had ended)
 *   first:    "Allerta gialla dalle 10:30" (nothing seen before)
 *   the same: "Nessun cambiamento: gialla dalle 10:30" (time of the state's start is the caller's)
 */
export function whatChanged(
  previous: HistoryEntry | undefined,
  current: HistoryEntry,
  today?: Date,
): string {
  const reference = today ? dayOf(today.getTime()) : dayOf(current.at);
  const at = sentenceTime(current.at, reference);
  const now = current.livello;
  const words = { ora: at, adesso: livelloWord(now) };
  if (!previous) return t(now === 'rientrata' ? 'storia.rientrata' : 'storia.prima', words);
  const before = previous.livello;
  const all = { ...words, prima: livelloWord(before), verso: t(`storia.verso.${now}`) };
  if (before === now) {
    return t('storia.uguale', { ...all, ora: sentenceTime(previous.at, reference) });
  }
  if (now === 'rientrata') return t('storia.rientrataEra', all);
  if (before === 'rientrata') return t('storia.diNuovo', all);
  return t(RANK[now] > RANK[before] ? 'storia.salita' : 'storia.scesa', all);
}

/**
 * The "cosa è cambiato" line for what the app saw of one station and phenomenon: the last
 * change against the one before it; empty text when nothing was seen.
 */
export function whatChangedIn(entries: readonly HistoryEntry[], today?: Date): string {
  const changes = stateChanges(entries);
  if (changes.length === 0) return '';
  return whatChanged(changes.at(-2), changes[changes.length - 1], today);
}

/**
 * Whether a push repeats what a toast already showed: a toast of the same station, phenomenon
 * and level within `windowMs` before it, with no other state of that station and phenomenon
 * since. Only toasts count as shown (a loaded list may never have been on screen), so a push
 * repeated every half hour is shown again once an hour has passed since the last toast.
 */
export function repeatsShownState(
  entries: readonly HistoryEntry[],
  candidate: Pick<HistoryEntry, 'stazione' | 'fenomeno' | 'livello' | 'at'>,
  windowMs = REPEAT_WINDOW_MS,
): boolean {
  const same = entries
    .filter(
      (e) =>
        e.stazione === candidate.stazione &&
        e.fenomeno === candidate.fenomeno &&
        e.at <= candidate.at,
    )
    .sort((a, b) => a.at - b.at);
  const lastPush = same.filter((e) => e.source === 'push' && e.shown !== false).at(-1);
  if (!lastPush || lastPush.livello !== candidate.livello) return false;
  if (candidate.at - lastPush.at > windowMs) return false;
  // A change seen in between (an end, another level) makes the push news again.
  return same.every((e) => e.at < lastPush.at || e.livello === candidate.livello);
}

/**
 * The history key of a push message, from the data the agency sends with an alert push
 * (`codice_stazione`, `fenomeno`, `livello`); undefined for any other message.
 */
export function pushHistoryKey(
  data: unknown,
): Pick<HistoryEntry, 'stazione' | 'fenomeno' | 'livello'> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  const code = d['codice_stazione'];
  const stazione = typeof code === 'number' ? String(code) : code;
  if (typeof stazione !== 'string' || stazione === '') return undefined;
  if (d['fenomeno'] !== 'fluviali' && d['fenomeno'] !== 'pioggia') return undefined;
  if (!LIVELLI.includes(d['livello'] as LivelloTuple)) return undefined;
  return { stazione, fenomeno: d['fenomeno'], livello: d['livello'] as LivelloTuple };
}
