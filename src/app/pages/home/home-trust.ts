import { t } from '../../core/texts';
import { offlineStripText } from '../../hazard/comune-label';
import {
  levelReadingTime,
  readingAgeText,
  readingInstant,
  restsOnlyOnStaleGauges,
} from '../../hazard/reading-age';
import type { ComuneRecord } from '../../model/records';
import type { TestPushOutcome } from '../../services/fcm.service';

/**
 * What a monitored municipality's row shows beside its level. The row's accessible name is
 * its visible text (the level icon's text, the name, the count with the level word, the age),
 * so it needs no label of its own that could drift from what is seen.
 */
export interface RowNote {
  /** "aggiornato 12 min fa"; empty when no reading time is known. */
  readonly age: string;
  /** The level rests only on gauges whose readings are no longer updated. */
  readonly stale: boolean;
}

export function rowNote(comune: ComuneRecord, now: Date, staleAfterMs: number): RowNote {
  const age = readingAgeText(levelReadingTime(comune), now);
  const stale = restsOnlyOnStaleGauges(comune, now, staleAfterMs);
  return { age, stale };
}

/** What the banner says once "Verifica" has been answered. */
export function testPushMessage(outcome: TestPushOutcome): string {
  switch (outcome) {
    case 'sent':
      return t('home.verifica.inviata');
    case 'limited':
      return t('home.verifica.limitata');
    case 'unavailable':
      return t('home.verifica.nonDisponibile');
    case 'failed':
      return t('home.verifica.fallita');
  }
}

/**
 * The strip of a home showing stored data after its live load failed: "Dati delle 8:10 —
 * senza connessione", dated by the hazard map's update (the alert bulletin's when there is no
 * hazard map). Undefined while the last load succeeded, or when nothing dated is shown.
 */
export function homeOfflineStrip(
  liveLoadFailed: boolean,
  shownTimes: readonly (string | undefined)[],
  now: Date,
): string | undefined {
  if (!liveLoadFailed) return undefined;
  for (const time of shownTimes) {
    const at = readingInstant(time);
    if (at) return offlineStripText(at, now);
  }
  return undefined;
}
