import { uniqueBy, uniqueByStazione } from '../../hazard/array-utils';
import {
  type CountForms,
  countText,
  countWord,
  PERICOLO_LOWER,
  PERICOLO_TITLE,
} from '../../hazard/count-words';
import { t } from '../../core/texts';
import { hasGauges, noGaugesText } from '../../hazard/gauge-coverage';
import { getColorPericoliAll, getPericoli, getPericoliAll } from '../../hazard/hazard-evaluator';
import { levelLabel } from '../../hazard/level-names';
import type { LevelPresentation } from '../../hazard/level-presentation';
import type { ComuneRecord } from '../../model/records';

/** The limit of the home screen's add controls; a longer list is still shown whole. */
export const MAX_COMUNI = 5;

// Italian collation, ignoring case and accents at the first level.
const collator = new Intl.Collator('it', { sensitivity: 'base' });

function nome(comune: ComuneRecord): string {
  // A record without a name sorts first instead of breaking the sort.
  const value: unknown = comune.properties.nome;
  return typeof value === 'string' ? value : '';
}

/** The record with each gauge list reduced to the first gauge of each station code. */
export function withOwnGaugesOnce(comune: ComuneRecord): ComuneRecord {
  return {
    ...comune,
    idrometri: uniqueByStazione(comune.idrometri),
    pluviometri: uniqueByStazione(comune.pluviometri),
  };
}

/**
 * The monitored list after one municipality's answer: the record is added (its duplicate
 * gauges dropped), the list sorted by name with Italian collation (stable), then reduced
 * to the first record of each ISTAT code. Answers arriving in any order give one order.
 */
export function addComune(list: readonly ComuneRecord[], answer: ComuneRecord): ComuneRecord[] {
  const sorted = [...list, withOwnGaugesOnce(answer)].sort((a, b) =>
    collator.compare(nome(a), nome(b)),
  );
  return uniqueBy(sorted, (comune) => comune.properties.istat_comune);
}

/**
 * One monitored municipality as home knows it, named from the document's entry until its
 * record comes: `loading` (asked, not answered), `failed` (its read failed: level unknown),
 * `no-gauges` (its record came, but no gauge serves it), `level` (its record came with gauges).
 */
export type MonitoredRow =
  | { readonly status: 'loading' | 'failed'; readonly entry: ComuneRecord }
  | {
      readonly status: 'no-gauges' | 'level';
      readonly entry: ComuneRecord;
      readonly record: ComuneRecord;
    };

/** What came for one municipality: its record, or the failure of its read. */
export type MonitoredAnswer = ComuneRecord | 'failed';

/** The document's entries, one per ISTAT code (the first), in document order. */
export function entriesOncePerCode(entries: readonly ComuneRecord[]): ComuneRecord[] {
  return uniqueBy(entries, (entry) => entry.properties.istat_comune);
}

/**
 * The rows of home: one per entry of the document, whatever has come for it, sorted by name
 * (the record's once it came, the entry's until then) with Italian collation, stably.
 * `answers` holds by ISTAT code what came; an entry with nothing there is still loading.
 */
export function monitoredRows(
  entries: readonly ComuneRecord[],
  answers: ReadonlyMap<string, MonitoredAnswer>,
): MonitoredRow[] {
  const rows = entriesOncePerCode(entries).map((entry): MonitoredRow => {
    const answer = answers.get(entry.properties.istat_comune);
    if (answer === undefined) return { status: 'loading', entry };
    if (answer === 'failed') return { status: 'failed', entry };
    const record = withOwnGaugesOnce(answer);
    return { status: hasGauges(record) ? 'level' : 'no-gauges', entry, record };
  });
  return rows.sort((a, b) => collator.compare(nome(rowRecord(a)), nome(rowRecord(b))));
}

function rowRecord(row: MonitoredRow): ComuneRecord {
  return 'record' in row ? row.record : row.entry;
}

/** The records that came, in row order: the list the level rules count over. */
export function cameRecords(rows: readonly MonitoredRow[]): ComuneRecord[] {
  return rows.flatMap((row) => ('record' in row ? [row.record] : []));
}

