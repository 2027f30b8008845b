import { showInstant } from '../core/dates';
import { t } from '../core/texts';
import type { HazardLevel } from '../model/gauge-records';
import type { Fenomeno } from '../model/phenomena';
import type { LivelloTuple } from './hazard-tuple';
import { titleCase } from './title-case';

/** The icon's shape says the level without its colour: as the app's level icons do. */
export type LevelShape = 'octagon' | 'triangle-bar' | 'triangle' | 'check';

/** What the share card says, line by line. */
export interface ShareCardTexts {
  /** "Allerta arancione", "Allerta rientrata". */
  readonly level: string;
  readonly shape: LevelShape;
  /** The level the colours follow; 0 for an ended alert. */
  readonly hazardLevel: HazardLevel;
  /** "Piene fluviali", "Pioggia". */
  readonly phenomenon: string;
  /** The municipality, title-cased. */
  readonly place: string;
  /** "Stazione Ponte Alto". */
  readonly station: string;
  /** "alle 12:00 del 01/12/2026": when the state was seen, never "now". */
  readonly time: string;
  readonly agency: string;
  /** "Cosa fare: …", the most urgent action; empty without one. */
  readonly action: string;
  /** The whole card in one sentence, for the share text and the image's description. */
  readonly summary: string;
}

export interface ShareCardInput {
  livello: LivelloTuple;
  fenomeno: Fenomeno;
  comune: string | null | undefined;
  stazione: string | null | undefined;
  /** When the shown state was seen (the alert's time), on the phone's clock. */
  at: Date;
  agency: string;
  /** The most urgent action, already in words ("Cosa fare: …"). */
  action?: string;
}

const LEVELS: Readonly<Record<LivelloTuple, readonly [HazardLevel, LevelShape]>> = {
  rossa: [3, 'octagon'],
  arancione: [2, 'triangle-bar'],
  gialla: [1, 'triangle'],
  rientrata: [0, 'check'],
};

/**
 * The texts of an alert's share card. The time is always written out ("alle H:mm del
 * dd/MM/yyyy"), so a screenshot passed on later cannot pass for the current state.
 */
export function shareCardTexts(input: ShareCardInput): ShareCardTexts {
  const [hazardLevel, shape] = LEVELS[input.livello];
  const level = t(`allerta.livello.${input.livello}`);
  const phenomenon = t(`fenomeni.${input.fenomeno}`);
  const place = titleCase(input.comune);
  const stationName = titleCase(input.stazione);
  const station = stationName ? t('cartolina.stazione', { nome: stationName }) : '';
  const time = t('cartolina.ora', {
    ora: showInstant(input.at, 'H:mm'),
    data: showInstant(input.at, 'dd/MM/yyyy'),
  });
  const where = [place, station].filter((part) => part !== '').join(', ');
  const action = input.action ?? '';
  const summary =
    t('cartolina.sommario', {
      livello: level,
      fenomeno: phenomenon,
      dove: where ? `: ${where}` : '',
      ora: time,
      agenzia: input.agency,
    }) + (action ? ` ${action}` : '');
  return {
    level,
    shape,
    hazardLevel,
    phenomenon,
    place,
    station,
    time,
    agency: input.agency,
    action,
    summary,
  };
}
