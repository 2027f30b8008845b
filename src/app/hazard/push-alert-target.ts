import type { GaugeReading } from '../model/gauge-records';
import type { Fenomeno } from '../model/phenomena';
import { activeHazardTuple, HazardTuple, livelloAllerta } from './hazard-tuple';

/** Which station's alert an alert push tells of, read from its data. */
export interface PushAlertTarget {
  /** The municipality the push was sent for. */
  readonly istat: string;
  readonly fenomeno: Fenomeno;
  /** The tuple of the level the push names. */
  readonly pericolo: HazardTuple;
  /** What the push says of the station: enough for the detail's plot, not its name. */
  readonly stazione: GaugeReading;
}

const LEVELS = { gialla: 1, arancione: 2, rossa: 3 } as const;

/**
 * The station alert an alert push of an active level tells of; none for an ended one, a
 * message, or data missing its municipality, station or phenomenon.
 */
export function pushAlertTarget(data: unknown): PushAlertTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  const { istat, fenomeno, livello, codice_stazione } = d;
  if (typeof istat !== 'string' || istat === '') return undefined;
  if (fenomeno !== 'fluviali' && fenomeno !== 'pioggia') return undefined;
  if (typeof codice_stazione !== 'string' && typeof codice_stazione !== 'number') return undefined;
  const level = LEVELS[livello as keyof typeof LEVELS];
  const pericolo = level && livelloAllerta(level) && activeHazardTuple(fenomeno, level);
  if (!pericolo) return undefined;
  const stazione: GaugeReading = { codice_stazione };
  if (typeof d['codice_istat_comune'] === 'string')
    stazione.codice_istat_comune = d['codice_istat_comune'];
  const progr = d['progr_punto_com'];
  if (typeof progr === 'string' || typeof progr === 'number') stazione.progr_punto_com = progr;
  return { istat, fenomeno, pericolo, stazione };
}
