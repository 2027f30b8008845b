import { slotOf } from '../clock';
import { romeDateTime } from '../time-format';
import { Level, minimumLevel } from './levels';
import { rainSeries, reportedAt } from './readings';
import { AgencyPhenomenonCode, RainGaugeRecord, RiverGaugeRecord, Tipologia } from './records';
import { Simulation, Snapshot } from './simulation';
import { AlertRow } from '../db/simulation-repository';

export type AlertListKind = 'current' | 'all' | 'ended';

type GaugeRecord = RiverGaugeRecord | RainGaugeRecord;

function withAlert(
  record: GaugeRecord,
  row: AlertRow | undefined,
  level: Level,
  at: Date,
): GaugeRecord {
  return {
    ...record,
    allerta: {
      livello: level,
      livello_max: row?.livello_max ?? level,
      inizio: romeDateTime(row ? new Date(row.inizio) : at),
      fine: row?.fine ? romeDateTime(new Date(row.fine)) : null,
    },
  } as unknown as GaugeRecord;
}

/**
 * The alert lists of one municipality and phenomenon:
 * - current: gauges in alert now at a level of at least the filter's minimum;
 * - all: every gauge in alert now, whatever the filter;
 * - ended: gauges whose alert ended in the last 24 hours, at a peak level of at least the
 *   filter's minimum, and that are not in alert again; newest end first.
 */
export function alertList(
  sim: Simulation,
  snapshot: Snapshot,
  kind: AlertListKind,
  fenomeno: AgencyPhenomenonCode,
  tipologia: Tipologia,
  istat: string,
): GaugeRecord[] {
  const served = sim.region.servedBy.get(istat);
  if (!served) return [];
  const stations = served[fenomeno];
  const records = fenomeno === 'idro' ? snapshot.river : snapshot.rain;
  const min = kind === 'all' ? 1 : minimumLevel(tipologia);
  if (kind !== 'ended') {
    const result: GaugeRecord[] = [];
    for (const s of stations) {
      const level = snapshot.levels.get(s.codice)?.[fenomeno] ?? 0;
      const record = records.get(s.codice);
      if (record && level >= min)
        result.push(
          withAlert(record, snapshot.open.get(`${s.codice}:${fenomeno}`), level, snapshot.at),
        );
    }
    return result;
  }
  const serving = new Set(stations.map((s) => s.codice));
  const seen = new Set<string>();
  const result: GaugeRecord[] = [];
  for (const row of snapshot.ended) {
    if (row.fenomeno !== fenomeno || !serving.has(row.codice) || seen.has(row.codice)) continue;
    if (row.livello_max < min || snapshot.open.has(`${row.codice}:${fenomeno}`)) continue;
    const record = records.get(row.codice);
    if (!record) continue;
    seen.add(row.codice);
    result.push(withAlert(record, row, 0, snapshot.at));
  }
  return result;
}

/** The last 48 hours of one station phenomenon, one point per half hour, oldest first. */
export function series(
  sim: Simulation,
  snapshot: Snapshot,
  codice: string,
  fenomeno: AgencyPhenomenonCode,
): { t: string; at: Date; valore: number }[] {
  const station = sim.region.stationByCodice.get(codice);
  if (!station) return [];
  const forcings = sim.forcings().filter((f) => f.codice === codice);
  const silences = sim.silences().get(codice) ?? [];
  const last = slotOf(snapshot.at);
  // Rain: the rainfall of the hour ending at each half hour, from the same half-hour amounts as
  // the record's duration maxima.
  const rain =
    fenomeno === 'pluv' ? rainSeries(sim.region.seed, station, last, forcings, 96) : undefined;
  const points: { t: string; at: Date; valore: number }[] = [];
  for (let slot = last - 95; slot <= last; slot++) {
    // The half hours a gauge was silent have no reading.
    if (!reportedAt(silences, slot)) continue;
    const at = new Date(slot * 30 * 60 * 1000);
    const valore = rain
      ? rain[slot - last + 95]
      : sim.riverRecord(station, slot, forcings).ultimovalore;
    points.push({ t: romeDateTime(at), at, valore });
  }
  return points;
}
