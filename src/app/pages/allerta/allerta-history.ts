import {
  HistoryEntry,
  historyLine,
  historyWhen,
  stateChanges,
  whatChangedIn,
} from '../../hazard/alert-history';
import { showInstant } from '../../core/dates';
import type { LivelloTuple } from '../../hazard/hazard-tuple';
import {
  ALERT_ICONS,
  AlertIcon,
  LEVEL_COLOR_NAMES,
  LevelColorName,
} from '../../hazard/level-presentation';
import type { HazardLevel } from '../../model/gauge-records';

/** One state in the alert's history as the screen lists it: icon, level word and when. */
export interface HistoryStep {
  readonly livello: LivelloTuple;
  readonly icon: AlertIcon;
  readonly colorName: LevelColorName;
  /** "10:30", or "30/11/2026 22:00" for a state seen on another day than today. */
  readonly when: string;
}

/** The alert history section: the changes oldest first, the whole line, and what changed. */
export interface HistoryView {
  readonly steps: readonly HistoryStep[];
  /** "gialla 10:30, arancione 12:00, rientrata 15:00". */
  readonly line: string;
  /** "Salita da gialla ad arancione alle 12:00". */
  readonly changed: string;
}

const LEVELS: Readonly<Record<LivelloTuple, HazardLevel>> = {
  rientrata: 0,
  gialla: 1,
  arancione: 2,
  rossa: 3,
};

/**
 * What the alert detail shows of the history of its station and phenomenon; undefined when the
 * app has seen nothing of it. Each change once; times on another day than `today` carry their date.
 */
export function historyView(
  entries: readonly HistoryEntry[],
  today: Date,
): HistoryView | undefined {
  const changes = stateChanges(entries);
  if (changes.length === 0) return undefined;
  const reference = showInstant(today, 'dd/MM/yyyy');
  const steps = changes.map((e): HistoryStep => {
    const level = LEVELS[e.livello];
    return {
      livello: e.livello,
      icon: ALERT_ICONS[level],
      colorName: LEVEL_COLOR_NAMES[level],
      when: historyWhen(e.at, reference),
    };
  });
  return {
    steps,
    line: historyLine(entries, today),
    changed: whatChangedIn(entries, today),
  };
}
