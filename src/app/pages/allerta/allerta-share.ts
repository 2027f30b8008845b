import { showInstant } from '../../core/dates';
import { t } from '../../core/texts';
import type { ShareContent } from '../../core/platform/share-sheet';
import type { HistoryEntry } from '../../hazard/alert-history';
import { HazardTuple, LivelloTuple, tupleFenomeno } from '../../hazard/hazard-tuple';
import { readingInstant } from '../../hazard/reading-age';
import type { ShareCardInput, ShareCardTexts } from '../../hazard/share-card-text';
import type { ComuneRecord, GaugeReading } from '../../model/gauge-records';

/**
 * What `condividi` hands to the share sheet. The station's name stays as the record holds it
 * (no title case); a missing name is empty text.
 */
export function shareContent(
  pericolo: HazardTuple,
  denominazione: unknown,
  adviceUrl: string,
  action?: string,
): ShareContent {
  const nome =
    typeof denominazione === 'string' || typeof denominazione === 'number'
      ? String(denominazione)
      : '';
  return {
    title: t('condivisione.titolo'),
    // The most urgent action follows, so the system's own sentence stays as it is.
    text:
      t('condivisione.testo', {
        gravita: t(`allerta.gravita.${pericolo[5]}`),
        titolo: t(`allerta.titolo.${pericolo[4]}`),
        nome,
        consigli: t('allerta.consigli'),
        url: adviceUrl,
      }) + (action ? ` - ${action}` : ''),
    dialogTitle: t('condivisione.dialogo'),
  };
}

/** What the alert detail knows when it draws the share card. */
export interface AlertCardFacts {
  readonly pericolo: HazardTuple;
  readonly stazione: GaugeReading | undefined;
  /** Every municipality as the support API last answered, to name where the station stands. */
  readonly comuni: readonly ComuneRecord[] | undefined;
  /** What the app saw of this station and phenomenon, oldest first. */
  readonly history: readonly HistoryEntry[];
  readonly agency: string;
  readonly now: Date;
  /** "Cosa fare: …", the most urgent action; none without advice. */
  readonly action?: string;
}

/**
 * The share card's input for the alert shown. Its time is the latest reading behind the alert
 * (the record's `timeultimovalore_rome`); without a readable one, the last time the app saw
 * this level; failing both, now. The place is the municipality the station stands in, when the
 * app knows its name.
 */
export function alertCardInput(facts: AlertCardFacts): ShareCardInput {
  const { pericolo, stazione } = facts;
  const livello = pericolo[3];
  const seen = facts.history.filter((e) => e.livello === livello).at(-1);
  const at =
    readingInstant(stazione?.timeultimovalore_rome) ??
    (seen ? new Date(seen.at) : new Date(facts.now.getTime()));
  const istat = stazione?.codice_istat_comune;
  const comune = istat
    ? facts.comuni?.find((c) => c.properties?.istat_comune === istat)
    : undefined;
  const denominazione = stazione?.denominazione;
  return {
    livello,
    fenomeno: tupleFenomeno(pericolo),
    comune: typeof comune?.properties.nome === 'string' ? comune.properties.nome : undefined,
    stazione: typeof denominazione === 'string' ? denominazione : undefined,
    at,
    agency: facts.agency,
    action: facts.action,
  };
}

/**
 * The downloaded card's file name: "nembrix-allerta-arancione-23-12-2026-1100.png", from the
 * level word and the card's time on the phone's clock only (no received text in a file name).
 */
export function shareCardFileName(livello: LivelloTuple, at: Date): string {
  const day = showInstant(at, 'dd/MM/yyyy').replaceAll('/', '-');
  const time = showInstant(at, 'HH:mm').replace(':', '');
  return `nembrix-allerta-${livello}-${day}-${time}.png`;
}

/** What the image share hands to the share sheet: the card, with its one-line summary. */
export function shareCardContent(texts: ShareCardTexts, image: File): ShareContent {
  return {
    title: t('condivisione.titolo'),
    text: texts.summary,
    dialogTitle: t('condivisione.dialogo'),
    files: [image],
  };
}
