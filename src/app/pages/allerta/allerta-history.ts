import { HistoryEntry, historyLine, stateChanges, whatChangedIn } from '../../hazard/alert-history';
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
  /** "10:30", or "30/11/2026 22:00" for a state seen on an earlier day than the last one. */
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
 * app has seen nothing of it. Each change once, with the times of `historyLine`.
 */
export function historyView(entries: readonly HistoryEntry[]): HistoryView | undefined {
  const changes = stateChanges(entries);
  if (changes.length === 0) return undefined;
  const line = historyLine(entries);
  // The line writes each change as "<level> <when>", joined by ", ": neither holds a comma.
  const parts = line.split(', ');
  const steps = changes.map((e, i): HistoryStep => {
    const level = LEVELS[e.livello];
    return {
      livello: e.livello,
      icon: ALERT_ICONS[level],
      colorName: LEVEL_COLOR_NAMES[level],
      when: parts[i].slice(e.livello.length + 1),
    };
  });
  return { steps, line, changed: whatChangedIn(entries) };
}
