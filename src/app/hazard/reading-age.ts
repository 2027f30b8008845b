import { instantOf, readAgencyTime, showInstant } from '../core/dates';
import { t } from '../core/texts';
import { ComuneRecord, GaugeReading, HazardLevel } from '../model/gauge-records';
import { evaluateGauge, SINGLE_GAUGE_RULES } from './gauge-rules';
import { getLivelloComune } from './hazard-evaluator';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A reading this far ahead of the phone's clock is the phone being a little behind. */
const CLOCK_SLACK = 5 * MINUTE;

/** The instant of a gauge's latest reading; undefined when its time is missing or unreadable. */
export function readingInstant(timeultimovalore_rome: unknown): Date | undefined {
  const time = readAgencyTime(timeultimovalore_rome);
  return time ? instantOf(time) : undefined;
}

/**
 * How old a reading is, in the words shown beside a level: "aggiornato ora" under a minute,
 * "aggiornato 12 min fa" under an hour, "aggiornato 3 h fa" under a day (whole units, rounded
 * down), then "aggiornato il 29/11/2026 alle 8:00" on the phone's clock. A reading more than a
 * few minutes in the future is shown by its date too, never as "ora". Empty text when the time
 * is missing or unreadable (nothing is claimed).
 */
export function readingAgeText(timeultimovalore_rome: unknown, now: Date): string {
  const at = readingInstant(timeultimovalore_rome);
  if (!at) return '';
  const age = now.getTime() - at.getTime();
  if (age < -CLOCK_SLACK || age >= DAY)
    return t('eta.data', { data: showInstant(at, 'dd/MM/yyyy'), ora: showInstant(at, 'H:mm') });
  if (age < MINUTE) return t('eta.ora');
  if (age < HOUR) return t('eta.minuti', { n: Math.floor(age / MINUTE) });
  return t('eta.ore', { n: Math.floor(age / HOUR) });
}

/**
 * Whether a gauge's latest reading is older than `staleAfterMs` (exactly that age is not yet
 * stale). A gauge without a readable time is stale: nothing says its data is current.
 */
export function isStale(
  gauge: Pick<GaugeReading, 'timeultimovalore_rome'> | null | undefined,
  now: Date,
  staleAfterMs: number,
): boolean {
  const at = readingInstant(gauge?.timeultimovalore_rome);
  return !at || now.getTime() - at.getTime() > staleAfterMs;
}

/**
 * The gauges a municipality's level rests on: each gauge whose own level (by the rules of
 * `getLivelloComune`) equals the municipality's. For a green municipality, every gauge.
 */
export function gaugesBehindLevel(comune: ComuneRecord | null | undefined): GaugeReading[] {
  const level = getLivelloComune(comune);
  const levels: [GaugeReading, HazardLevel][] = [
    ...(Array.isArray(comune?.idrometri) ? comune.idrometri : []).map(
      (g): [GaugeReading, HazardLevel] => [g, evaluateGauge(g, SINGLE_GAUGE_RULES).riverLevel],
    ),
    ...(Array.isArray(comune?.pluviometri) ? comune.pluviometri : []).map(
      (g): [GaugeReading, HazardLevel] => [g, evaluateGauge(g, SINGLE_GAUGE_RULES).rainLevel],
    ),
  ];
  return levels.filter(([, l]) => l === level).map(([g]) => g);
}

/**
 * Whether a municipality's level rests only on stale gauges: every gauge that reaches the
 * municipality's level is stale. For a green municipality that is every gauge. A municipality
 * without gauges rests on none: false.
 */
export function restsOnlyOnStaleGauges(
  comune: ComuneRecord | null | undefined,
  now: Date,
  staleAfterMs: number,
): boolean {
  const behind = gaugesBehindLevel(comune);
  return behind.length > 0 && behind.every((g) => isStale(g, now, staleAfterMs));
}

/**
 * The time of the reading behind a municipality's level, as the agency wrote it: the newest
 * readable `timeultimovalore_rome` among the gauges its level rests on; undefined when none
 * has one. `readingAgeText` turns it into the row's "aggiornato … fa".
 */
export function levelReadingTime(comune: ComuneRecord | null | undefined): string | undefined {
  let newest: { text: string; at: number } | undefined;
  for (const gauge of gaugesBehindLevel(comune)) {
    const at = readingInstant(gauge.timeultimovalore_rome)?.getTime();
    if (at !== undefined && (!newest || at > newest.at))
      newest = { text: gauge.timeultimovalore_rome as string, at };
  }
  return newest?.text;
}