/** What the line under the title shows: a level only where every level it sums is known. */
export interface HomeSummary {
  readonly text: string;
  /** Further sentences: what is not known yet, and places no gauge serves. */
  readonly details: readonly string[];
  /** `level`: the level's icon and colour go with the text; otherwise none may be shown. */
  readonly tone: 'level' | 'loading' | 'unknown';
  /** The worst level of the records that came with gauges (green when none). */
  readonly presentation: LevelPresentation;
}

const COMUNE: CountForms = 'conteggi.comune';

/**
 * The summary of the rows. Green "0 pericoli" only when every record came, some gauge
 * measured and nothing is in alert; alerts already known are told even while others load
 * ("Almeno 2 pericoli"), so home never reads calmer than what it has been told.
 */
export function homeSummary(rows: readonly MonitoredRow[]): HomeSummary {
  const measured = rows.flatMap((row) => (row.status === 'level' ? [row.record] : []));
  const loading = rows.filter((row) => row.status === 'loading').length;
  const failed = rows.filter((row) => row.status === 'failed').length;
  const unmeasured = rows.filter((row) => row.status === 'no-gauges').length;
  const total = getPericoliAll(measured);
  const presentation = getColorPericoliAll(measured);
  const inAlert = total > 0 || presentation[3] > 0;
  const all = rows.length;

  const details: string[] = [];
  if (failed > 0) {
    details.push(
      failed === 1
        ? t('home.sommario.nonDisponibileUno', { tutti: all })
        : t('home.sommario.nonDisponibiliMolti', { n: failed, tutti: all }),
    );
  }
  if (loading > 0) {
    details.push(
      loading === 1
        ? t('home.sommario.inAttesaUno', { tutti: all })
        : t('home.sommario.inAttesaMolti', { n: loading, tutti: all }),
    );
  }
  if (unmeasured > 0 && (measured.length > 0 || loading + failed > 0)) {
    details.push(t('home.sommario.senzaStazioni', { comuni: countText(unmeasured, COMUNE) }));
  }

  const complete = loading === 0 && failed === 0;
  if (complete && (measured.length > 0 || all === 0)) {
    return { text: summaryText(measured), details, tone: 'level', presentation };
  }
  if (complete) {
    // Nothing measures any monitored place: no count, no colour, only what is missing.
    return {
      text: t('home.sommario.nessunaStazione', { nessuna: noGaugesText() }),
      details,
      tone: 'unknown',
      presentation,
    };
  }
  if (inAlert) {
    const text =
      total > 0
        ? t('home.sommario.almeno', { pericoli: countText(total, PERICOLO_LOWER) })
        : t('home.sommario.livelloInUnaZona', { livello: levelLabel(presentation[3]) });
    return { text, details, tone: 'level', presentation };
  }
  return loading > 0
    ? { text: t('home.sommario.inCaricamento'), details, tone: 'loading', presentation }
    : { text: t('home.sommario.nonDisponibili'), details, tone: 'unknown', presentation };
}

/** "3/5": the number of entries out of the limit. */
export function countNote(comuni: readonly ComuneRecord[]): string {
  return `${comuni.length}/${MAX_COMUNI}`;
}

/** Whether "+ Aggiungi" is offered: from 1 to 4 entries. */
export function canAddMore(comuni: readonly ComuneRecord[]): boolean {
  return comuni.length >= 1 && comuni.length < MAX_COMUNI;
}

/** A row's count line: "1 Pericolo", "0 Pericoli". */
export function rowCountText(comune: ComuneRecord): string {
  return countText(getPericoli(comune), PERICOLO_TITLE);
}

/** The summary under the title: "2 pericoli nelle zone monitorate ". */
export function summaryText(comuni: readonly ComuneRecord[]): string {
  const total = getPericoliAll(comuni);
  return t('home.sommario.pericoli', { n: total, parola: countWord(total, PERICOLO_LOWER) });
}
