import { t } from '../core/texts';
import { showInstant } from '../core/dates';
import type { AlertZoneCollection, HazardAreaCollection } from '../model/records';
import { countWord, CountForms } from './count-words';
import { LivelloAllerta } from './hazard-tuple';
import { titleCase } from './title-case';

/** Names listed per level; past this the summary says how many more. */
export const SUMMARY_NAMES = 10;

const COMUNI: CountForms = 'conteggi.comune';
const ZONE: CountForms = 'conteggi.zona';
const ALTRI: CountForms = 'conteggi.altro';
const ALTRE: CountForms = 'conteggi.altra';

/** Highest level first: what a listener needs first. */
const LEVELS: readonly [number, LivelloAllerta][] = [
  [3, 'rossa'],
  [2, 'arancione'],
  [1, 'gialla'],
];

const collator = new Intl.Collator('it', { sensitivity: 'base' });

interface Place {
  level: unknown;
  name: unknown;
}

function features(collection: { features?: unknown } | null | undefined): Place[] {
  return Array.isArray(collection?.features) ? (collection.features as Place[]) : [];
}

function levelPart(
  count: number,
  names: string[],
  word: LivelloAllerta,
  forms: CountForms,
  others: CountForms,
): string {
  const sorted = names.filter((n) => n !== '').sort(collator.compare);
  const shown = sorted.slice(0, SUMMARY_NAMES);
  const rest = count - shown.length;
  let text = t(`sommarioMappa.inAllerta.${word}`, { n: count, parola: countWord(count, forms) });
  if (shown.length > 0) {
    text += `: ${shown.join(', ')}`;
    if (rest > 0) text += t('sommarioMappa.altri', { n: rest, parola: countWord(rest, others) });
  }
  return text;
}

function summary(
  places: Place[],
  levelOf: (value: unknown) => number | undefined,
  forms: CountForms,
  others: CountForms,
): string[] {
  const parts: string[] = [];
  for (const [level, word] of LEVELS) {
    const here = places.filter((p) => levelOf(p.level) === level);
    if (here.length > 0)
      parts.push(
        levelPart(
          here.length,
          here.map((p) => titleCase(typeof p.name === 'string' ? p.name : '')),
          word,
          forms,
          others,
        ),
      );
  }
  return parts;
}

// The same exact matches as the map styles: a hazard area's level is a number, a zone's is text.
const hazardLevel = (v: unknown) => (v === 1 || v === 2 || v === 3 ? v : undefined);
const zoneLevel = (v: unknown) => (v === '1' || v === '2' || v === '3' ? Number(v) : undefined);

function hazardParts(collection: HazardAreaCollection | null | undefined): string[] {
  const places = features(collection).map((f) => {
    const p = (f as { properties?: Record<string, unknown> }).properties ?? {};
    return { level: p['stato'], name: p['comune'] };
  });
  return summary(places, hazardLevel, COMUNI, ALTRI);
}

function alertParts(collection: AlertZoneCollection | null | undefined): string[] {
  const places = features(collection).map((f) => {
    const p = (f as { properties?: Record<string, unknown> }).properties ?? {};
    return { level: p['stato_allertamento'], name: p['comune'] };
  });
  return summary(places, zoneLevel, ZONE, ALTRE);
}

/**
 * The hazard map told in words, highest level first: "3 comuni in allerta arancione: A, B, C;
 * 1 comune in allerta gialla: D" (names title-cased, in Italian order, at most SUMMARY_NAMES per
 * level, then "e 4 altri"); "Nessun comune in allerta" when none is.
 */
export function hazardMapSummary(collection: HazardAreaCollection | null | undefined): string {
  const parts = hazardParts(collection);
  return parts.length > 0 ? parts.join('; ') : t('sommarioMappa.nessunComune');
}

/** The alert map told in words: "1 zona in allerta gialla: Valli Del Tessa"; "Nessuna zona in allerta". */
export function alertMapSummary(collection: AlertZoneCollection | null | undefined): string {
  const parts = alertParts(collection);
  return parts.length > 0 ? parts.join('; ') : t('sommarioMappa.nessunaZona');
}

/**
 * A map showing both layers: the municipalities, then the zones, each only when something is in
 * alert; "Nessun comune e nessuna zona in allerta" when nothing is.
 */
export function mapSummary(
  pericoli: HazardAreaCollection | null | undefined,
  allerte: AlertZoneCollection | null | undefined,
): string {
  const parts = [...hazardParts(pericoli), ...alertParts(allerte)];
  return parts.length > 0 ? parts.join('; ') : t('sommarioMappa.nessunoDeiDue');
}

/**
 * What the radar announces when a frame is shown: "Radar delle 8:30 del 01/12/2026, immagine 3
 * di 7" (the frame's time on the phone's clock), with ", la più recente" on the last frame.
 */
export function radarFrameAnnouncement(frameTime: Date, index: number, count: number): string {
  const when = t('sommarioMappa.radar', {
    ora: showInstant(frameTime, 'H:mm'),
    data: showInstant(frameTime, 'dd/MM/yyyy'),
  });
  if (count <= 1) return when;
  const position = t('sommarioMappa.immagine', { n: index + 1, tutte: count });
  return index === count - 1
    ? `${when}${position}${t('sommarioMappa.recente')}`
    : `${when}${position}`;
}
