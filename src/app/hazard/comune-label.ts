import { showInstant } from '../core/dates';
import { t } from '../core/texts';
import type { ComuneRecord } from '../model/gauge-records';
import { countText, PERICOLO_LOWER } from './count-words';
import { getLivelloComune, getPericoli } from './hazard-evaluator';
import { livelloAllerta } from './hazard-tuple';
import { levelReadingTime, readingAgeText, restsOnlyOnStaleGauges } from './reading-age';
import { titleCase } from './title-case';

/**
 * What a screen reader says of a municipality's home row, the level in words first:
 * "Val D'Oro: allerta arancione, 2 pericoli, aggiornato 12 min fa" or "Albè: nessuna allerta,
 * aggiornato 5 min fa"; ", dato non aggiornato" is added when the level rests only on stale
 * gauges. The age is left out when no reading time is known, the stale words when `staleAfterMs`
 * is undefined (the switch is off).
 */
export function comuneLevelLabel(
  comune: ComuneRecord,
  now: Date,
  staleAfterMs: number | undefined,
): string {
  const name = titleCase(comune.properties?.nome);
  const word = livelloAllerta(getLivelloComune(comune));
  const parts = [word ? t(`etichettaComune.allerta.${word}`) : t('etichettaComune.nessuna')];
  const pericoli = getPericoli(comune);
  if (pericoli > 0) parts.push(countText(pericoli, PERICOLO_LOWER));
  const age = readingAgeText(levelReadingTime(comune), now);
  if (age) parts.push(age);
  if (staleAfterMs !== undefined && restsOnlyOnStaleGauges(comune, now, staleAfterMs))
    parts.push(t('etichettaComune.nonAggiornato'));
  return `${name}: ${parts.join(', ')}`;
}

/**
 * The home strip of an offline start: "Dati delle 8:10 — senza connessione", with the date
 * when the stored data are from another day than today ("Dati del 30/11/2026 alle 22:15 — …").
 */
export function offlineStripText(savedAt: Date, now: Date): string {
  const time = showInstant(savedAt, 'H:mm');
  const date = showInstant(savedAt, 'dd/MM/yyyy');
  return date === showInstant(now, 'dd/MM/yyyy')
    ? t('offline.oggi', { ora: time })
    : t('offline.altroGiorno', { data: date, ora: time });
}
